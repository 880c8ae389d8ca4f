/**
 * Serving the built page from the static folder. A file under the folder is served as it is;
 * any other page address (a path without a file extension) gets "index.html", so the page's
 * router decides. Paths that would leave the folder (".." segments, encoded or not, NUL
 * bytes, symbolic links pointing out) are refused.
 */
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { sendError, sendFileStream } from './httpUtil';
import { buildPagePolicy } from './security';

const CONTENT_TYPE_MAP: { readonly [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.sf2': 'application/octet-stream',
  '.sf3': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The file under `root` that a URL path names, or null when the path is unsafe. Does not look
 * at the disk.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segmentList = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segmentList.some((segment) => segment === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...segmentList);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

async function isInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile === realRoot || realFile.startsWith(realRoot + sep);
  } catch {
    return false;
  }
}

/** Files that carry the page's content security policy: documents and scripts (workers take theirs). */
const POLICY_EXTENSION_SET: ReadonlySet<string> = new Set(['.html', '.js', '.mjs']);

/**
 * A file the build names after its content ("assets/<name>-<8-character hash>.<extension>"):
 * another content comes under another name, so the browser may keep it for good (and with the
 * engraving library's WebAssembly, the code it compiled from it).
 */
const HASHED_ASSET_PATTERN = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

function cacheControlOf(root: string, file: string): string {
  if (file.endsWith('index.html')) return 'no-cache';
  const path = relative(resolve(root), file).split(sep).join('/');
  return HASHED_ASSET_PATTERN.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  file: string,
  size: number,
): Promise<void> {
  const extension = extname(file).toLowerCase();
  const type = CONTENT_TYPE_MAP[extension] ?? 'application/octet-stream';
  await sendFileStream(request, response, file, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': cacheControlOf(root, file),
    'X-Content-Type-Options': 'nosniff',
    ...(POLICY_EXTENSION_SET.has(extension)
      ? { 'Content-Security-Policy': buildPagePolicy(request.headers.host ?? '127.0.0.1') }
      : {}),
  });
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves the file under `root` that the path names; answers whether there was one (nothing is
 * sent otherwise, except 400 for an unsafe path, which also counts as answered).
 */
export async function serveFileUnder(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  urlPath: string,
): Promise<boolean> {
  const file = resolveStaticPath(root, urlPath);
  if (file === null) {
    sendError(response, 400, 'Bad path');
    return true;
  }
  const size = await fileSize(file);
  if (size === null || !(await isInside(root, file))) return false;
  await sendFile(request, response, root, file, size);
  return true;
}

/** Serves a GET or HEAD request for a page address or a static file. */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  urlPath: string,
): Promise<void> {
  const file = resolveStaticPath(root, urlPath);
  if (file === null) {
    sendError(response, 400, 'Bad path');
    return;
  }
  const size = await fileSize(file);
  if (size !== null && (await isInside(root, file))) {
    await sendFile(request, response, root, file, size);
    return;
  }
  if (extname(file) !== '') {
    sendError(response, 404, 'Not found');
    return;
  }
  const index = join(resolve(root), 'index.html');
  const indexSize = await fileSize(index);
  if (indexSize === null) {
    sendError(response, 404, 'The page is not built (no index.html in the static folder)');
    return;
  }
  await sendFile(request, response, root, index, indexSize);
}
