/**
 * The frame check run ahead on a small made-up document, in a worker that has nothing to do yet
 * (the socket worker, started with the page, waits for the first document): the engine compiles
 * the cut, the schemas and the quick note tests then, so the first real document, which the
 * page waits for, is not checked by code run for the first time. About a tenth of the cost of
 * checking a large document cold; nothing is kept.
 */
import { emptyQor } from '../../model/document';
import type { PerformanceNote, QorModel, ScoreNote } from '../../model/types';
import { cutFrameParts } from './frameParts';
import { checkServerFrameData, FULL_SYNC_PREFIX } from './syncFrameCheck';

/** Notes of the made-up document: enough runs of each test for the engine to compile it. */
const WARM_UP_NOTES = 400;
const WARM_UP_RUNS = 3;
/** Records a part of the cut, so that the runs are cut too. */
const WARM_UP_PART_SIZE = 50;

/** The text of a whole-document frame of `noteCount` quarter notes that the quick way passes. */
export function warmUpFrameText(noteCount = WARM_UP_NOTES): string {
  const [preset] = emptyQor.viewConfig.presetList;
  const instrumentId = emptyQor.scoreModel.instrumentList[0].id;
  const noteList: ScoreNote[] = [];
  const performanceList: PerformanceNote[] = [];
  for (let i = 0; i < noteCount; i++) {
    const id = `warm-${i}`;
    const startRational = { numerator: i, denominator: 4 };
    noteList.push({
      id,
      pitch: { pitchName: 'c', octave: 4 },
      startRational,
      noteType: '4',
      dots: 0,
      instrumentId,
      staffAssignmentList: [{ viewPresetId: preset.id, staffId: 1, voiceNumber: 1 }],
    });
    performanceList.push({
      scoreNoteId: id,
      startRational,
      durationRational: { numerator: 1, denominator: 4 },
      midiNote: 60,
      velocity: 80,
    });
  }
  const qorModel: QorModel = {
    ...emptyQor,
    scoreModel: { ...emptyQor.scoreModel, noteList },
    performanceModelNoteList: performanceList,
  };
  const text = JSON.stringify({
    type: 'qorStateSync',
    qorModel,
    lastAckSeq: 0,
    version: 0,
    undoAvailable: false,
    redoAvailable: false,
  });
  if (!text.startsWith(FULL_SYNC_PREFIX))
    throw new Error('the warm-up frame does not read as a whole document');
  return text;
}

/** Runs the worker's check of a whole document a few times on the made-up one. */
export function warmUpFrameCheck(): void {
  const text = warmUpFrameText();
  for (let run = 0; run < WARM_UP_RUNS; run++) {
    cutFrameParts(text, WARM_UP_PART_SIZE);
    checkServerFrameData(JSON.parse(text));
  }
}
