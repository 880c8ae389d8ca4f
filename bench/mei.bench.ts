/**
 * MEI text for 200 measures on 2 staves (about 2,200 notes with ties, tuplets, chords and
 * harmony) against the engraving library's `loadData` of the same text. Target: the MEI median
 * at most a tenth of the load median.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { qorModelToMeiXml } from '../src/engraving/meiPipeline';
import { buildMeiBenchmarkDocument } from '../src/engraving/meiTestDocuments';
import { measure, report } from './measure';

export default async function run(): Promise<void> {
  const qorModel = buildMeiBenchmarkDocument(200);
  const analysisDisplayConfig = { solfege: false, degree: false, chordDegree: true, chordTension: false, chordMinorMode: 'la-based' } as const;
  const mei = qorModelToMeiXml({ qorModel, analysisDisplayConfig })!;
  console.log(`document: ${qorModel.scoreModel.noteList.length} notes, ${qorModel.scoreModel.chordSymbolList.length} chord symbols; MEI ${(mei.length / 1024).toFixed(0)} KiB`);

  const meiTiming = measure(() => qorModelToMeiXml({ qorModel, analysisDisplayConfig }), { runs: 30, warmup: 5 });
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
  console.log(`ratio MEI / loadData: ${(meiTiming.medianMs / loadTiming.medianMs).toFixed(3)} (target ≤ 0.100)${loaded ? '' : '  loadData FAILED'}`);
}
