export { QorToolbar } from './QorToolbar';
export { flashSendButton } from './transport/sendFlash';
export { ShortcutHelpModal } from './shortcutHelp/ShortcutHelpModal';
export { SAMPLE_MENU, type SampleMenuEntry, type ToolbarProps } from './toolbarProps';
