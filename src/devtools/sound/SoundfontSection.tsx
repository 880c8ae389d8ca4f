/**
 * The soundfont tester: one sampled instrument at a time, played from a one-octave keyboard
 * (mouse and computer keys), a scale test and a single-note test. Keys typed into a field are
 * left to the field. Note (0..127) and Velocity (1..127) must be whole numbers in range before
 * "再生 ▶" plays.
 */
import { useEffect, useRef, useState } from 'react';
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';
import {
  BLACK_KEYS,
  KEY_TO_NOTE,
  REPRESENTATIVE_INSTRUMENTS,
  SCALE_MELODY,
  WHITE_KEYS,
  parseBoundedInteger,
} from './keyboardTables';
import { createSampledInstrument, type SampledInstrument } from './pageInstrument';
import {
  AMBER,
  RED,
  buttonStyle,
  disabledButtonStyle,
  headingStyle,
  isTypingTarget,
  numberFieldStyle,
  selectStyle,
  showGmName,
  subheadingStyle,
} from './soundPageStyle';

/**
 * Loaded when the section first appears, and also the initial select value, so the name shown
 * agrees with the first load.
 */
const DEFAULT_GM = 'acoustic_grand_piano';

/**
 * Keeps the playable instrument in a ref and what is drawn in state. The keyboard, scale and
 * single-note controls all play through that ref, so each uses whichever instrument finished
 * loading last, and all are silent while none has loaded.
 */
export function SoundfontSection({ context }: { readonly context: AudioContext }) {
  const current = useRef<SampledInstrument | null>(null);
  const [soundName, setSoundName] = useState(DEFAULT_GM);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [showAll, setShowAll] = useState(false);
  // Both fields keep the raw text and not a number, so a half-typed or cleared entry stays visible
  // while it is marked invalid.
  const [noteText, setNoteText] = useState('60');
  const [velocityText, setVelocityText] = useState('80');
  const [scalePlaying, setScalePlaying] = useState(false);
  // Lower-case computer keys now held. It only colours the drawn keys; the sound does not depend
  // on it.
  const [heldKeySet, setHeldKeySet] = useState<ReadonlySet<string>>(new Set());
  // Number of the newest load request, used to tell an outdated load from the current one.
  const loadSeq = useRef(0);

  // Replaces the instrument once the new one is ready. Until then, and after a failure, the
  // earlier instrument and its name stay, so the select returns to the old name and the keys still
  // address the old instrument. Sounding notes are stopped at the start, before the wait.
  const loadSound = async (name: string) => {
    const seq = ++loadSeq.current;
    setLoading(true);
    current.current?.stopAll();
    const instrument = createSampledInstrument(context, name);
    try {
      await instrument.loaded;
      // If request 1 finishes after request 2 has begun, 1 differs from 2 and its instrument is
      // dropped. Without this, a slow early load could replace a later choice.
      if (seq !== loadSeq.current) return;
      current.current = instrument;
      setSoundName(name);
      setLoadFailed(false);
    } catch {
      if (seq === loadSeq.current) setLoadFailed(true);
    } finally {
      // This also runs after the early return above, so it needs its own check: an outdated load
      // must not clear the loading mark of the one still running.
      if (seq === loadSeq.current) setLoading(false);
    }
  };

  useEffect(() => {
    void loadSound(DEFAULT_GM);
  }, []);

  // The listeners are registered once. That works because they read the instrument through its ref
  // and change the held keys through updater functions, so they never rely on values from an old
  // render.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Auto-repeat would restart the note again and again while a key is held.
      if (event.repeat || isTypingTarget(event.target)) return;
      const key = event.key.toLowerCase();
      const note = KEY_TO_NOTE.get(key);
      if (note === undefined) return;
      event.preventDefault();
      // A new set is made each time because React compares state by reference and would skip the
      // render if the same set were changed in place.
      setHeldKeySet((set) => new Set(set).add(key));
      // The note gets a fixed length of 2, and releasing the key does not cut it short: key up
      // removes only the highlight.
      current.current?.start(note, 80, 2);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      const key = event.key.toLowerCase();
      setHeldKeySet((set) => {
        // Returning the same set lets React skip the render for keys that were not held, such as
        // those typed into a field.
        if (!set.has(key)) return set;
        const next = new Set(set);
        next.delete(key);
        return next;
      });
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
    };
  }, []);

  // Hands all notes of the scale to the instrument at once, with start times on the audio clock,
  // so their spacing does not depend on timer accuracy. Changing the instrument later does not
  // redirect notes already handed over.
  const playScale = () => {
    const instrument = current.current;
    if (!instrument || scalePlaying) return;
    setScalePlaying(true);
    // Read once, so that all start times count from the same instant.
    const now = context.currentTime;
    // Notes start 0.5 s apart with a length of 0.4, which leaves a short gap: index 3 starts 1.5 s
    // after the click.
    SCALE_MELODY.forEach((note, index) => instrument.start(note, 80, 0.4, now + 0.5 * index));
    // 500 ms per note matches the 0.5 s step. For eight notes the last starts at 3.5 s and the
    // button returns at 4 s.
    window.setTimeout(() => setScalePlaying(false), SCALE_MELODY.length * 500);
  };

  // Parsed again on each render, with null meaning invalid. "127" is accepted, while "128" gives
  // null, which turns the border red and disables the play button.
  const note = parseBoundedInteger(noteText, 0, 127);
  // The lower bound is 1 here, so a velocity of 0 is refused although a note of 0 is allowed.
  const velocity = parseBoundedInteger(velocityText, 1, 127);
  const fieldsValid = note !== null && velocity !== null;
  // Only the options of the select change with the checkbox; the loaded instrument stays as it is.
  const nameList = showAll ? GM_INSTRUMENT_NAME_LIST : REPRESENTATIVE_INSTRUMENTS;

  // The caption shared by white and black keys: the note label above the computer key that plays
  // it.
  const keyFace = (key: string, label: string) => (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontSize: 11,
        lineHeight: 1.3,
      }}
    >
      <span>{label}</span>
      <span style={{ opacity: 0.7 }}>{key.toUpperCase()}</span>
    </span>
  );

  return (
    <section data-testid="soundfont-section">
      <h2 style={headingStyle}>Soundfont</h2>
      <h3 style={subheadingStyle}>楽器選択</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
        <select
          data-testid="soundfont-select"
          style={selectStyle}
          disabled={loading}
          value={soundName}
          onChange={(event) => void loadSound(event.target.value)}
        >
          {nameList.map((name) => (
            <option key={name} value={name}>
              {showGmName(name)}
            </option>
          ))}
        </select>
        <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <input
            type="checkbox"
            data-testid="soundfont-show-all"
            checked={showAll}
            onChange={(event) => setShowAll(event.target.checked)}
          />
          全 GM 音色を表示
        </label>
        {loading ? <span style={{ color: AMBER }}>読み込み中...</span> : null}
        {!loading && loadFailed ? (
          <span data-testid="soundfont-failed" style={{ color: RED }}>
            読み込みに失敗しました
          </span>
        ) : null}
      </div>
      <h3 style={subheadingStyle}>鍵盤（C4–C5）{'\u3000'}キーボード: A S D F G H J K / W E T Y U</h3>
      <div
        data-testid="soundfont-keyboard"
        style={{ position: 'relative', height: 120, display: 'flex', userSelect: 'none' }}
      >
        {WHITE_KEYS.map((entry) => (
          <div
            key={entry.key}
            data-testid={`key-${entry.note}`}
            onMouseDown={() => current.current?.start(entry.note, 80, 0.5)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              paddingBottom: 6,
              border: '1px solid #555',
              background: heldKeySet.has(entry.key) ? '#a0c4e8' : '#f4f4f4',
              color: '#222',
              cursor: 'pointer',
            }}
          >
            {keyFace(entry.key, entry.label)}
          </div>
        ))}
        {BLACK_KEYS.map((entry) => (
          <div
            key={entry.key}
            data-testid={`key-${entry.note}`}
            onMouseDown={() => current.current?.start(entry.note, 80, 0.5)}
            style={{
              position: 'absolute',
              top: 0,
              left: `${entry.leftPercent - 4}%`,
              width: '8%',
              height: '60%',
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              paddingBottom: 4,
              background: heldKeySet.has(entry.key) ? '#4a6a8a' : '#222',
              color: '#eee',
              cursor: 'pointer',
              borderRadius: '0 0 3px 3px',
            }}
          >
            {keyFace(entry.key, entry.label)}
          </div>
        ))}
      </div>
      <h3 style={subheadingStyle}>シーケンス再生</h3>
      <button
        type="button"
        data-testid="scale-play"
        disabled={scalePlaying}
        style={scalePlaying ? disabledButtonStyle : buttonStyle}
        onClick={playScale}
      >
        {scalePlaying ? '再生中...' : 'ドレミファソラシド ▶'}
      </button>
      <h3 style={subheadingStyle}>MIDI ノート指定再生</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <label>
          Note:{' '}
          <input
            data-testid="note-field"
            type="number"
            min={0}
            max={127}
            value={noteText}
            aria-invalid={note === null}
            onChange={(event) => setNoteText(event.target.value)}
            style={{ ...numberFieldStyle, borderColor: note === null ? RED : undefined }}
          />
        </label>
        <label>
          Velocity:{' '}
          <input
            data-testid="velocity-field"
            type="number"
            min={1}
            max={127}
            value={velocityText}
            aria-invalid={velocity === null}
            onChange={(event) => setVelocityText(event.target.value)}
            style={{ ...numberFieldStyle, borderColor: velocity === null ? RED : undefined }}
          />
        </label>
        <button
          type="button"
          data-testid="note-play"
          disabled={!fieldsValid}
          style={fieldsValid ? buttonStyle : disabledButtonStyle}
          onClick={() => {
            // The button is already disabled for invalid fields; testing both values again narrows
            // them from number or null to number for the call.
            if (note !== null && velocity !== null) current.current?.start(note, velocity, 1);
          }}
        >
          再生 ▶
        </button>
        {!fieldsValid ? <span style={{ color: RED, fontSize: 12 }}>Note 0–127, Velocity 1–127</span> : null}
      </div>
    </section>
  );
}
