export { QorToolbar } from './QorToolbar';
export { flashSendButton } from './transport/sendFlash';
export { ShortcutHelpModal } from './shortcutHelp/ShortcutHelpModal';
export { SAMPLE_LIST, type SampleEntry, type ToolbarProps } from './toolbarProps';
