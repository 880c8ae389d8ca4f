/**
 * Piano-roll notes built from the shared document (4,000 notes) and from one five times its
 * size: once from a document that shares nothing with the previous conversion (as after a full
 * sync), and once after a one-note edit of the previous document (as after an optimistic edit).
 */
import { applyAction } from '../src/edit/applyAction';
import { qorModelToPianoRollNoteList } from '../src/page/derived';
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';

export default async function runPianoRollNotesBench(): Promise<void> {
  for (const [label, cycleCount, targetMs] of [
    ['4,000 notes', 50, 10],
    ['20,000 notes', 250, 50],
  ] as const) {
    const doc = buildBenchmarkDocument({ cycleCount });
    // Alternating copies: no record is shared with the conversion just before.
    const copies = [structuredClone(doc), structuredClone(doc)];
    report(
      `piano-roll notes, new document (${label})`,
      measure((i) => qorModelToPianoRollNoteList({ qorModel: copies[i % 2] }), { runs: 30, warmup: 3 }),
      targetMs,
    );
    const target = doc.performanceModelNoteList.at(
      Math.floor(doc.performanceModelNoteList.length / 2),
    )!.scoreNoteId;
    // A chain of one-note edits, each converted right after the one it was made from.
    const editedList = [doc];
    for (let i = 1; i <= 33; i += 1) {
      editedList.push(
        applyAction(editedList[i - 1], {
          type: 'performanceVelocityEdit',
          scoreNoteIdList: [target],
          newVelocity: 1 + (i % 100),
        }),
      );
    }
    qorModelToPianoRollNoteList({ qorModel: editedList[0] });
    report(
      `piano-roll notes, after a one-note edit (${label})`,
      measure((i) => qorModelToPianoRollNoteList({ qorModel: editedList[i + 1] }), { runs: 30, warmup: 3 }),
      targetMs,
    );
  }
}
