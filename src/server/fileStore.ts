/**
 * Document files on disk. Writes are atomic: the text goes to a temporary file in the same
 * folder, is flushed to the disk, and then renamed over the target, so a crash, a kill or a
 * full disk leaves either the old file or the new one, never a truncated one. Writes to one
 * path are queued so two saves never interleave.
 *
 * A write keeps what the target was: a symbolic link is followed and its target replaced (the
 * link stays a link), the new file takes the old one's permission bits (and owner, where the
 * process may set it), and a file without write permission, or one that is no regular file, is
 * refused with `FileStoreError` rather than replaced. A new file is made with 0644 less the
 * process's umask.
 *
 * A process killed mid-write leaves its temporary file (".<name>.<pid>.<12 hex>.tmp") behind;
 * such leftovers are removed the next time a file in that folder is written or read here.
 */
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import {
  access,
  lstat,
  open,
  readdir,
  readFile,
  readlink,
  rename,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';

/** Document files larger than this are refused. */
export const MAX_DOCUMENT_FILE_BYTES = 200 * 1024 * 1024;
export const DOCUMENT_EXTENSION = '.qor';

/** What went wrong with a file, as the answer to the page names it. */
export type FileProblem = 'notFound' | 'denied' | 'notAFile' | 'tooLarge' | 'notDocument' | 'other';

export class FileStoreError extends Error {
  constructor(
    message: string,
    readonly problem: FileProblem = 'other',
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** A failed stat or read as the user should hear it: missing, not permitted, or the system's code. */
function readFailure(error: unknown, name: string): FileStoreError {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR')
    return new FileStoreError(`File not found: ${name}`, 'notFound');
  if (code === 'EACCES' || code === 'EPERM')
    return new FileStoreError(`The file cannot be read (permission denied): ${name}`, 'denied');
  if (code === 'EISDIR') return new FileStoreError(`Not a file: ${name}`, 'notAFile');
  return new FileStoreError(`The file cannot be read (${code ?? 'read error'}): ${name}`);
}

/** The byte-order mark some editors put before UTF-8 text; it is no part of the JSON. */
const BYTE_ORDER_MARK = '\uFEFF';

const writeQueueMap = new Map<string, Promise<unknown>>();

/**
 * Writes `text` to `path` atomically (temporary file, fsync, rename, folder fsync). The text is
 * a string or its UTF-8 bytes in pieces (written in order, a few at a time).
 */
export function writeFileAtomic(path: string, text: string | readonly Uint8Array[]): Promise<void> {
  const target = resolve(path);
  const previous = writeQueueMap.get(target) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => writeNow(target, text));
  writeQueueMap.set(target, next);
  void next
    .finally(() => {
      if (writeQueueMap.get(target) === next) writeQueueMap.delete(target);
    })
    .catch(() => undefined);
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
      const stale =
        now - info.mtimeMs > STALE_TEMP_AGE_MS || !Number.isSafeInteger(pid) || !isProcessAlive(pid);
      if (!stale) continue;
      await unlink(path);
      removedList.push(name);
    } catch {
      /* gone already, or not ours to remove */
    }
  }
  return removedList;
}

/** The longest file name (in UTF-8 bytes) the common file systems accept. */
export const MAX_FILE_NAME_BYTES = 255;
/** Links followed before a write gives up (as the system's own limit for path lookups). */
const MAX_LINK_HOPS = 40;

/** The longest start of `text` (whole characters) whose UTF-8 form fits in `maxBytes`. */
export function cutToUtf8Bytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return text;
  let result = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    const size = Buffer.byteLength(segment, 'utf8');
    if (used + size > maxBytes) break;
    result += segment;
    used += size;
  }
  return result;
}

/** The temporary file's name: the target's (shortened when needed), the pid and 12 hex digits. */
function temporaryName(target: string): string {
  const suffix = `.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  return `.${cutToUtf8Bytes(basename(target), MAX_FILE_NAME_BYTES - 1 - suffix.length)}${suffix}`;
}

/** The file a write to `path` must replace: links followed to the file they name (which may not exist yet). */
async function resolveWriteTarget(path: string): Promise<string> {
  let current = path;
  for (let hop = 0; hop <= MAX_LINK_HOPS; hop++) {
    let info;
    try {
      info = await lstat(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return current;
      throw error;
    }
    if (!info.isSymbolicLink()) return current;
    current = resolve(dirname(current), await readlink(current));
  }
  throw new FileStoreError(`Too many levels of links: ${basename(path)}`);
}

async function isWritable(path: string, mode: number): Promise<boolean> {
  // The superuser passes every access check, so only the permission bits tell it.
  if (process.getuid?.() === 0) return (mode & 0o222) !== 0;
  try {
    await access(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

interface KeptAttributes {
  readonly mode: number;
  readonly uid: number;
  readonly gid: number;
}

/** What the new file must keep of the one it replaces; null for a new file. Refuses what must not be replaced. */
async function readKeptAttributes(target: string): Promise<KeptAttributes | null> {
  let info;
  try {
    info = await stat(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!info.isFile()) throw new FileStoreError(`Not a file: ${basename(target)}`);
  if (!(await isWritable(target, info.mode)))
    throw new FileStoreError(`The file is read-only: ${basename(target)}`);
  return { mode: info.mode & 0o7777, uid: info.uid, gid: info.gid };
}

async function writeNow(path: string, text: string | readonly Uint8Array[]): Promise<void> {
  const target = await resolveWriteTarget(path);
  const kept = await readKeptAttributes(target);
  const folder = dirname(target);
  const temporary = join(folder, temporaryName(target));
  ownTempPathSet.add(temporary);
  try {
    await removeStaleTempFiles(folder);
    await writeThroughTemp(target, temporary, text, kept);
  } finally {
    ownTempPathSet.delete(temporary);
  }
}

/** Pieces are joined into writes of about this many bytes. */
const WRITE_BATCH_BYTES = 1024 * 1024;

async function writePieces(handle: FileHandle, pieceList: readonly Uint8Array[]): Promise<void> {
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const buffer = Buffer.concat(batch);
    batch = [];
    batchBytes = 0;
    for (let offset = 0; offset < buffer.length;)
      offset += (await handle.write(buffer, offset, buffer.length - offset)).bytesWritten;
  };
  for (const piece of pieceList) {
    batch.push(piece);
    batchBytes += piece.length;
    if (batchBytes >= WRITE_BATCH_BYTES) await flush();
  }
  await flush();
}

async function writeThroughTemp(
  target: string,
  temporary: string,
  text: string | readonly Uint8Array[],
  kept: KeptAttributes | null,
): Promise<void> {
  const folder = dirname(target);
  let handle;
  try {
    // Private while it is written; the old file's bits are set before it takes its place.
    handle = await open(
      temporary,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL,
      kept ? 0o600 : 0o644,
    );
    if (typeof text === 'string') await handle.writeFile(text, 'utf8');
    else await writePieces(handle, text);
    if (kept) {
      // Owner first: changing it may clear set-id bits, which the mode then restores.
      await handle.chown(kept.uid, kept.gid).catch(() => undefined);
      await handle.chmod(kept.mode);
    }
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
  const name = basename(path);
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    throw readFailure(error, name);
  }
  if (!info.isFile()) throw new FileStoreError(`Not a file: ${name}`, 'notAFile');
  if (info.size > MAX_DOCUMENT_FILE_BYTES) throw new FileStoreError(`File is too large: ${name}`, 'tooLarge');
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw readFailure(error, name);
  }
  await removeStaleTempFiles(dirname(resolve(path)));
  try {
    return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text) as unknown;
  } catch {
    throw new FileStoreError(`Not a valid document file (not JSON): ${name}`, 'notDocument');
  }
}

/** A file title's longest UTF-8 form, leaving room for " (999).qor" and the temporary name's parts. */
export const MAX_FILE_TITLE_BYTES = 200;

/**
 * Characters that file systems, shells or menus handle badly or that hide what a name says:
 * path and wildcard signs, controls (C0, DEL, C1), line and paragraph separators, the
 * direction controls that reorder how a name reads, the byte-order mark and lone surrogates.
 */
const UNSAFE_TITLE_PATTERN =
  /[\\/:*?"<>|\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]|\p{Cs}/gu;

/**
 * The title as a file name stem: unsafe characters replaced by "_", no leading dots, cut at
 * a whole character to `maxBytes`; `fallback` ("Untitled") when nothing remains.
 */
export function safeFileTitle(title: string, fallback = 'Untitled', maxBytes = MAX_FILE_TITLE_BYTES): string {
  const cleaned = title.replace(UNSAFE_TITLE_PATTERN, '_').trim().replace(/^\.+/, '');
  return cutToUtf8Bytes(cleaned, maxBytes).trim() || fallback;
}
