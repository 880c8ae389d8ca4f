/**
 * Builds the sound check page (this folder) with the page's own build tool into
 * test-output/sound-harness, so the browser test and the benchmark run the real worklet bundle.
 */
import { join } from 'node:path';
import { build } from 'vite';

export const SOUND_HARNESS_DIR = join(import.meta.dirname, '..', '..', 'test-output', 'sound-harness');

export async function buildSoundHarness(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    publicDir: false,
    build: { outDir: SOUND_HARNESS_DIR, emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
  return SOUND_HARNESS_DIR;
}
