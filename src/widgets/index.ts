export { Tooltip } from './Tooltip';
export { type MenuPos, SimpleDropdownMenu } from './SimpleDropdownMenu';
export { useDropdownKeyNav } from './useDropdownKeyNav';
export {
  modalBoxBaseStyle,
  ModalCloseButton,
  ModalFrame,
  modalHeaderStyle,
  modalOverlayStyle,
} from './ModalFrame';
export { Z_DROPDOWN, Z_MODAL, Z_TOOLBAR } from './layers';
export {
  buttonStyle,
  contextMenuStyle,
  dropdownHeaderStyle,
  dropdownPanelStyle,
  MONO_FONT,
  onButtonStyle,
  shortcutHintStyle,
  TOOLBAR_FONT,
} from './styles';
export {
  hasCommand,
  hasNoModifier,
  hasShiftOnly,
  isCommaKey,
  isEditableShortcutTarget,
  type ShortcutKeyEvent,
} from './keyTargets';
export { useEscapeClose } from './useEscapeClose';
export { pageKeyCapture, useKeyLayer } from './keyCapture';
export { useCloseOnOutsideClick } from './useCloseOnOutsideClick';
export { useCloseOnAnyPrimaryClick } from './outsideClick';
