/*
 * Checks the pure rules behind the Score Setup dialog without rendering anything: small staves and
 * presets go into the model functions, and the returned actions, orders or rows are compared
 * whole. The staff cases cover transposing, reordering, clefs, pitch distribution and groups,
 * where null stands for a change that is not to be made. The last cases cover the number limits of
 * the Live settings and the sender that passes them on. That sender is the one stateful part, so
 * its test drives timers and replies by hand, and the order of those steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TRANSPOSE_STATE } from '../../engraving';
import type { StaffDefinition, ViewPreset } from '../../model/types';
import { buildStaffTransposeCommit, buildStaffTransposeState } from './scoreSetupModel';
import {
  buildDistributionRows,
  buildShownEntryList,
  midiNoteToLabel,
  withSplitChoice,
} from './sections/distributionModel';
import { buildClefChange, buildDropOrder, dropTargetOver } from './sections/staffLayoutModel';
import { withStaffChecked } from './sections/staffGroupModel';
import { createSerialSender } from './serialSender';
import { clampArrangementPosition, clampNoteSyncValue } from './setupRequests';

/**
 * The extra fields are spread last, so they override the defaults. Without a label a staff is
 * shown as 'Staff' and its id, which several cases depend on.
 */
const staff = (staffId: number, extra: Partial<StaffDefinition> = {}): StaffDefinition => ({
  staffId,
  clef: { clefType: 'G', line: 2 },
  instrumentIdList: [],
  ...extra,
});
const preset = (staffList: StaffDefinition[]): ViewPreset => ({
  id: 'p',
  name: 'P',
  staffDefinitionList: staffList,
});

describe('closing a staff transpose dialog', () => {
  const piano = staff(1, { label: 'Piano' });
  // A request whose source is the staff itself sets the display transposition, even at 0. One from
  // another staff sets the stored transposition, but at 0 sends the spelling alone. The last row
  // has no source id: 'Staff 2' equals the shown name of unlabelled staff 2, so it counts as the
  // staff itself.
  it.each([
    [
      'a self request sends the display transposition and the spelling',
      { staffId: 1, sourceStaffLabel: 'Piano', sourceStaffId: 1 },
      { semitones: 2, letterSteps: 1 },
      [
        { type: 'staffDisplayTransposeSet', viewPresetId: 'p', staffId: 1, semitones: 2, letterSteps: 1 },
        { type: 'staffSimplifySet', viewPresetId: 'p', staffId: 1, simplifyEnharmonic: true },
      ],
    ],
    [
      'a request from another staff names the source by id and by its shown name',
      { staffId: 2, sourceStaffLabel: 'Piano', sourceStaffId: 1 },
      { semitones: 2, letterSteps: 1 },
      [
        {
          type: 'staffTranspositionSet',
          viewPresetId: 'p',
          staffId: 2,
          sourceStaffLabel: 'Piano',
          sourceStaffId: 1,
          semitones: 2,
          letterSteps: 1,
        },
        { type: 'staffSimplifySet', viewPresetId: 'p', staffId: 2, simplifyEnharmonic: true },
      ],
    ],
    [
      'a request from another staff at 0 keeps the stored transposition and sends the spelling alone',
      { staffId: 2, sourceStaffLabel: 'Piano', sourceStaffId: 1 },
      { semitones: 0, letterSteps: 0 },
      [{ type: 'staffSimplifySet', viewPresetId: 'p', staffId: 2, simplifyEnharmonic: true }],
    ],
    [
      'an unlabelled staff choosing itself by label is a display transposition',
      { staffId: 2, sourceStaffLabel: 'Staff 2' },
      { semitones: 0, letterSteps: 0 },
      [
        { type: 'staffDisplayTransposeSet', viewPresetId: 'p', staffId: 2, semitones: 0, letterSteps: 0 },
        { type: 'staffSimplifySet', viewPresetId: 'p', staffId: 2, simplifyEnharmonic: true },
      ],
    ],
  ])('%s', (_name, request, transposition, expected) => {
    // Starts from the default state, so spelling options other than simplifyEnharmonic keep their
    // defaults.
    const state = { ...DEFAULT_TRANSPOSE_STATE, transposition, simplifyEnharmonic: true };
    expect(buildStaffTransposeCommit({ preset: preset([piano, staff(2)]), request, state })).toEqual(
      expected,
    );
  });

  it('starts from the display transposition, else the stored transposition, with the stored spelling', () => {
    // A display transposition of 0 semitones is still a set value. Choosing by truthiness would
    // fall through to the stored 7 and 4.
    expect(
      buildStaffTransposeState(
        staff(1, {
          displayTransposeSemitones: 0,
          displayTransposeLetterSteps: 1,
          transposition: { sourceStaffLabel: 'X', semitones: 7, letterSteps: 4 },
        }),
      ).transposition,
    ).toEqual({ semitones: 0, letterSteps: 1 });
    // With no display fields the stored 7 and 4 are used, and the flat spelling is carried over
    // while the rest stays at its default.
    expect(
      buildStaffTransposeState(
        staff(1, {
          transposition: { sourceStaffLabel: 'X', semitones: 7, letterSteps: 4 },
          normalizeAccidental: 'flat',
        }),
      ),
    ).toEqual({
      ...DEFAULT_TRANSPOSE_STATE,
      transposition: { semitones: 7, letterSteps: 4 },
      normalizeAccidental: 'flat',
    });
  });
});

describe('the staff layout', () => {
  // The target is a gap, not a row: 0 lies above the first row and 3 below the last. Moving staff
  // 1 to gap 2 takes it out, leaving [2, 3], and puts it before 3, giving [2, 1, 3]. Gap 1 borders
  // staff 1 itself, so the order would not change and the result is null.
  it.each([
    ['staff 3 to the upper half of row 1', 3, 0, [3, 1, 2]],
    ['staff 1 to the lower half of row 2', 1, 2, [2, 1, 3]],
    ['staff 1 to the upper half of row 2, the gap it came from', 1, 1, null],
    ['staff 2 below the last row', 2, 3, [1, 3, 2]],
  ])('drops %s', (_name, dragged, target, expected) => {
    expect(buildDropOrder([1, 2, 3], dragged, target)).toEqual(expected);
  });

  it('takes the gap above a row in its upper half and below it in its lower half', () => {
    // The row at index 1 starts at 100 and is 20 high, so its middle is 110: 109 gives gap 1 above
    // it, 111 gives gap 2 below it.
    expect([dropTargetOver(1, 109, 100, 20), dropTargetOver(1, 111, 100, 20)]).toEqual([1, 2]);
  });

  it('gives a Drum staff its map, or the General MIDI map, and takes it away with any other clef', () => {
    const treble = staff(1);
    expect(buildClefChange('p', treble, 4)).toEqual([
      {
        type: 'staffClefChange',
        viewPresetId: 'p',
        staffId: 1,
        newClef: { clefType: 'percussion', line: 0 },
      },
      { type: 'staffSetDrumMap', viewPresetId: 'p', staffId: 1, drumMapId: 'gm-standard' },
    ]);
    // A map already stored on the staff wins over the General MIDI default.
    expect(buildClefChange('p', staff(1, { drumMapId: 'user:dm-1' }), 4)[1]).toEqual({
      type: 'staffSetDrumMap',
      viewPresetId: 'p',
      staffId: 1,
      drumMapId: 'user:dm-1',
    });
    // The action without a drumMapId is what clears the map, so it is sent along with the clef
    // change.
    expect(buildClefChange('p', staff(1, { drumMapId: 'user:dm-1' }), 0)[1]).toEqual({
      type: 'staffSetDrumMap',
      viewPresetId: 'p',
      staffId: 1,
    });
  });
});

describe('the staff distribution', () => {
  const bound = [staff(1, { label: 'RH' }), staff(2)];
  it('stores every bound staff on the first split point of an unstored distribution', () => {
    const shown = buildShownEntryList(bound, undefined);
    // The choice arrives as the select's text and is stored as a number. Staff 2 is written too,
    // without a rule, so the stored list names both bound staves.
    expect(withSplitChoice(shown, 0, '60')).toEqual([
      { staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } },
      { staffId: 2 },
    ]);
  });

  it('shows a stored distribution as stored, and a change keeps out a staff bound after it', () => {
    // Staff 2 deliberately comes first: the stored order must survive and not be sorted by id.
    const storedList = [
      { staffId: 2 },
      { staffId: 1, rule: { type: 'pitchSplit' as const, splitMidiNote: 48 } },
    ];
    const shown = buildShownEntryList([...bound, staff(3)], storedList);
    expect(shown).toEqual(storedList);
    // Index 0 is a row of the shown list, so the change lands on staff 2. Staff 3, bound but not
    // stored, stays out.
    expect(withSplitChoice(shown, 0, '72')).toEqual([
      { staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 72 } },
      { staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 48 } },
    ]);
  });

  it('names the row that takes the notes below every split point "Fallback"', () => {
    const rows = (entryList: Parameters<typeof buildDistributionRows>[0]) =>
      buildDistributionRows(entryList, bound).map((row) => row.isFallback);
    // Without any split the first row takes everything; once staff 1 splits at 60, the row without
    // a rule takes what lies below.
    expect(rows([{ staffId: 1 }, { staffId: 2 }])).toEqual([true, false]);
    expect(rows([{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }])).toEqual([
      false,
      true,
    ]);
    // When each row has a split, the one at 40, the lowest, also takes the notes below 40.
    expect(
      rows([
        { staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } },
        { staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 40 } },
      ]),
    ).toEqual([false, true]);
  });

  it('shows a split point outside the choices as off, with its label after it, and a staff bound later', () => {
    const [first, later] = buildDistributionRows(
      buildShownEntryList(
        [...bound, staff(3)],
        [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 90 } }, { staffId: 2 }],
      ),
      bound,
    );
    // 90 is not among the choices, so the select shows off while the text still names the real
    // split point: 90 is 7 times 12 plus 6, which is F# in octave 6.
    expect(first).toMatchObject({ staffName: 'RH', selectValue: 'off', splitText: '≥ F#6' });
    expect(later.staffName).toBe('Staff 2');
    // The octave is the note divided by 12, rounded down, less 1: 60 gives 5 less 1, so C4. Black
    // keys are named as sharps.
    expect([36, 60, 61, 84].map(midiNoteToLabel)).toEqual(['C2', 'C4', 'C#4', 'C6']);
  });
});

describe('the staff groups', () => {
  const group = { symbol: 'bracket' as const, barThru: true, staffIdList: [1, 3] };
  it('sorts a checked staff in and refuses to leave fewer than two', () => {
    expect(withStaffChecked(group, 2, true)?.staffIdList).toEqual([1, 2, 3]);
    // The new staff goes to its place by id, not to the end.
    expect(withStaffChecked({ ...group, staffIdList: [2, 3] }, 1, true)?.staffIdList).toEqual([1, 2, 3]);
    // Only staff 3 would remain, so the result is null rather than a group of one.
    expect(withStaffChecked(group, 1, false)).toBeNull();
  });
});

describe('the Live settings', () => {
  // A debounce is held between 0 and 5000, and NaN becomes 0. For forceSyncMs 0 is kept as it is,
  // while other values are held between 100 and 10000, so 50 rises to 100.
  it.each([
    ['debounceMs', 7000, 5000],
    ['debounceMs', -5, 0],
    ['debounceMs', Number.NaN, 0],
    ['forceSyncMs', 50, 100],
    ['forceSyncMs', 0, 0],
    ['forceSyncMs', 20000, 10000],
  ] as const)('holds %s %d to %d', (field, typed, expected) => {
    expect(clampNoteSyncValue(field, typed)).toBe(expected);
  });

  it('keeps the arrangement position from going below 0', () => {
    expect([clampArrangementPosition(-3), clampArrangementPosition(16)]).toEqual([0, 16]);
  });

  it('sends one request at a time, debounced, so the server ends with the last value typed', async () => {
    const timers: (() => void)[] = [];
    const sent: string[] = [];
    let release: (() => void) | null = null;
    const sender = createSerialSender<'debounceMs' | 'forceSyncMs'>({
      delayMs: 300,
      // push returns the new length, which serves as the timer handle. As clearTimer does nothing,
      // replaced callbacks stay in the array, and the test runs only the newest.
      setTimer: (run) => timers.push(run),
      clearTimer: () => undefined,
      send: (key, value) => {
        sent.push(`${key}=${value}`);
        // Each request stays open until release is called, and each send replaces release with its
        // own resolver.
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    for (const value of [1, 15, 150]) sender.set('debounceMs', value);
    timers.at(-1)!();
    await vi.waitFor(() => expect(sent).toEqual(['debounceMs=150']));
    sender.set('debounceMs', 200);
    sender.set('forceSyncMs', 1000);
    timers.at(-1)!();
    // The delay has passed, but the first request is still open, so both waiting values must hold.
    expect(sent).toHaveLength(1);
    release!();
    // Waiting for the next send before releasing again is necessary: until then release still
    // belongs to the finished request, and calling it would have no effect.
    await vi.waitFor(() => expect(sent).toEqual(['debounceMs=150', 'debounceMs=200']));
    release!();
    await vi.waitFor(() => expect(sent).toEqual(['debounceMs=150', 'debounceMs=200', 'forceSyncMs=1000']));
    release!();
    await sender.idle();
  });
});
