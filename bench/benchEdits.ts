/**
 * Note edits of the kinds a user makes most, all over the shared benchmark document: velocity
 * edits, placements and moves, in turn. Deterministic: edit i is always the same action.
 */
import type { QorAction } from '../src/model/actions';
import type { QorModel } from '../src/model/types';

export function createBenchmarkEdits(document: QorModel): (i: number) => QorAction {
  const noteList = document.scoreModel.noteList;
  const untiedList = noteList.filter((note) => note.tie === undefined && note.tupletId === undefined);
  return (i) => {
    if (i % 3 === 0)
      return {
        type: 'performanceVelocityEdit',
        scoreNoteIdList: [noteList.at((i * 37) % noteList.length)!.id],
        newVelocity: 1 + (i % 127),
      };
    if (i % 3 === 1) {
      return {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'c', octave: 6 + (i % 2) },
        startRational: { numerator: (i * 7) % 400, denominator: 4 },
        endRational: { numerator: ((i * 7) % 400) + 1, denominator: 4 },
        instrumentId: `bench-inst-${1 + (i % 4)}`,
        viewPresetId: 'default',
        staffId: 1 + (i % 4),
        idSeed: `bench-${i}`,
      };
    }
    const note = untiedList[(i * 13) % untiedList.length];
    return {
      type: 'scoreNoteMove',
      scoreNoteIdList: [note.id],
      primaryScoreNoteId: note.id,
      newStartRational: { numerator: (i * 5) % 300, denominator: 4 },
      newPitch: { pitchName: 'd', octave: 3 + (i % 3) },
      idSeed: `bench-${i}`,
    };
  };
}
