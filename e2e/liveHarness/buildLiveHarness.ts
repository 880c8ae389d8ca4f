/**
 * Builds the Live views check page (this folder) with the page's own build tool into
 * test-output/live-harness, for the browser test of the Live bars and the Send dialog.
 */
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const LIVE_HARNESS_DIR = join(import.meta.dirname, '..', '..', 'test-output', 'live-harness');

export async function buildLiveHarness(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    publicDir: false,
    plugins: [react()],
    build: { outDir: LIVE_HARNESS_DIR, emptyOutDir: true, target: 'es2022', minify: false },
  });
  return LIVE_HARNESS_DIR;
}
