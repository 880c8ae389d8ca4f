/**
 * Document files on disk. Writes are atomic: the text goes to a temporary file in the same
 * folder, is flushed to the disk, and then renamed over the target, so a crash, a kill or a
 * full disk leaves either the old file or the new one, never a truncated one. Writes to one
 * path are queued so two saves never interleave.
 *
 * A process killed mid-write leaves its temporary file (".<name>.<pid>.<12 hex>.tmp") behind;
 * such leftovers are removed the next time a file in that folder is written or read here.
 */
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';

/** Document files larger than this are refused. */
export const MAX_DOCUMENT_FILE_BYTES = 200 * 1024 * 1024;
export const DOCUMENT_EXTENSION = '.qor';

export class FileStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreError';
  }
}

const writeQueueMap = new Map<string, Promise<unknown>>();

/** Writes `text` to `path` atomically (temporary file, fsync, rename, folder fsync). */
export function writeFileAtomic(path: string, text: string): Promise<void> {
  const target = resolve(path);
  const previous = writeQueueMap.get(target) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => writeNow(target, text));
  writeQueueMap.set(target, next);
  void next.finally(() => {
    if (writeQueueMap.get(target) === next) writeQueueMap.delete(target);
  }).catch(() => undefined);
  return next;
}

/** Exactly the names `writeNow` gives its temporary files; group 1 is the writer's pid. */
const TEMP_NAME_PATTERN = /^\..+\.([1-9][0-9]*)\.[0-9a-f]{12}\.tmp$/;

/** A temporary file of a live writer is left alone until it has not changed for this long. */
export const STALE_TEMP_AGE_MS = 60_000;

/** Temporary files this process is writing now (absolute paths); never removed as stale. */
const ownTempPathSet = new Set<string>();

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes leftover temporary files of interrupted atomic writes from `folder`: only regular
 * files named exactly as this module names them, whose writer process is gone or which have
 * not changed for `STALE_TEMP_AGE_MS`. Best effort: errors are ignored. Returns the removed
 * names.
 */
export async function removeStaleTempFiles(folder: string, now: number = Date.now()): Promise<string[]> {
  const removedList: string[] = [];
  let nameList: string[];
  try {
    nameList = await readdir(folder);
  } catch {
    return removedList;
  }
  for (const name of nameList) {
    const match = TEMP_NAME_PATTERN.exec(name);
    if (!match) continue;
    const path = resolve(folder, name);
    if (ownTempPathSet.has(path)) continue;
    try {
      const info = await lstat(path);
      if (!info.isFile()) continue;
      const pid = Number(match[1]);
      const stale = now - info.mtimeMs > STALE_TEMP_AGE_MS || !Number.isSafeInteger(pid) || !isProcessAlive(pid);
      if (!stale) continue;
      await unlink(path);
      removedList.push(name);
    } catch {
      /* gone already, or not ours to remove */
    }
  }
  return removedList;
}

async function writeNow(target: string, text: string): Promise<void> {
  const folder = dirname(target);
  const temporary = join(folder, `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  ownTempPathSet.add(temporary);
  try {
    await removeStaleTempFiles(folder);
    await writeThroughTemp(target, temporary, text);
  } finally {
    ownTempPathSet.delete(temporary);
  }
}

async function writeThroughTemp(target: string, temporary: string, text: string): Promise<void> {
  const folder = dirname(target);
  let handle;
  try {
    handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
    await handle.writeFile(text, 'utf8');
    await handle.sync();
    await handle.close();
    handle = undefined;
    await rename(temporary, target);
  } catch (error) {
    if (handle) await handle.close().catch(() => undefined);
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  // Make the rename itself durable; some platforms cannot open a folder, which is harmless.
  try {
    const folderHandle = await open(folder, constants.O_RDONLY);
    try {
      await folderHandle.sync();
    } finally {
      await folderHandle.close();
    }
  } catch {
    /* folder fsync unsupported */
  }
}

/** True when the path names a document file by its extension (case-insensitive). */
export function hasDocumentExtension(path: string): boolean {
  return extname(path).toLowerCase() === DOCUMENT_EXTENSION;
}

/** Reads a document file as parsed JSON. Throws `FileStoreError` with a text for the user. */
export async function readDocumentFile(path: string): Promise<unknown> {
  let info;
  try {
    info = await stat(path);
  } catch {
    throw new FileStoreError(`File not found: ${basename(path)}`);
  }
  if (!info.isFile()) throw new FileStoreError(`Not a file: ${basename(path)}`);
  if (info.size > MAX_DOCUMENT_FILE_BYTES) throw new FileStoreError(`File is too large: ${basename(path)}`);
  const text = await readFile(path, 'utf8');
  await removeStaleTempFiles(dirname(resolve(path)));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FileStoreError(`Not a valid document file (not JSON): ${basename(path)}`);
  }
}

/** Replaces characters that file systems or menus handle badly; "Untitled" when nothing remains. */
export function safeFileTitle(title: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = title.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim().replace(/^\.+/, '');
  return (cleaned || 'Untitled').slice(0, 120);
}
