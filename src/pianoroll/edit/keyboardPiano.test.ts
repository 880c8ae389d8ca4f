// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../../model/rational';
import type { ScoreNotPlaceAction } from '../../model/actions';
import { DEFAULT_THEME, syncPropsIntoStore } from '../view';
import { manualFrames } from '../../../testkit/rollPaintKit';
import { componentSide, entryStore, predictableSeeds } from '../../../testkit/rollEntryKit';
import {
  cleanupKeyboardPiano,
  handleAdvancePlayheadToggle,
  handlePianoKeyDown,
  handlePianoKeyUp,
  handlePianoModeFilter,
  keyToMidiNote,
  setupKeyboardPianoRelease,
} from './keyboardPiano';
import {
  cleanupMidiPreview,
  commitPreviewNotes,
  extendPreviewNotes,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
  updatePreviewDurationToGrid,
} from './notePreview';
import { recordPageLog } from '../../../testkit/logSink';

// The page's log lines go to a recording sink, not the console.
recordPageLog();

/**
 * Both are set anew before each test and undone after it, so seeds and frames replaced for one
 * test do not carry into the next.
 */
let restoreSeeds: () => void;
let frames: ReturnType<typeof manualFrames>;
beforeEach(() => {
  restoreSeeds = predictableSeeds();
  frames = manualFrames();
});
afterEach(() => {
  restoreSeeds();
  frames.restore();
  vi.restoreAllMocks();
});

/** A store with the piano on and a recorder of the sound's note-ons and note-offs. */
function pianoStore(options: Parameters<typeof entryStore>[0] = {}) {
  const fixture = entryStore(options);
  const sound: string[] = [];
  const { store } = fixture;
  store.keyboardPianoEnabled = true;
  // Note-ons and note-offs go into one list, so a test checks their order against each other as
  // well as their values, as in "on 60 80" followed by "off 60".
  store.startNotePreview = (midiNote, velocity) => sound.push(`on ${midiNote} ${velocity}`);
  store.stopNotePreview = (midiNote) => sound.push(`off ${midiNote}`);
  const octaves: number[] = [];
  // Records what the page is told, apart from store.keyboardPianoOctave, which the piano code
  // changes itself. The two can be checked separately.
  store.setKeyboardPianoOctave = (value) => octaves.push(value);
  return { ...fixture, sound, octaves };
}

/**
 * A plain object stands in for the event because defaultPrevented is read-only on a real
 * KeyboardEvent. Modifiers default to false, so a capital letter without shiftKey reads as Caps
 * Lock, not Shift.
 */
function key(value: string, init: Partial<KeyboardEvent> = {}) {
  const event = {
    key: value,
    shiftKey: false,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    repeat: false,
    defaultPrevented: false,
    ...init,
  } as KeyboardEvent & { defaultPrevented: boolean };
  // Assigned after the object exists because it writes the flag back onto that same object, which
  // the tests then read.
  event.preventDefault = () => {
    (event as { defaultPrevented: boolean }).defaultPrevented = true;
  };
  return event;
}

// The expected values follow 12 * (octave + 1) plus the key's offset: "a" has offset 0, giving 60
// at octave 4 and 12 at octave 0, while ";" has offset 16, giving 108 + 16 = 124 at octave 8,
// still inside MIDI's 0..127. The lookup itself is case-sensitive, so "A" gives null; folding the
// case is left to the callers.
describe('keys to notes', () => {
  it.each([
    ['a', 4, 60],
    ['k', 4, 72],
    [';', 4, 76],
    ['a', 0, 12],
    [';', 8, 124],
    ['w', 4, 61],
    ['q', 4, null],
    ['A', 4, null],
  ] as const)('%s at octave %i is %s', (value, octave, midiNote) => {
    expect(keyToMidiNote(value, octave)).toBe(midiNote);
  });
});

describe('piano key filter', () => {
  it('plays "a" at octave 4 as MIDI 60 and releases it on key-up', () => {
    const { store, sound } = pianoStore();
    const down = key('a');
    expect(handlePianoModeFilter(store, down)).toBe('consumed');
    expect(down.defaultPrevented).toBe(true);
    expect(sound).toEqual(['on 60 80']);
    expect(store.lastTouchedMidiNote).toBe(60);
    expect(store.midiPreviewNoteList.map((note) => note.midiNote)).toEqual([60]);
    expect(handlePianoKeyUp(store, 'a')).toBe(true);
    expect(sound).toEqual(['on 60 80', 'off 60']);
    expect(store.midiPreviewNoteList).toEqual([]);
    // The first key-up removed the held entry, so a second one finds nothing to release and
    // answers false. handleKeyUp prevents the default only on true.
    expect(handlePianoKeyUp(store, 'a')).toBe(false);
  });

  // The key chain goes on only after "pass"; "consumed" and "blocked" both end the press. A
  // blocked key does nothing in the piano but is still kept from the later steps, while Space,
  // Enter and the arrows must pass to reach theirs.
  it.each([
    ['t', 'consumed'],
    ['p', 'consumed'],
    ['f', 'consumed'],
    ['v', 'blocked'],
    ['m', 'pass'],
    [' ', 'pass'],
    ['Enter', 'pass'],
    ['ArrowLeft', 'pass'],
    // Caps Lock on: the letters come capital without Shift and are the same keys.
    ['T', 'consumed'],
    ['V', 'blocked'],
    ['M', 'pass'],
    ['X', 'consumed'],
  ] as const)('%j is %s', (value, result) => {
    const { store } = pianoStore();
    expect(handlePianoModeFilter(store, key(value))).toBe(result);
  });

  it('lets keys with modifiers through, and passes everything while the piano is off', () => {
    const { store, sound } = pianoStore();
    // The shiftKey flag makes the difference here: the same "A" without it counts as Caps Lock and
    // plays. Ctrl+"z" has to pass so that it reaches undo in the command step instead of lowering
    // the octave.
    expect(handlePianoModeFilter(store, key('A', { shiftKey: true }))).toBe('pass');
    expect(handlePianoModeFilter(store, key('z', { ctrlKey: true }))).toBe('pass');
    store.keyboardPianoEnabled = false;
    expect(handlePianoModeFilter(store, key('a'))).toBe('pass');
    expect(sound).toEqual([]);
  });

  // Press and release may arrive in different cases when Caps Lock changes while a key is down.
  // Both sides must fold the case, or the release would miss its held entry and the note would
  // keep sounding.
  it('plays and releases with Caps Lock on, whichever case the release comes in', () => {
    const { store, sound } = pianoStore();
    expect(handlePianoModeFilter(store, key('A'))).toBe('consumed');
    expect(handlePianoKeyUp(store, 'a')).toBe(true);
    handlePianoModeFilter(store, key('k'));
    expect(handlePianoKeyUp(store, 'K')).toBe(true);
    expect(sound).toEqual(['on 60 80', 'off 60', 'on 72 80', 'off 72']);
  });

  it('does not repeat a held note; its auto-repeats are blocked', () => {
    const { store, sound } = pianoStore();
    handlePianoModeFilter(store, key('a'));
    // Blocked rather than passed, so an auto-repeat of a held note does not fall through to the
    // later steps of the chain.
    expect(handlePianoModeFilter(store, key('a', { repeat: true }))).toBe('blocked');
    // Calling the key-down directly, without the repeat flag, still starts no second note: the
    // held entry alone is enough to stop it.
    expect(handlePianoKeyDown(store, 'a')).toBe(true);
    expect(sound).toEqual(['on 60 80']);
  });

  it('moves the octave with z and x within 0..8, repeats included', () => {
    const { store, octaves } = pianoStore();
    // Only the first press is fresh; the other five are repeats, which the octave keys accept
    // although note keys do not. From octave 4 the six presses give 3, 2, 1, 0 and then stay at 0,
    // and the page is told each time, even when the value did not change.
    for (let i = 0; i < 6; i += 1) handlePianoModeFilter(store, key('z', { repeat: i > 0 }));
    expect(store.keyboardPianoOctave).toBe(0);
    expect(octaves).toEqual([3, 2, 1, 0, 0, 0]);
    store.keyboardPianoOctave = 8;
    handlePianoModeFilter(store, key('x'));
    expect(store.keyboardPianoOctave).toBe(8);
  });

  // "a" starts 60 at octave 4, and after "x" the same key would map to 72. The release must use
  // the note remembered at the press; working it out again would send "off 72" and leave 60
  // sounding.
  it('releases the note a key started even after an octave change', () => {
    const { store, sound } = pianoStore();
    handlePianoModeFilter(store, key('a'));
    handlePianoModeFilter(store, key('x'));
    handlePianoKeyUp(store, 'a');
    expect(sound).toEqual(['on 60 80', 'off 60']);
  });

  it('routes to the recording engine, then to step recording, else to the preview notes', () => {
    const { store } = pianoStore();
    const engine = { getIsRecording: () => true, handleNoteOn: vi.fn(), handleNoteOff: vi.fn() };
    store.realtimeRecordingHandle = engine;
    handlePianoKeyDown(store, 'a');
    handlePianoKeyUp(store, 'a');
    expect(engine.handleNoteOn).toHaveBeenCalledWith(60, 80, expect.any(Number));
    expect(engine.handleNoteOff).toHaveBeenCalledWith(60, expect.any(Number));
    // The engine has to go first because it takes precedence while it is recording. Only then can
    // the switched-on step recording receive "s", and the note lands in the step list and not
    // among the preview notes.
    store.realtimeRecordingHandle = null;
    store.stepRecording = { ...store.stepRecording, enabled: true };
    handlePianoKeyDown(store, 's');
    expect(store.stepHeldNoteList.map((note) => note.midiNote)).toEqual([62]);
    expect(store.midiPreviewNoteList).toEqual([]);
  });

  it('releases held keys when switched off, when the window loses the keyboard and when the view goes', () => {
    const { store, sound } = pianoStore();
    const remove = setupKeyboardPianoRelease(store);
    handlePianoKeyDown(store, 'a');
    handlePianoKeyDown(store, 'd');
    // Once the window loses the keyboard, the key-ups may never arrive, so blur has to release all
    // held keys itself. They go off in the order they were pressed, 60 then 64.
    window.dispatchEvent(new Event('blur'));
    expect(sound).toEqual(['on 60 80', 'on 64 80', 'off 60', 'off 64']);
    expect(store._keyboardPianoHeldKeyMap.size).toBe(0);
    handlePianoKeyDown(store, 'g');
    // The remover also releases what is still held, here "g" at 67, so no note outlives the view.
    remove();
    expect(sound.at(-1)).toBe('off 67');
    expect(store.midiPreviewNoteList).toEqual([]);
    handlePianoKeyDown(store, 'h');
    cleanupKeyboardPiano(store);
    expect(sound.at(-1)).toBe('off 69');
  });

  // Both settings flip together in one press, and the page is handed the resulting settings. The
  // step refuses Alt with Cmd on its own, besides the check the key chain makes before calling it.
  it('turns both advance settings over with Alt+r', () => {
    const { store } = pianoStore();
    const handed: unknown[] = [];
    store.setStepRecording = (value) => handed.push(value);
    expect(handleAdvancePlayheadToggle(store, key('r', { altKey: true }))).toBe(true);
    expect(store.stepRecording).toMatchObject({
      advancePlayheadStepRec: false,
      advancePlayheadPreview: false,
    });
    expect(handed).toEqual([store.stepRecording]);
    expect(handleAdvancePlayheadToggle(store, key('r', { altKey: true, metaKey: true }))).toBe(false);
    expect(handleAdvancePlayheadToggle(store, key('r'))).toBe(false);
  });
});

describe('preview notes', () => {
  it('writes a held triad three times with Enter, one grid apart', () => {
    const { store, sent } = pianoStore();
    // The keys are never released, so the triad stays in the preview after each commit and can be
    // written again. With a grid of 1/8 the playhead moves 0, 1/8, 1/4 and ends at 3/8.
    for (const value of ['a', 'd', 'g']) handlePianoKeyDown(store, value);
    commitPreviewNotes(store);
    commitPreviewNotes(store);
    commitPreviewNotes(store);
    expect(sent).toHaveLength(3);
    expect(
      sent.map((list) =>
        (list as ScoreNotPlaceAction[]).map(
          (action) =>
            `${action.pitch.pitchName}@${action.startRational.numerator}/${action.startRational.denominator}`,
        ),
      ),
    ).toEqual([
      ['c@0/1', 'e@0/1', 'g@0/1'],
      ['c@1/8', 'e@1/8', 'g@1/8'],
      ['c@1/4', 'e@1/4', 'g@1/4'],
    ]);
    expect(store.playheadRational).toEqual(rational(3, 8));
  });

  it('removes a released note at once with the pedal up, so Enter writes nothing', () => {
    const { store, sent } = entryStore();
    handlePreviewNoteOn(store, 60, 100);
    handlePreviewNoteOff(store, 60);
    commitPreviewNotes(store);
    expect(sent).toEqual([]);
  });

  it('keeps released notes shown under the pedal; a note struck again shows once, held, one grid long', () => {
    const { store } = entryStore();
    // The pedal goes down before any note, so both releases below leave their notes in the list.
    // Only 60 exists when the length is extended, hence 480 ticks for it and one grid of 240 for
    // 64.
    handlePreviewSustainChange(store, true);
    handlePreviewNoteOn(store, 60, 100);
    extendPreviewNotes(store, 1);
    handlePreviewNoteOff(store, 60);
    handlePreviewNoteOn(store, 64, 90);
    handlePreviewNoteOff(store, 64);
    expect(store.midiPreviewNoteList.map((note) => [note.midiNote, note.currentDuration])).toEqual([
      [60, 480],
      [64, 240],
    ]);
    // Striking 60 again reuses its entry instead of adding a second one, and its length falls back
    // from 480 to 240. It now counts as held, so lifting the pedal removes 64 alone.
    handlePreviewNoteOn(store, 60, 70);
    expect(store.midiPreviewNoteList.map((note) => [note.midiNote, note.currentDuration])).toEqual([
      [60, 240],
      [64, 240],
    ]);
    handlePreviewSustainChange(store, false);
    expect(store.midiPreviewNoteList.map((note) => note.midiNote)).toEqual([60]);
  });

  it('writes with the lengths set, keeps the playhead when advancing is off, and resets held notes to one grid', () => {
    const { store, sent } = entryStore({ playhead: rational(1, 4) });
    store.stepRecording = { ...store.stepRecording, advancePlayheadPreview: false };
    handlePreviewNoteOn(store, 67, 100);
    // The length goes 240, 480, 240, stays at 240 because one grid is the least, then 480 again.
    // From the playhead at 1/4 the note therefore ends at 1/2; without that floor it would end at
    // 3/8.
    extendPreviewNotes(store, 1);
    extendPreviewNotes(store, -1);
    extendPreviewNotes(store, -1);
    extendPreviewNotes(store, 1);
    commitPreviewNotes(store);
    expect((sent[0][0] as ScoreNotPlaceAction).endRational).toEqual(rational(1, 2));
    expect(store.playheadRational).toEqual(rational(1, 4));
    expect(store.midiPreviewNoteList).toEqual([{ midiNote: 67, velocity: 100, currentDuration: 240 }]);
  });

  it('follows a grid change and is discarded by Escape without touching the selection', () => {
    const { store } = entryStore();
    store.selectedNoteIds = new Set(['n']);
    handlePreviewNoteOn(store, 60, 100);
    updatePreviewDurationToGrid(store, 120);
    expect(store.midiPreviewNoteList[0].currentDuration).toBe(120);
    // Clears the held notes along with the shown ones. The selection stays because handleEscape
    // returns right after this cleanup, so it takes a second Escape to clear the selection.
    cleanupMidiPreview(store);
    expect(store.midiPreviewNoteList).toEqual([]);
    expect(store._midiPreviewHeldNotes.size).toBe(0);
    expect(store.selectedNoteIds.size).toBe(1);
  });

  it('ignores notes without a playhead', () => {
    const { store } = entryStore({ playhead: null });
    handlePreviewNoteOn(store, 60, 100);
    expect(store.midiPreviewNoteList).toEqual([]);
  });
});

describe('the page switching the piano and velocity (the toolbar)', () => {
  it('carries a changed switch, octave and velocity into the store and releases held keys when switched off', () => {
    const { store, sound } = pianoStore();
    const side = componentSide(store, { releaseKeyboardPiano: cleanupKeyboardPiano });
    const sync = (page: {
      keyboardPianoEnabled: boolean;
      keyboardPianoOctave: number;
      inputVelocity: number;
    }) => {
      // The store's own sound callbacks are passed back in as page values so the recorder stays
      // connected, and the playhead is put back after the sync because preview notes are ignored
      // without one.
      const { playheadRational, startNotePreview, stopNotePreview } = store;
      syncPropsIntoStore(
        store,
        { noteList: [], theme: DEFAULT_THEME, startNotePreview, stopNotePreview, ...page },
        side,
      );
      store.playheadRational = playheadRational;
    };
    // Starts switched off so that the first sync brings a real change of the switch.
    store.keyboardPianoEnabled = false;
    sync({ keyboardPianoEnabled: true, keyboardPianoOctave: 4, inputVelocity: 100 });
    expect([store.keyboardPianoEnabled, store.inputVelocity]).toEqual([true, 100]);
    handlePianoModeFilter(store, key('a'));
    handlePianoModeFilter(store, key('z'));
    // A render with the same page values keeps the store's own octave change.
    sync({ keyboardPianoEnabled: true, keyboardPianoOctave: 4, inputVelocity: 100 });
    expect(store.keyboardPianoOctave).toBe(3);
    // The page now sends octave 3 and the switch off. The key "a" is still down from octave 4, and
    // the release gives "off 60", again the note it started.
    sync({ keyboardPianoEnabled: false, keyboardPianoOctave: 3, inputVelocity: 100 });
    expect(store.keyboardPianoEnabled).toBe(false);
    expect(sound).toEqual(['on 60 100', 'off 60']);
    expect(store._keyboardPianoHeldKeyMap.size).toBe(0);
  });
});
