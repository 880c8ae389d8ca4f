/** The toolbar, the note context menu, the shortcut help, and the widgets the dialogs share. */
export * from './widgets';
export { QorToolbar, isTypingTarget, type QorToolbarDeps } from './QorToolbar';
export { MENU_KEY_LIST, useMenuPos, type MenuKey } from './menus';
export { CC_MSB_NAMES, CC_PARAMETER_LIST, findCcParameterIndex, type CcParameterEntry } from './ccParameterList';
export { GRID_OPTIONS, METER_OPTIONS, resolveMeterMeasure, type GridOption, type MeterOption } from './gridMeter/options';
export { MAX_BPM, MIN_BPM, clampBpm } from './transport/tempo';
export { flashSendButton } from './transport/sendFlash';
export { COLOR_FIELDS, LANGUAGE_OPTIONS, colorToHex } from './display/displayTables';
export { SHORTCUT_HELP_LAYOUT, type ShortcutHelpItem, type ShortcutHelpSection } from './shortcutHelp/layout';
export { detectShortcutPlatform, formatShortcutKey, formatShortcutToken, getShortcutHelpText, parseShortcutToken, type ShortcutPlatform } from './shortcutHelp/format';
export { ShortcutHelpModal } from './shortcutHelp/ShortcutHelpModal';
export type { ContextMenuRequest } from './contextMenu/types';
export { QorContextMenuPanel, type QorContextMenuPanelProps } from './contextMenu/QorContextMenuPanel';
export type { ContextMenuStore } from './contextMenu/buildColumns';
export { ACCIDENTAL_SYMBOL, formatSpelledPitch } from './contextMenu/enharmonics';
