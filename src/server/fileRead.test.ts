/**
 * Reading a document file whose read the system refuses. The refusal is staged by the file
 * system layer below (a process running as root reads every file whatever its mode), so the
 * answer is the same on every machine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FileStoreError, readDocumentFile } from './fileStore';

const REFUSED_NAME = 'refused.qor';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const refuse = (code: string) => Promise.reject(Object.assign(new Error(`${code}: refused`), { code }));
  return {
    ...actual,
    readFile: ((path: string, ...rest: never[]) => {
      const name = String(path);
      if (name.endsWith(`eacces-${REFUSED_NAME}`)) return refuse('EACCES');
      if (name.endsWith(`eio-${REFUSED_NAME}`)) return refuse('EIO');
      return (actual.readFile as (...args: unknown[]) => Promise<unknown>)(path, ...rest);
    }) as typeof actual.readFile,
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qor-file-read-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['eacces', 'denied', `The file cannot be read (permission denied): eacces-${REFUSED_NAME}`],
  ['eio', 'other', `The file cannot be read (EIO): eio-${REFUSED_NAME}`],
])('names a refused read (%s) as what it is, never as a missing file', async (code, problem, message) => {
  const path = join(dir, `${code}-${REFUSED_NAME}`);
  writeFileSync(path, '{}');
  const failure = await readDocumentFile(path).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(FileStoreError);
  expect(failure).toMatchObject({ problem, message });
});
