/**
 * Builds the MIDI check page (this folder) with the page's own build tool into
 * test-output/midi-harness, so the browser test and the benchmark run real bundles of the MIDI
 * units, the dialogs, the document socket and (for the benchmark) the built-in instruments.
 */
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const MIDI_HARNESS_DIR = join(import.meta.dirname, '..', '..', 'test-output', 'midi-harness');

export async function buildMidiHarness(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: import.meta.dirname,
    publicDir: false,
    plugins: [react()],
    build: { outDir: MIDI_HARNESS_DIR, emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
  return MIDI_HARNESS_DIR;
}
