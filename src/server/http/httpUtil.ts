/** Small helpers for JSON replies and JSON request bodies. */
import { createReadStream } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { exceedsJsonDepth } from '../../model/jsonDepth';

/** Request bodies larger than this are refused. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

/** A failed request: a status outside 200-299 and a JSON body {error}. */
export function sendError(response: ServerResponse, status: number, error: string): void {
  sendJson(response, status, { error });
}

/** Reads the request body as JSON (nesting bounded); an empty body is `undefined`. */
export async function readJsonBody(request: IncomingMessage, limit = MAX_JSON_BODY_BYTES): Promise<unknown> {
  const chunkList: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'Request body is too large');
    chunkList.push(chunk as Buffer);
  }
  if (size === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunkList).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (exceedsJsonDepth(value)) throw new HttpError(400, 'Request body is nested too deeply');
  return value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The size of the reads a served file is streamed in. */
const FILE_CHUNK_BYTES = 1 << 20;

/**
 * Answers 200 with the headers and, unless the request is HEAD, the file's bytes; a read error
 * after the headers went out ends the connection (the length would be wrong).
 */
export async function sendFileStream(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  headers: OutgoingHttpHeaders,
): Promise<void> {
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  await new Promise<void>((done) => {
    // Read in 1 MB chunks (not the default 64 KB): the engraving library's 6.8 MB WebAssembly
    // goes out in a few turns of the event loop rather than a hundred, so it streams at the
    // pace the browser compiles it while the document socket and the page's own files share
    // the loop.
    const stream = createReadStream(file, { highWaterMark: FILE_CHUNK_BYTES });
    stream.on('error', () => {
      response.destroy();
      done();
    });
    stream.on('end', () => done());
    stream.pipe(response);
  });
}
