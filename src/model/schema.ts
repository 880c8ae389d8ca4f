/**
 * The guard of every document and action that enters from outside (file, socket, clipboard).
 * Parsing never throws: it gives `{ ok: true, value }` or `{ ok: false, error }`, where the
 * error names the field path of each problem ("scoreModel.noteList.3.startRational.denominator:
 * denominator must not be zero"). A refused input changes nothing; an accepted one comes back as
 * a fresh copy with every field, known or not, kept.
 *
 * The record schemas live in `schemaRecords.ts`, the action schemas in `schemaActions.ts`.
 */
import type { z } from 'zod';
import type { QorAction, QorActionType } from './actions';
import { QorActionSchema } from './schemaActions';
import { QorExportDataSchema, QorModelSchema } from './schemaRecords';
import type { QorExportData, QorModel } from './types';
import type { ItemList } from './runList';

export { QorActionSchema, QuantizeModeSchema, QOR_ACTION_SCHEMA_LIST } from './schemaActions';
export * from './schemaRecords';

export type SchemaResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** A document file in its long form; `eventLog` may be absent in files and export replies. */
export type ParsedQorExportData = Omit<QorExportData, 'eventLog'> & {
  readonly eventLog?: readonly unknown[] | null;
};

/** Either form of a document file, told apart by the presence of `undoStack` and `redoStack`. */
export type QorDocumentFile =
  | { readonly form: 'exportData'; readonly qorModel: QorModel; readonly exportData: ParsedQorExportData }
  | { readonly form: 'model'; readonly qorModel: QorModel };

/** How many problems an error message lists before it only counts the rest. */
const MAX_LISTED_ISSUES = 3;

/** Option lists longer than this are not spelled out (the action union has 78 kinds). */
const MAX_LISTED_OPTIONS = 6;

/** The most characters of an input value that a message repeats. */
const MAX_QUOTED_CHARS = 40;

/** An input value as a message shows it: texts cut short, lists and records not spelled out. */
function quoteInput(value: unknown): string {
  if (typeof value === 'string') {
    return value.length <= MAX_QUOTED_CHARS
      ? JSON.stringify(value)
      : `${JSON.stringify(value.slice(0, MAX_QUOTED_CHARS))}…`;
  }
  if (Array.isArray(value)) return '[…]';
  if (value !== null && typeof value === 'object') return '{…}';
  return String(value);
}

function describeDiscriminatorIssue(issue: z.core.$ZodIssueInvalidUnion): string {
  const record = issue.input as Record<string, unknown> | undefined;
  const value = record !== null && typeof record === 'object' ? record[issue.discriminator ?? ''] : undefined;
  if (value === undefined) return 'is required';
  const options = (issue as { options?: readonly unknown[] }).options ?? [];
  const listed =
    options.length > 0 && options.length <= MAX_LISTED_OPTIONS
      ? ` (expected ${options.map((o) => JSON.stringify(o)).join(' | ')})`
      : '';
  return `unknown kind ${quoteInput(value)}${listed}`;
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.length === 0 ? '(root)' : issue.path.map(String).join('.');
  if (issue.code === 'invalid_union' && issue.discriminator !== undefined) {
    return `${path}: ${describeDiscriminatorIssue(issue)}`;
  }
  // Parsing reports inputs, so a missing field can be told from a wrong one.
  const missing = issue.path.length > 0 && 'input' in issue && issue.input === undefined;
  return `${path}: ${missing ? 'is required' : issue.message}`;
}

/** One line naming the field path and the problem of each issue (the first few of them). */
export function formatSchemaIssues(issues: readonly z.core.$ZodIssue[]): string {
  const listed = issues.slice(0, MAX_LISTED_ISSUES).map(describeIssue).join('; ');
  const rest = issues.length - MAX_LISTED_ISSUES;
  return rest > 0 ? `${listed}; and ${rest} more problem${rest === 1 ? '' : 's'}` : listed;
}

function runSchema<T>(schema: z.ZodType, data: unknown): SchemaResult<T> {
  const result = schema.safeParse(data, { reportInput: true });
  return result.success
    ? { ok: true, value: result.data as T }
    : { ok: false, error: formatSchemaIssues(result.error.issues) };
}

export function parseQorModel(data: unknown): SchemaResult<QorModel> {
  return runSchema<QorModel>(QorModelSchema, data);
}

export function parseQorExportData(data: unknown): SchemaResult<ParsedQorExportData> {
  return runSchema<ParsedQorExportData>(QorExportDataSchema, data);
}

/**
 * An action of one of the 78 kinds. An absent `idSeed` is accepted (the reducer then draws
 * random identifiers), so the value is typed as the action union although the seeded kinds may
 * lack their seed.
 */
export function parseQorAction(data: unknown): SchemaResult<QorAction> {
  return runSchema<QorAction>(QorActionSchema, data);
}

function isExportDataForm(data: unknown): boolean {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  return Object.hasOwn(data, 'undoStack') && Object.hasOwn(data, 'redoStack');
}

/** The contents of a ".qor" file, already read as JSON: a `QorExportData` or a bare document. */
export function parseQorDocumentFile(data: unknown): SchemaResult<QorDocumentFile> {
  if (isExportDataForm(data)) {
    const parsed = parseQorExportData(data);
    return parsed.ok
      ? { ok: true, value: { form: 'exportData', qorModel: parsed.value.qorModel, exportData: parsed.value } }
      : parsed;
  }
  const parsed = parseQorModel(data);
  return parsed.ok ? { ok: true, value: { form: 'model', qorModel: parsed.value } } : parsed;
}

/** The text of a ".qor" file: JSON of either form. */
export function parseQorDocumentText(text: string): SchemaResult<QorDocumentFile> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      error: `(root): not valid JSON (${error instanceof Error ? error.message : String(error)})`,
    };
  }
  return parseQorDocumentFile(data);
}

// Compile-time checks that the schemas and the TypeScript records agree: what a schema accepts
// is a valid record, and every valid record is accepted.
type Assignable<A, B> = [A] extends [B] ? true : false;
type SeedOptional<A> = A extends { readonly idSeed: string }
  ? Omit<A, 'idSeed'> & { readonly idSeed?: string }
  : A;
type ParsedAction = z.output<typeof QorActionSchema>;
/** zod's input types are mutable; the records are readonly all the way down. */
type DeepWritable<T> = T extends readonly (infer U)[]
  ? DeepWritable<U>[]
  : T extends ItemList<infer U>
    ? DeepWritable<U>[]
    : T extends object
      ? { -readonly [K in keyof T]: DeepWritable<T[K]> }
      : T;

const _modelOut: Assignable<z.output<typeof QorModelSchema>, QorModel> = true;
const _modelIn: Assignable<DeepWritable<QorModel>, z.input<typeof QorModelSchema>> = true;
const _exportOut: Assignable<z.output<typeof QorExportDataSchema>, ParsedQorExportData> = true;
const _exportIn: Assignable<DeepWritable<QorExportData>, z.input<typeof QorExportDataSchema>> = true;
const _actionOut: Assignable<ParsedAction, SeedOptional<QorAction>> = true;
const _actionIn: Assignable<DeepWritable<QorAction>, z.input<typeof QorActionSchema>> = true;
const _actionKinds: Assignable<QorActionType, ParsedAction['type']> = true;
void [_modelOut, _modelIn, _exportOut, _exportIn, _actionOut, _actionIn, _actionKinds];
