export { DELAY_MS, Tooltip } from './Tooltip';
export { SimpleDropdownMenu, type DropdownMenuItem, type MenuPos } from './SimpleDropdownMenu';
export { nextDropdownFocus, useDropdownKeyNav, type DropdownNav } from './useDropdownKeyNav';
export { ModalCloseButton, ModalFrame, modalBoxBaseStyle, modalHeaderStyle, modalOverlayStyle } from './ModalFrame';
export { Z_DROPDOWN, Z_MODAL, Z_STRIP_MENU, Z_TOOLBAR, Z_TOOLTIP } from './layers';
export { MONO_FONT, TOOLBAR_FONT, buttonStyle, contextMenuStyle, dropdownHeaderStyle, dropdownPanelStyle, dropdownRowStyle, onButtonStyle, shortcutHintStyle } from './styles';
