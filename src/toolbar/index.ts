export * from './widgets';
export { CC_MSB_NAMES, CC_PARAMETER_LIST, findCcParameterIndex, type CcParameterEntry } from './ccParameterList';
export { SHORTCUT_HELP_LAYOUT, type ShortcutHelpItem, type ShortcutHelpSection } from './shortcutHelp/layout';
export { detectShortcutPlatform, formatShortcutKey, formatShortcutToken, getShortcutHelpText, parseShortcutToken, type ShortcutPlatform } from './shortcutHelp/format';
export type { ContextMenuRequest } from './contextMenu/types';
export { flashSendButton } from './transport/sendFlash';
