/*
 * Runs instrument removal and the moves of notes between instruments or staves on small in-memory
 * documents, then inspects the returned document. One fixture serves the removal and instrument
 * change suites, while the staff change and overlapping chain suites build their own. Content is
 * compared with `toEqual`; `toBe` demands the very same object, which is how refusals and
 * untouched parts of the document are recognised. The tests only read the fixtures, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CcLane, PerformanceNote, QorModel } from '../model/types';
import {
  applyInstrumentRemove,
  applyScoreNoteInstrumentChange,
  applyScoreNoteStaffChange,
} from './instrumentEdit';
import { documentWith, note, noteById, placeIn, preset, staff } from '../../testkit/layoutDocuments';

/**
 * Keeps the fraction as given, without reducing it, so a first breakpoint sits at 0/4 rather than
 * 0/1.
 */
const r = (numerator: number, denominator: number) => ({ numerator, denominator });
const perf = (scoreNoteId: string, start: number): PerformanceNote => ({
  scoreNoteId,
  startRational: r(start, 4),
  durationRational: r(1, 4),
  midiNote: 60,
  velocity: 80,
});
/**
 * Breakpoints fall a quarter apart in list order, so two lanes built here both have a point at
 * position 0. The merge test relies on that tie.
 */
const lane = (instrumentId: string, ccNumber: number, idList: readonly string[]): CcLane => ({
  instrumentId,
  parameter: { type: 'cc', ccNumber },
  breakpointList: idList.map((id, index) => ({ id, positionRational: r(index, 4), value: index })),
});
const target = {
  abletonDeviceIndex: 0,
  abletonDeviceName: 'D',
  abletonParamIndex: 0,
  abletonParamName: 'P',
  abletonParamMin: 0,
  abletonParamMax: 1,
};

/**
 * Instrument a has a tuplet note and a tied pair, b a tuplet note of its own. The pair a2 and a3
 * shares the single performance note stored under a2, which is why a3 has none. Preset p binds a
 * to both staves and gives it a distribution, while q knows only b, so q shows what an edit of a
 * must leave alone.
 */
const doc: QorModel = documentWith({
  instrumentIdList: ['a', 'b'],
  noteList: [
    note('a1', {
      instrumentId: 'a',
      tupletId: 'ta',
      type: '8',
      staffAssignmentList: [{ viewPresetId: 'p', staffId: 1, voiceNumber: 1 }],
    }),
    note('a2', { instrumentId: 'a', start: [1, 4], tie: 'initial', pitch: 'e4' }),
    note('a3', { instrumentId: 'a', start: [1, 2], tie: 'terminal', pitch: 'e4' }),
    note('b1', {
      instrumentId: 'b',
      tupletId: 'tb',
      type: '8',
      staffAssignmentList: [{ viewPresetId: 'p', staffId: 2, voiceNumber: 1 }],
    }),
  ],
  score: {
    tupletDefinitionList: [
      { id: 'ta', startRational: r(0, 1), actual: 3, normal: 2, baseNoteType: '8' },
      { id: 'tb', startRational: r(0, 1), actual: 3, normal: 2, baseNoteType: '8' },
    ],
  },
  presetList: [
    preset('p', [staff(1, ['a']), staff(2, ['a', 'b'])], {
      instrumentStaffDistributionList: [
        {
          instrumentId: 'a',
          entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
        },
      ],
    }),
    preset('q', [staff(1, ['b'])]),
  ],
  extra: {
    performanceModelNoteList: [perf('a1', 0), perf('a2', 1), perf('b1', 0)],
    ccLaneList: [lane('a', 1, ['x1', 'x2']), lane('b', 1, ['y1']), lane('a', 7, ['z1'])],
    abletonConfig: {
      trackAssignmentList: [{ scoreInstrumentId: 'a', abletonTrackName: 'A', abletonTrackIndex: 0 }],
      ccMappingList: [
        { scoreInstrumentId: 'a', scoreCcParameter: { type: 'cc', ccNumber: 1 }, abletonTarget: target },
        { scoreInstrumentId: 'b', scoreCcParameter: { type: 'cc', ccNumber: 1 }, abletonTarget: target },
      ],
      arrangementPosition: 0,
    },
  },
});

/**
 * `noteHandling` is a plain string: "delete" selects deletion, and any other text takes the path
 * that needs a target.
 */
const remove = (instrumentId: string, noteHandling: string, targetInstrumentId?: string, qorModel = doc) =>
  applyInstrumentRemove({
    qorModel,
    action: { type: 'instrumentRemove', instrumentId, noteHandling, targetInstrumentId },
  });

describe('instrumentRemove with "delete"', () => {
  const result = remove('a', 'delete');

  it('removes the instrument, its notes and their performance notes', () => {
    expect(result.scoreModel.instrumentList.map((entry) => entry.id)).toEqual(['b']);
    expect(result.scoreModel.noteList.map((entry) => entry.id)).toEqual(['b1']);
    expect(result.performanceModelNoteList.map((entry) => entry.scoreNoteId)).toEqual(['b1']);
  });

  // Definition ta goes because a1 was the last note using it, while tb survives through b1.
  it('leaves nothing that names it: tuplets, lanes, Live settings, distributions, staff bindings', () => {
    expect(result.scoreModel.tupletDefinitionList.map((entry) => entry.id)).toEqual(['tb']);
    expect(result.ccLaneList.map((entry) => entry.instrumentId)).toEqual(['b']);
    expect(result.abletonConfig.trackAssignmentList).toEqual([]);
    expect(result.abletonConfig.ccMappingList.map((entry) => entry.scoreInstrumentId)).toEqual(['b']);
    const p = result.viewConfig.presetList[0];
    // The distribution of a was the only one in p, so the whole field disappears instead of
    // staying behind as an empty list.
    expect('instrumentStaffDistributionList' in p).toBe(false);
    // A staff that loses its only instrument stays in the preset with an empty binding list.
    expect(p.staffDefinitionList.map((entry) => entry.instrumentIdList)).toEqual([[], ['b']]);
    // Preset q never names a, so it must come back as the same object, not an equal copy.
    expect(result.viewConfig.presetList[1]).toBe(doc.viewConfig.presetList[1]);
  });

  it('lays nothing out again', () => {
    expect(noteById(result, 'b1')).toBe(noteById(doc, 'b1'));
  });
});

describe('instrumentRemove moving the notes', () => {
  const result = remove('a', 'reassign', 'b');

  // a1 stays on staff 1 of p although b is bound only to staff 2 there, because removal keeps the
  // assignments as they are.
  it('gives the notes to the target, with their assignments and performance notes', () => {
    expect(result.scoreModel.noteList.map((entry) => entry.instrumentId)).toEqual(['b', 'b', 'b', 'b']);
    expect(noteById(result, 'a1')?.staffAssignmentList).toEqual(noteById(doc, 'a1')?.staffAssignmentList);
    expect(result.performanceModelNoteList).toBe(doc.performanceModelNoteList);
    expect(result.scoreModel.tupletDefinitionList).toBe(doc.scoreModel.tupletDefinitionList);
  });

  // Lane by lane: a's controller 1 is skipped because b already has one, b's lane absorbs its
  // points, and a's controller 7 is relabelled in place. Points y1 and x1 tie at position 0; the
  // stable sort puts the target's y1 first, then x1, then x2 at 1/4.
  it('gives the lanes to the target, merging a controller it already has', () => {
    expect(
      result.ccLaneList.map((entry) => [
        entry.instrumentId,
        entry.parameter,
        entry.breakpointList.map((point) => point.id),
      ]),
    ).toEqual([
      ['b', { type: 'cc', ccNumber: 1 }, ['y1', 'x1', 'x2']],
      ['b', { type: 'cc', ccNumber: 7 }, ['z1']],
    ]);
  });
});

describe('instrumentRemove refusals', () => {
  it.each<[string, string, string, string | undefined, QorModel]>([
    ['the last instrument', 'inst-1', 'delete', undefined, documentWith({})],
    ['an unknown instrument', 'zz', 'delete', undefined, doc],
    ['a move without a target', 'a', 'reassign', undefined, doc],
    ['a move to a missing instrument', 'a', 'reassign', 'zz', doc],
    ['a move to the removed instrument itself', 'a', 'reassign', 'a', doc],
  ])('refuses %s', (_, instrumentId, noteHandling, targetInstrumentId, qorModel) => {
    expect(remove(instrumentId, noteHandling, targetInstrumentId, qorModel)).toBe(qorModel);
  });
});

describe('scoreNoteInstrumentChange', () => {
  const change = (scoreNoteIdList: readonly string[], newInstrumentId: string) =>
    applyScoreNoteInstrumentChange({
      qorModel: doc,
      action: { type: 'scoreNoteInstrumentChange', scoreNoteIdList, newInstrumentId },
    });

  // Naming only the tail a3 widens to a2 and a3. If a3 moved alone, the chain would be split over
  // two instruments and a3 would have no performance note. The performance list is keyed by note
  // id, so it needs no change.
  it('moves the whole tie chain when part of it is named, so the chain keeps one performance note', () => {
    const result = change(['a3'], 'b');
    expect(noteById(result, 'a2')?.instrumentId).toBe('b');
    expect(noteById(result, 'a3')?.instrumentId).toBe('b');
    expect(noteById(result, 'a1')?.instrumentId).toBe('a');
    expect(result.performanceModelNoteList).toBe(doc.performanceModelNoteList);
  });

  it('lays the notes out in the active preset and keeps other presets', () => {
    const result = change(['a1'], 'b');
    // The pair reads as staff, then voice: b is bound only to staff 2 in p, so a1 leaves staff 1.
    expect(placeIn(noteById(result, 'a1'), 'p')).toEqual([2, 1]);
    expect(placeIn(noteById(result, 'a2'), 'p')).toEqual([1, 1]);
    // b1 was stored last but now precedes a2, so laying out can reorder the note list even for
    // notes that did not change instrument.
    expect(result.scoreModel.noteList.map((entry) => entry.id)).toEqual(['a1', 'b1', 'a2', 'a3']);
    // Preset q does bind b, yet a1 gains no assignment there, since only the active preset is laid
    // out.
    expect(placeIn(noteById(result, 'a1'), 'q')).toBeUndefined();
  });

  it.each([
    ['an instrument that does not exist', ['a1'], 'zz'],
    ['a list that names no note', ['nope'], 'b'],
  ])('refuses %s', (_, idList, instrumentId) => {
    expect(change(idList, instrumentId)).toBe(doc);
  });
});

// On staff 1 the whole note y fills voice 1 from 0 to 1. The notes z at 0, w at 1/4 and x at 1/2
// sit on staff 2 of p.
describe('scoreNoteStaffChange', () => {
  const staffDoc = documentWith({
    noteList: [
      note('x', {
        start: [1, 2],
        staffAssignmentList: [
          { viewPresetId: 'p', staffId: 2, voiceNumber: 1, voiceLock: true },
          { viewPresetId: 'q', staffId: 1, voiceNumber: 1 },
        ],
      }),
      note('y', {
        start: [0, 1],
        type: '1',
        staffAssignmentList: [{ viewPresetId: 'p', staffId: 1, voiceNumber: 1 }],
      }),
      note('z', { start: [0, 1], staffAssignmentList: [{ viewPresetId: 'p', staffId: 2, voiceNumber: 1 }] }),
      note('w', { start: [1, 4], staffAssignmentList: [{ viewPresetId: 'p', staffId: 2, voiceNumber: 1 }] }),
    ],
    presetList: [preset('p', [staff(1), staff(2)]), preset('q', [staff(1)])],
  });

  // The action lists x before z, but voices are handed out by start. z at 0 collides with y and
  // takes voice 2; x at 1/2 still collides with y but can reuse voice 2 after z. Untouched y and w
  // keep their order at the front.
  it('puts the moved notes last, by start, each with a fresh voice on the new staff', () => {
    const result = applyScoreNoteStaffChange({
      qorModel: staffDoc,
      action: { type: 'scoreNoteStaffChange', scoreNoteIdList: ['x', 'z'], viewPresetId: 'p', newStaffId: 1 },
    });
    expect(result.scoreModel.noteList.map((entry) => entry.id)).toEqual(['y', 'w', 'z', 'x']);
    expect(placeIn(noteById(result, 'z'), 'p')).toEqual([1, 2]);
    // The assignment to q survives, and the new one for p comes last without the former
    // `voiceLock`.
    expect(noteById(result, 'x')?.staffAssignmentList).toEqual([
      { viewPresetId: 'q', staffId: 1, voiceNumber: 1 },
      { viewPresetId: 'p', staffId: 1, voiceNumber: 2 },
    ]);
  });

  it('changes nothing when no listed note exists', () => {
    // `as const` keeps `type` a literal; in a separate variable it would widen to string and no
    // longer match the operation's action type.
    const action = {
      type: 'scoreNoteStaffChange',
      scoreNoteIdList: ['nope'],
      viewPresetId: 'p',
      newStaffId: 1,
    } as const;
    expect(applyScoreNoteStaffChange({ qorModel: staffDoc, action })).toBe(staffDoc);
  });
});

describe('moving notes between instruments keeps tie chains whole', () => {
  // Two tied chains of E4 that overlap in time, one on each instrument.
  const overlapping: QorModel = documentWith({
    instrumentIdList: ['a', 'b'],
    noteList: [
      note('a1', { instrumentId: 'a', start: [0, 1], tie: 'initial', pitch: 'e4', type: '2' }),
      note('a2', { instrumentId: 'a', start: [1, 2], tie: 'terminal', pitch: 'e4', type: '2' }),
      note('b1', { instrumentId: 'b', start: [1, 4], tie: 'initial', pitch: 'e4', type: '2' }),
      note('b2', { instrumentId: 'b', start: [3, 4], tie: 'terminal', pitch: 'e4' }),
      note('b3', { instrumentId: 'b', start: [2, 1], pitch: 'g4' }),
    ],
    presetList: [preset('p', [staff(1, ['a', 'b'])])],
  });

  // Naming b2 brings b1 along. On a, the E4 notes would then run a1 at 0, b1 at 1/4, a2 at 1/2, b2
  // at 3/4: initial, initial, terminal, terminal. Both instruments were well formed beforehand, so
  // the break counts against the move and it is refused.
  it('refuses a change or a removal that would put one chain inside the other', () => {
    expect(
      applyScoreNoteInstrumentChange({
        qorModel: overlapping,
        action: { type: 'scoreNoteInstrumentChange', scoreNoteIdList: ['b2'], newInstrumentId: 'a' },
      }),
    ).toBe(overlapping);
    // The removal meets the same collision after passing its target checks, and the refusal is
    // total: b itself also stays in the document.
    expect(
      applyInstrumentRemove({
        qorModel: overlapping,
        action: {
          type: 'instrumentRemove',
          instrumentId: 'b',
          noteHandling: 'move',
          targetInstrumentId: 'a',
        },
      }),
    ).toBe(overlapping);
  });

  // b3 is an untied G4 at 2/1, differing in pitch from the E4 chains and starting after them, so
  // the tie walk on a stays well formed.
  it('still moves notes that land clear of the other chains', () => {
    const moved = applyScoreNoteInstrumentChange({
      qorModel: overlapping,
      action: { type: 'scoreNoteInstrumentChange', scoreNoteIdList: ['b3'], newInstrumentId: 'a' },
    });
    expect(noteById(moved, 'b3')?.instrumentId).toBe('a');
  });
});
