/*
 * Drives the recording engine with hand-stamped note and pedal events and compares the finished
 * notes in seconds, then runs hand-made notes through the conversion into score actions. Event
 * times are page-clock milliseconds with the take starting at 1000, so 1100 reads as 0.1 s. The
 * two halves are tested apart: no engine result is passed on to the conversion.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../model/rational';
import { quantizeAndConvert } from './recordingConversion';
import { MIN_DURATION_SEC, startRecording, type RecordedNote } from './recordingEngine';

/** An engine whose page clock the test sets (ms); time zero at 1000 ms. */
function engineAt() {
  // Handlers take their times as arguments, so this variable matters just to what asks for the
  // present moment, such as `stop`. Without `elapsedSec` in the time base, the engine falls back
  // to (t − 1000) / 1000.
  let now = 1000;
  const engine = startRecording(1000, { nowMs: () => now });
  return { engine, setNow: (ms: number) => (now = ms) };
}

/** Seconds to the microsecond, so that float sums compare. */
const rounded = (list: readonly RecordedNote[]) =>
  list.map((entry) => ({
    ...entry,
    startTimeSec: Number(entry.startTimeSec.toFixed(6)),
    durationSec: Number(entry.durationSec.toFixed(6)),
  }));

/**
 * Serves both as expected engine output and as raw input for the conversion.
 */
const note = (midiNote: number, startTimeSec: number, durationSec: number, velocity = 90): RecordedNote => ({
  midiNote,
  velocity,
  startTimeSec,
  durationSec,
});

describe('the recording engine', () => {
  it('ends a note re-struck under the pedal at the re-strike and starts a second one', () => {
    const { engine } = engineAt();
    engine.handleSustainPedal(true, 1000);
    engine.handleNoteOn(60, 80, 1100);
    engine.handleNoteOff(60, 1200);
    // The key is up but the pedal still holds the note, so this strike closes the first note at
    // 0.5 s (0.5 − 0.1 = 0.4 long) before opening the second. The later release at 1600 is again
    // held, and the pedal going up at 1700 gives 0.7 − 0.5 = 0.2.
    engine.handleNoteOn(60, 90, 1500);
    engine.handleNoteOff(60, 1600);
    engine.handleSustainPedal(false, 1700);
    expect(rounded(engine.stop())).toEqual([note(60, 0.1, 0.4, 80), note(60, 0.5, 0.2, 90)]);
  });

  it('holds a note released under the pedal until the pedal goes up 0.5 s later', () => {
    const { engine } = engineAt();
    engine.handleNoteOn(62, 70, 1000);
    engine.handleSustainPedal(true, 1100);
    engine.handleNoteOff(62, 1200);
    engine.handleSustainPedal(false, 1700);
    expect(rounded(engine.stop())).toEqual([note(62, 0, 0.7, 70)]);
  });

  it('ignores a second note-on of a held note; the note-off ends the first', () => {
    const { engine } = engineAt();
    engine.handleNoteOn(64, 50, 1100);
    // The key was not released in between, so the first strike's start and velocity 50 stand and
    // 120 is dropped.
    engine.handleNoteOn(64, 120, 1300);
    engine.handleNoteOff(64, 1400);
    expect(rounded(engine.stop())).toEqual([note(64, 0.1, 0.3, 50)]);
  });

  it('ends what still sounds at the stop, in the order struck, after the finished notes; later calls give the same list', () => {
    const t = engineAt();
    t.engine.handleNoteOn(67, 90, 1200);
    t.engine.handleNoteOn(65, 90, 1300);
    t.engine.handleNoteOn(60, 90, 1400);
    t.engine.handleNoteOff(60, 1450);
    // The stop reads this clock, 1.0 s into the take: 67 lasts 1.0 − 0.2 = 0.8 and 65 lasts 1.0 −
    // 0.3 = 0.7. 67 comes first although 65 is lower, because open notes are closed in the order
    // struck.
    t.setNow(2000);
    const list = t.engine.stop();
    expect(list.map((entry) => [entry.midiNote, Number(entry.durationSec.toFixed(3))])).toEqual([
      [60, 0.05],
      [67, 0.8],
      [65, 0.7],
    ]);
    t.engine.handleNoteOn(70, 90, 2100);
    // `toBe` compares identity: a repeated stop hands back the same array, and the late note-on
    // has not been added to it.
    expect(t.engine.stop()).toBe(list);
    expect(t.engine.getIsRecording()).toBe(false);
  });

  it('gives at least the shortest length, and starts a note struck just before time zero at zero', () => {
    const { engine } = engineAt();
    engine.handleNoteOn(60, 100, 1000);
    engine.handleNoteOff(60, 1001);
    // 960 ms is −0.04 s, which is clamped to 0. The length is then measured from the clamped
    // start, so it is 0.1 and not 0.14.
    engine.handleNoteOn(61, 100, 960);
    engine.handleNoteOff(61, 1100);
    expect(rounded(engine.stop())).toEqual([note(60, 0, MIN_DURATION_SEC, 100), note(61, 0, 0.1, 100)]);
  });
});

describe('placing a take', () => {
  // At 120 bpm and 480 ticks per beat a second is 960 ticks, and a whole note is 1920. The take
  // therefore starts at 1/1, and the 240-tick grid is an eighth note. `extra` is spread last so
  // that it overrides these defaults.
  const place = (
    rawNoteList: RecordedNote[],
    extra: Partial<Parameters<typeof quantizeAndConvert>[0]> = {},
  ) => {
    let seed = 0;
    return quantizeAndConvert({
      rawNoteList,
      bpm: 120,
      ticksPerBeat: 480,
      gridSubdivision: 240,
      playheadStartTick: 1920,
      instrumentId: 'piano',
      viewPresetId: 'preset',
      staffId: 2,
      preferFlat: false,
      createIdSeed: () => `seed-${seed++}`,
      ...extra,
    });
  };

  it('gives the worked example: 9/8..5/4 twice (one of them from exact halves), and 1..9/8 for the staccato at zero', () => {
    // First note: 1920 + 288 = 2208 snaps to 2160 (9/8), and its end is exactly 2400 (5/4).
    // Second: 2040 and 2280 lie halfway between grid lines and go up to 2160 and 2400. Third: the
    // end, 1930, snaps back onto the start at 1920, so the note gets one grid and ends at 2160.
    const { actionList, lastEndTick } = place([note(60, 0.3, 0.2), note(62, 0.125, 0.25), note(64, 0, 0.01)]);
    expect(actionList.map((action) => [action.startRational, action.endRational])).toEqual([
      [rational(9, 8), rational(5, 4)],
      [rational(9, 8), rational(5, 4)],
      [rational(1, 1), rational(9, 8)],
    ]);
    expect(lastEndTick).toBe(2400);
    expect(actionList[0]).toEqual({
      type: 'scoreNotPlace',
      pitch: { pitchName: 'c', octave: 4 },
      startRational: rational(9, 8),
      endRational: rational(5, 4),
      instrumentId: 'piano',
      viewPresetId: 'preset',
      staffId: 2,
      velocity: 90,
      idSeed: 'seed-0',
    });
  });

  it('spells black keys by the preference, carries the grid tuplet, and gives a fresh seed per note', () => {
    const tupletInfo = { actual: 3, normal: 2, baseNoteType: '8' } as const;
    const { actionList } = place([note(61, 0, 0.5), note(61, 0.5, 0.5)], {
      preferFlat: true,
      tupletInfo,
      gridSubdivision: 160,
    });
    expect(actionList.map((action) => action.pitch)).toEqual([
      { pitchName: 'd', octave: 4, accidental: 'flat' },
      { pitchName: 'd', octave: 4, accidental: 'flat' },
    ]);
    expect(actionList.every((action) => action.tupletInfo === tupletInfo)).toBe(true);
    expect(new Set(actionList.map((action) => action.idSeed)).size).toBe(2);
  });

  it('gives no actions for an empty take, and the start tick as the last end', () => {
    expect(place([])).toEqual({ actionList: [], lastEndTick: 1920 });
  });
});
