/**
 * The check of a pasted text before anything in the page changes: it must be JSON, not a debug
 * replay (which carries a document but is not one) and a document in either file form that the
 * schema accepts. The value handed on is the one parsed from the text, unchanged (a long form
 * keeps its history for the server).
 */
import { exceedsJsonDepth } from '../../model/jsonDepth';
import { parseQorDocumentFile } from '../../model/schema';
import type { QorExportData, QorModel } from '../../model/types';
import { REPLAY_FORMAT } from './consoleText';

export type PasteCheck =
  | { readonly ok: true; readonly value: QorModel | QorExportData }
  | { readonly ok: false; readonly label: 'Invalid JSON' | 'Not a document'; readonly message: string };

const MESSAGE_LIMIT = 300;

export function checkPastedText(text: string): PasteCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {
      ok: false,
      label: 'Invalid JSON',
      message: 'The clipboard does not hold JSON (a "+MEI" copy has the MEI text after it).',
    };
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    (value as { format?: unknown }).format === REPLAY_FORMAT
  ) {
    return {
      ok: false,
      label: 'Not a document',
      message: 'This is a debug replay, not a document: paste the text of "Copy" or a document file.',
    };
  }
  if (exceedsJsonDepth(value))
    return { ok: false, label: 'Not a document', message: 'Not a document: nested too deeply.' };
  const parsed = parseQorDocumentFile(value);
  if (!parsed.ok)
    return {
      ok: false,
      label: 'Not a document',
      message: `Not a document: ${parsed.error}`.slice(0, MESSAGE_LIMIT),
    };
  return { ok: true, value: value as QorModel | QorExportData };
}
