import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDocumentFile, removeStaleTempFiles, STALE_TEMP_AGE_MS, writeFileAtomic } from './fileStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qor-file-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has already ended. */
function deadPid(): number {
  const ended = spawnSync(process.execPath, ['-e', '']);
  return ended.pid!;
}

const livePid = process.ppid;

/** Leftovers beside "doc.qor": which a clean-up must remove, which it must keep. */
function plantLeftovers(): { removed: string[]; kept: string[] } {
  const dead = deadPid();
  const removed = [
    `.doc.qor.${dead}.0123456789ab.tmp`,
    `.other.qor.${dead}.ffffffffffff.tmp`,
    `.doc.qor.${livePid}.aaaaaaaaaaaa.tmp`,
  ];
  const kept = [
    `.doc.qor.${livePid}.bbbbbbbbbbbb.tmp`, // a live writer, recently changed
    `.doc.qor.${dead}.0123456789a.tmp`, // 11 hex digits
    `.doc.qor.${dead}.0123456789AB.tmp`, // upper-case hex
    `doc.qor.${dead}.0123456789ab.tmp`, // not hidden
    `.doc.qor.x${dead}.0123456789ab.tmp`, // not a pid
    `.doc.qor.0.0123456789ab.tmp`, // pid 0 names a process group, not a writer
    `.doc.qor.${dead}.0123456789ab.tmp.bak`,
    'notes.txt',
  ];
  for (const name of [...removed, ...kept]) writeFileSync(join(dir, name), 'cut');
  // A live writer's file that has not changed for longer than the limit counts as abandoned.
  const old = (Date.now() - STALE_TEMP_AGE_MS - 5000) / 1000;
  utimesSync(join(dir, removed[2]), old, old);
  // A folder with a matching name is never touched.
  const folderName = `.dir.qor.${dead}.cccccccccccc.tmp`;
  mkdirSync(join(dir, folderName));
  kept.push(folderName);
  return { removed, kept };
}

describe('stale temporary files of cut writes', () => {
  it.each([
    ['writing a file in the folder', () => writeFileAtomic(join(dir, 'doc.qor'), '{"a":1}')],
    [
      'reading a document file in the folder',
      async () => {
        writeFileSync(join(dir, 'doc.qor'), '{"a":1}');
        expect(await readDocumentFile(join(dir, 'doc.qor'))).toEqual({ a: 1 });
      },
    ],
  ])('are removed when %s, and nothing else is', async (_name, act) => {
    const { kept } = plantLeftovers();
    await act();
    expect(readdirSync(dir).sort()).toEqual([...kept, 'doc.qor'].sort());
    expect(readFileSync(join(dir, 'doc.qor'), 'utf8')).toBe('{"a":1}');
  });

  it('reports what it removed and ignores a missing folder', async () => {
    const { removed } = plantLeftovers();
    expect((await removeStaleTempFiles(dir)).sort()).toEqual([...removed].sort());
    expect(await removeStaleTempFiles(dir)).toEqual([]);
    expect(await removeStaleTempFiles(join(dir, 'missing'))).toEqual([]);
  });

  it('never remove the temporary files of writes still running in this process', async () => {
    // Every write cleans the folder first; none may take another's file away mid-write.
    const textList = Array.from({ length: 24 }, (_, index) =>
      JSON.stringify({ index, fill: 'x'.repeat(200_000) }),
    );
    await Promise.all(textList.map((text, index) => writeFileAtomic(join(dir, `doc${index}.qor`), text)));
    for (const [index, text] of textList.entries())
      expect(readFileSync(join(dir, `doc${index}.qor`), 'utf8')).toBe(text);
    expect(readdirSync(dir).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
