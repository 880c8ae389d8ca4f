/*
 * Checks the record that a deriver from `createQorModelDeriver` computes for the views, using
 * small hand-built documents. Inputs come from `deriveInput`, which joins a document (or null)
 * with overrides of the editor state, and the assertions read single fields of the result. Tests
 * that compare plain values go through `derive`, which starts from a new deriver on each call.
 * Tests about memory or held notes keep one deriver and call it twice, because there the order of
 * calls and the identity of the returned objects are what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { DEFAULT_TRANSPOSE_STATE } from '../../engraving';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import { rational } from '../../model/rational';
import type { DrumMap, QorModel } from '../../model/types';
import { getNoteId } from './pianoRollNotes';
import { NON_ASSIGNED_TAB_ID } from '../state';
import { buildDocument, deriveInput, instrument, note, staff } from '../../../testkit/derivedDocuments';
import { createQorModelDeriver } from './qorModelDeriver';

/**
 * A new deriver per call means that no memory passes from one call to the next, so `toBe` between
 * two `derive` results says nothing about memoisation.
 */
const derive = (qorModel: QorModel | null, overrides: Parameters<typeof deriveInput>[1] = {}) =>
  createQorModelDeriver()(deriveInput(qorModel, overrides));
const ids = (list: readonly { score: { segmentList: readonly { scoreNoteId: string }[] } }[]) =>
  list.map((entry) => getNoteId(entry as never));

// Without a document the fields still hold usable values: lists are empty rather than undefined,
// the drum maps fall back to the General MIDI one, and the context has empty ids with staff 1.
describe('derived view data without a document', () => {
  it('has a defined value for every field', () => {
    const derived = derive(null);
    expect(derived.measureBoundaryTickList).toEqual([]);
    expect(derived.noteList).toEqual([]);
    expect(derived.drumMapList).toEqual([GM_DRUM_MAP]);
    expect(derived.activePreset).toBeUndefined();
    expect(derived.qorModelContext).toEqual({ instrumentId: '', viewPresetId: '', staffId: 1 });
    expect(derived.currentKeyName).toBe('C');
    expect(derived.transposedKeyName).toBeNull();
    expect(derived.instrumentList).toEqual([]);
    expect(derived.groupedNoteMap).toBeNull();
    expect(derived.resolveNoteInputOverride).toBeNull();
  });
});

describe('measure grid', () => {
  // Ticks per quarter note. A whole note is 4 * 480 = 1920 ticks, so the `100 * 4 * quarter` below
  // is tick 192000.
  const quarter = 480;
  // Without long notes the last measure starts 100 lengths of the first meter after zero: 100 *
  // 1440 = 144000 ticks in 3/4, which is 75 whole notes. With 2/4 from measure 2, measure n starts
  // at 1 + (n - 2) / 2 whole notes, so measure 200 starts at 100. A note ending exactly at 100
  // adds nothing, while one ending at 101 adds a measure that starts there.
  it.each([
    ['4/4, no notes', [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }], [], 101, 100 * 4 * quarter],
    ['3/4, no notes', [{ measureNumber: 1, meterCount: 3, meterUnit: 4 }], [], 101, 75 * 4 * quarter],
    [
      '4/4 then 2/4 from measure 2',
      [
        { measureNumber: 1, meterCount: 4, meterUnit: 4 },
        { measureNumber: 2, meterCount: 2, meterUnit: 4 },
      ],
      [],
      200,
      100 * 4 * quarter,
    ],
    [
      '4/4, a note ending at 100 whole notes',
      [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
      [note('a', 'inst-1', [399, 4])],
      101,
      100 * 4 * quarter,
    ],
    [
      '4/4, a note ending at 101 whole notes',
      [{ measureNumber: 1, meterCount: 4, meterUnit: 4 }],
      [note('a', 'inst-1', [100, 1], { noteType: '1' })],
      102,
      101 * 4 * quarter,
    ],
    ['no meter stored: 4/4', [], [], 101, 100 * 4 * quarter],
  ])('%s', (_name, meterChangeList, noteList, count, lastStartTick) => {
    const list = derive(buildDocument({ meterChangeList, noteList })).measureBoundaryTickList;
    expect(list).toHaveLength(count);
    expect(list[list.length - 1].startTick).toBe(lastStartTick);
    // Numbers run from 1 without a gap or restart, also across the meter change in measure 2.
    expect(list.map((measure) => measure.measureNumber)).toEqual(
      Array.from({ length: count }, (_, i) => i + 1),
    );
  });

  // A 3/4 and a 6/8 measure are equally long, 3 * 480 = 6 * 240 = 1440 ticks, so the length cannot
  // tell them apart and `isCompound` has to be checked on its own.
  it('3/4 measures are 1440 ticks; 6/8 is compound from measure 1', () => {
    const waltz = derive(
      buildDocument({ meterChangeList: [{ measureNumber: 1, meterCount: 3, meterUnit: 4 }] }),
    ).measureBoundaryTickList;
    expect(waltz.slice(0, 3).map((measure) => measure.startTick)).toEqual([0, 1440, 2880]);
    const [first] = derive(
      buildDocument({ meterChangeList: [{ measureNumber: 1, meterCount: 6, meterUnit: 8 }] }),
    ).measureBoundaryTickList;
    expect(first).toEqual({
      measureNumber: 1,
      startTick: 0,
      lengthTick: 1440,
      meterCount: 6,
      meterUnit: 8,
      isCompound: true,
      hasMeterChange: true,
    });
  });

  it('grows with the sounding end of the last note, tuplets included', () => {
    const triplet = {
      id: 't',
      startRational: rational(100, 1),
      actual: 3,
      normal: 2,
      baseNoteType: '2' as const,
    };
    const qorModel = buildDocument({
      noteList: [note('a', 'inst-1', [100, 1], { noteType: '1', tupletId: 't' })],
    });
    // The definition is added to a copy, so `qorModel` keeps a note whose `tupletId` finds no
    // definition.
    const withTuplet = {
      ...qorModel,
      scoreModel: { ...qorModel.scoreModel, tupletDefinitionList: [triplet] },
    };
    // A whole note at 2/3 ends at 100 2/3: still inside the measure that starts at 100.
    expect(derive(withTuplet).measureBoundaryTickList).toHaveLength(101);
    // With no definition the ratio is not applied: the whole note ends at 101, and the grid gets a
    // measure starting there.
    expect(derive(qorModel).measureBoundaryTickList).toHaveLength(102);
  });
});

describe('drum maps and preset data', () => {
  // Has the same id as the built-in map but other content, which shows that a document's own map
  // replaces the built-in one instead of standing beside it.
  const ownGm: DrumMap = { id: 'gm-standard', name: 'Mine', entryList: [] };
  const user: DrumMap = { id: 'user:dm-1-abcde', name: 'Kit', entryList: [] };
  it.each([
    ['none', [], [GM_DRUM_MAP]],
    ['a user map', [user], [GM_DRUM_MAP, user]],
    ['its own "gm-standard"', [ownGm, user], [ownGm, user]],
  ])('drum map list with %s', (_name, drumMapList, expected) => {
    const qorModel = buildDocument({});
    const derived = derive({ ...qorModel, scoreModel: { ...qorModel.scoreModel, drumMapList } });
    expect(derived.drumMapList).toEqual(expected);
  });

  // The staves name "c" before "a", while the expected list is a, c: bound instruments follow the
  // document's order, and "b" drops out because no staff names it.
  it('bound instruments, transposed staves and the input drum map', () => {
    const qorModel = buildDocument({
      instrumentList: [instrument('a'), instrument('b'), instrument('c')],
      staffDefinitionList: [
        staff(1, ['c']),
        staff(2, ['a'], { transposition: { sourceStaffLabel: 'Staff 1', semitones: 2, letterSteps: 1 } }),
        staff(3, ['a'], { drumMapId: 'gm-standard' }),
      ],
    });
    const derived = derive(qorModel, { selectedInstrumentId: 'a' });
    expect(derived.boundInstrumentList.map((entry) => entry.id)).toEqual(['a', 'c']);
    expect(derived.transposedStaffIdList).toEqual([2]);
    // Of the staves bound to "a", the first with a drum map.
    expect(derived.qorModelContext).toEqual({ instrumentId: 'a', viewPresetId: 'default', staffId: 3 });
    expect(derived.activeDrumMap).toBe(GM_DRUM_MAP);
    // Both calls give 1, by different routes: "c" is bound to staff 1, while "unknown" is bound
    // nowhere and falls back to the preset's first staff.
    expect(derived.resolveStaffId('c')).toBe(1);
    expect(derived.resolveStaffId('unknown')).toBe(1);
    // The input staff for "c" is staff 1, which names no drum map, so the result is undefined and
    // not the General MIDI map.
    expect(derive(qorModel, { selectedInstrumentId: 'c' }).activeDrumMap).toBeUndefined();
  });
});

describe('input context', () => {
  const instrumentList = [instrument('a'), instrument('b')];
  // The rows follow the order of the fallbacks: the selected instrument, then that of the first
  // note if the document lists it, then the first instrument. Afterwards an instrument the preset
  // does not bind gives way to the first bound one. The non-assigned tab id is never bound, so it
  // needs the exception that the tab view makes for it.
  it.each([
    ['nothing selected: the first score note’s instrument', { noteList: [note('n1', 'b', [0, 1])] }, {}, 'b'],
    [
      'nothing selected, first note of an unknown instrument: the first instrument',
      { noteList: [note('n1', 'zz', [0, 1])] },
      {},
      'a',
    ],
    [
      'a selected instrument the preset does not bind: the first bound',
      { staffDefinitionList: [staff(1, ['b'])] },
      { selectedInstrumentId: 'a' },
      'b',
    ],
    [
      'the non-assigned tab in the tab view stays',
      { staffDefinitionList: [staff(1, ['b'])] },
      {
        selectedInstrumentId: NON_ASSIGNED_TAB_ID,
        instrumentViewMode: { type: 'separate', subMode: 'tab' } as const,
      },
      NON_ASSIGNED_TAB_ID,
    ],
    [
      'the non-assigned tab outside the tab view: the first bound',
      { staffDefinitionList: [staff(1, ['b'])] },
      { selectedInstrumentId: NON_ASSIGNED_TAB_ID },
      'b',
    ],
  ])('%s', (_name, documentInput, overrides, expected) => {
    expect(
      derive(buildDocument({ instrumentList, ...documentInput }), overrides).qorModelContext.instrumentId,
    ).toBe(expected);
  });

  // A chosen number is taken as it stands, even 3, which the preset does not define. Both null and
  // "auto" look up the staff bound to "a", which is 2 and so differs from the preset's first
  // staff.
  it.each([
    ['3, not bound to the instrument', 3, 3],
    ['null: the bound staff', null, 2],
    ['"auto": the bound staff', 'auto', 2],
  ] as const)('staff %s', (_name, selectedStaffNumber, expected) => {
    const qorModel = buildDocument({
      instrumentList,
      staffDefinitionList: [staff(1, ['b']), staff(2, ['a'])],
    });
    expect(derive(qorModel, { selectedInstrumentId: 'a', selectedStaffNumber }).qorModelContext.staffId).toBe(
      expected,
    );
  });

  it('the tab view of the non-assigned tab shows exactly the notes of unknown instruments', () => {
    const qorModel = buildDocument({
      instrumentList,
      noteList: [note('n1', 'a', [0, 1]), note('n2', 'ghost', [1, 1]), note('n3', 'b', [2, 1])],
    });
    const derived = derive(qorModel, {
      selectedInstrumentId: NON_ASSIGNED_TAB_ID,
      instrumentViewMode: { type: 'separate', subMode: 'tab' },
    });
    expect(ids(derived.displayNoteList)).toEqual(['n2']);
    // Identity, not just equal content: the tab shows the non-assigned list itself rather than a
    // filtered copy.
    expect(derived.displayNoteList).toBe(derived.nonAssignedNoteList);
    const tabB = derive(qorModel, {
      selectedInstrumentId: 'b',
      instrumentViewMode: { type: 'separate', subMode: 'tab' },
    });
    expect(ids(tabB.displayNoteList)).toEqual(['n3']);
    const all = derive(qorModel);
    expect(all.displayNoteList).toBe(all.noteList);
  });
});

// All three staves are bound to "p", so the binding alone cannot separate them and the staff has
// to come from the distribution entries.
describe('staff chooser for "auto"', () => {
  const splitPreset = (
    entryList: { staffId: number; rule?: { type: 'pitchSplit'; splitMidiNote: number } }[],
  ) =>
    buildDocument({
      instrumentList: [instrument('p')],
      staffDefinitionList: [staff(1, ['p']), staff(2, ['p']), staff(3, ['p'])],
      preset: { instrumentStaffDistributionList: [{ instrumentId: 'p', entryList }] },
    });
  const chooser = (qorModel: QorModel, selectedStaffNumber: 'auto' | number | null = 'auto') =>
    derive(qorModel, { selectedInstrumentId: 'p', selectedStaffNumber }).resolveNoteInputOverride;

  // Splits are tried from the highest down and include their own note: 60 meets the split at 60,
  // and 50 misses it but meets 48. Note 40 is below both, so it goes to the entry without a rule
  // (staff 3, here in the middle of the list) or, lacking one, to the last entry (staff 2).
  it.each([
    [
      'with a fallback entry',
      [
        { staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 48 } },
        { staffId: 3 },
        { staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } },
      ],
      [
        [72, 1],
        [60, 1],
        [50, 2],
        [40, 3],
      ],
    ],
    [
      'without a fallback entry',
      [
        { staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } },
        { staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 48 } },
      ],
      [
        [72, 1],
        [50, 2],
        [40, 2],
      ],
    ],
  ] as const)('splits at 60 and 48 %s', (_name, entryList, cases) => {
    const resolve = chooser(splitPreset(entryList as never))!;
    for (const [midiNote, staffId] of cases) expect(resolve({ midiNote })).toEqual({ staffId });
  });

  // Null means there is no choice per note. In the last case a pitch rule exists, but the user's
  // staff 1 takes precedence over it.
  it('is none without a rule, without entries, or when the user chose a staff', () => {
    expect(chooser(splitPreset([{ staffId: 1 }, { staffId: 2 }]))).toBeNull();
    expect(chooser(splitPreset([]))).toBeNull();
    expect(
      chooser(splitPreset([{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }]), 1),
    ).toBeNull();
  });

  it('splits as for "auto" while no staff is chosen', () => {
    const resolve = chooser(
      splitPreset([{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }]),
      null,
    )!;
    expect([resolve({ midiNote: 60 }), resolve({ midiNote: 55 })]).toEqual([{ staffId: 1 }, { staffId: 2 }]);
  });
});

describe('stacked view', () => {
  // "b" keeps a key with an empty list although it has no notes, whereas "c" has a note but no
  // staff and gets no key.
  it('gives every bound instrument an entry, and leaves other instruments out', () => {
    const qorModel = buildDocument({
      instrumentList: [instrument('a'), instrument('b'), instrument('c')],
      staffDefinitionList: [staff(1, ['a']), staff(2, ['b'])],
      noteList: [note('n1', 'a', [0, 1]), note('n2', 'c', [0, 1]), note('n3', 'a', [1, 1])],
    });
    const derived = derive(qorModel, { instrumentViewMode: { type: 'separate', subMode: 'stacked' } });
    expect(derived.isStacked).toBe(true);
    expect([...derived.groupedNoteMap!.entries()].map(([key, list]) => [key, ids(list)])).toEqual([
      ['a', ['n1', 'n3']],
      ['b', []],
    ]);
  });
});

describe("the roll's notes held", () => {
  it('leaves the note lists empty and the rest whole while held, and gives the notes once let go', () => {
    const qorModel = buildDocument({
      instrumentList: [instrument('a'), instrument('b')],
      staffDefinitionList: [staff(1, ['a']), staff(2, ['b'])],
      noteList: [note('n1', 'a', [0, 1]), note('n2', 'b', [0, 1], { staffId: 2 })],
    });
    const deriver = createQorModelDeriver();
    const stacked = { instrumentViewMode: { type: 'separate', subMode: 'stacked' } as const };
    const held = deriver({ ...deriveInput(qorModel, stacked), notesHeld: true });
    const whole = derive(qorModel, stacked);
    expect(held.noteList).toEqual([]);
    expect(held.displayNoteList).toEqual([]);
    // The keys of the bound instruments stay while the notes are held; just their lists are empty.
    expect([...held.groupedNoteMap!.values()]).toEqual([[], []]);
    expect(held.boundInstrumentList).toEqual(whole.boundInstrumentList);
    expect(held.qorModelContext).toEqual(whole.qorModelContext);
    expect(held.measureBoundaryTickList).toEqual(whole.measureBoundaryTickList);
    // Uses the same deriver and the same document as the held call, so the empty lists must not be
    // remembered as that document's notes.
    const free = deriver(deriveInput(qorModel, stacked));
    expect(ids(free.noteList)).toEqual(['n1', 'n2']);
    expect([...free.groupedNoteMap!.entries()].map(([key, list]) => [key, ids(list)])).toEqual([
      ['a', ['n1']],
      ['b', ['n2']],
    ]);
  });
});

describe('key names', () => {
  // Semitones fix the sound and letter steps the spelling: E up 6 letters is D, and 9 semitones
  // above E is the pitch of D flat, hence Dbm and not C#m. Without a transposition the name is
  // null, not a repeat of the current key.
  it.each([
    ['Em', 0, 0, null],
    ['Em', 9, 6, 'Dbm'],
    ['D', 2, 1, 'E'],
  ])('%s by %i semitones and %i letter steps', (keySignature, semitones, letterSteps, expected) => {
    const derived = derive(buildDocument({ keySignature }), {
      transposeDisplayState: { ...DEFAULT_TRANSPOSE_STATE, transposition: { semitones, letterSteps } },
    });
    expect(derived.currentKeyName).toBe(keySignature);
    expect(derived.transposedKeyName).toBe(expected);
  });
});

describe('memoisation', () => {
  // Shared by both tests below and not changed by them: `applyAction` hands back a new document,
  // and the first test relies on passing the same one twice.
  const qorModel = buildDocument({
    instrumentList: [instrument('a'), instrument('b')],
    staffDefinitionList: [staff(1, ['a']), staff(2, ['b'])],
    noteList: [note('a1', 'a', [0, 1]), note('a2', 'a', [1, 1]), note('b1', 'b', [0, 1], { staffId: 2 })],
  });

  it('the same inputs give the same record', () => {
    const deriver = createQorModelDeriver();
    const first = deriver(deriveInput(qorModel));
    // `toBe` demands the same object, so a record that is merely equal would fail.
    expect(deriver(deriveInput(qorModel))).toBe(first);
  });

  // Moving "a2" touches instrument "a" alone. The list of "b" must stay the same object, so a view
  // that compares by identity can tell that its notes did not change.
  it('an edit of one note keeps the other instrument’s lists and the unchanged values identical', () => {
    const deriver = createQorModelDeriver();
    const stacked = { instrumentViewMode: { type: 'separate', subMode: 'stacked' } as const };
    const before = deriver(deriveInput(qorModel, stacked));
    const edited = applyAction(qorModel, {
      type: 'scoreNoteMove',
      scoreNoteIdList: ['a2'],
      primaryScoreNoteId: 'a2',
      newStartRational: rational(2, 1),
      newPitch: { pitchName: 'd', octave: 4 },
      idSeed: 'seed',
    });
    // Makes sure the move took effect, since comparing a document with itself would prove nothing
    // about an edit.
    expect(edited).not.toBe(qorModel);
    const after = deriver(deriveInput(edited, stacked));
    expect(after.noteList).not.toBe(before.noteList);
    expect(after.groupedNoteMap!.get('b')).toBe(before.groupedNoteMap!.get('b'));
    expect(after.groupedNoteMap!.get('a')).not.toBe(before.groupedNoteMap!.get('a'));
    // Several of these values are built as new objects when computed, for example the context
    // record and the filtered instrument list, so they stay identical only if the deriver hands
    // back its earlier result. The measure grid belongs here because the moved note still ends far
    // before the grid's minimum length.
    for (const key of [
      'measureBoundaryTickList',
      'drumMapList',
      'activePreset',
      'transposedStaffIdList',
      'boundInstrumentList',
      'qorModelContext',
      'resolveStaffId',
      'nonAssignedNoteList',
    ] as const) {
      // The key is passed as the message, so a failure names the field that lost its identity.
      expect(after[key], key).toBe(before[key]);
    }
  });
});
