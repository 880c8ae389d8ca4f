/**
 * `LyricInputOverlay`: a one-line text box laid over the engraved syllable being edited (or
 * under the note for a verse it does not have yet). Enter stores the syllable and closes; Tab and
 * Shift+Tab store it and move to the neighbouring note; "-" stores it as a syllable followed by
 * a hyphen and moves on; Escape and leaving the box close without storing. Each syllable's place
 * in its word follows the hyphens (`lyricSyllables.ts`): after "Sun -", "ny" then Tab stores
 * "ny" as the word's end. Keys during a text composition belong to the input method.
 *
 * While the box stands, no key reaches the page: keys aimed at the box are its own (the page's
 * key layers leave text fields alone), and a key aimed anywhere else (the moment before the box
 * takes the focus after a move) is held back by a dialog layer, which hands the focus to the box.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import type { ScoreNote, SyllablePosition } from '../model/types';
import { useKeyLayer } from '../widgets';
import { syllablePositionOf, wordRunsInto } from './lyricSyllables';
import {
  engravedVersePosition,
  findNoteGroupById,
  lyricVerseGroups,
  waitingNoteGroupById,
} from './scoreHitTest';

const INPUT_FONT_SIZE = 12;
const INPUT_FONT = `${INPUT_FONT_SIZE}px sans-serif`;

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Box width for a text: its width in 12-pixel sans-serif ("M" when empty) plus 12, at least 20; 30 without a measuring surface. */
export function measureTextWidth(text: string): number {
  if (measuringContext === undefined) {
    try {
      measuringContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measuringContext = null;
    }
  }
  if (!measuringContext) return 30;
  measuringContext.font = INPUT_FONT;
  return Math.max(20, measuringContext.measureText(text === '' ? 'M' : text).width + 12);
}

export interface LyricInputOverlayProps {
  /** Id of the engraved note group the box stands on (may carry the derived-staff prefix). */
  readonly displayId: string;
  /** The score note that stores the lyric. */
  readonly underlyingId: string;
  readonly verseNumber: number;
  readonly container: HTMLElement | null;
  readonly scoreModelNoteList: readonly ScoreNote[];
  /** Changes after every completed engraving; the box finds its place again then. */
  readonly renderCount?: number;
  readonly onCommit: (scoreNoteId: string, text: string, syllablePosition: SyllablePosition) => void;
  readonly onNavigate: (direction: 'next' | 'prev') => void;
  readonly onExit: () => void;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

function storedText(noteList: readonly ScoreNote[], scoreNoteId: string, verseNumber: number): string {
  const note = noteList.find((candidate) => candidate.id === scoreNoteId);
  return note?.lyricList?.find((lyric) => lyric.verseNumber === verseNumber)?.text ?? '';
}

const BOX_STYLE: CSSProperties = {
  position: 'absolute',
  zIndex: 5,
  height: INPUT_FONT_SIZE + 8,
  padding: '0 4px',
  boxSizing: 'border-box',
  font: INPUT_FONT,
  color: '#111',
  background: '#fff',
  border: '1px solid #999',
  borderRadius: 2,
  outline: 'none',
};

function LyricInputOverlayView(props: LyricInputOverlayProps) {
  const { displayId, underlyingId, verseNumber, container, renderCount } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const composingRef = useRef(false);
  const callbacks = useRef(props);
  callbacks.current = props;
  const [text, setText] = useState(() => storedText(props.scoreModelNoteList, underlyingId, verseNumber));
  const [position, setPosition] = useState<{ readonly left: number; readonly top: number } | null>(null);

  // A new target note or verse brings its stored text; other document changes leave the typing alone.
  const targetKey = `${underlyingId}\n${verseNumber}`;
  const [shownKey, setShownKey] = useState(targetKey);
  // Typed since the box reached its target (or since it asked for the next one): the focus timer
  // then leaves the text unselected, so that a timer late behind a busy page never lets the next
  // key replace what was just typed.
  const typedRef = useRef(false);
  // Between asking for the neighbouring note and standing on it, what is typed belongs to that
  // note: it is kept over the note's stored text, and a storing key waits for the arrival.
  const movingRef = useRef(false);
  const waitingKeyRef = useRef<{ readonly key: string; readonly shiftKey: boolean } | null>(null);
  if (shownKey !== targetKey) {
    setShownKey(targetKey);
    if (!(movingRef.current && typedRef.current)) {
      setText(storedText(props.scoreModelNoteList, underlyingId, verseNumber));
      typedRef.current = false;
    }
    movingRef.current = false;
  }

  useEffect(() => {
    const timer = setTimeout(() => {
      inputRef.current?.focus();
      if (!typedRef.current) inputRef.current?.select();
    }, 0);
    return () => clearTimeout(timer);
  }, [underlyingId]);

  useLayoutEffect(() => {
    const { onCancel, onConfirm, scoreModelNoteList } = callbacks.current;
    // While the note's segment is being replaced after an edit, the box stands on the engraving
    // still shown and keeps its text and focus; the next rendering places it on the new one.
    const noteGroup = container
      ? (findNoteGroupById(container, displayId) ?? waitingNoteGroupById(container, displayId))
      : null;
    if (!container || !noteGroup) {
      setPosition(null);
      onCancel();
      return;
    }
    const origin = container.getBoundingClientRect();
    const at = (rect: DOMRect, dy: number, fromBottom: boolean) => ({
      left: rect.left - origin.left + container.scrollLeft - (fromBottom ? 0 : 2),
      top: (fromBottom ? rect.bottom + dy : rect.top - 2) - origin.top + container.scrollTop,
    });
    const note = scoreModelNoteList.find((candidate) => candidate.id === underlyingId);
    const engravedPosition = engravedVersePosition(note, verseNumber);
    const verse = engravedPosition === null ? undefined : lyricVerseGroups(noteGroup)[engravedPosition - 1];
    let hidden: SVGElement | null = null;
    if (verse instanceof SVGElement) {
      setPosition(at(verse.getBoundingClientRect(), 0, false));
      hidden = verse;
      hidden.style.visibility = 'hidden';
    } else setPosition(at(noteGroup.getBoundingClientRect(), 2, true));
    onConfirm();
    return () => {
      hidden?.style.removeProperty('visibility');
    };
  }, [container, displayId, underlyingId, verseNumber, renderCount]);

  useKeyLayer(true, {
    level: 'dialog',
    onEscape: () => callbacks.current.onExit(),
    onKeyDown: (event) => {
      event.preventDefault();
      inputRef.current?.focus();
      return true;
    },
  });

  /** Enter, Tab and "-" on the note the box stands on. */
  const runStoringKey = (key: string, shiftKey: boolean) => {
    const { onCommit, onExit, onNavigate, scoreModelNoteList } = callbacks.current;
    const positionOf = (hyphen: boolean) =>
      syllablePositionOf(hyphen, wordRunsInto(scoreModelNoteList, underlyingId, verseNumber));
    const moveOn = (direction: 'next' | 'prev') => {
      movingRef.current = true;
      typedRef.current = false;
      setText('');
      onNavigate(direction);
    };
    if (key === 'Enter') {
      onCommit(underlyingId, text.trim(), positionOf(false));
      onExit();
    } else if (key === 'Tab') {
      onCommit(underlyingId, text.trim(), positionOf(false));
      moveOn(shiftKey ? 'prev' : 'next');
    } else {
      const syllable = text.replace(/-$/, '').trim();
      if (syllable !== '') onCommit(underlyingId, syllable, positionOf(true));
      moveOn('next');
    }
  };

  // A storing key pressed before the box stood on its new note runs there.
  useEffect(() => {
    const waiting = waitingKeyRef.current;
    if (!waiting || movingRef.current) return;
    waitingKeyRef.current = null;
    runStoringKey(waiting.key, waiting.shiftKey);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (composingRef.current || event.nativeEvent.isComposing) return;
    if (event.key !== 'Escape' && event.key !== 'Enter' && event.key !== 'Tab' && event.key !== '-') return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Escape') callbacks.current.onExit();
    else if (movingRef.current) waitingKeyRef.current = { key: event.key, shiftKey: event.shiftKey };
    else runStoringKey(event.key, event.shiftKey);
  };

  if (!position) return null;
  return (
    <input
      ref={inputRef}
      className="qor-lyric-input"
      aria-label="Lyric"
      value={text}
      spellCheck={false}
      autoComplete="off"
      style={{ ...BOX_STYLE, left: position.left, top: position.top, width: measureTextWidth(text) }}
      onChange={(event) => {
        typedRef.current = true;
        setText(event.target.value);
      }}
      onKeyDown={onKeyDown}
      onCompositionStart={() => {
        composingRef.current = true;
      }}
      onCompositionEnd={() => {
        composingRef.current = false;
      }}
      onBlur={() => callbacks.current.onExit()}
    />
  );
}

export const LyricInputOverlay = memo(LyricInputOverlayView);
