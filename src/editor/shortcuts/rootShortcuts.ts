/**
 * The root shortcuts: the root layer of the page's key-capture registry, so they see every key
 * press before any element, after the open dialogs (which may hold keys back from them). Keys
 * typed into editable targets are left alone. The first row that matches handles the key: its
 * default action is prevented and its propagation stopped, so no element and no view layer (the
 * piano roll's key chain) sees it.
 */
import { useEffect, type RefObject } from 'react';
import type { Instrument } from '../../model/types';
import { handlePageKeyDown, stepGridNarrow, stepGridWiden, toggleTripletGrid } from '../../pianoroll/edit';
import type { QorPianoRollStore } from '../../pianoroll/view';
import type { QorModelContext } from '../../page/derived';
import type { InstrumentViewMode, PageDispatches, PanelMode } from '../../page/state';
import {
  hasCommand,
  hasNoModifier,
  hasShiftOnly,
  isCommaKey,
  isEditableShortcutTarget,
  pageKeyCapture,
  type ShortcutKeyEvent,
} from '../../widgets';
import {
  VIEW_MODE_BY_KEY,
  buildTabIdList,
  findNextTabId,
  isTabViewMode,
  togglePianoRollOnly,
  toggleScoreOnly,
  toggleTabView,
} from './viewModeKeys';

/** The piano-roll commands the root shortcuts call (the editing module's, or fakes in tests). */
interface RootShortcutCommands {
  readonly stepGridNarrow: (store: QorPianoRollStore) => void;
  readonly stepGridWiden: (store: QorPianoRollStore) => void;
  readonly toggleTripletGrid: (store: QorPianoRollStore) => void;
  readonly handlePageKeyDown: (
    store: QorPianoRollStore,
    key: { readonly key: string; readonly shift: boolean },
  ) => boolean;
}

const PIANO_ROLL_COMMANDS: RootShortcutCommands = {
  stepGridNarrow: (store) => stepGridNarrow(store),
  stepGridWiden: (store) => stepGridWiden(store),
  toggleTripletGrid: (store) => toggleTripletGrid(store),
  handlePageKeyDown: (store, key) => handlePageKeyDown(store, key),
};

export interface RootShortcutContext {
  readonly instrumentViewMode: InstrumentViewMode;
  readonly panelMode: PanelMode;
  readonly boundInstrumentList: readonly Instrument[];
  readonly qorModelContext: QorModelContext;
  readonly switchTab: (instrumentId: string) => void;
  /** The view mode Shift+Tab returns to; shared with the page key handler. */
  readonly prevViewModeRef: { current: InstrumentViewMode };
  readonly dispatchEditor: PageDispatches['dispatchEditor'];
  readonly dispatchLayout: PageDispatches['dispatchLayout'];
  readonly dispatchModal: PageDispatches['dispatchModal'];
  /** The main view's store, or null while no piano-roll view stands. */
  readonly getStore: () => QorPianoRollStore | null;
  readonly commands?: RootShortcutCommands;
}

/**
 * The developer console's own opener: Cmd or Ctrl with Shift and D (by the key's character, or
 * by the physical key where the layout gives D another character). It only shows and hides the
 * console; the console's storage switches neither open nor close it.
 */
export function isDevConsoleOpenerKey(event: ShortcutKeyEvent): boolean {
  return (
    hasCommand(event) &&
    event.shiftKey &&
    !event.altKey &&
    (event.key === 'D' || event.key === 'd' || event.code === 'KeyD')
  );
}

/** Runs the first matching row; true when the key was handled (the caller then stops it). */
export function applyRootShortcut(event: ShortcutKeyEvent, context: RootShortcutContext): boolean {
  const { key } = event;
  const commands = context.commands ?? PIANO_ROLL_COMMANDS;
  const store = () => context.getStore();
  const setPanelMode = (value: PanelMode) => context.dispatchLayout({ type: 'set', key: 'panelMode', value });
  const setViewMode = (value: InstrumentViewMode) =>
    context.dispatchEditor({ type: 'set', key: 'instrumentViewMode', value });

  if (hasNoModifier(event)) {
    if (key === 'i') {
      context.dispatchModal({ type: 'toggle', key: 'shortcutHelpOpen' });
      return true;
    }
    if (key === 'Tab') {
      setPanelMode(togglePianoRollOnly(context.panelMode));
      return true;
    }
    const gridCommand =
      key === '1'
        ? commands.stepGridNarrow
        : key === '2'
          ? commands.stepGridWiden
          : key === '3' || key === '.'
            ? commands.toggleTripletGrid
            : null;
    if (gridCommand) {
      const current = store();
      if (!current) return false;
      gridCommand(current);
      return true;
    }
    if (key === 'b' || key === 'c' || key === 'q') {
      const current = store();
      return current !== null && commands.handlePageKeyDown(current, { key, shift: false });
    }
  }
  if (hasShiftOnly(event)) {
    if (key === 'Tab') {
      const { next, remembered } = toggleTabView(context.instrumentViewMode, context.prevViewModeRef.current);
      context.prevViewModeRef.current = remembered;
      setViewMode(next);
      return true;
    }
    if (key === 'S') {
      setPanelMode(toggleScoreOnly(context.panelMode));
      return true;
    }
    if (key === 'P') {
      const current = store();
      if (!current) return false;
      current.setDisplayMode(current.displayMode === 'scoreAndPerf' ? 'scoreOnly' : 'scoreAndPerf');
      return true;
    }
  }
  if (hasCommand(event) && !event.shiftKey && !event.altKey && VIEW_MODE_BY_KEY[key]) {
    setViewMode(VIEW_MODE_BY_KEY[key]);
    return true;
  }
  if ((key === 'ArrowLeft' || key === 'ArrowRight') && event.shiftKey && hasCommand(event)) {
    const current = store();
    const tabIdList = buildTabIdList(context.boundInstrumentList);
    if (
      !isTabViewMode(context.instrumentViewMode) ||
      !current ||
      current.selectedNoteIds.size > 0 ||
      tabIdList.length < 2
    )
      return false;
    context.switchTab(
      findNextTabId(tabIdList, context.qorModelContext.instrumentId, key === 'ArrowRight' ? 1 : -1),
    );
    return true;
  }
  if (isDevConsoleOpenerKey(event)) {
    context.dispatchModal({ type: 'toggle', key: 'devConsoleOpen' });
    return true;
  }
  if (isCommaKey(event) && hasCommand(event) && !event.shiftKey) {
    context.dispatchModal({ type: 'toggle', key: event.altKey ? 'scoreLayoutOpen' : 'scoreSetupOpen' });
    return true;
  }
  return false;
}

/** The handling of one key press; true when a row took it (its default is then prevented and it is stopped). */
export function handleRootShortcutKeyDown(event: ShortcutKeyEvent, context: RootShortcutContext): boolean {
  if (isEditableShortcutTarget(event.target)) return false;
  if (!applyRootShortcut(event, context)) return false;
  event.preventDefault();
  event.stopPropagation();
  return true;
}

/**
 * Installs the listener while the editor core stands, afresh whenever an input changes.
 * `prevViewModeRef` is the editor core's reference (initially {type "all"}).
 */
export function useQorRootShortcuts(
  input: Omit<RootShortcutContext, 'prevViewModeRef'> & {
    readonly prevViewModeRef: RefObject<InstrumentViewMode>;
  },
): void {
  const {
    instrumentViewMode,
    panelMode,
    boundInstrumentList,
    qorModelContext,
    switchTab,
    prevViewModeRef,
    dispatchEditor,
    dispatchLayout,
    dispatchModal,
    getStore,
    commands,
  } = input;
  useEffect(() => {
    const context: RootShortcutContext = {
      instrumentViewMode,
      panelMode,
      boundInstrumentList,
      qorModelContext,
      switchTab,
      prevViewModeRef: prevViewModeRef as { current: InstrumentViewMode },
      dispatchEditor,
      dispatchLayout,
      dispatchModal,
      getStore,
      commands,
    };
    return pageKeyCapture().addLayer({
      level: 'root',
      onKeyDown: (event) => handleRootShortcutKeyDown(event, context),
    });
  }, [
    instrumentViewMode,
    panelMode,
    boundInstrumentList,
    qorModelContext,
    switchTab,
    prevViewModeRef,
    dispatchEditor,
    dispatchLayout,
    dispatchModal,
    getStore,
    commands,
  ]);
}
