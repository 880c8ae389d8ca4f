/**
 * The gate for outside input: every action and document that reaches the server passes the
 * kernel's schemas here. Results are typed values or a short message naming the field paths.
 */
import type { QorAction } from '../model/actions';
import { parseQorAction, parseQorDocumentFile, parseQorModel } from '../model/schema';
import type { QorModel } from '../model/types';
import type { LoadedHistory } from './documentStore';
import { readEventLog, readHistoryStack } from './historyFile';

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function checkAction(value: unknown): Checked<QorAction> {
  const result = parseQorAction(value);
  return result.ok ? { ok: true, value: result.value } : { ok: false, message: result.error };
}

export function checkModel(value: unknown): Checked<QorModel> {
  const result = parseQorModel(value);
  return result.ok ? { ok: true, value: result.value } : { ok: false, message: result.error };
}

export interface CheckedDocument {
  readonly qorModel: QorModel;
  /** Present for the long form when its history is one this server can use. */
  readonly history?: LoadedHistory;
  /** True when the long form carried a history that had to be dropped. */
  readonly historyDropped: boolean;
}

/**
 * A document as a file or a "qorLoadModel" frame carries it: the long form (`qorModel` with
 * `undoStack` and `redoStack` fields, whatever their values) or a bare document. The document
 * must pass the schema; a stored history that is not of this server's shape is dropped.
 */
export function checkDocument(value: unknown): Checked<CheckedDocument> {
  const result = parseQorDocumentFile(value);
  if (!result.ok) return { ok: false, message: result.error };
  const file = result.value;
  if (file.form === 'model') return { ok: true, value: { qorModel: file.qorModel, historyDropped: false } };
  const undoStack = readHistoryStack(file.exportData.undoStack);
  const redoStack = readHistoryStack(file.exportData.redoStack);
  if (!undoStack || !redoStack) return { ok: true, value: { qorModel: file.qorModel, historyDropped: true } };
  return {
    ok: true,
    value: { qorModel: file.qorModel, history: { undoStack, redoStack, eventLog: readEventLog(file.exportData.eventLog) }, historyDropped: false },
  };
}

/** For untrusted stored history: null when the document produced is sound, else why not. */
export function describeModelProblem(value: unknown): string | null {
  const result = parseQorModel(value);
  return result.ok ? null : result.error;
}
