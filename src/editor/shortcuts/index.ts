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
