/** Time and pitch kernel: tie chains, measure split and rational arithmetic on the shared document. */
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';
import { collectTieChain } from '../src/model/tieChain';
import { splitAtMeasureBoundaryVariable } from '../src/model/measures';
import { rational, rationalAdd, rationalCompare } from '../src/model/rational';

export default async function runKernelBench(): Promise<void> {
  const doc = buildBenchmarkDocument();
  const { noteList, meterChangeList } = doc.scoreModel;
  const tied = noteList.filter((n) => n.tie !== undefined);
  // The middle tied note stands for a typical chain; when nothing is tied the index lands on
  // undefined and the first note is used instead.
  const target = tied[Math.floor(tied.length / 2)] ?? noteList.at(0)!;

  report(
    'collectTieChain, one call (4,000 notes)',
    measure(() => collectTieChain({ noteId: target.id, noteList }), { runs: 200 }),
  );
  report(
    'collectTieChain, every tied note',
    measure(
      () => {
        // Every call gets the whole note list, so one run does as many lookups as there are tied
        // notes, hence the lower run count.
        for (const n of tied) collectTieChain({ noteId: n.id, noteList });
      },
      { runs: 5, warmup: 1 },
    ),
  );
  // The span starts at 357/4 = 89.25 and ends at 89.25 + 1.75 = 91.
  report(
    'splitAtMeasureBoundaryVariable at measure 90',
    measure(
      () =>
        splitAtMeasureBoundaryVariable({
          startRational: rational(357, 4),
          totalDurationRational: rational(7, 4),
          meterChangeList,
        }),
      { runs: 200 },
    ),
  );
  const starts = noteList.map((n) => n.startRational);
  // Each run sorts a fresh copy, because sort works in place and would leave later runs an already
  // ordered array.
  report(
    'sort 4,000 starts by rationalCompare',
    measure(() => [...starts].sort(rationalCompare), { runs: 50 }),
  );
  report(
    '100,000 rationalAdd',
    measure(
      () => {
        // The sum restarts each run, ending at 100,000/12 = 25,000/3.
        let acc = rational(0, 1);
        const step = rational(1, 12);
        for (let i = 0; i < 100000; i += 1) acc = rationalAdd(acc, step);
        return acc;
      },
      { runs: 20 },
    ),
  );
}
