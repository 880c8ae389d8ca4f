/*
 * Checks the note context menu from its data: the rows of its four columns, what clicking a row
 * does to the store and the dispatched actions, and how focus moves over those rows. A setup
 * helper builds the columns once per call from a handful of notes and hands back the store and
 * mocks, so a test clicks a row by id and then reads what changed. The navigation tests feed the
 * same built columns through buildNavColumns and actionIdList, then compare focus indexes by item
 * id. No component is rendered; key names and window sizes are passed in as plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSLATIONS } from '../../../locale';
import type { QorAction } from '../../../model/actions';
import type { SpelledPitch, ViewPreset } from '../../../model/types';
import type { PianoRollNote } from '../../../page/derived';
import {
  buildContextMenuColumns,
  type ColumnInput,
  type ContextMenuStore,
  type GridMenuItem,
} from './buildColumns';
import { formatSpelledPitch, orderEnharmonicAlternatives } from './enharmonics';
import { actionIdList, buildNavColumns, clampMenuPosition, initialFocus, moveFocus } from './gridNavigation';

const r = (numerator: number, denominator: number) => ({ numerator, denominator });

/**
 * Builds a note starting at 0 with one quarter-length segment per id, so three segments give a
 * total of 3/4 in both score and performance. With tie set, three segments read start, continue,
 * end; a single one would read start.
 */
function note(
  id: string,
  pitch: SpelledPitch,
  extra: {
    segments?: string[];
    tie?: boolean;
    instrumentId?: string;
    voiceNumber?: number;
    staffId?: number;
    velocity?: number;
  } = {},
): PianoRollNote {
  // The id argument serves only as this default, so a caller passing segments must repeat the id
  // there if a target is to find the note by it.
  const segments = extra.segments ?? [id];
  return {
    pitch,
    score: {
      startRational: r(0, 1),
      totalDurationRational: r(segments.length, 4),
      segmentList: segments.map((scoreNoteId, index) => ({
        scoreNoteId,
        noteType: '4',
        dots: 0,
        offsetRational: r(index, 4),
        lengthRational: r(1, 4),
        tie: extra.tie ? (index === 0 ? 'start' : index === segments.length - 1 ? 'end' : 'continue') : null,
      })),
    },
    performance: {
      startRational: r(0, 1),
      durationRational: r(segments.length, 4),
      velocity: extra.velocity ?? 80,
    },
    instrumentId: extra.instrumentId ?? 'piano',
    midiChannel: 0,
    staffId: extra.staffId ?? 1,
    voiceNumber: extra.voiceNumber ?? 1,
  };
}

/**
 * C4 and F4 carry no accidental at all, which the bulk enharmonic rule counts as neither sharp nor
 * flat.
 */
const C4: SpelledPitch = { pitchName: 'c', octave: 4 };
const D_FLAT4: SpelledPitch = { pitchName: 'd', octave: 4, accidental: 'flat' };
const F4: SpelledPitch = { pitchName: 'f', octave: 4 };

/**
 * Only staff 1 has a label, so the tests see both forms of a staff row: "RH" from the label and
 * "Staff 2" from the number.
 */
const PRESET: ViewPreset = {
  id: 'grand',
  name: 'Piano',
  staffDefinitionList: [
    { staffId: 1, clef: { clefType: 'G', line: 2 }, label: 'RH', instrumentIdList: ['piano'] },
    { staffId: 2, clef: { clefType: 'F', line: 4 }, instrumentIdList: ['piano'] },
  ],
  instrumentStaffDistributionList: [
    {
      instrumentId: 'piano',
      entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
    },
  ],
};

function setup(
  request: { targets: string[]; clicked: string | null },
  noteList: PianoRollNote[],
  overrides: Partial<ColumnInput> = {},
) {
  const dispatched: QorAction[][] = [];
  // A plain mutable object, so tests read the effect of a click straight from it. The selection
  // starts with an unrelated id to make its clearing visible.
  const store: ContextMenuStore = {
    rememberContextMenuPosition: true,
    lastContextMenuItemId: null,
    inputAccidentalPreference: 'auto',
    pendingDeleteIds: new Set(),
    selectedNoteIds: new Set(['x']),
  };
  const saveAndClose = vi.fn();
  const input: ColumnInput = {
    t: TRANSLATIONS.en,
    contextMenu: { x: 10, y: 10, targetNoteIdList: request.targets, clickedNoteId: request.clicked },
    noteList,
    instrumentList: [
      { id: 'piano', name: 'Piano', midiChannel: 0 },
      { id: 'bass', name: 'Bass', midiChannel: 1 },
    ],
    activePreset: PRESET,
    qorModelContext: { instrumentId: 'piano', viewPresetId: 'grand', staffId: 1 },
    selectedStaffNumber: null,
    store,
    // Each call adds one inner list, so the expectations tell one dispatch holding several actions
    // from several dispatches.
    dispatch: (actions) => dispatched.push([...actions]),
    saveAndClose,
    onInstrumentSelect: vi.fn(),
    onStaffSelect: vi.fn(),
    requestRedraw: vi.fn(),
    ...overrides,
  };
  const columns = buildContextMenuColumns(input);
  // The non-null assertion hides a missing row from the compiler; a wrong id then fails when the
  // test reads label or onClick of undefined.
  const action = (id: string) =>
    columns
      .flat()
      .find(
        (row): row is Extract<GridMenuItem, { kind: 'action' }> => row.kind === 'action' && row.id === id,
      )!;
  // Flattens a column to text: headers in brackets, separators as dashes, " *" for an active row
  // and " (small)" for a small one. The rows come from the columns built above, which a later
  // click does not rebuild.
  const rows = (index: number) =>
    columns[index].map((row) =>
      row.kind === 'header'
        ? `[${row.label}]`
        : row.kind === 'separator'
          ? '---'
          : `${row.label}${row.active ? ' *' : ''}${row.small ? ' (small)' : ''}`,
    );
  return { columns, action, rows, dispatched, store, saveAndClose, input };
}

describe('enharmonic rows', () => {
  it.each([
    [C4, 'auto', ['C♮', 'B♯', 'D♭♭']],
    [C4, 'sharp', ['B♯', 'C♮', 'D♭♭']],
    [{ pitchName: 'e', octave: 4 }, 'auto', ['F♭', 'E♮', 'D♯♯']],
    [{ pitchName: 'c', octave: 4, accidental: 'sharp' }, 'auto', ['D♭', 'B♯♯']],
    [{ pitchName: 'g', octave: 4, accidental: 'sharp' }, 'auto', ['A♭']],
  ] as const)('%j with %s reads %j', (pitch, preference, expected) => {
    // For C4, "auto" prefers flats, but its one flat spelling is double and goes last, leaving C♮
    // before B♯; "sharp" lifts B♯ to the front. The labels omit the octave, so these cases don't
    // check it.
    expect(orderEnharmonicAlternatives(pitch, preference).map(formatSpelledPitch)).toEqual(expected);
  });
});

describe('the note context menu columns', () => {
  it('shows only the input column without a clicked note', () => {
    const { columns, rows } = setup({ targets: [], clicked: null }, [note('n1', C4)]);
    expect(columns.slice(0, 3).every((column) => column.length === 0)).toBe(true);
    expect(rows(3)).toEqual([
      '[Input Instrument]',
      'Piano *',
      'Bass',
      '---',
      '[Input Staff]',
      'Auto',
      'RH *',
      'Staff 2',
      '---',
      '[Input Accidental]',
      'Auto (Key Sig) *',
      '♯ Sharp',
      '♭ Flat',
    ]);
  });

  it('builds the four columns for one plain C4', () => {
    const { rows } = setup({ targets: ['n1'], clicked: 'n1' }, [
      note('n1', C4, { staffId: 2, voiceNumber: 3 }),
    ]);
    expect(rows(0)).toEqual(['[Velocity]', '']);
    expect(rows(1)).toEqual([
      '[Change Instrument]',
      'Piano *',
      'Bass',
      '---',
      '[Move to Staff]',
      'RH',
      'Staff 2 *',
    ]);
    expect(rows(2)).toEqual([
      '[Enharmonic: C →]',
      'C♮',
      'B♯',
      'D♭♭ (small)',
      '---',
      'Tie',
      '---',
      'Delete',
      'Lyrics',
      '---',
      '[Set Voice]',
      'Voice 1',
      'Voice 2',
      'Voice 3 *',
      'Voice 4',
      '---',
      'Lock Voice',
    ]);
  });

  it('marks Auto and no staff when the input staff is automatic', () => {
    const { rows } = setup({ targets: [], clicked: null }, [], { selectedStaffNumber: 'auto' });
    // Rows 0 to 3 are the instrument header, its two instruments and a separator, so the slice
    // starts at the staff header. It must shift if the instrument list changes length.
    expect(rows(3).slice(4, 8)).toEqual(['[Input Staff]', 'Auto *', 'RH', 'Staff 2']);
  });

  it('deletes a whole tie chain in one action, hides it and clears the selection', () => {
    const { action, dispatched, store, saveAndClose, input } = setup({ targets: ['a'], clicked: 'a' }, [
      note('a', C4, { segments: ['a', 'b', 'c'], tie: true }),
    ]);
    expect(action('tieToggle').label).toBe('Untie');
    action('delete').onClick();
    // The target names only the first segment, yet the action has to list the whole chain.
    expect(dispatched).toEqual([[{ type: 'scoreNoteDelete', scoreNoteIdList: ['a', 'b', 'c'] }]]);
    expect([...store.pendingDeleteIds]).toEqual(['a', 'b', 'c']);
    expect(store.selectedNoteIds.size).toBe(0);
    expect(input.requestRedraw).toHaveBeenCalled();
    expect(saveAndClose).toHaveBeenCalledTimes(1);
  });

  it('turns D♭4, D♭4 and F4 into C♯4 with one action listing both D♭ notes', () => {
    const { action, rows, dispatched } = setup({ targets: ['d1', 'd2', 'f'], clicked: 'd1' }, [
      note('d1', D_FLAT4),
      note('d2', D_FLAT4, { segments: ['d2', 'd2b'] }),
      note('f', F4),
    ]);
    expect(rows(2).slice(0, 4)).toEqual(['[Enharmonic]', 'All ♯', 'All ♭', '---']);
    // F4 has no accidental, so it stays and is absent from the action. Both D♭4 notes get the same
    // new pitch and share one action, which also names the second segment d2b.
    action('enharmonicBulkSharp').onClick();
    expect(dispatched).toEqual([
      [
        {
          type: 'scoreNoteEnharmonicChange',
          scoreNoteIdList: ['d1', 'd2', 'd2b'],
          newPitch: { pitchName: 'c', octave: 4, accidental: 'sharp' },
        },
      ],
    ]);
  });

  it('names every segment of every target once and skips unknown ids; a command with none left dispatches nothing but closes', () => {
    // The repeated n1 must not repeat its segments, and "gone" matches no note.
    const first = setup({ targets: ['n1', 'gone', 'n1'], clicked: 'n1' }, [
      note('n1', C4, { segments: ['n1', 'n2'] }),
    ]);
    first.action('setVoice:2').onClick();
    expect(first.dispatched).toEqual([
      [
        {
          type: 'scoreNoteVoiceChange',
          scoreNoteIdList: ['n1', 'n2'],
          viewPresetId: 'grand',
          newVoiceNumber: 2,
        },
      ],
    ]);
    const none = setup({ targets: ['gone'], clicked: 'gone' }, [note('n1', C4)]);
    none.action('voiceLock').onClick();
    expect(none.action('voiceLock').label).toBe('Lock Voice');
    expect(none.dispatched).toEqual([]);
    expect(none.saveAndClose).toHaveBeenCalledTimes(1);
    expect(none.columns[2].some((row) => row.kind === 'header' && row.label.startsWith('Enharmonic'))).toBe(
      false,
    );
  });

  it('remembers the chosen input instrument and staff without closing, and sets the input accidental', () => {
    const { action, store, input, saveAndClose } = setup({ targets: [], clicked: null }, []);
    action('inputInstrument:bass').onClick();
    expect(store.lastContextMenuItemId).toBe('inputInstrument:bass');
    expect(input.onInstrumentSelect).toHaveBeenCalledWith('bass');
    action('inputStaff:2').onClick();
    expect(input.onStaffSelect).toHaveBeenCalledWith(2);
    // This check has to come before the accidental click, which does close the menu.
    expect(saveAndClose).not.toHaveBeenCalled();
    action('inputAccidentalSharp').onClick();
    expect(store.inputAccidentalPreference).toBe('sharp');
    expect(saveAndClose).toHaveBeenCalledTimes(1);
  });
});

describe('context menu navigation', () => {
  // Built once and shared by the tests below, which only read it.
  const { columns } = setup({ targets: ['n1'], clicked: 'n1' }, [note('n1', C4)]);
  const nav = buildNavColumns(columns);
  const ids = actionIdList(nav);
  const at = (id: string) => ids.indexOf(id);

  it('wraps within a column and moves across columns at the same position or the last action', () => {
    expect(moveFocus(nav, at('enharmonic:C♮'), 'ArrowUp')).toBe(at('voiceLock'));
    expect(moveFocus(nav, at('voiceLock'), 'ArrowDown')).toBe(at('enharmonic:C♮'));
    // The last column wraps to the first, whose single action takes the focus: position 7 is cut
    // to 0.
    expect(moveFocus(nav, at('inputAccidentalFlat'), 'ArrowRight')).toBe(at('velocity'));
    // Lock Voice is at position 10, but the column to its left has four actions, so focus lands on
    // position 3, the last one.
    expect(moveFocus(nav, at('voiceLock'), 'ArrowLeft')).toBe(at('moveStaff:2'));
    const inputOnly = buildNavColumns(setup({ targets: [], clicked: null }, []).columns);
    // Empty columns are dropped, leaving one shown column, where Left and Right keep the focus
    // unchanged.
    expect(moveFocus(inputOnly, 1, 'ArrowRight')).toBe(1);
  });

  it('opens on the remembered item, else the first of its family, else the first action', () => {
    expect(initialFocus(ids, 'setVoice:3')).toBe(at('setVoice:3'));
    // With no exact match, the prefix up to the last colon, "changeInstrument:", picks the first
    // id that starts with it. An id without a colon has no family and falls to 0.
    expect(initialFocus(ids, 'changeInstrument:removed')).toBe(at('changeInstrument:piano'));
    expect(initialFocus(ids, 'enharmonic:X')).toBe(at('enharmonic:C♮'));
    expect(initialFocus(ids, 'nothing')).toBe(0);
    expect(initialFocus(ids, null)).toBe(0);
  });

  it('holds the menu 4 px inside the window', () => {
    // The right limit is 1000 - 300 - 4 = 696 and the bottom one 800 - 200 - 4 = 596, both below
    // the requested point.
    expect(clampMenuPosition(990, 790, 300, 200, 1000, 800)).toEqual({ left: 696, top: 596 });
    // A menu larger than the window gives negative limits (-204 and -104); the lower bound of 4 is
    // applied last, so the top left corner stays in view.
    expect(clampMenuPosition(0, -20, 1200, 900, 1000, 800)).toEqual({ left: 4, top: 4 });
  });
});
