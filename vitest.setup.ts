// Property tests draw fresh random cases on every local run; in CI they replay one fixed seed so
// that a run's verdict depends on the code alone. QOR_FC_RUNS raises the number of cases for a
// longer local soak.
import fc from 'fast-check';

const runs = Number(process.env.QOR_FC_RUNS);
fc.configureGlobal({
  ...(process.env.CI ? { seed: 20261226 } : {}),
  ...(Number.isInteger(runs) && runs > 0 ? { numRuns: runs } : {}),
});
