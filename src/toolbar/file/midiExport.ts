/**
 * The File menu's MIDI export: asks the local server for the document it holds as a Standard
 * MIDI File (single) or a zip of them (split) and offers the bytes as a download named after
 * the title and a time stamp. A refusal alerts the server's error text, else "Export failed";
 * a request that gets no reply at all alerts the same text (it would otherwise fail silently).
 */
import { QOR_API_PATHS } from '../../model/protocol';
import { buildDownloadName } from '../../page/downloadName';

const EXPORT_MIDI_PATH = QOR_API_PATHS.exportMidi;

export interface MidiExportDeps {
  readonly fetch: (path: string) => Promise<Response>;
  readonly alert: (text: string) => void;
  readonly download: (bytes: Blob, fileName: string) => void;
  readonly now?: () => Date;
}

export async function runMidiExport(input: {
  readonly mode: 'split' | 'single';
  readonly title: string;
  readonly exportFailedText: string;
  readonly deps: MidiExportDeps;
}): Promise<void> {
  const { mode, deps } = input;
  const fileName = buildDownloadName(
    input.title,
    mode === 'split' ? '.zip' : '.mid',
    deps.now?.() ?? new Date(),
  );
  let response: Response;
  try {
    response = await deps.fetch(`${EXPORT_MIDI_PATH}?mode=${mode}`);
  } catch {
    deps.alert(input.exportFailedText);
    return;
  }
  if (!response.ok) {
    let error: unknown;
    try {
      error = ((await response.json()) as { error?: unknown } | null)?.error;
    } catch {
      error = undefined;
    }
    deps.alert(typeof error === 'string' && error !== '' ? error : input.exportFailedText);
    return;
  }
  deps.download(await response.blob(), fileName);
}

/** Offers bytes as a file download through a temporary link. */
function downloadBlob(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const PAGE_EXPORT_DEPS: MidiExportDeps = {
  fetch: (path) => fetch(path),
  alert: (text) => window.alert(text),
  download: downloadBlob,
};
