/**
 * Derived view data after one edit: the editor core derives the measure grid, piano-roll notes,
 * drum maps, preset data, note lists per view and the MEI text from every new document. Each
 * run hands the deriver the other of two documents that differ by one moved note, as an edit
 * and its undo do. Figures: the views' data without the MEI text (target ≤ 5 ms on the
 * 4,000-note benchmark document), the same with the MEI text, and the views' data on 1, 2 and 4
 * instruments (1,000 notes each) to show that it grows no more than linearly.
 */
import { applyAction } from '../src/edit/applyAction';
import { DEFAULT_SCORE_LAYOUT, DEFAULT_TRANSPOSE_STATE } from '../src/engraving';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG } from '../src/model/document';
import { rational } from '../src/model/rational';
import type { QorModel } from '../src/model/types';
import {
  createMeiTextDeriver,
  createQorModelDeriver,
  type MeiTextInput,
  type QorModelDerivedInput,
} from '../src/page/derived';
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';

function input(qorModel: QorModel): QorModelDerivedInput & MeiTextInput {
  return {
    qorModel,
    ppq: qorModel.scoreModel.timingContext.ticksPerBeat,
    selectedInstrumentId: null,
    selectedStaffNumber: null,
    instrumentViewMode: { type: 'separate', subMode: 'stacked' },
    transposeDisplayState: DEFAULT_TRANSPOSE_STATE,
    analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    scoreLayout: DEFAULT_SCORE_LAYOUT,
  };
}

/** The document cut to its first `count` instruments. */
function withInstruments(document: QorModel, count: number): QorModel {
  const instrumentList = document.scoreModel.instrumentList.slice(0, count);
  const keep = new Set(instrumentList.map((instrument) => instrument.id));
  const noteList = document.scoreModel.noteList.filter((note) => keep.has(note.instrumentId));
  const noteIds = new Set(noteList.map((note) => note.id));
  return {
    ...document,
    scoreModel: { ...document.scoreModel, instrumentList, noteList },
    performanceModelNoteList: document.performanceModelNoteList.filter((note) =>
      noteIds.has(note.scoreNoteId),
    ),
  };
}

/** The document and the document after moving one quarter of the second instrument. */
function editPair(document: QorModel): [QorModel, QorModel] {
  const target = document.scoreModel.noteList.find(
    (note) =>
      note.instrumentId ===
        document.scoreModel.instrumentList[1 % document.scoreModel.instrumentList.length].id &&
      note.noteType === '4' &&
      !note.tie &&
      !note.tupletId,
  );
  if (!target) throw new Error('benchmark target note not found');
  const edited = applyAction(document, {
    type: 'scoreNoteMove',
    scoreNoteIdList: [target.id],
    primaryScoreNoteId: target.id,
    newStartRational: target.startRational,
    newPitch: { pitchName: 'b', octave: 5 },
    gridRational: rational(1, 8),
    idSeed: 'bench-derived',
  });
  if (edited === document) throw new Error('benchmark edit was refused');
  return [document, edited];
}

function timeEdits(pair: [QorModel, QorModel], withMei: boolean, runs: number) {
  const deriver = createQorModelDeriver();
  const meiText = withMei ? createMeiTextDeriver() : () => '';
  const both = (qorModel: QorModel) => {
    deriver(input(qorModel));
    meiText(input(qorModel));
  };
  both(pair[0]);
  return measure((i) => both(pair[(i + 1) % 2]), { runs, warmup: 4 });
}

export default function run(): void {
  const full = buildBenchmarkDocument();
  const pair = editPair(full);
  console.log(
    `document: ${full.scoreModel.noteList.length} notes, ${full.scoreModel.instrumentList.length} instruments`,
  );
  report('derived view data after one edit, no MEI', timeEdits(pair, false, 60), 5);
  report('derived view data after one edit, with MEI', timeEdits(pair, true, 15));
  console.log("(the MEI text is rebuilt from the measures that changed; the views' data above excludes it)");
  const figures: string[] = [];
  for (const count of [1, 2, 4]) {
    const part = withInstruments(full, count);
    const timing = timeEdits(editPair(part), false, 60);
    figures.push(
      `${part.scoreModel.noteList.length} notes ${timing.medianMs.toFixed(3)} ms (${((timing.medianMs * 1000) / part.scoreModel.noteList.length).toFixed(3)} ms per 1,000)`,
    );
  }
  console.log(`growth, no MEI: ${figures.join('; ')}`);
}
