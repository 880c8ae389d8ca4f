/**
 * Document files on disk. Writes are atomic: the text goes to a temporary file in the same
 * folder, is flushed to the disk, and then renamed over the target, so a crash, a kill or a
 * full disk leaves either the old file or the new one, never a truncated one. Writes to one
 * path are queued so two saves never interleave.
 */
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, readFile, rename, stat, unlink } from 'node:fs/promises';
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

async function writeNow(target: string, text: string): Promise<void> {
  const folder = dirname(target);
  const temporary = join(folder, `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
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
