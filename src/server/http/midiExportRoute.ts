/**
 * GET "/api/qor/export-midi?mode=single|split": the held document as a MIDI file or a zip of
 * them. The export runs in slices (the server keeps answering meanwhile) on the document as it
 * was when the request came; a document the format cannot hold is answered 422 with the reason.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../documentStore';
import { MidiExportRefusal, buildMidiExport, type MidiExportMode } from '../midiExport';
import { HttpError } from './httpUtil';

export function readExportMode(request: IncomingMessage): MidiExportMode {
  const mode = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('mode');
  if (mode !== 'single' && mode !== 'split') throw new HttpError(400, 'mode must be "single" or "split"');
  return mode;
}

export async function sendMidiExport(
  request: IncomingMessage,
  response: ServerResponse,
  store: DocumentStore,
): Promise<void> {
  const mode = readExportMode(request);
  let result;
  try {
    result = await buildMidiExport(store.model, mode);
  } catch (error) {
    if (error instanceof MidiExportRefusal) throw new HttpError(422, error.message);
    throw error;
  }
  const { bytes, contentType } = result;
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': bytes.byteLength,
    'Content-Disposition': 'attachment',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(
    request.method === 'HEAD' ? undefined : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  );
}
