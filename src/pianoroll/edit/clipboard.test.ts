/*
 * Tests for copying, pasting and duplicating notes and chords, and for placing one note at the
 * playhead. Each test fills a store from `entryStore`, runs the commands on it, and inspects
 * `sent`, which holds one inner array of actions per dispatch. Where the actions alone do not
 * prove the result, they are applied to the document and the note list is derived again. Seeds are
 * made predictable, so the ids of new notes can be written out in the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorAction, ScoreNotPlaceAction } from '../../model/actions';
import { applyAction } from '../../edit';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import { qorModelToPianoRollNoteList } from '../../page/derived';
import { manualFrames } from '../../../testkit/rollPaintKit';
import { documentOf, performanceNote } from '../../../testkit/rollDocuments';
import { chordSymbol } from '../../../testkit/stripDocuments';
import {
  copySelectedChords,
  copySelectedNotes,
  createNoteAtPlayhead,
  duplicateSelectedNotes,
  getSelectedNoteList,
  pasteChords,
  pasteNotes,
} from './clipboard';
import { entryStore, predictableSeeds } from '../../../testkit/rollEntryKit';
import { listArray } from '../../model/runList';

/**
 * Kept outside the hooks so that `afterEach` can undo what `beforeEach` installed.
 */
let restoreSeeds: () => void;
let frames: ReturnType<typeof manualFrames>;
// Seed numbering has to start over for every test, because the expectations name "seed-1" and
// "seed-2" literally.
beforeEach(() => {
  restoreSeeds = predictableSeeds();
  frames = manualFrames();
});
afterEach(() => {
  restoreSeeds();
  frames.restore();
  vi.restoreAllMocks();
});

// Two notes at 1 and 5/4 (whole notes), a half note tied to an eighth at 2, and a bass note on staff 2.
const doc = documentOf({
  notes: [
    { id: 'a', pitch: 'e4', start: [1, 1] },
    { id: 'b', pitch: 'g4', start: [5, 4], noteType: '8' },
    { id: 't1', pitch: 'c4', start: [2, 1], noteType: '2', tie: 'initial' },
    { id: 't2', pitch: 'c4', start: [5, 2], noteType: '8', tie: 'terminal' },
    { id: 'bass', pitch: 'c3', start: [0, 1], noteType: '1', instrumentId: 'bass', staffId: 2 },
  ],
  performances: [performanceNote('a', [1, 1], [1, 4], 64, 90), performanceNote('b', [5, 4], [1, 8], 67, 70)],
});

/**
 * The context names an instrument and a staff that no note of `doc` uses, so an expected value
 * shows whether it came from the copied note or from the current view. The playhead defaults to 2,
 * in whole notes.
 */
function clipStore(selected: string[], playhead = rational(2, 1)) {
  const fixture = entryStore({ playhead });
  fixture.store.noteList = qorModelToPianoRollNoteList({ qorModel: doc });
  fixture.store.selectedNoteIds = new Set(selected);
  fixture.store.qorModelContext = { instrumentId: 'other', viewPresetId: 'second-preset', staffId: 3 };
  return fixture;
}

/**
 * Flattens all dispatches into one list, so tests that care about how the actions are grouped
 * check the length of `sent` as well. The cast is not checked at run time.
 */
const placements = (sent: QorAction[][]) => sent.flat() as ScoreNotPlaceAction[];

describe('note clipboard', () => {
  // The earliest copied note lands on the playhead and the rest keep their distance from it: the
  // shift is 2 - 1 = 1, so the second note runs from 9/4 to 11/8 + 1 = 19/8. The selection lists
  // "b" first, yet the actions come in order of start time. Velocities 90 and 70 come from the
  // performance notes.
  it('pastes notes copied at 1 and 5/4 at 2 and 9/4, in one dispatch, selected when they arrive', () => {
    const { store, sent } = clipStore(['b', 'a']);
    copySelectedNotes(store);
    store.setPlayheadRational(rational(2, 1));
    pasteNotes(store);
    // Both placements share a single dispatch; two dispatches would fail here even if the notes
    // were right.
    expect(sent).toHaveLength(1);
    expect(
      placements(sent).map((action) => [
        action.pitch.pitchName,
        action.startRational,
        action.endRational,
        action.velocity,
      ]),
    ).toEqual([
      ['e', rational(2, 1), rational(9, 4), 90],
      ['g', rational(9, 4), rational(19, 8), 70],
    ]);
    // The ids to select are known before the document has the notes: each is the placement's seed
    // followed by "-0".
    expect(store.pendingAutoSelect).toEqual({ noteIdList: ['seed-1-0', 'seed-2-0'] });
    // Pasting leaves the playhead where it was, unlike duplicating, which moves it.
    expect(store.playheadRational).toEqual(rational(2, 1));
    // The clipboard stays for further pastes.
    pasteNotes(store);
    expect(sent).toHaveLength(2);
  });

  // Selecting only the head "t1" is enough to copy the whole chain: the half and the tied eighth
  // become one length of 1/2 + 1/8 = 5/8.
  it('pastes a tied chain as one placement of the whole chain', () => {
    const { store, sent } = clipStore(['t1'], rational(0, 1));
    copySelectedNotes(store);
    pasteNotes(store);
    expect(placements(sent)).toEqual([
      expect.objectContaining({ startRational: rational(0, 1), endRational: rational(5, 8) }),
    ]);
    // A plain tied note must not carry tuplet data into its placement.
    expect(placements(sent)[0]).not.toHaveProperty('tupletInfo');
  });

  // The instrument and staff come from the copied note, but the view preset comes from the
  // context. This note has no performance entry, and its placement gets velocity 80.
  it('puts pasted notes into their own instrument and staff, in the current view preset', () => {
    const { store, sent } = clipStore(['bass']);
    copySelectedNotes(store);
    pasteNotes(store);
    expect(placements(sent)[0]).toMatchObject({
      instrumentId: 'bass',
      staffId: 2,
      viewPresetId: 'second-preset',
      velocity: 80,
    });
  });

  it('sends pasted notes of the current instrument where its pitch split puts them', () => {
    // Copied before the split was set: "a" (E4) and the tied C4 on staff 1, "bass" on staff 2.
    const { store, sent } = clipStore(['a', 't1', 'bass']);
    // Makes "inst-1" the current instrument, so the split applies to "a" and "t1" but not to the
    // note of the bass instrument.
    store.qorModelContext = { instrumentId: 'inst-1', viewPresetId: 'second-preset', staffId: 1 };
    copySelectedNotes(store);
    // Staff 1 from E4 up, staff 2 below; the bass instrument's note keeps its own staff.
    store.resolveNoteInputOverride = ({ midiNote }) => ({ staffId: midiNote >= 64 ? 1 : 2 });
    pasteNotes(store);
    // E4 is MIDI note 64 and stays on staff 1; C4 is 60 and moves to staff 2. The order follows
    // the start times 0, 1 and 2.
    expect(
      placements(sent).map((action) => [action.pitch.pitchName, action.instrumentId, action.staffId]),
    ).toEqual([
      ['c', 'bass', 2],
      ['e', 'inst-1', 1],
      ['c', 'inst-1', 2],
    ]);
    // Without a split in force (a staff chosen for input), each keeps the staff it was copied from.
    store.resolveNoteInputOverride = null;
    pasteNotes(store);
    // `slice(1)` drops the first paste, which `sent` still holds.
    expect(placements(sent.slice(1)).map((action) => action.staffId)).toEqual([2, 1, 1]);
  });

  it('duplicates notes right after themselves and leaves the playhead at the end of the copies', () => {
    const { store, sent, playheads } = clipStore(['a', 'b']);
    duplicateSelectedNotes(store);
    // Selection spans 1 to 11/8: the copies start 3/8 later.
    expect(placements(sent).map((action) => [action.startRational, action.endRational])).toEqual([
      [rational(11, 8), rational(13, 8)],
      [rational(13, 8), rational(7, 4)],
    ]);
    // The playhead moves once, to the end of the last copy: 13/8 + 1/8 = 7/4.
    expect(playheads).toEqual([rational(7, 4)]);
    expect(store.pendingAutoSelect).toEqual({ noteIdList: ['seed-1-0', 'seed-2-0'] });
    // Duplicating does not go through the clipboard, so whatever was copied earlier would still be
    // there to paste.
    expect(store.clipboard).toBeNull();
  });

  // Two separate conditions are tried in turn. First the selected id matches no note, so copying
  // stores nothing and pasting has nothing to place. Then a real note is copied, but the playhead
  // is null, so there is no time to paste at.
  it('does nothing without a selection, a clipboard or a playhead', () => {
    const { store, sent } = clipStore(['missing']);
    expect(getSelectedNoteList(store)).toEqual([]);
    copySelectedNotes(store);
    duplicateSelectedNotes(store);
    pasteNotes(store);
    store.selectedNoteIds = new Set(['a']);
    copySelectedNotes(store);
    store.setPlayheadRational(null);
    pasteNotes(store);
    expect(sent).toEqual([]);
  });

  it('places notes the document keeps, as the selection expects', () => {
    const { store, sent } = clipStore(['t1', 'a'], rational(4, 1));
    copySelectedNotes(store);
    pasteNotes(store);
    let model: QorModel = doc;
    // Actions are applied one after another, each on the model the previous one returned.
    for (const action of sent.flat()) model = applyAction(model, action);
    // Finds the pasted notes by the predicted ids, matched against the first segment of each note.
    // If `applyAction` built ids differently from what the paste command predicted, this list
    // would come out empty.
    const pasted = qorModelToPianoRollNoteList({ qorModel: model }).filter((note) =>
      store.pendingAutoSelect!.noteIdList.includes(note.score.segmentList[0].scoreNoteId),
    );
    expect(pasted.map((note) => [note.score.startRational, note.score.totalDurationRational])).toEqual([
      [rational(4, 1), rational(1, 4)],
      [rational(5, 1), rational(5, 8)],
    ]);
  });
});

// Ticks count 1920 to a whole note, so "early" starts at 1 and "late" at 2. The chord "gone" hangs
// on a note id that the document does not have.
describe('chord clipboard', () => {
  const chordList = [
    chordSymbol({ id: 'late', tick: 3840, root: 'g', quality: '7' }),
    chordSymbol({
      id: 'early',
      tick: 1920,
      root: 'c',
      quality: 'Maj7',
      bass: 'e',
      displaySnapshot: {
        rootLetterCase: 'upper',
        bassLetterCase: 'upper',
        qualityText: 'maj7',
        tensionText: '',
      },
    }),
    chordSymbol({ id: 'gone', noteId: 'deleted', root: 'f' }),
  ];

  // The notes are copied first so that the test can show the chord copy emptying the note
  // clipboard; the two clipboards are not filled at the same time.
  it('copies chords instead of notes and pastes them at the playhead on the view instrument, unselected', () => {
    const { store, sent } = clipStore(['a']);
    copySelectedNotes(store);
    store.chordSymbolList = chordList;
    store.selectedChordIdSet = new Set(['late', 'early', 'gone']);
    copySelectedChords(store);
    expect(store.clipboard).toBeNull();
    // Offsets are measured from the earliest chord that has a position, whatever the order of the
    // list. "gone" has none and is left out.
    expect(store.chordClipboard!.map((entry) => entry.relativeStartRational)).toEqual([
      rational(0, 1),
      rational(1, 1),
    ]);
    store.setPlayheadRational(rational(1, 2));
    pasteChords(store);
    // With the playhead at 1/2, the offsets 0 and 1 become 1/2 and 3/2. Each chord is placed by
    // time on the instrument of the view, and the optional bass and display snapshot appear only
    // for the chord that had them.
    expect(sent).toEqual([
      [
        {
          type: 'chordSymbolPlace',
          position: { type: 'timePositioned', startRational: rational(1, 2), instrumentId: 'other' },
          root: { pitchName: 'c' },
          quality: 'Maj7',
          tensionList: [],
          bass: { pitchName: 'e' },
          displaySnapshot: {
            rootLetterCase: 'upper',
            bassLetterCase: 'upper',
            qualityText: 'maj7',
            tensionText: '',
          },
          idSeed: 'seed-1',
        },
        {
          type: 'chordSymbolPlace',
          position: { type: 'timePositioned', startRational: rational(3, 2), instrumentId: 'other' },
          root: { pitchName: 'g' },
          quality: '7',
          tensionList: [],
          idSeed: 'seed-2',
        },
      ],
    ]);
    // The three chords selected before the paste are still selected, so pasting does not touch the
    // chord selection.
    expect(store.selectedChordIdSet.size).toBe(3);
    // Copying notes again empties the chord clipboard.
    copySelectedNotes(store);
    expect(store.chordClipboard).toBeNull();
  });

  // The clipboard stays null rather than becoming an empty list, so a null test is enough to tell
  // that there is nothing to paste.
  it('copies nothing when only a chord whose note is gone is selected', () => {
    const { store } = clipStore([]);
    store.chordSymbolList = chordList;
    store.selectedChordIdSet = new Set(['gone']);
    copySelectedChords(store);
    expect(store.chordClipboard).toBeNull();
  });
});

describe('note at the playhead', () => {
  // MIDI note 67 is G in octave 4, so the fixed mode's C in octave 4 is note 60. Both rows set the
  // same last touched note, which shows that the fixed mode ignores it.
  it.each([
    ['lastTouched', 67, { pitchName: 'g', octave: 4 }],
    ['fixedC3', 67, { pitchName: 'c', octave: 4 }],
  ] as const)('places one grid at the playhead in the %s mode', (mode, lastTouched, pitch) => {
    const { store, sent } = entryStore({ playhead: rational(1, 4) });
    // The spread keeps the other step recording settings and changes only the pitch mode.
    store.stepRecording = { ...store.stepRecording, enterKeyPitchMode: mode };
    store.lastTouchedMidiNote = lastTouched;
    store.inputVelocity = 100;
    createNoteAtPlayhead(store);
    // The note is 3/8 - 1/4 = 1/8 long and takes its velocity from `inputVelocity`, its
    // instrument, preset and staff from the context.
    expect(sent).toEqual([
      [
        {
          type: 'scoreNotPlace',
          pitch,
          startRational: rational(1, 4),
          endRational: rational(3, 8),
          instrumentId: 'piano',
          viewPresetId: 'preset',
          staffId: 1,
          velocity: 100,
          idSeed: 'seed-1',
        },
      ],
    ]);
    expect(store.pendingAutoSelect).toEqual({ noteIdList: ['seed-1-0'] });
    // The playhead does not advance, so calling the command again would place at the same time.
    expect(store.playheadRational).toEqual(rational(1, 4));
  });

  it('does nothing without a playhead', () => {
    const { store, sent } = entryStore({ playhead: null });
    createNoteAtPlayhead(store);
    expect(sent).toEqual([]);
  });
});

// Three eighths in the time of two last 1/4 together, so each is 1/12 of a whole note, or 160
// ticks, and the triplet quarter is 320.
describe('copies of tuplet notes keep their tuplet shape', () => {
  // Three triplet eighths on beat 1, a triplet quarter and a triplet eighth on beat 2.
  const tripletDoc = documentOf({
    notes: [
      { id: 'x1', pitch: 'c4', start: [0, 1], noteType: '8', tupletId: 'T1' },
      { id: 'x2', pitch: 'd4', start: [1, 12], noteType: '8', tupletId: 'T1' },
      { id: 'x3', pitch: 'e4', start: [1, 6], noteType: '8', tupletId: 'T1' },
      { id: 'y1', pitch: 'f4', start: [1, 4], noteType: '4', tupletId: 'T2' },
      { id: 'y2', pitch: 'g4', start: [5, 12], noteType: '8', tupletId: 'T2' },
    ],
    tuplets: [
      { id: 'T1', startRational: rational(0, 1), actual: 3, normal: 2, baseNoteType: '8' },
      { id: 'T2', startRational: rational(1, 4), actual: 3, normal: 2, baseNoteType: '8' },
    ],
  });

  // Besides the derived note list, this store carries the score notes and tuplet definitions of
  // `tripletDoc`, which `clipStore` does not set.
  function tripletStore(selected: string[]) {
    const fixture = entryStore({ playhead: rational(1, 1) });
    fixture.store.noteList = qorModelToPianoRollNoteList({ qorModel: tripletDoc });
    fixture.store.scoreModelNoteList = listArray(tripletDoc.scoreModel.noteList);
    fixture.store.tupletDefinitionList = tripletDoc.scoreModel.tupletDefinitionList;
    fixture.store.selectedNoteIds = new Set(selected);
    fixture.store.qorModelContext = { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 };
    return fixture;
  }

  /** Each new note of the document after the dispatches: pitch, start and length in ticks, its values. */
  function written(sent: QorAction[][]): string[] {
    // Replays the dispatched actions on the document and describes only notes whose first segment
    // id is new. A note such as "d@1120+160 8" starts at 7/12, lasts 1/12 and is written as one
    // eighth; a note split into tied segments would show several values joined by "~". The sort is
    // by text, so pitch letters come first.
    let after: QorModel = tripletDoc;
    for (const action of sent.flat()) after = applyAction(after, action);
    const old = new Set(tripletDoc.scoreModel.noteList.map((note) => note.id));
    return qorModelToPianoRollNoteList({ qorModel: after })
      .filter((note) => !old.has(note.score.segmentList[0].scoreNoteId))
      .map(
        (note) =>
          `${note.pitch.pitchName}@${(note.score.startRational.numerator * 1920) / note.score.startRational.denominator}+${(note.score.totalDurationRational.numerator * 1920) / note.score.totalDurationRational.denominator} ${note.score.segmentList.map((segment) => segment.noteType).join('~')}`,
      )
      .sort();
  }

  // Pasting at 1/2 puts the first copy at tick 960. Duplicating shifts by the length of the
  // selection instead: the three eighths span 1/4, so their copies begin at tick 480.
  it.each([
    [
      'three triplet eighths, pasted on beat 3',
      ['x1', 'x2', 'x3'],
      'paste',
      ['c@960+160 8', 'd@1120+160 8', 'e@1280+160 8'],
    ],
    [
      'three triplet eighths, duplicated',
      ['x1', 'x2', 'x3'],
      'duplicate',
      ['c@480+160 8', 'd@640+160 8', 'e@800+160 8'],
    ],
    [
      'a triplet quarter and eighth, pasted on beat 3',
      ['y1', 'y2'],
      'paste',
      ['f@960+320 4', 'g@1280+160 8'],
    ],
  ] as const)('%s', (_name, selected, command, want) => {
    const { store, sent } = tripletStore([...selected]);
    if (command === 'paste') {
      copySelectedNotes(store);
      // Replaces the store's starting playhead of 1, so the paste lands on beat 3.
      store.playheadRational = rational(1, 2);
      pasteNotes(store);
    } else {
      duplicateSelectedNotes(store);
    }
    expect(written(sent)).toEqual(want);
  });
});
