/** GET "/api/qor/export-midi?mode=single|split": the held document as a MIDI file or a zip of them. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../documentStore';
import { buildMidiExport, type MidiExportMode } from '../midiExport';
import { HttpError } from './httpUtil';

export function readExportMode(request: IncomingMessage): MidiExportMode {
  const mode = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('mode');
  if (mode !== 'single' && mode !== 'split') throw new HttpError(400, 'mode must be "single" or "split"');
  return mode;
}

export function sendMidiExport(request: IncomingMessage, response: ServerResponse, store: DocumentStore): void {
  const { bytes, contentType } = buildMidiExport(store.model, readExportMode(request));
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': bytes.byteLength,
    'Content-Disposition': 'attachment',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(request.method === 'HEAD' ? undefined : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}
