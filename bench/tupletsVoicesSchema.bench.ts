/** Tuplet clean-up, voice resolution and the document schema on the shared 4,000-note document. */
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';
import { parseQorModel } from '../src/model/schema';
import { normalizeTupletStateAfterNoteEdit } from '../src/model/tuplets';
import { reassignCandidateNoteListVoiceNumber } from '../src/model/voices';

export default async function runTupletsVoicesSchemaBench(): Promise<void> {
  const doc = buildBenchmarkDocument();
  const { noteList, tupletDefinitionList } = doc.scoreModel;
  const middle = Math.floor(noteList.length / 2);
  const candidate = noteList.at(middle)!;
  // The candidate is taken out of the existing notes so that it does not meet itself there; with
  // 4,000 notes it is the one at index 2,000.
  const existingNoteList = noteList.filter((_, index) => index !== middle);
  // A copy, because the delete below would otherwise strip voiceLock from the shared document,
  // which the two later measurements still read.
  const assignment = { ...candidate.staffAssignmentList[0] };
  delete (assignment as { voiceLock?: true }).voiceLock;

  report(
    'reassignCandidateNoteListVoiceNumber (4,000 notes)',
    measure(
      () =>
        reassignCandidateNoteListVoiceNumber({
          candidateNoteList: [candidate],
          existingNoteList,
          assignment,
          tupletDefinitionList,
        }),
      { runs: 200 },
    ),
  );
  report(
    'normalizeTupletStateAfterNoteEdit (4,000 notes)',
    measure(() => normalizeTupletStateAfterNoteEdit({ noteList, tupletDefinitionList }), { runs: 100 }),
  );
  // Takes the document as a built object, so parsing JSON text is not part of the time.
  report(
    'parseQorModel (4,000 notes)',
    measure(() => parseQorModel(doc), { runs: 20 }),
  );
}
