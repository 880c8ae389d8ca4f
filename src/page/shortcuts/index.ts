/** Page-level keys: the root shortcuts, the page key handler for the views, the Escape closer. */
export { hasCommand, hasNoModifier, hasShiftOnly, isCommaKey, isEditableShortcutTarget, type ShortcutKeyEvent } from './keyTargets';
export { TAB_VIEW_MODE, VIEW_MODE_BY_KEY, buildTabIdList, findNextTabId, toggleTabView } from './viewModeKeys';
export {
  PIANO_ROLL_COMMANDS,
  applyRootShortcut,
  handleRootShortcutKeyDown,
  useQorRootShortcuts,
  type RootShortcutCommands,
  type RootShortcutContext,
} from './rootShortcuts';
export { NUDGE_TICKS_PER_QUARTER, buildNudgeActionList, resolveLyricScoreNoteId, resolveScoreContextMenu } from './pageKeyTargets';
export {
  DISCARD_CHANGES_QUESTION,
  PAGE_KEY_COMMANDS,
  applyPageKey,
  usePageKeyDown,
  type PageKeyCommands,
  type PageKeyContext,
  type PageKeyDownInput,
  type PageKeyHandler,
} from './pageKeyDown';
export { useEscapeClose } from './useEscapeClose';
export { createKeyCaptureRegistry, pageKeyCapture, useKeyLayer, type KeyCaptureRegistry, type KeyLayer, type KeyLayerLevel } from './keyCapture';
