export { ModalCloseButton, ModalFrame, modalBoxBaseStyle, modalHeaderStyle, modalOverlayStyle } from './ModalFrame';
