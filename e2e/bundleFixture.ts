/**
 * Bundles a browser-test entry (under e2e/fixtures) into one script, the way the page is built,
 * so a test can inject it into a blank page of the machine's Chromium.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function bundleFixture(entryFile: string, globalName: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    // The test runner sets NODE_ENV to "test"; the fixture is built as the page is, for production.
    mode: 'production',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL(`./fixtures/${entryFile}`, import.meta.url)),
        formats: ['iife'],
        name: globalName,
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (!('output' in result)) throw new Error('unexpected build result');
  const chunk = result.output[0];
  return chunk.type === 'chunk' ? chunk.code : '';
}
