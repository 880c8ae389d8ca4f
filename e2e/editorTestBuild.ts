/**
 * Builds the editor page as `npm run build` does, but as a test build: the bundler's mode is
 * "test", so the page publishes its debug record `__qorDebug` for the browser tests. React is
 * still its production build. Each caller gets its own folder under test-output.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function buildEditorTestPage(name: string): Promise<string> {
  const outDir = join(ROOT, 'test-output', `editor-build-${name}`);
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    mode: 'test',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
