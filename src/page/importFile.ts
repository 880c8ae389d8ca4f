/**
 * Importing a document file chosen by the user. The text must be JSON and pass the document
 * schema (either file form) before `onLoad` sees it, so a file that is no document is
 * reported and leaves the page state alone.
 */
import { parseQorDocumentText } from '../model/schema';
import type { QorExportData, QorModel } from '../model/types';

interface ImportHandlers {
  /** Receives the parsed value exactly as read (long form or bare document). */
  readonly onLoad: (data: QorModel | QorExportData) => void;
  readonly onError: (message: string) => void;
  readonly errorPrefix: string;
}

/** Checks and hands over the text of a chosen file. */
export function handleImportedText(text: string, handlers: ImportHandlers): void {
  const parsed = parseQorDocumentText(text);
  if (!parsed.ok) {
    handlers.onError(`${handlers.errorPrefix}: ${parsed.error}`);
    return;
  }
  let data: QorModel | QorExportData;
  try {
    // The value as read: its history fields pass through unchanged to the server.
    data = JSON.parse(text) as QorModel | QorExportData;
    handlers.onLoad(data);
  } catch (error) {
    handlers.onError(`${handlers.errorPrefix}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Offers the platform's file chooser for ".qor" files and imports the first chosen file. */
export function openLocalQorFile(handlers: ImportHandlers): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = '.qor';
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    file.text().then(
      (text) => handleImportedText(text, handlers),
      (error: unknown) =>
        handlers.onError(
          `${handlers.errorPrefix}: ${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  });
  input.click();
}
