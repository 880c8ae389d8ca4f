/*
 * Sends whole actions through `applyAction` rather than calling an operation directly, so note ids
 * come from the action's own `idSeed`. One test pins the exact set of kinds in the table; the
 * other compares the resulting notes as short strings and then repeats the action on the same
 * input.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../../model/actions';
import { rational } from '../../model/rational';
import { applyAction } from '../applyAction';
import { brief, doc, note } from '../../../testkit/noteEditDocuments';
import { NOTE_OPERATIONS } from './noteOperations';

describe('note operations through the reducer', () => {
  it('wires the ten note kinds', () => {
    // Both sides are sorted, so the order of the table is free, but adding, dropping or renaming a
    // kind fails here.
    expect(Object.keys(NOTE_OPERATIONS).sort()).toEqual(
      [
        'performanceOnsetEdit',
        'performanceReleaseEdit',
        'performanceVelocityEdit',
        'scoreNoteAccidentalDisplayChange',
        'scoreNoteDelete',
        'scoreNoteEnharmonicChange',
        'scoreNoteMove',
        'scoreNoteResizeEnd',
        'scoreNoteResizeStart',
        'scoreNotPlace',
      ].sort(),
    );
  });

  // In the move, a quarter note shifted to 1/12 ends at 1/3 and is cut at the triplet span's end,
  // 1/4: 1/6 is a triplet quarter, the remaining 1/12 a triplet eighth.
  it.each<[string, QorAction, string[]]>([
    [
      'a right-arrow move on the 1/12 grid draws S-1, S-2, S-3 after spending S-0',
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: ['a'],
        primaryScoreNoteId: 'a',
        newStartRational: rational(1, 12),
        newPitch: { pitchName: 'c', octave: 4 },
        gridRational: rational(1, 12),
        tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
        idSeed: 'S',
      },
      ['a c4 1/12 4 t:S-1 initial', 'S-3 c4 1/4 8 t:S-2 terminal'],
    ],
    [
      'a placement names its head S-0',
      {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'g', octave: 4 },
        startRational: rational(1, 2),
        endRational: rational(5, 4),
        instrumentId: 'inst-1',
        viewPresetId: 'default',
        staffId: 1,
        idSeed: 'S',
      },
      ['a c4 0/1 4', 'S-0 g4 1/2 2 initial', 'S-1 g4 1/1 4 terminal'],
    ],
  ])('%s', (_name, action, notes) => {
    const input = doc([note('a', 'c4', [0, 1], '4')]);
    const first = applyAction(input, action);
    expect(first.scoreModel.noteList.map(brief)).toEqual(notes);
    // Fails if the first run changed the input or if ids came from a counter that outlives one
    // action.
    expect(JSON.stringify(applyAction(input, action))).toBe(JSON.stringify(first));
  });
});
