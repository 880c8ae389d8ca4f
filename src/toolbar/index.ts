export { QorToolbar, isTypingTarget, type QorToolbarDeps } from './QorToolbar';
export { MENU_KEY_LIST, useMenuPos, type MenuKey } from './menus';
export { MAX_BPM, MIN_BPM, clampBpm } from './transport/tempo';
export { flashSendButton } from './transport/sendFlash';
export { COLOR_FIELDS, LANGUAGE_OPTIONS, colorToHex } from './display/displayTables';
export { SHORTCUT_HELP_LAYOUT, type ShortcutHelpItem, type ShortcutHelpSection } from './shortcutHelp/layout';
export { detectShortcutPlatform, formatShortcutKey, formatShortcutToken, getShortcutHelpText, parseShortcutToken, type ShortcutPlatform } from './shortcutHelp/format';
export { ShortcutHelpModal } from './shortcutHelp/ShortcutHelpModal';
export { SAMPLE_LIST, type SampleEntry, type ToolbarProps } from './toolbarProps';
