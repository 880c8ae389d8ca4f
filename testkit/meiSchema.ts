/**
 * MEI checks for tests: well-formedness and validity against the MEI schema kept in
 * ../shared/data/mei, through libxml2 built to WebAssembly (xmllint-wasm), so that no program has
 * to be installed. The schema's embedded Schematron rules are not checked (RelaxNG only).
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateXML } from 'xmllint-wasm';

export const MEI_SCHEMA_PATH = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../shared/data/mei/mei-all.rng',
);

export interface MeiCheckDocument {
  readonly name: string;
  readonly mei: string;
}

/** One message of the validator: the document it is about (by name) and its text without file and line. */
export interface MeiCheckMessage {
  readonly name: string;
  readonly line: number | null;
  readonly message: string;
}

export interface MeiCheckResult {
  readonly valid: boolean;
  readonly messageList: readonly MeiCheckMessage[];
}

let schemaText: string | undefined;
function schema(): string {
  schemaText ??= readFileSync(MEI_SCHEMA_PATH, 'utf8');
  return schemaText;
}

/** Whether the schema is where the checks expect it (beside the project, as the workplace lays it). */
export const hasMeiSchema = (): boolean => existsSync(MEI_SCHEMA_PATH);

const MEMORY_PAGES = 16384; // 1 GiB at most: the MEI schema compiles to a large grammar

function fileNameOf(index: number): string {
  return `doc-${index}.mei`;
}

async function run(documentList: readonly MeiCheckDocument[], withSchema: boolean): Promise<MeiCheckResult> {
  if (documentList.length === 0) return { valid: true, messageList: [] };
  const xml = documentList.map((document, index) => ({
    fileName: fileNameOf(index),
    contents: document.mei,
  }));
  const common = { xml, initialMemoryPages: 1024, maxMemoryPages: MEMORY_PAGES } as const;
  const result = withSchema
    ? await validateXML({
        ...common,
        schema: [{ fileName: 'mei-all.rng', contents: schema() }],
        extension: 'relaxng',
      })
    : await validateXML({ ...common, normalization: 'format' });
  // Lines without a place are the validator's summaries ("… fails to validate") and echoed source text.
  const messageList = result.errors
    .filter((error) => error.loc !== null)
    .map((error) => {
      const fileIndex = Number(/^doc-(\d+)\.mei/.exec(error.loc?.fileName ?? error.rawMessage)?.[1] ?? -1);
      return {
        name: documentList[fileIndex]?.name ?? '?',
        line: error.loc?.lineNumber ?? null,
        message: error.message.trim(),
      };
    });
  return { valid: result.valid, messageList };
}

/** Well-formedness of every document (no schema). */
export const checkWellFormed = (documentList: readonly MeiCheckDocument[]): Promise<MeiCheckResult> =>
  run(documentList, false);

/** Validity of every document against the MEI schema. */
export const checkMeiValid = (documentList: readonly MeiCheckDocument[]): Promise<MeiCheckResult> =>
  run(documentList, true);
