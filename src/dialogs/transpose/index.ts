export { TransposeModal, type TransposeModalProps } from './TransposeModal';
export { TransposeControl, type TransposeControlProps } from './TransposeControl';
export { useTransposeSetup } from './useTransposeSetup';
