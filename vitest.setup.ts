// Property tests draw fresh random cases on every local run; in CI they replay one fixed seed so
// that a run's verdict depends on the code alone. QOR_FC_RUNS raises the number of cases for a
// longer local soak.
import fc from 'fast-check';

const runs = Number(process.env.QOR_FC_RUNS);
fc.configureGlobal({
  ...(process.env.CI ? { seed: 20261226 } : {}),
  ...(Number.isInteger(runs) && runs > 0 ? { numRuns: runs } : {}),
});

// A document's long lists may be held in runs (src/model/runList.ts); equality compares their
// items, so a list in runs equals the plain array of the same items, whatever its runs.
import { expect } from 'vitest';
import { isItemList, isRunList } from './src/model/runList';

expect.addEqualityTesters([
  function runListEquality(a: unknown, b: unknown, customTesters) {
    if (!isRunList(a) && !isRunList(b)) return undefined;
    if (!isItemList(a) || !isItemList(b)) return false;
    return this.equals([...a], [...b], customTesters);
  },
]);
