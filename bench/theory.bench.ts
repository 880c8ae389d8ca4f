/**
 * Theory on the shared benchmark document (4,000 notes): harmonic analysis of every note (the
 * measure list, scale degrees and chord-tone labels) and a quantize of 1,000 selected chains in
 * each mode, through `applyAction`. Target: a median of at most 20 ms each.
 */
import type { QuantizeMode } from '../src/model/actions';
import { chordDegreeAnalysis, scaleDegreeAnalysis } from '../src/model/keyAnalysis';
import { KEY_NAME_LIST } from '../src/model/keyTables';
import { buildMeasureBoundaryList } from '../src/model/measures';
import { rational, rationalAdd, rationalCompare } from '../src/model/rational';
import type { ChordSymbol, PitchName, QorModel } from '../src/model/types';
import { applyAction } from '../src/edit/applyAction';
import { buildBenchmarkDocument, BENCH_MEASURE_COUNT } from './benchDocument';
import { measure, report } from './measure';

const TARGET_MS = 20;
/**
 * Both cycles have seven entries and are read with the same index, so each root keeps its quality:
 * c Maj7, a m7, d m7, g 7, e m7, f Maj7, b m7b5, the seventh chords of C major. Changing the
 * length of one list alone would break the pairs.
 */
const ROOT_CYCLE: readonly PitchName[] = ['c', 'a', 'd', 'g', 'e', 'f', 'b'];
const QUALITY_CYCLE = ['Maj7', 'm7', 'm7', '7', 'm7', 'Maj7', 'm7b5'];

/** The benchmark document with a chord symbol every half note and a key change every 8 measures. */
function withHarmony(base: QorModel): QorModel {
  const chordSymbolList: ChordSymbol[] = [];
  for (let i = 0; i < BENCH_MEASURE_COUNT * 2; i++) {
    // Positions count in whole notes: i = 3 gives 3/2, root g and quality 7. Every chord sits on
    // the first instrument, so the document must have at least one.
    chordSymbolList.push({
      id: `chord-${i}`,
      position: {
        type: 'timePositioned',
        startRational: rational(i, 2),
        instrumentId: base.scoreModel.instrumentList[0].id,
      },
      root: { pitchName: ROOT_CYCLE[i % ROOT_CYCLE.length] },
      quality: QUALITY_CYCLE[i % QUALITY_CYCLE.length],
      tensionList: [],
    });
  }
  // Measure numbers start at 1, so the changes fall on 1, 9, 17 and so on. The key index moves
  // seven places each time and wraps at the end of the list.
  const keySignatureChangeList = Array.from({ length: BENCH_MEASURE_COUNT / 8 }, (_, i) => ({
    measureNumber: 1 + i * 8,
    keySignature: KEY_NAME_LIST[(i * 7) % KEY_NAME_LIST.length],
  }));
  return { ...base, scoreModel: { ...base.scoreModel, chordSymbolList, keySignatureChangeList } };
}

export default async function runTheoryBench(): Promise<void> {
  const doc = withHarmony(buildBenchmarkDocument());
  const { noteList, meterChangeList, keySignatureChangeList, chordSymbolList } = doc.scoreModel;
  // Despite its name, this is the latest start of a note, not the latest end; the analysis below
  // adds a whole note to it.
  const lastEnd = noteList.reduce(
    (end, note) => (rationalCompare(note.startRational, end) > 0 ? note.startRational : end),
    rational(0, 1),
  );

  const analysis = measure(
    () => {
      // Built inside the timed function, so the cost of the measure list counts toward the target
      // along with both analyses.
      const measureBoundaryList = buildMeasureBoundaryList({
        meterChangeList,
        upToRational: rationalAdd(lastEnd, rational(1, 1)),
        minMeasureCount: 100,
      });
      const input = { noteList, keySignatureChangeList, measureBoundaryList, chordSymbolList };
      return [scaleDegreeAnalysis.analyze(input), chordDegreeAnalysis.analyze(input)];
    },
    { runs: 50 },
  );
  report(`analysis of every note (${noteList.length} notes)`, analysis, TARGET_MS);

  // Only score notes that a performance note points to are selected as chains. The first 1,000 in
  // noteList order are taken, or fewer if there are fewer, and the labels print the real count.
  const headIdSet = new Set(doc.performanceModelNoteList.map((p) => p.scoreNoteId));
  const selected = noteList
    .filter((note) => headIdSet.has(note.id))
    .slice(0, 1000)
    .map((note) => note.id);
  const evenMode: QuantizeMode = {
    mode: 'even',
    gridRational: rational(1, 16),
    startStrengthPercent: 75,
    endStrengthPercent: 50,
  };
  const feelingMode: QuantizeMode = {
    mode: 'feeling',
    presetId: 'builtin:8th-swing-medium',
    strengthPercent: 80,
    fillGap: true,
  };
  // Each run gets the same doc and its result is dropped. The runs are comparable only as long as
  // applyAction leaves its input unchanged; otherwise later runs would quantize notes already
  // moved.
  report(
    `quantize even, ${selected.length} chains`,
    measure(
      () =>
        applyAction(doc, { type: 'performanceQuantize', scoreNoteIdList: selected, quantizeMode: evenMode }),
      { runs: 50 },
    ),
    TARGET_MS,
  );
  report(
    `quantize feeling + fill gap, ${selected.length} chains`,
    measure(
      () =>
        applyAction(doc, {
          type: 'performanceQuantize',
          scoreNoteIdList: selected,
          quantizeMode: feelingMode,
        }),
      { runs: 50 },
    ),
    TARGET_MS,
  );

  // Informational: the note changer places every step through the note placement.
  const arpeggioIds = selected.slice(0, 64);
  report(
    `note changer "Basic Arp x4", ${arpeggioIds.length} chains`,
    measure(
      () =>
        applyAction(doc, {
          type: 'creativeNoteChange',
          scoreNoteIdList: arpeggioIds,
          presetId: 'builtin:basic-arp-4',
          idSeed: 'bench',
        }),
      { runs: 10, warmup: 2 },
    ),
  );
}
