import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Workers follow the machine: every core for the unit and integration files; for the browser
 * files a third of them, since each Chromium paints in software on several threads of its own.
 * The browser files run after the others (their own group), so the two never crowd one machine.
 */
const CORES = availableParallelism();
const BROWSER_WORKERS = Math.max(1, Math.ceil(CORES / 3));

/**
 * The test processes (and what they start) get one locale and time zone on every machine: dates,
 * sorting and file names then read the same whatever the user's session says. Set here, before the
 * workers start, because a process reads its locale when it starts.
 */
for (const key of Object.keys(process.env)) if (/^(?:LC_\w+|LANGUAGE)$/.test(key)) delete process.env[key];
process.env.LANG = 'C.UTF-8';
process.env.TZ = 'UTC';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    setupFiles: ['./vitest.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'lint/**/*.test.ts'],
          maxWorkers: CORES,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          maxWorkers: BROWSER_WORKERS,
          globalSetup: ['./e2e/unpackBrowser.globalSetup.ts'],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
