export { TransposeModal, type TransposeModalProps } from './TransposeModal';
export { TransposeControl, type NormalizeAccidental, type TransposeControlProps } from './TransposeControl';
export * from './transposeModel';
export { useTransposeSetup, type TransposeSetup, type TransposeSetupOptions } from './useTransposeSetup';
