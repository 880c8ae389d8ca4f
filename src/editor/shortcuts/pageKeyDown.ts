/**
 * The page key handler: the keys that reach beyond the piano roll (send to Live, lyric entry,
 * the score's context menu, new and open, view modes with extra modifiers, the nudge of note
 * starts). The key chain of the active piano-roll view calls it after the view's own handlers
 * and stops when it returns true. It does nothing while the lyric editor stands on the score.
 */
import { useMemo, useRef, type RefObject } from 'react';
import { requestLyricMode as requestLyricModeOfScore } from '../../score';
import { randomUuid } from '../../model/ids';
import type { Instrument, ScoreModel, ViewPreset } from '../../model/types';
import {
  scheduleRedraw as scheduleRedrawOfView,
  type QorPianoRollCanvasHandle,
  type QorPianoRollStore,
} from '../../pianoroll/view';
import { type PianoRollNote } from '../../page/derived';
import { flashSendButton as flashSendButtonOfToolbar } from '../../toolbar';
import type { QorModelContext } from '../../page/derived';
import type { InstrumentViewMode, PageDispatches, PanelMode, SelectionState } from '../../page/state';
import { hasCommand, hasNoModifier, hasShiftOnly, isCommaKey, type ShortcutKeyEvent } from '../../widgets';
import { buildNudgeActionList, resolveLyricScoreNoteId, resolveScoreContextMenu } from './pageKeyTargets';
import { VIEW_MODE_BY_KEY } from './viewModeKeys';

/** Asked before a new project or an open replaces a document with unsaved changes; fixed text. */
export const DISCARD_CHANGES_QUESTION = '未保存の変更があります。破棄しますか？';

/** The operations of other units the handler calls (real ones, or fakes in tests). */
interface PageKeyCommands {
  readonly flashSendButton: () => void;
  readonly requestLyricMode: typeof requestLyricModeOfScore;
  readonly scheduleRedraw: (store: QorPianoRollStore) => void;
  /**
   * Must answer synchronously: applyPageKey decides in the same call whether to go on or stop, so
   * a fake has to return a plain boolean, not a promise.
   */
  readonly confirm: (question: string) => boolean;
  readonly randomUuid: () => string;
}

/**
 * Used when the context brings no commands. The wrappers look up their targets only when called,
 * so loading the module does not touch `window`; it is read at the moment a question is asked.
 */
const PAGE_KEY_COMMANDS: PageKeyCommands = {
  flashSendButton: () => flashSendButtonOfToolbar(),
  requestLyricMode: (input) => requestLyricModeOfScore(input),
  scheduleRedraw: (store) => scheduleRedrawOfView(store),
  confirm: (question) => window.confirm(question),
  randomUuid: () => randomUuid(),
};

/**
 * All that one key press needs to know. usePageKeyDown builds a new object for each press, so the
 * store and the pointer position are those at the time of the press, not those of the last render.
 */
export interface PageKeyContext {
  readonly instrumentViewMode: InstrumentViewMode;
  readonly panelMode: PanelMode;
  readonly boundInstrumentList: readonly Instrument[];
  readonly qorModelContext: QorModelContext;
  readonly activePreset: ViewPreset | undefined;
  readonly noteList: readonly PianoRollNote[];
  readonly switchTab: (instrumentId: string) => void;
  readonly isDirty: boolean;
  readonly newProject: () => unknown;
  readonly browseOpenLocal: () => unknown;
  readonly hoveredScoreNoteId: SelectionState['hoveredScoreNoteId'];
  readonly lyricInputState: SelectionState['lyricInputState'];
  readonly scoreModel: ScoreModel | null;
  /** The main view's store, or null. */
  readonly store: QorPianoRollStore | null;
  readonly prevViewModeRef: { current: InstrumentViewMode };
  /** The last pointer position in window coordinates. */
  readonly globalMouse: { readonly x: number; readonly y: number };
  readonly sendToAbleton: () => unknown;
  /**
   * When false, a plain s is still taken from the chain but nothing is flashed or sent.
   */
  readonly isRsHealthy: boolean;
  readonly dispatchEditor: PageDispatches['dispatchEditor'];
  readonly dispatchLayout: PageDispatches['dispatchLayout'];
  readonly dispatchSelection: PageDispatches['dispatchSelection'];
  /**
   * Left out in normal use; the real commands then stand in.
   */
  readonly commands?: PageKeyCommands;
}

/** Handles one key press; true when the chain should stop. */
export function applyPageKey(event: ShortcutKeyEvent, context: PageKeyContext): boolean {
  // Only the status 'confirmed' blocks the handler. With no lyric state, or with one in another
  // status, the keys work as usual. False hands the key on with its default action untouched.
  if (context.lyricInputState?.status === 'confirmed') return false;
  const commands = context.commands ?? PAGE_KEY_COMMANDS;
  const { key } = event;
  const { store } = context;

  // The match is on the lower-case character without modifiers, so Shift+S does not come here. The
  // key is consumed whether or not a send takes place.
  if (key === 's' && hasNoModifier(event)) {
    event.preventDefault();
    if (context.isRsHealthy) {
      commands.flashSendButton();
      // The result is dropped because the handler has to return its boolean at once; the chain
      // does not wait for the send to end.
      void context.sendToAbleton();
    }
    return true;
  }
  // With Shift held the key arrives as the capital letter, hence 'I'. Every way out before the
  // lyric mode has opened returns false without preventing the default, so a press that finds no
  // target stays free for others.
  if (key === 'I' && hasShiftOnly(event)) {
    const scoreNoteId = resolveLyricScoreNoteId({
      hoveredScoreNoteId: context.hoveredScoreNoteId,
      store,
      noteList: context.noteList,
    });
    // The resolver gives null when nothing is hovered and either no note is selected or the
    // selected one is not in the note list. The preset and score model checks also narrow the
    // types for the request below.
    if (scoreNoteId === null || !context.activePreset || !context.scoreModel) return false;
    const opened = commands.requestLyricMode({
      scoreNoteId,
      verseNumber: 1,
      viewPreset: context.activePreset,
      scoreModel: context.scoreModel,
      dispatchSelection: context.dispatchSelection,
    });
    // The request can still refuse. The default action, the panel and the highlight are changed
    // only after it has succeeded, so a refusal leaves no half-made state.
    if (!opened) return false;
    event.preventDefault();
    // The lyric editor stands on the score, which the piano-roll-only layout hides, so that layout
    // gives way to the split one. Other layouts are kept.
    if (context.panelMode === 'pianoRollOnly')
      context.dispatchLayout({ type: 'set', key: 'panelMode', value: 'split' });
    context.dispatchSelection({ type: 'set', key: 'highlightedScoreNoteIdList', value: [scoreNoteId] });
    return true;
  }
  if ((key === 'e' || isCommaKey(event)) && hasNoModifier(event)) {
    // Over the canvas the key is passed on, so the score's menu opens only while the pointer is
    // elsewhere. A null store also ends here, since the resolver below needs a selection to read.
    if (!store || store.isMouseOverCanvas) return false;
    const request = resolveScoreContextMenu({
      hoveredScoreNoteId: context.hoveredScoreNoteId,
      store,
      noteList: context.noteList,
      position: context.globalMouse,
    });
    // No target, for example nothing hovered and nothing selected: the key goes on unhandled
    // instead of opening an empty menu.
    if (!request) return false;
    event.preventDefault();
    context.dispatchSelection({ type: 'set', key: 'scoreContextMenu', value: request });
    return true;
  }
  if ((key === 'n' || key === 'o') && hasCommand(event) && !event.shiftKey) {
    // Comes before the question so that the browser's own action for the key is held back even
    // when the user answers no.
    event.preventDefault();
    // The question is asked only for a document with unsaved changes. A refusal returns true, not
    // false: the key has been dealt with and must not reach a later handler.
    if (context.isDirty && !commands.confirm(DISCARD_CHANGES_QUESTION)) return true;
    void (key === 'n' ? context.newProject() : context.browseOpenLocal());
    return true;
  }
  // The root shortcuts take these keys first when neither Shift nor Alt is held, so what arrives
  // here carries an extra modifier. A key without an entry in the table falls through to the rows
  // below.
  if (hasCommand(event) && VIEW_MODE_BY_KEY[key]) {
    event.preventDefault();
    context.dispatchEditor({ type: 'set', key: 'instrumentViewMode', value: VIEW_MODE_BY_KEY[key] });
    return true;
  }
  if (
    (key === 'ArrowLeft' || key === 'ArrowRight') &&
    event.shiftKey &&
    hasCommand(event) &&
    store &&
    store.selectedNoteIds.size > 0
  ) {
    // The root shortcuts use the same arrow keys to change tabs, but only with an empty selection;
    // this row needs at least one selected note, so the two never claim the same press.
    event.preventDefault();
    // Works on the store's own note list, not the context's. With a grid of 240 ticks, a note from
    // 480 to 960 nudged left starts at 240. A note from 0 to 480 moves neither way: left gives
    // −240, and right gives 240, which leaves only one grid step before its end.
    const actionList = buildNudgeActionList({
      noteList: store.noteList,
      selectedNoteIds: store.selectedNoteIds,
      gridTicks: store.config.gridSubdivision,
      direction: key === 'ArrowRight' ? 1 : -1,
      randomUuid: commands.randomUuid,
    });
    // All moves go out in one dispatch. When each selected note was skipped nothing is dispatched,
    // yet the key still counts as handled.
    if (actionList.length > 0) store.dispatch(actionList);
    commands.scheduleRedraw(store);
    return true;
  }
  return false;
}

export type PageKeyHandler = (event: ShortcutKeyEvent) => boolean;

/**
 * What the hook's caller supplies. The store and the pointer position are replaced by references,
 * which are read at each press, so pointer movement does not rebuild the handler.
 */
export interface PageKeyDownInput extends Omit<
  PageKeyContext,
  'store' | 'globalMouse' | 'prevViewModeRef' | 'activePreset' | 'scoreModel'
> {
  readonly activePreset: ViewPreset | undefined;
  readonly scoreModel: ScoreModel | null;
  readonly pianoRollRef: RefObject<QorPianoRollCanvasHandle | null>;
  readonly prevViewModeRef: RefObject<InstrumentViewMode>;
  readonly globalMouseRef: RefObject<{ readonly x: number; readonly y: number }>;
}

/**
 * The page key handler for the views, rebuilt when an input changes. The active preset and
 * the score model are read through references that always hold the latest values.
 */
export function usePageKeyDown(input: PageKeyDownInput): PageKeyHandler {
  const latestRef = useRef({ activePreset: input.activePreset, scoreModel: input.scoreModel });
  // Written on every render, because useRef uses its argument only on the first one. The memoised
  // handler below can then see a new preset or score model without being rebuilt.
  latestRef.current = { activePreset: input.activePreset, scoreModel: input.scoreModel };
  const {
    instrumentViewMode,
    panelMode,
    boundInstrumentList,
    qorModelContext,
    noteList,
    switchTab,
    isDirty,
    newProject,
    browseOpenLocal,
    hoveredScoreNoteId,
    lyricInputState,
    pianoRollRef,
    prevViewModeRef,
    globalMouseRef,
    sendToAbleton,
    isRsHealthy,
    dispatchEditor,
    dispatchLayout,
    dispatchSelection,
    commands,
  } = input;
  // The outer function is the memo's factory, the inner one the handler. Its identity holds until
  // a listed dependency changes, so a value newly read from the closure must be added to that list
  // too, or the handler keeps an old one. Without a mounted canvas the store is null.
  return useMemo<PageKeyHandler>(
    () => (event) =>
      applyPageKey(event, {
        instrumentViewMode,
        panelMode,
        boundInstrumentList,
        qorModelContext,
        noteList,
        switchTab,
        isDirty,
        newProject,
        browseOpenLocal,
        hoveredScoreNoteId,
        lyricInputState,
        sendToAbleton,
        isRsHealthy,
        dispatchEditor,
        dispatchLayout,
        dispatchSelection,
        commands,
        activePreset: latestRef.current.activePreset,
        scoreModel: latestRef.current.scoreModel,
        store: pianoRollRef.current?.getStore() ?? null,
        prevViewModeRef: prevViewModeRef as { current: InstrumentViewMode },
        globalMouse: globalMouseRef.current ?? { x: 0, y: 0 },
      }),
    [
      instrumentViewMode,
      panelMode,
      boundInstrumentList,
      qorModelContext,
      noteList,
      switchTab,
      isDirty,
      newProject,
      browseOpenLocal,
      hoveredScoreNoteId,
      lyricInputState,
      pianoRollRef,
      prevViewModeRef,
      globalMouseRef,
      sendToAbleton,
      isRsHealthy,
      dispatchEditor,
      dispatchLayout,
      dispatchSelection,
      commands,
    ],
  );
}
