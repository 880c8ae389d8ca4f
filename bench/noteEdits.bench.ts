/**
 * One move, one resize of each end and one placement on the shared benchmark document
 * (4,000 notes), each through the reducer as the page and the server apply them.
 */
import { applyAction } from '../src/edit/applyAction';
import type { QorAction } from '../src/model/actions';
import { rational } from '../src/model/rational';
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';

export default function run(): void {
  const document = buildBenchmarkDocument();
  const noteList = document.scoreModel.noteList;
  // A plain quarter of voice 1 in the middle of instrument 2 (cycle 25, chain "b" at 1/2).
  const target = noteList.find(
    (note) =>
      note.instrumentId === 'bench-inst-2' &&
      note.startRational.numerator === 101 &&
      note.startRational.denominator === 2,
  );
  if (!target) throw new Error('benchmark target note not found');
  const start = target.startRational;
  const at = (numerator: number, denominator: number) =>
    rational(start.numerator * denominator + numerator * start.denominator, start.denominator * denominator);
  console.log(
    `document: ${noteList.length} notes, ${document.performanceModelNoteList.length} performance notes, ${document.scoreModel.tupletDefinitionList.length} tuplets`,
  );

  const move: QorAction = {
    type: 'scoreNoteMove',
    scoreNoteIdList: [target.id],
    primaryScoreNoteId: target.id,
    newStartRational: at(1, 8),
    newPitch: { pitchName: 'b', octave: 5 },
    gridRational: rational(1, 8),
    idSeed: 'bench-move',
  };
  const resizeEnd: QorAction = {
    type: 'scoreNoteResizeEnd',
    scoreNoteId: target.id,
    newEndRational: at(3, 8),
    gridRational: rational(1, 8),
    idSeed: 'bench-end',
  };
  const resizeStart: QorAction = {
    type: 'scoreNoteResizeStart',
    scoreNoteId: target.id,
    newStartRational: at(-1, 8),
    gridRational: rational(1, 8),
    idSeed: 'bench-start',
  };
  const place: QorAction = {
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave: 6 },
    startRational: at(0, 1),
    endRational: at(1, 4),
    instrumentId: 'bench-inst-2',
    viewPresetId: 'default',
    staffId: 2,
    idSeed: 'bench-place',
  };
  const placeTuplet: QorAction = {
    ...place,
    startRational: at(1, 12),
    endRational: at(1, 6),
    tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
  };

  for (const [name, action] of [
    ['move (1/8 later, new pitch)', move],
    ['resize end (to 3/8)', resizeEnd],
    ['resize start (1/8 earlier)', resizeStart],
    ['placement (quarter)', place],
    ['placement (triplet slot)', placeTuplet],
  ] as const) {
    const result = applyAction(document, action);
    if (result === document) throw new Error(`benchmark edit refused: ${name}`);
    report(
      `${name}, 4,000 notes`,
      measure(() => applyAction(document, action), { runs: 300, warmup: 100 }),
      1,
    );
  }
  // The edits remember facts about documents already seen (by identity); a document fresh from
  // the socket or a file (parsed JSON) is met for the first time. Each row edits documents that
  // no edit has touched yet, one per run. The process first edits a few other parsed documents,
  // as a running server has, so the rows show what each new document costs rather than the
  // engine's one-time adjustment to parsed strings.
  const text = JSON.stringify(document);
  const parse = () => JSON.parse(text) as typeof document;
  const parsedRows = [
    ['move', move],
    ['resize end', resizeEnd],
    ['resize start', resizeStart],
    ['placement (quarter)', place],
  ] as const;
  for (let round = 0; round < 3; round++) {
    const warm = Array.from({ length: 10 }, parse);
    for (const doc of warm) for (const [, action] of parsedRows) applyAction(doc, action);
  }
  for (const [name, action] of parsedRows) {
    const fresh = Array.from({ length: 50 }, parse);
    let next = 0;
    report(
      `${name}, first edit of a parsed document`,
      measure(() => applyAction(fresh[next++], action), { runs: 40, warmup: 10 }),
      1,
    );
  }
  report(
    'buildBenchmarkDocument',
    measure(() => buildBenchmarkDocument(), { runs: 10, warmup: 2 }),
  );
}
