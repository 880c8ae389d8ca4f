/**
 * The console's document section: copies of the server's document (alone, or in a debug
 * replay, full or compact, with or without the MEI text), the MEI text alone, and the paste of
 * a document back. Each button keeps its own state; a success or failure label returns to idle
 * after 2 seconds (a refused export stays "Failed" until the button is pressed again). A press
 * clears the button's label first, so an earlier result never stands for the new one, and a
 * label's return to idle is always the one of its latest result.
 */
import { useEffect, useRef, useState } from 'react';
import { QOR_API_PATHS } from '../../model/protocol';
import { buildReplayPayload, clipboardText, compactReplayValue, type ExportReply } from './consoleText';
import { buttonStyle, headerStyle, rowStyle } from './consoleLook';
import type { PasteOutcome } from './pasteOutcome';

/**
 * These values also form the buttons' test ids, as in "dev-copy-copy", so renaming one changes the
 * id.
 */
type CopyKind = 'replayCompactMei' | 'replayCompact' | 'replayMei' | 'replay' | 'copy';
type ButtonState = 'idle' | 'done' | 'error';

/**
 * Buttons appear in this order. The labels stand in the order idle, done, error, and the drawing
 * code picks them by index, so the order must hold. An entry with needsMei is drawn only while
 * there is MEI text.
 */
const COPY_BUTTONS: readonly {
  readonly kind: CopyKind;
  readonly needsMei: boolean;
  readonly labels: readonly [string, string, string];
}[] = [
  {
    kind: 'replayCompactMei',
    needsMei: true,
    labels: ['Copy Replay+MEI Compact', 'Compact+MEI Copied!', 'Compact+MEI Failed'],
  },
  {
    kind: 'replayCompact',
    needsMei: false,
    labels: ['Copy Replay Compact', 'Compact Copied!', 'Compact Failed'],
  },
  {
    kind: 'replayMei',
    needsMei: true,
    labels: ['Copy Replay+MEI XML', 'Replay+MEI Copied!', 'Replay+MEI Failed'],
  },
  { kind: 'replay', needsMei: false, labels: ['Copy Replay', 'Replay Copied!', 'Replay Failed'] },
  { kind: 'copy', needsMei: false, labels: ['Copy', 'Copied!', 'Failed'] },
];

const LABEL_COLOR: Readonly<Record<ButtonState, string>> = { idle: '#ccc', done: '#4c4', error: '#f44' };
const SHOW_MS = 2000;

export interface CopyPasteSectionProps {
  readonly onPasteModel: (text: string) => Promise<PasteOutcome>;
  readonly meiXml: string | undefined;
  readonly selectedNoteIdList: readonly string[];
  readonly debugInteractionLog: readonly unknown[] | undefined;
}

/**
 * Marks an answer with a failing HTTP status. The copy handler tells it from other errors by its
 * class, and only this kind keeps its error label without a time limit.
 */
class ExportRefused extends Error {}

/**
 * Fetches the server's current document anew for each copy. A failing status throws ExportRefused;
 * a network failure, unreadable JSON or a reply without qorModel throws an ordinary error, whose
 * label times out.
 */
async function fetchExport(): Promise<ExportReply> {
  const response = await fetch(QOR_API_PATHS.export);
  if (!response.ok) throw new ExportRefused(`HTTP ${response.status}`);
  const reply = (await response.json()) as ExportReply;
  // The null test is needed because typeof null is "object", and reading qorModel from null would
  // throw a less telling error.
  if (reply === null || typeof reply !== 'object' || reply.qorModel === undefined)
    throw new Error('the export reply holds no document');
  return reply;
}

export function CopyPasteSection({
  onPasteModel,
  meiXml,
  selectedNoteIdList,
  debugInteractionLog,
}: CopyPasteSectionProps) {
  // Holds only the buttons used so far; a missing key counts as idle.
  const [stateMap, setStateMap] = useState<Partial<Record<CopyKind | 'paste' | 'mei', ButtonState>>>({});
  // The text of the paste button in its error state; each failed paste sets it before showing the
  // error.
  const [pasteLabel, setPasteLabel] = useState('Invalid JSON');
  // Stays visible after the button has returned to idle, until a later paste succeeds or puts
  // another message in its place.
  const [pasteMessage, setPasteMessage] = useState<string | null>(null);
  // At most one pending timer per button. It is kept in a ref because setting or clearing a timer
  // needs no redraw and must be seen by handlers of earlier renders.
  const timerMap = useRef(new Map<CopyKind | 'paste' | 'mei', ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // again in development; otherwise the flag would stay false and no label would change.
    mounted.current = true;
    const timers = timerMap.current;
    return () => {
      mounted.current = false;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // The single way to change a button's state. It cancels the button's pending return first, so an
  // old timer cannot wipe a newer label: with "done" at 0 ms and a new result at 1500 ms, the
  // return comes at 3500 ms, not at 2000 ms. An idle or lasting state starts no timer.
  const show = (key: CopyKind | 'paste' | 'mei', state: ButtonState, lasting = false) => {
    // The awaited steps of a copy or paste can end after the console has closed; nothing is then
    // set and no timer is left behind.
    if (!mounted.current) return;
    const pending = timerMap.current.get(key);
    if (pending !== undefined) clearTimeout(pending);
    timerMap.current.delete(key);
    // Built from the current map, not the rendered one, so results of two buttons that arrive
    // together do not overwrite each other.
    setStateMap((current) => ({ ...current, [key]: state }));
    if (lasting || state === 'idle') return;
    const timer = setTimeout(() => {
      timerMap.current.delete(key);
      if (mounted.current) setStateMap((current) => ({ ...current, [key]: 'idle' }));
    }, SHOW_MS);
    timerMap.current.set(key, timer);
  };

  const hasMei = typeof meiXml === 'string' && meiXml !== '';

  // Clears the label, fetches the document, builds the text for the kind and writes it to the
  // clipboard. Any throw on the way, including a refused clipboard write, ends in the error label.
  const copy = async (kind: CopyKind) => {
    const mei = meiXml;
    // Without MEI text the two MEI kinds stop before any request or label change; an empty string
    // counts as none.
    if ((kind === 'replayCompactMei' || kind === 'replayMei') && !mei) return;
    show(kind, 'idle');
    try {
      const reply = await fetchExport();
      // A function, so the plain "copy" kind never builds a replay it does not use.
      const payload = () => buildReplayPayload({ reply, selectedNoteIdList, debugInteractionLog });
      // The last branch stands for "replayCompactMei", so a new kind needs its own test before it.
      // Compacting applies to the replay value only; the MEI text is handed over separately as it
      // is.
      const text =
        kind === 'copy'
          ? clipboardText(reply.qorModel)
          : kind === 'replay'
            ? clipboardText(payload())
            : kind === 'replayMei'
              ? clipboardText(payload(), mei)
              : kind === 'replayCompact'
                ? clipboardText(compactReplayValue(payload()))
                : clipboardText(compactReplayValue(payload()), mei);
      await navigator.clipboard.writeText(text);
      show(kind, 'done');
    } catch (error) {
      // The third argument makes the label last only for a refused export; other failures return
      // to idle after SHOW_MS.
      show(kind, 'error', error instanceof ExportRefused);
    }
  };

  // Reads the clipboard and hands the raw text to onPasteModel, which judges it. The label and
  // message come from its outcome, except when the clipboard itself cannot be read.
  const paste = async () => {
    show('paste', 'idle');
    let text: string;
    try {
      text = await navigator.clipboard.readText();
    } catch {
      // Set explicitly because an earlier failed outcome may have left its own label here.
      setPasteLabel('Invalid JSON');
      setPasteMessage('The clipboard could not be read.');
      show('paste', 'error');
      return;
    }
    const outcome = await onPasteModel(text);
    // Applying the pasted document may outlast the console, so the state is left alone once it is
    // gone.
    if (!mounted.current) return;
    if (outcome.ok) {
      setPasteMessage(null);
      show('paste', 'done');
      return;
    }
    setPasteLabel(outcome.label);
    setPasteMessage(outcome.message);
    show('paste', 'error');
  };

  // Needs no request, since the text is already in the props. It sets only idle and done, so this
  // button has no failure label.
  const copyMei = async () => {
    if (!meiXml) return;
    show('mei', 'idle');
    try {
      await navigator.clipboard.writeText(meiXml);
      show('mei', 'done');
    } catch {
      /* a refused write leaves the label as it was */
    }
  };

  const stateOf = (key: CopyKind | 'paste' | 'mei'): ButtonState => stateMap[key] ?? 'idle';
  const pasteState = stateOf('paste');
  return (
    <div data-testid="dev-console-copy-paste">
      <div style={headerStyle}>QorModel</div>
      <div style={rowStyle}>
        {COPY_BUTTONS.filter((button) => !button.needsMei || hasMei).map((button) => {
          const state = stateOf(button.kind);
          const label =
            state === 'idle' ? button.labels[0] : state === 'done' ? button.labels[1] : button.labels[2];
          return (
            <button
              key={button.kind}
              type="button"
              data-testid={`dev-copy-${button.kind}`}
              style={buttonStyle(LABEL_COLOR[state])}
              onClick={() => void copy(button.kind)}
            >
              {label}
            </button>
          );
        })}
        <button
          type="button"
          data-testid="dev-paste"
          style={buttonStyle(LABEL_COLOR[pasteState])}
          onClick={() => void paste()}
        >
          {pasteState === 'idle' ? 'Paste' : pasteState === 'done' ? 'Pasted!' : pasteLabel}
        </button>
        {hasMei && (
          <button
            type="button"
            data-testid="dev-copy-mei"
            style={buttonStyle(LABEL_COLOR[stateOf('mei')])}
            onClick={() => void copyMei()}
          >
            {stateOf('mei') === 'done' ? 'Copied!' : 'MEI XML'}
          </button>
        )}
      </div>
      {pasteMessage !== null && (
        <div data-testid="dev-paste-message" style={{ color: '#f88', margin: '2px 0' }}>
          {pasteMessage}
        </div>
      )}
    </div>
  );
}
