/**
 * The gate for outside input: every action and document that reaches the server passes the
 * kernel's schemas here, after a check of its nesting depth. The schemas keep the fields of a
 * document that its records do not know (an action's own unknown fields are dropped) and bound
 * every position to the time extent. Results are typed values or a short message naming the
 * field paths.
 */
import type { QorAction } from '../model/actions';
import { MAX_JSON_DEPTH, exceedsJsonDepth } from '../model/jsonDepth';
import { parseQorAction, parseQorDocumentFile, parseQorModel } from '../model/schema';
import type { QorModel } from '../model/types';
import type { LoadedHistory } from './documentStore';
import { readEventLog, readHistoryStack } from './historyFile';

export type Checked<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const TOO_DEEP = `(root): nested more than ${MAX_JSON_DEPTH} levels deep`;

export function checkAction(value: unknown): Checked<QorAction> {
  if (exceedsJsonDepth(value)) return { ok: false, message: TOO_DEEP };
  const result = parseQorAction(value);
  return result.ok ? { ok: true, value: result.value } : { ok: false, message: result.error };
}

/** A whole document, as the schema reads it. */
export function checkModel(value: unknown): Checked<QorModel> {
  if (exceedsJsonDepth(value)) return { ok: false, message: TOO_DEEP };
  const result = parseQorModel(value);
  return result.ok ? { ok: true, value: result.value } : { ok: false, message: result.error };
}

export interface CheckedDocument {
  readonly qorModel: QorModel;
  /** Present for the long form when its history is one this server can use. */
  readonly history?: LoadedHistory;
  /** True when the long form carried a history that had to be dropped. */
  readonly historyDropped: boolean;
  /** The long form's own fields beside the document and its history that this server does not know. */
  readonly fileFields?: Readonly<Record<string, unknown>>;
}

/** The fields of the long form that this server reads; the file's others are kept as they are. */
const KNOWN_FILE_FIELDS: ReadonlySet<string> = new Set(['qorModel', 'undoStack', 'redoStack', 'eventLog']);

function unknownFileFields(exportData: object): Readonly<Record<string, unknown>> | undefined {
  const entryList = Object.entries(exportData).filter(([key]) => !KNOWN_FILE_FIELDS.has(key));
  return entryList.length > 0 ? Object.fromEntries(entryList) : undefined;
}

/**
 * A document as a file or a "qorLoadModel" frame carries it: the long form (`qorModel` with
 * `undoStack` and `redoStack` fields, whatever their values) or a bare document. The document
 * must pass the schema; a stored history that is not of this server's shape is dropped.
 */
export function checkDocument(value: unknown): Checked<CheckedDocument> {
  // The whole value, history included: stored deltas are kept as they are, so their depth
  // must be bounded before anything walks them.
  if (exceedsJsonDepth(value)) return { ok: false, message: TOO_DEEP };
  const result = parseQorDocumentFile(value);
  if (!result.ok) return { ok: false, message: result.error };
  const file = result.value;
  if (file.form === 'model') return { ok: true, value: { qorModel: file.qorModel, historyDropped: false } };
  const fileFields = unknownFileFields(file.exportData);
  const undoStack = readHistoryStack(file.exportData.undoStack);
  const redoStack = readHistoryStack(file.exportData.redoStack);
  if (!undoStack || !redoStack)
    return { ok: true, value: { qorModel: file.qorModel, historyDropped: true, fileFields } };
  return {
    ok: true,
    value: {
      qorModel: file.qorModel,
      history: { undoStack, redoStack, eventLog: readEventLog(file.exportData.eventLog) },
      historyDropped: false,
      fileFields,
    },
  };
}
