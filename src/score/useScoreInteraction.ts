/**
 * `useScoreInteraction`: the handlers the page core attaches to the score container. A click
 * brings the piano roll to the note or chord symbol; hovering marks the group under the pointer
 * (one lookup per animation frame); a right click opens the note context menu; a double click on
 * a lyric opens the lyric editor, which moves from note to note through `handleLyricNavigate`.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type MutableRefObject,
} from 'react';
import { rationalCompare } from '../model/rational';
import type { Rational, ScoreModel, ViewPreset } from '../model/types';
import { stripTransposePrefix } from '../engraving';
import { documentIdOfMeiId } from '../engraving';
import type { LyricInputState } from '../engraving';
import {
  findScoreLyricAtPoint,
  findScoreNoteAtPoint,
  requestLyricMode,
  storedVerseNumberAt,
  type ScoreContextMenuRequest,
  type ScoreSelectionAction,
} from './scoreHitTest';
import { pageLog } from '../page/logSink';

/** What the score reads of a piano-roll note (one tie chain). */
export interface ScoreInteractionNote {
  readonly instrumentId: string;
  readonly score: {
    readonly startRational: Rational;
    /**
     * The ids of the chain's tied notes. The menu and the lyric navigation read the first entry
     * without a check, so the list must not be empty.
     */
    readonly segmentList: readonly { readonly scoreNoteId: string }[];
  };
}

/** What the score calls on the piano-roll view. */
export interface ScorePianoRollHandle {
  scrollToScoreNoteId(scoreNoteId: string): void;
  scrollToChordSymbolId(chordSymbolId: string): void;
  /**
   * Without a store the context menu treats the selection as empty.
   */
  getStore(): { readonly selectedNoteIds: ReadonlySet<string> } | null | undefined;
}

export interface ScoreInteractionInput {
  readonly container: HTMLElement | null;
  readonly pianoRollRef: { readonly current: ScorePianoRollHandle | null };
  /**
   * The handle of the hover lookup that waits for its frame, or null when none waits.
   */
  readonly hoverRafRef: MutableRefObject<number | null>;
  /**
   * The note id a click leaves here while the tab changes; the effect on the instrument id takes
   * it out again.
   */
  readonly pendingScrollRef: MutableRefObject<string | null>;
  readonly instrumentViewMode: { readonly type: string; readonly subMode?: string };
  readonly noteList: readonly ScoreInteractionNote[];
  readonly qorModelContext: { readonly instrumentId: string };
  readonly scoreContextMenu: ScoreContextMenuRequest | null;
  readonly lyricInputState: LyricInputState | null;
  readonly activePreset: ViewPreset | null | undefined;
  readonly scoreModel: ScoreModel | null | undefined;
  readonly dispatchSelection: (action: ScoreSelectionAction) => void;
  readonly switchTab: (instrumentId: string) => void;
  /** The score-click diagnostics flag (browser storage "scoreClickDebug"). */
  readonly isScoreClickDebugEnabled?: () => boolean;
}

export interface ScoreInteractionHandlers {
  handleScoreClick(event: ReactMouseEvent | MouseEvent): void;
  handleScoreDoubleClick(event: ReactMouseEvent | MouseEvent): void;
  handleScoreMouseMove(event: ReactMouseEvent | MouseEvent): void;
  handleScoreMouseLeave(): void;
  handleScoreContextMenu(event: ReactMouseEvent | MouseEvent): void;
  closeScoreContextMenu(): void;
  handleLyricModeStart(scoreNoteId: string): void;
  handleLyricNavigate(direction: 'next' | 'prev'): void;
}

/**
 * Matches any segment of a chain, not just the first, so a click on the later note of a tie still
 * finds the whole chain.
 */
function noteHolding(
  noteList: readonly ScoreInteractionNote[],
  scoreNoteId: string,
): ScoreInteractionNote | undefined {
  return noteList.find((note) =>
    note.score.segmentList.some((segment) => segment.scoreNoteId === scoreNoteId),
  );
}

export function useScoreInteraction(input: ScoreInteractionInput): ScoreInteractionHandlers {
  // Handlers read the latest inputs, so their identities stay stable.
  const latest = useRef(input);
  // Set during the render, so a handler or a waiting frame that runs afterwards sees the values of
  // the newest render.
  latest.current = input;

  const { pendingScrollRef, pianoRollRef } = input;
  const instrumentId = input.qorModelContext.instrumentId;
  // Finishes a click that had to switch the tab first. It runs on mount and when the instrument id
  // changes, and empties the ref before it scrolls, so one click scrolls once. The piano roll is
  // read inside the frame, which lets a view attached in the meantime receive the call. A further
  // change of instrument before the frame cancels the scroll.
  useEffect(() => {
    const pending = pendingScrollRef.current;
    if (pending === null) return;
    pendingScrollRef.current = null;
    const frame = requestAnimationFrame(() => pianoRollRef.current?.scrollToScoreNoteId(pending));
    return () => cancelAnimationFrame(frame);
  }, [instrumentId, pendingScrollRef, pianoRollRef]);

  const handleScoreClick = useCallback((event: ReactMouseEvent | MouseEvent) => {
    const current = latest.current;
    if (!current.container) return;
    const debug = current.isScoreClickDebugEnabled?.() ?? false;
    const group = findScoreNoteAtPoint({
      target: event.target,
      x: event.clientX,
      y: event.clientY,
      container: current.container,
    });
    if (!group || !group.id) {
      if (debug) pageLog.log('[ScoreClick] no element found at', event.clientX, event.clientY);
      return;
    }
    // The engraved id becomes the document's id: "tp2-b" leads to "b", so a transposed copy
    // scrolls to its original.
    const id = stripTransposePrefix(documentIdOfMeiId(group.id));
    // Chord symbols are settled before the tab check, because `noteList` holds only notes.
    if (group.classList.contains('harm')) {
      if (debug) pageLog.log('[ScoreClick] harm →', id);
      current.pianoRollRef.current?.scrollToChordSymbolId(id);
      return;
    }
    if (debug) pageLog.log('[ScoreClick] note →', id);
    const mode = current.instrumentViewMode;
    if (mode.type === 'separate' && mode.subMode === 'tab') {
      const note = noteHolding(current.noteList, id);
      // A note that no chain holds falls through to the direct scroll below. The instruments must
      // differ here: with the same id the effect would not run again and the stored scroll would
      // stay waiting.
      if (note && note.instrumentId !== current.qorModelContext.instrumentId) {
        // Stored before `switchTab`, so the id is in place however soon the new instrument
        // renders. With inst-1 shown, a click on "d" of inst-2 stores "d" and scrolls nothing yet.
        current.pendingScrollRef.current = id;
        current.switchTab(note.instrumentId);
        return;
      }
    }
    current.pianoRollRef.current?.scrollToScoreNoteId(id);
  }, []);

  const handleScoreMouseMove = useCallback((event: ReactMouseEvent | MouseEvent) => {
    const current = latest.current;
    const { target, clientX, clientY } = event;
    // Dropping the waiting frame leaves one lookup for a burst of moves, made at the last
    // position.
    if (current.hoverRafRef.current !== null) cancelAnimationFrame(current.hoverRafRef.current);
    current.hoverRafRef.current = requestAnimationFrame(() => {
      const now = latest.current;
      // Cleared first, so the next move does not try to cancel a frame that has already run.
      now.hoverRafRef.current = null;
      const group = findScoreNoteAtPoint({ target, x: clientX, y: clientY, container: now.container });
      // Unlike the click, this keeps the transposition prefix, so the mark falls on the engraved
      // copy under the pointer. Where no group is found, null removes the mark.
      now.dispatchSelection({
        type: 'set',
        key: 'hoveredScoreNoteId',
        value: group?.id ? documentIdOfMeiId(group.id) : null,
      });
    });
  }, []);

  const handleScoreMouseLeave = useCallback(() => {
    const current = latest.current;
    // A lookup still waiting would otherwise run after the pointer has left and set the mark
    // again.
    if (current.hoverRafRef.current !== null) cancelAnimationFrame(current.hoverRafRef.current);
    current.hoverRafRef.current = null;
    current.dispatchSelection({ type: 'set', key: 'hoveredScoreNoteId', value: null });
  }, []);

  const handleScoreContextMenu = useCallback((event: ReactMouseEvent | MouseEvent) => {
    const current = latest.current;
    if (!current.container) return;
    const group = findScoreNoteAtPoint({
      target: event.target,
      x: event.clientX,
      y: event.clientY,
      container: current.container,
    });
    if (!group || !group.id) return;
    event.preventDefault();
    const note = noteHolding(current.noteList, stripTransposePrefix(documentIdOfMeiId(group.id)));
    if (!note) return;
    // The first segment stands for the whole chain, whichever of its tied notes was clicked, and
    // the selection is searched for that id.
    const clickedNoteId = note.score.segmentList[0].scoreNoteId;
    const selected = current.pianoRollRef.current?.getStore()?.selectedNoteIds ?? new Set<string>();
    // With a, b and c selected, a click on "b" targets all three; with a and c selected it targets
    // "b" alone. The selection itself is not changed.
    const targetNoteIdList = selected.has(clickedNoteId) ? [...selected] : [clickedNoteId];
    current.dispatchSelection({
      type: 'set',
      key: 'scoreContextMenu',
      value: { x: event.clientX, y: event.clientY, targetNoteIdList, clickedNoteId },
    });
  }, []);

  const handleScoreDoubleClick = useCallback((event: ReactMouseEvent | MouseEvent) => {
    const current = latest.current;
    const lyric = findScoreLyricAtPoint({ target: event.target });
    if (!lyric) return;
    // Reached only for a lyric, so a double click elsewhere keeps its default action and goes on
    // to other listeners.
    event.preventDefault();
    event.stopPropagation();
    // Both ids go into the state: the stripped one finds the note in the document, the display id
    // names the engraved copy that was clicked.
    const scoreNoteId = stripTransposePrefix(lyric.noteDisplayId);
    // The engraved lyrics follow the stored list, which may skip verse numbers (1 and 3): the
    // box edits the verse that is shown, not a new one of the engraved position's number.
    const note = current.scoreModel?.noteList.find((candidate) => candidate.id === scoreNoteId);
    current.dispatchSelection({
      type: 'set',
      key: 'lyricInputState',
      value: {
        status: 'pending',
        scoreNoteId,
        displayId: lyric.noteDisplayId,
        verseNumber: storedVerseNumberAt(note, lyric.verseNumber),
      },
    });
  }, []);

  const closeScoreContextMenu = useCallback(() => {
    latest.current.dispatchSelection({ type: 'set', key: 'scoreContextMenu', value: null });
  }, []);

  // Starts on verse 1, and does nothing without a preset or a score model.
  const handleLyricModeStart = useCallback((scoreNoteId: string) => {
    const { activePreset, scoreModel, dispatchSelection } = latest.current;
    if (!activePreset || !scoreModel) return;
    requestLyricMode({
      scoreNoteId,
      verseNumber: 1,
      viewPreset: activePreset,
      scoreModel,
      dispatchSelection,
    });
  }, []);

  // Moves the lyric editor to the neighbouring chain of the same instrument and keeps the verse
  // number. Where there is no neighbour, or the request for it is refused, the editor closes and
  // does not stay on the old note.
  const handleLyricNavigate = useCallback((direction: 'next' | 'prev') => {
    const { lyricInputState, noteList, activePreset, scoreModel, dispatchSelection } = latest.current;
    if (!lyricInputState) return;
    const note = noteHolding(noteList, lyricInputState.scoreNoteId);
    if (!note) return;
    // The index settles equal starts, so the notes of a chord are visited one after another in
    // list order: a (0), c (1/4), b (1/4). `map` and `filter` build new arrays, so the sort leaves
    // the shared `noteList` as it was.
    const ordered = noteList
      .map((candidate, index) => ({ candidate, index }))
      .filter(({ candidate }) => candidate.instrumentId === note.instrumentId)
      .sort(
        (a, b) =>
          rationalCompare(a.candidate.score.startRational, b.candidate.score.startRational) ||
          a.index - b.index,
      )
      .map(({ candidate }) => candidate);
    // The chain objects themselves are carried through the sort, so identity finds the note; it
    // passes its own instrument filter and is always present.
    const position = ordered.indexOf(note);
    // One step before the first or after the last reads outside the array and gives undefined,
    // which closes the editor below.
    const neighbour = ordered[direction === 'next' ? position + 1 : position - 1];
    const close = () => dispatchSelection({ type: 'set', key: 'lyricInputState', value: null });
    if (!neighbour || !activePreset || !scoreModel) {
      close();
      return;
    }
    const requested = requestLyricMode({
      scoreNoteId: neighbour.score.segmentList[0].scoreNoteId,
      verseNumber: lyricInputState.verseNumber,
      viewPreset: activePreset,
      scoreModel,
      dispatchSelection,
    });
    if (!requested) close();
  }, []);

  // While the score's note menu is open, any click in the window closes it.
  const menuOpen = input.scoreContextMenu !== null;
  // Depends on whether a menu is open and not on the request itself, so replacing one open menu
  // with another keeps the same listener.
  useEffect(() => {
    if (!menuOpen) return;
    const close = () => closeScoreContextMenu();
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [menuOpen, closeScoreContextMenu]);

  // The object is new with each render, but the functions in it stay the same, so they can be
  // attached once.
  return {
    handleScoreClick,
    handleScoreDoubleClick,
    handleScoreMouseMove,
    handleScoreMouseLeave,
    handleScoreContextMenu,
    closeScoreContextMenu,
    handleLyricModeStart,
    handleLyricNavigate,
  };
}
