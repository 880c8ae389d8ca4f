/**
 * The drum machine: a local kit's pads played by mouse and computer keys ("1" to "0", "q" to
 * "r"), and a basic beat played once. Keys typed into a field are left to the field, so digits
 * typed into the tester's Note and Velocity fields stay there.
 */
import { useEffect, useRef, useState } from 'react';
import { DRUM_MACHINE_NAMES, createRawDrumSampler, type RawDrumSampler } from './drumSampler';
import {
  AMBER,
  buttonStyle,
  disabledButtonStyle,
  headingStyle,
  isTypingTarget,
  selectStyle,
  subheadingStyle,
} from './soundPageStyle';

/**
 * A key's position here is the position of its pad in the kit's group list, so reordering the
 * entries moves the keys to other pads. A kit with more than fourteen groups still shows the extra
 * pads, but they play by mouse only.
 */
export const DRUM_PAD_KEYS: readonly string[] = Object.freeze([
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '0',
  'q',
  'w',
  'e',
  'r',
]);

/** The basic beat: drum group and time in beats, at 2 beats per second. */
export const SIMPLE_BEAT: readonly { readonly group: string; readonly time: number }[] = Object.freeze([
  { group: 'kick', time: 0 },
  { group: 'hihat', time: 0 },
  { group: 'hihat', time: 0.25 },
  { group: 'snare', time: 0.5 },
  { group: 'hihat', time: 0.5 },
  { group: 'hihat', time: 0.75 },
  { group: 'kick', time: 1 },
  { group: 'hihat', time: 1 },
  { group: 'hihat', time: 1.25 },
  { group: 'snare', time: 1.5 },
  { group: 'hihat', time: 1.5 },
  { group: 'hihat', time: 1.75 },
]);

const DEFAULT_BG = '#3a2a4e';
const DEFAULT_BORDER = '#6a5a8e';
const ACTIVE_BG = '#6a4a9e';
const ACTIVE_BORDER = '#9a7abe';

/**
 * Colours the pad element directly instead of through state, so a hit causes no render. The
 * colours survive later renders because React rewrites only style values that differ from the
 * previous render, and the pad's own style is constant. A missing element is ignored.
 */
function drawPad(element: HTMLElement | null | undefined, held: boolean): void {
  if (!element) return;
  element.style.background = held ? ACTIVE_BG : DEFAULT_BG;
  element.style.borderColor = held ? ACTIVE_BORDER : DEFAULT_BORDER;
}

/**
 * Both "maybe" and "probably" from the browser count as a yes.
 */
const canPlayOgg = () => new Audio().canPlayType('audio/ogg; codecs=vorbis') !== '';

export function DrumMachineSection({ context }: { readonly context: AudioContext }) {
  const [machineName, setMachineName] = useState(DRUM_MACHINE_NAMES[0]);
  const [loading, setLoading] = useState(false);
  const [groupNameList, setGroupNameList] = useState<readonly string[]>([]);
  const [beatPlaying, setBeatPlaying] = useState(false);
  // The kit now playing. It stays null until the first load succeeds, hence the optional calls
  // below.
  const sampler = useRef<RawDrumSampler | null>(null);
  const padRefs = useRef<(HTMLDivElement | null)[]>([]);
  const groups = useRef<readonly string[]>([]);
  // Copied on each render because the key handlers are registered once and would otherwise keep
  // seeing the empty list of the first render.
  groups.current = groupNameList;

  // Loads a kit and switches to it only after it has been created: sampler, name and pads change
  // together, so a pad never names a group of another kit. The select is disabled meanwhile.
  const loadMachine = async (name: string) => {
    setLoading(true);
    sampler.current?.stop();
    try {
      const next = await createRawDrumSampler(context, name, {
        fetch: (input) => fetch(input),
        pageOrigin: window.location.origin,
        canPlayOgg,
      });
      sampler.current = next;
      setMachineName(name);
      setGroupNameList(next.groupNameList);
    } catch {
      // The previous kit, its name and its pads stay.
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    void loadMachine(DRUM_MACHINE_NAMES[0]);
    // Loaded once when the section is first shown.
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Auto-repeat is dropped, so a held key sounds its pad once.
      if (event.repeat || isTypingTarget(event.target)) return;
      const position = DRUM_PAD_KEYS.indexOf(event.key.toLowerCase());
      // A key whose pad the kit lacks is left to the browser. With 8 groups, "9" is position 8 and
      // is ignored, while "8" is position 7 and plays.
      if (position === -1 || position >= groups.current.length) return;
      event.preventDefault();
      sampler.current?.play(groups.current[position], 127);
      drawPad(padRefs.current[position], true);
    };
    // Unlike key down, this does not check the target, so a pad lit before the focus moved into a
    // field is still restored.
    const onKeyUp = (event: KeyboardEvent) => {
      const position = DRUM_PAD_KEYS.indexOf(event.key.toLowerCase());
      if (position !== -1) drawPad(padRefs.current[position], false);
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
    };
  }, []);

  // Sets one timer per hit up front. Kit and group list are read once at the click, so all hits of
  // this run use names that belong to the same kit.
  const playBeat = () => {
    const player = sampler.current;
    if (!player || beatPlaying) return;
    setBeatPlaying(true);
    const groupList = groups.current;
    for (const hit of SIMPLE_BEAT) {
      // The first group whose name contains the word wins, whatever its case. A kit without such a
      // group skips the hit and the rest of the beat keeps its timing.
      const group = groupList.find((name) => name.toLowerCase().includes(hit.group));
      if (group === undefined) continue;
      // Half a second per beat: the snare at 1.5 beats sounds after 750 ms. The hi-hat gets the
      // lower value, so it sits under kick and snare.
      window.setTimeout(() => player.play(group, hit.group === 'hihat' ? 70 : 100), (hit.time / 2) * 1000);
    }
    // The pattern spans 2 beats, which is 1000 ms. The last hit falls at 875 ms, so the button
    // comes back after it.
    window.setTimeout(() => setBeatPlaying(false), (2 / 2) * 1000);
  };

  return (
    <section data-testid="drum-section">
      <hr style={{ border: 'none', borderTop: '1px solid #3a3e46', margin: '40px 0 16px' }} />
      <h2 style={headingStyle}>Drum Machine</h2>
      <h3 style={subheadingStyle}>マシン選択</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <select
          data-testid="drum-select"
          style={selectStyle}
          disabled={loading}
          value={machineName}
          onChange={(event) => void loadMachine(event.target.value)}
        >
          {DRUM_MACHINE_NAMES.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        {loading ? <span style={{ color: AMBER }}>読み込み中...</span> : null}
      </div>
      <h3 style={subheadingStyle}>パッド{'\u3000'}キーボード: 1 2 3 4 ... で各パッドを鳴らせます</h3>
      <div
        data-testid="drum-pads"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(100px, 1fr))', gap: 8 }}
      >
        {groupNameList.map((group, index) => (
          <div
            key={group}
            ref={(element) => {
              // React passes null when a pad is removed, which drawPad accepts.
              padRefs.current[index] = element;
            }}
            data-testid="drum-pad"
            onMouseDown={() => {
              sampler.current?.play(group, 127);
              drawPad(padRefs.current[index], true);
            }}
            onMouseUp={() => drawPad(padRefs.current[index], false)}
            onMouseLeave={() => drawPad(padRefs.current[index], false)}
            style={{
              height: 64,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              background: DEFAULT_BG,
              border: `2px solid ${DEFAULT_BORDER}`,
              borderRadius: 6,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            <span>{group}</span>
            {index < DRUM_PAD_KEYS.length ? (
              <span style={{ fontSize: 11, opacity: 0.7 }}>{DRUM_PAD_KEYS[index].toUpperCase()}</span>
            ) : null}
          </div>
        ))}
      </div>
      <h3 style={subheadingStyle}>ビートパターン</h3>
      <button
        type="button"
        data-testid="beat-play"
        disabled={beatPlaying}
        style={beatPlaying ? disabledButtonStyle : buttonStyle}
        onClick={playBeat}
      >
        {beatPlaying ? '再生中...' : 'Basic Beat ▶'}
      </button>
    </section>
  );
}
