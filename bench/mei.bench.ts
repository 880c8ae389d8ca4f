/**
 * MEI text for 200 measures on 2 staves (about 2,200 notes with ties, tuplets, chords and
 * harmony) against the engraving library's `loadData` of the same text. Target: the MEI median
 * at most a tenth of the load median. The whole text is written from nothing each run (the
 * measures of the run before are not reused), as for a document just opened.
 *
 * Then the text after a one-note edit in 800 measures (about 8,800 notes): a note's pitch moved
 * and moved back, turn about, each run a new document. Target: at most 15 ms.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { applyAction } from '../src/edit/applyAction';
import { qorModelToMeiXml } from '../src/engraving/meiPipeline';
import type { QorAction } from '../src/model/actions';
import { withPlainScans } from '../src/model/indexMode';
import type { QorModel, ScoreNote } from '../src/model/types';
import { buildMeiBenchmarkDocument } from '../testkit/meiTestDocuments';
import { measure, report, timingOf } from './measure';

export default async function run(): Promise<void> {
  const qorModel = buildMeiBenchmarkDocument(200);
  const analysisDisplayConfig = {
    solfege: false,
    degree: false,
    chordDegree: true,
    chordTension: false,
    chordMinorMode: 'la-based',
  } as const;
  const mei = qorModelToMeiXml({ qorModel, analysisDisplayConfig })!;
  console.log(
    `document: ${qorModel.scoreModel.noteList.length} notes, ${qorModel.scoreModel.chordSymbolList.length} chord symbols; MEI ${(mei.length / 1024).toFixed(0)} KiB`,
  );

  const meiTiming = withPlainScans(() =>
    measure(() => qorModelToMeiXml({ qorModel, analysisDisplayConfig }), { runs: 30, warmup: 5 }),
  );
  const toolkit = new VerovioToolkit(await createVerovioModule());
  let loaded = true;
  const loadTiming = measure(
    () => {
      loaded = Boolean(toolkit.loadData(mei)) && loaded;
    },
    { runs: 7, warmup: 1 },
  );
  toolkit.destroy();
  report('qorModelToMeiXml (200 measures, 2 staves)', meiTiming, Math.round(loadTiming.medianMs) / 10);
  report('verovio loadData (same text)', loadTiming);
  console.log(
    `ratio MEI / loadData: ${(meiTiming.medianMs / loadTiming.medianMs).toFixed(3)} (target ≤ 0.100)${loaded ? '' : '  loadData FAILED'}`,
  );

  const long = buildMeiBenchmarkDocument(800);
  const target = long.scoreModel.noteList.at(Math.floor(long.scoreModel.noteList.length / 2))!;
  const move = (newPitch: ScoreNote['pitch'], idSeed: string): QorAction => ({
    type: 'scoreNoteMove',
    scoreNoteIdList: [target.id],
    primaryScoreNoteId: target.id,
    newStartRational: target.startRational,
    newPitch,
    idSeed,
  });
  const editList = [
    move({ pitchName: target.pitch.pitchName === 'a' ? 'b' : 'a', octave: target.pitch.octave }, 'away'),
    move(target.pitch, 'back'),
  ];
  for (const [name, config] of [
    ['no analysis', undefined],
    ['chord degrees', analysisDisplayConfig],
  ] as const) {
    let doc: QorModel = long;
    qorModelToMeiXml({ qorModel: doc, analysisDisplayConfig: config });
    const sampleList: number[] = [];
    for (let i = 0; i < 46; i++) {
      // The edit is made before the clock runs, as the page has the new version before it writes.
      doc = applyAction(doc, editList[i % 2]);
      const start = performance.now();
      qorModelToMeiXml({ qorModel: doc, analysisDisplayConfig: config });
      if (i >= 6) sampleList.push(performance.now() - start);
    }
    const timing = timingOf(sampleList);
    report(`MEI after a one-note edit (800 measures, ${name})`, timing, 15);
  }
}
