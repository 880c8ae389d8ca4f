/*
 * Drives step-time note entry through its handlers on a fixture store and checks which actions are
 * sent and where the playhead ends up. A struck key is held with a length in ticks; its release
 * makes it pending, and once no key is held and the pedal is up, the pending notes go out as one
 * batch from the playhead, which then moves on if advancing is enabled. The last group also
 * replays the sent actions through the document reducer and compares the playhead with the written
 * end, for preview notes as well. Unless a test passes a grid, one step is an eighth, 240 ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from '../../edit';
import type { QorAction, ScoreNotPlaceAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { rational, rationalToTicks } from '../../model/rational';
import type { QorModel } from '../../model/types';
import { DEFAULT_THEME, getActiveStepNoteList, hasActiveStepNotes, syncPropsIntoStore } from '../view';
import { manualFrames } from '../../../testkit/rollPaintKit';
import { componentSide, entryStore, predictableSeeds } from '../../../testkit/rollEntryKit';
import {
  cleanupStepRecording,
  extendStepNotes,
  handleStepNoteOff,
  handleStepNoteOn,
  handleStepSustainPedalChange,
  updateStepDurationToGrid,
} from './stepRecording';
import { recordPageLog } from '../../../testkit/logSink';

// The page's log lines go to a recording sink, not the console.
recordPageLog();
import { commitPreviewNotes, extendPreviewNotes, handlePreviewNoteOn } from './notePreview';

/**
 * Both are assigned before each test and undone after it: predictableSeeds returns its undo
 * function directly, while manualFrames returns an object with a restore method.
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

/**
 * Replaces only the enabled flag and keeps the fixture's other step settings, so the advance
 * behaviour stays at its default unless a test changes it.
 */
function stepStore(options: Parameters<typeof entryStore>[0] = {}) {
  const fixture = entryStore(options);
  fixture.store.stepRecording = { ...fixture.store.stepRecording, enabled: true };
  return fixture;
}

/**
 * Reduces a batch to rows of pitch, start, end and velocity, so a test can compare these without
 * listing the ids. The cast is unchecked: an action of another type would show up as undefined
 * cells.
 */
const placed = (list: readonly unknown[]) =>
  (list as ScoreNotPlaceAction[]).map((action) => [
    action.pitch,
    action.startRational,
    action.endRational,
    action.velocity,
  ]);

describe('step recording', () => {
  it.each([
    ['C E G released in order', [60, 64, 67]],
    ['released in another order', [67, 60, 64]],
  ])(
    'C-E-G %s writes one dispatch of three one-grid notes and advances by one grid',
    (_name, releaseOrder) => {
      const { store, sent, playheads } = stepStore({ playhead: rational(1, 1) });
      // An earlier selection must be gone after the strikes alone, before anything is written.
      store.selectedNoteIds = new Set(['old']);
      for (const note of [60, 64, 67]) handleStepNoteOn(store, note, 100);
      expect(store.selectedNoteIds.size).toBe(0);
      for (const note of releaseOrder) handleStepNoteOff(store, note);
      // Three releases give one batch: the first two leave a key held, so only the third writes.
      expect(sent).toHaveLength(1);
      // Sorted so that one expectation serves both release orders.
      expect(sent[0].map((action) => (action as ScoreNotPlaceAction).pitch.pitchName).sort()).toEqual([
        'c',
        'e',
        'g',
      ]);
      expect(sent[0].every((action) => action.type === 'scoreNotPlace')).toBe(true);
      // The chord starts at 1/1 and is one eighth long, so it ends at 1/1 + 1/8 = 9/8, which is
      // also where the playhead goes.
      const first = sent[0][0] as ScoreNotPlaceAction;
      expect(first).toMatchObject({
        startRational: rational(1, 1),
        endRational: rational(9, 8),
        instrumentId: 'piano',
        viewPresetId: 'preset',
        staffId: 1,
        velocity: 100,
      });
      expect(store.playheadRational).toEqual(rational(9, 8));
      // A single entry shows that the playhead moves once for the chord, not once for each of its
      // notes.
      expect(playheads).toEqual([rational(9, 8)]);
      expect(store.lastTouchedMidiNote).toBe(releaseOrder[releaseOrder.length - 1]);
      expect(hasActiveStepNotes(store)).toBe(false);
    },
  );

  it('lengthens held notes by grid steps, never below one grid', () => {
    const { store, sent } = stepStore();
    handleStepNoteOn(store, 60, 90);
    // 240 - 240 would leave a note of no length, so the length stays at 240. The two steps that
    // follow give 240 + 240 + 240 = 720 ticks, or 720/1920 = 3/8 of a whole note.
    extendStepNotes(store, -1);
    expect(store.stepHeldNoteList[0].currentDuration).toBe(240);
    extendStepNotes(store, 1);
    extendStepNotes(store, 1);
    handleStepNoteOff(store, 60);
    expect(placed(sent[0])).toEqual([[{ pitchName: 'c', octave: 4 }, rational(0, 1), rational(3, 8), 90]]);
    expect(store.playheadRational).toEqual(rational(3, 8));
  });

  it('keeps released notes under the pedal until it goes up', () => {
    const { store, sent } = stepStore();
    handleStepSustainPedalChange(store, true);
    handleStepNoteOn(store, 60, 80);
    handleStepNoteOff(store, 60);
    handleStepNoteOn(store, 64, 80);
    handleStepNoteOff(store, 64);
    expect(sent).toEqual([]);
    // With the pedal down, striking 64 while no key is held keeps the pending 60; without the
    // pedal, such a strike starts a new chord and discards what was pending.
    expect(getActiveStepNoteList(store).map((note) => note.midiNote)).toEqual([60, 64]);
    // Striking a pending note again holds it afresh, one grid long.
    extendStepNotes(store, 1);
    // The step just before lengthened both pending notes to 480. Striking 60 takes it out of the
    // pending list, so it is not written twice, and restarts it at 240 with the new velocity; 64
    // keeps its 480.
    handleStepNoteOn(store, 60, 70);
    expect(store.stepHeldNoteList).toEqual([{ midiNote: 60, velocity: 70, currentDuration: 240 }]);
    expect(store._stepPendingCommit.map((note) => [note.midiNote, note.currentDuration])).toEqual([
      [64, 480],
    ]);
    handleStepNoteOff(store, 60);
    handleStepSustainPedalChange(store, false);
    expect(sent).toHaveLength(1);
    // Pending notes are written in release order, so 64 comes first with 480/1920 = 1/4, then 60,
    // released again later, with 240/1920 = 1/8. Both start at 0, so the notes of one batch may
    // differ in length.
    expect(sent[0].map((action) => (action as ScoreNotPlaceAction).endRational)).toEqual([
      rational(1, 4),
      rational(1, 8),
    ]);
  });

  it('writes nothing when the pedal goes up while keys are still held; the last release does', () => {
    const { store, sent } = stepStore();
    handleStepSustainPedalChange(store, true);
    handleStepNoteOn(store, 60, 80);
    handleStepNoteOn(store, 67, 80);
    handleStepNoteOff(store, 60);
    // Writing needs both conditions, pedal up and no key held. Here 67 is still down, so 60 waits
    // for it and both go out together.
    handleStepSustainPedalChange(store, false);
    expect(sent).toEqual([]);
    handleStepNoteOff(store, 67);
    expect(sent[0]).toHaveLength(2);
  });

  it('keeps released notes pending without a playhead, and a new chord discards them', () => {
    const { store, sent } = stepStore();
    handleStepNoteOn(store, 60, 80);
    // Without a playhead there is no start position to write at, so the release must keep the note
    // rather than send or lose it.
    store.playheadRational = null;
    handleStepNoteOff(store, 60);
    expect(sent).toEqual([]);
    expect(store._stepPendingCommit.map((note) => note.midiNote)).toEqual([60]);
    store.playheadRational = rational(0, 1);
    // Setting the playhead again does not write the waiting 60. The next strike with no key held
    // and no pedal drops it, so only 62 reaches the batch.
    handleStepNoteOn(store, 62, 80);
    expect(store._stepPendingCommit).toEqual([]);
    handleStepNoteOff(store, 62);
    expect(placed(sent[0]).map((row) => row[0])).toEqual([{ pitchName: 'd', octave: 4 }]);
  });

  it('leaves the playhead where it was when advancing is off', () => {
    const { store, sent } = stepStore({ playhead: rational(1, 2) });
    store.stepRecording = { ...store.stepRecording, advancePlayheadStepRec: false };
    handleStepNoteOn(store, 60, 80);
    handleStepNoteOff(store, 60);
    expect(sent).toHaveLength(1);
    expect(store.playheadRational).toEqual(rational(1, 2));
  });

  it('makes held notes one new grid long on a grid change', () => {
    const { store } = stepStore();
    handleStepNoteOn(store, 60, 80);
    extendStepNotes(store, 1);
    // The length is set to the new grid, not scaled: the note was 480 long, two steps of 240, and
    // becomes 120 rather than 240.
    updateStepDurationToGrid(store, 120);
    expect(store.stepHeldNoteList[0].currentDuration).toBe(120);
  });

  it('ignores events while off, repeats of held notes and releases of notes not held', () => {
    const { store, sent } = stepStore();
    store.stepRecording = { ...store.stepRecording, enabled: false };
    handleStepNoteOn(store, 60, 80);
    // A pedal press while recording is off must leave no trace, or notes entered after switching
    // on would stay pending with no pedal down.
    handleStepSustainPedalChange(store, true);
    expect(store.stepHeldNoteList).toEqual([]);
    expect(store._stepSustainPedalOn).toBe(false);
    store.stepRecording = { ...store.stepRecording, enabled: true };
    handleStepNoteOn(store, 60, 80);
    // The repeat must not replace the velocity, so 80 stays and 30 is dropped. The release of 61,
    // which was never struck, must not make 60 go out either.
    handleStepNoteOn(store, 60, 30);
    handleStepNoteOff(store, 61);
    expect(store.stepHeldNoteList).toEqual([{ midiNote: 60, velocity: 80, currentDuration: 240 }]);
    expect(sent).toEqual([]);
  });

  it('spells with flats in a flat key, enters on the staff of the split and in the tuplet of the grid', () => {
    // A step of 1/12 is a triplet eighth: three fill the time of two eighths, 2/8 / 3 = 1/12. This
    // is why the action carries tupletInfo 3:2 on an eighth.
    const { store, sent } = stepStore({ grid: rational(1, 12) });
    store.keySignatureChangeList = [{ measureNumber: 1, keySignature: 'Eb' }];
    store.resolveNoteInputOverride = ({ midiNote }) => ({ staffId: midiNote < 60 ? 2 : 1 });
    handleStepNoteOn(store, 58, 80);
    handleStepNoteOn(store, 63, 80);
    handleStepNoteOff(store, 58);
    handleStepNoteOff(store, 63);
    expect(sent[0]).toMatchObject([
      {
        pitch: { pitchName: 'b', accidental: 'flat', octave: 3 },
        staffId: 2,
        tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
        endRational: rational(1, 12),
      },
      { pitch: { pitchName: 'e', accidental: 'flat', octave: 4 }, staffId: 1 },
    ]);
  });

  it("enters a lane of another instrument on that lane's staff, leaving the view instrument's split aside", () => {
    const { store, sent } = stepStore();
    store.resolveNoteInputOverride = ({ midiNote }) => ({ staffId: midiNote < 60 ? 2 : 1 });
    // The layout needs no lanes for this test, so an empty one is cast past the type check; the
    // staff comes from the two resolvers.
    store.laneLayout = { laneList: [], totalHeight: 0 } as never;
    store.resolveQorModelContextForLane = (instrumentId) => ({
      instrumentId,
      viewPresetId: 'preset',
      staffId: 3,
    });
    // Note 50 lies below the split, which would give staff 2, while the lane context gives 3. The
    // bass lane must take 3; piano, the view's own instrument, must still follow the split and
    // take 2.
    for (const [lane, staffId] of [
      ['bass', 3],
      ['piano', 2],
    ] as const) {
      store.activeLaneInstrumentId = lane;
      handleStepNoteOn(store, 50, 80);
      handleStepNoteOff(store, 50);
      expect(sent.at(-1)).toMatchObject([{ instrumentId: lane, staffId }]);
    }
  });

  it('discards everything on clean-up without writing', () => {
    const { store, sent } = stepStore();
    handleStepSustainPedalChange(store, true);
    handleStepNoteOn(store, 60, 80);
    handleStepNoteOff(store, 60);
    handleStepNoteOn(store, 64, 80);
    // At this point 60 is pending, 64 is held and the pedal is down, so each of the three checked
    // fields has something to clear.
    cleanupStepRecording(store);
    expect([store.stepHeldNoteList, store._stepPendingCommit, store._stepSustainPedalOn]).toEqual([
      [],
      [],
      false,
    ]);
    expect(sent).toEqual([]);
  });
});

describe('switching step recording off elsewhere', () => {
  it('drops held and pending notes when the page state turns it off (the toolbar button)', () => {
    const { store } = stepStore();
    const side = componentSide(store);
    // Reads the store's settings at the time of each call and overrides only enabled, so the
    // switch is the one step setting that differs between syncs.
    const props = (enabled: boolean) => ({
      noteList: [],
      theme: DEFAULT_THEME,
      stepRecording: { ...store.stepRecording, enabled },
    });
    syncPropsIntoStore(store, props(true), side);
    handleStepSustainPedalChange(store, true);
    handleStepNoteOn(store, 60, 80);
    handleStepNoteOff(store, 60);
    handleStepNoteOn(store, 64, 80);
    // No step handler is called here; the change of enabled from true to false during the sync has
    // to do the clearing.
    syncPropsIntoStore(store, props(false), side);
    expect([store.stepHeldNoteList, store._stepPendingCommit, store._stepSustainPedalOn]).toEqual([
      [],
      [],
      false,
    ]);
    // Turned on again, nothing stale comes back.
    syncPropsIntoStore(store, props(true), side);
    expect(hasActiveStepNotes(store)).toBe(false);
  });
});

describe('entry on tuplet grids: the playhead moves by what the document holds', () => {
  /** The end of the placed note in the document after the reducer, in ticks. */
  function writtenEnds(sent: readonly QorAction[][]): number[] {
    // Folds the batches over an empty document, so the end comes from the performance notes the
    // reducer makes and not from the endRational the action asked for.
    let doc: QorModel = emptyQor;
    for (const action of sent.flat()) doc = applyAction(doc, action);
    return doc.performanceModelNoteList.map(
      (note) => rationalToTicks(note.startRational, 480) + rationalToTicks(note.durationRational, 480),
    );
  }

  // The last number counts presses of Right after the strike. In step recording on the 1/8T grid,
  // a step is 160 ticks, so two presses ask for 160 + 2 * 160 = 480.
  it.each([
    ['step recording', '1/8T', rational(1, 12), 2],
    ['step recording', '1/16T', rational(1, 24), 1],
    ['step recording', '1/4T', rational(1, 6), 3],
    ['step recording', '1/8', rational(1, 8), 2],
    ['preview notes and Enter', '1/8T', rational(1, 12), 2],
    ['preview notes and Enter', '1/8', rational(1, 8), 1],
  ] as const)('%s on a %s grid: C held, Right pressed, released', (mode, _label, grid, rights) => {
    const { store, sent } = entryStore({ grid });
    store.qorModelContext = { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 };
    // Both advance settings are on, so the playhead check at the end holds for either mode;
    // enabled alone tells them apart.
    store.stepRecording = {
      ...store.stepRecording,
      enabled: mode === 'step recording',
      advancePlayheadStepRec: true,
      advancePlayheadPreview: true,
    };
    if (mode === 'step recording') handleStepNoteOn(store, 60, 90);
    else handlePreviewNoteOn(store, 60, 90);
    for (let i = 0; i < rights; i += 1) {
      if (mode === 'step recording') extendStepNotes(store, 1);
      else extendPreviewNotes(store, 1);
    }
    // Step recording writes on the release, whereas preview notes are written by the explicit
    // commit, with no note-off sent first.
    if (mode === 'step recording') handleStepNoteOff(store, 60);
    else commitPreviewNotes(store);
    const ends = writtenEnds(sent);
    // The next check reads only the first end, so a note split in two, or none at all, has to fail
    // here.
    expect(ends).toHaveLength(1);
    expect(rationalToTicks(store.playheadRational!, 480)).toBe(ends[0]);
  });
});
