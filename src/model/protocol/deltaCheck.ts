/**
 * A delta from outside (a patch the server sends the page, a history step read from a file),
 * checked with the document's schema by what it carries and applied in the same walk.
 *
 * Every value or record the delta puts in is parsed by the schema of its place in the document,
 * and the parsed form is what goes in, as a check of the whole document would keep it. Records
 * the delta changes field by field are walked into while the schema there is a plain record or
 * list; where the schema checks more than each part (a refinement of the record, a union of
 * record kinds, a list bound), the part is rebuilt and checked whole. What the delta does not
 * touch was checked before and is shared with the result, so the cost follows the size of the
 * change, not of the document.
 *
 * The document's own refinement (a rule over the whole document) is not run whole: the caller
 * hands in a check of the result against the document before, which can look only at what
 * changed.
 */
import type { z } from 'zod';
import { formatSchemaIssues, QorModelSchema } from '../schema';
import { findTimeExtentProblem, type TimeExtentLookups } from '../timeExtent';
import type { QorModel } from '../types';
import { isItemList, isRunList, itemAt } from '../runList';
import {
  applyDelta,
  DeltaMismatchError,
  invertDelta,
  withItemsAt,
  type Delta,
  type DeltaDirection,
  type ListHunk,
} from '../delta';

export type CheckedDelta =
  | {
      readonly ok: true;
      readonly value: unknown;
      /** The change as applied, from the value given to `value` (parsed values where it put them in). */
      readonly appliedDelta: Delta;
    }
  | { readonly ok: false; readonly reason: string };

/** A check of the whole result against the value before (and the change as applied, forward); null when it holds. */
export type WholeCheck = (next: unknown, previous: unknown, applied: Delta) => string | null;

class DeltaCheckError extends Error {}

interface SchemaDef {
  readonly type: string;
  readonly shape?: Record<string, z.ZodType>;
  readonly catchall?: z.ZodType;
  readonly element?: z.ZodType;
  readonly innerType?: z.ZodType;
  readonly checks?: readonly unknown[];
}

const defOf = (schema: z.ZodType): SchemaDef => (schema as unknown as { _zod: { def: SchemaDef } })._zod.def;

/** Wrappers that do not change what a present value must be. */
const TRANSPARENT = new Set(['optional', 'nullable', 'readonly']);

/** The schema with transparent wrappers taken off (a present value of an optional field is the inner one). */
function unwrap(schema: z.ZodType): z.ZodType {
  let current = schema;
  for (let def = defOf(current); TRANSPARENT.has(def.type) && def.innerType; def = defOf(current))
    current = def.innerType;
  return current;
}

function isPlain(def: SchemaDef): boolean {
  return !def.checks || def.checks.length === 0;
}

const describePath = (path: readonly (string | number)[]) => (path.length === 0 ? '(root)' : path.join('.'));

function parseWith(schema: z.ZodType, value: unknown, path: readonly (string | number)[]): unknown {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issues = result.error.issues.map((issue) => ({ ...issue, path: [...path, ...issue.path] }));
    throw new DeltaCheckError(formatSchemaIssues(issues));
  }
  return result.data;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !isItemList(value);
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The schema of a field of a record schema; undefined for a field the record drops. */
function fieldSchema(def: SchemaDef, key: string, path: readonly (string | number)[]): z.ZodType | undefined {
  if (def.shape && Object.hasOwn(def.shape, key)) return def.shape[key];
  if (!def.catchall) return undefined;
  if (defOf(def.catchall).type === 'never')
    throw new DeltaCheckError(`${describePath([...path, key])}: not a field of this record`);
  return def.catchall;
}

/** The new value and the delta as applied: the same delta with the parsed values on the side it puts in. */
type Walked = readonly [value: unknown, applied: Delta];

function setDelta(direction: DeltaDirection, previous: unknown, next: unknown): Delta {
  const [before, after] = direction === 'forward' ? [previous, next] : [next, previous];
  return {
    op: 'set',
    ...(before === undefined ? {} : { before }),
    ...(after === undefined ? {} : { after }),
  };
}

/** The part checked whole: the delta applied, the result parsed by the part's schema. */
function walkWhole(
  value: unknown,
  delta: Delta,
  direction: DeltaDirection,
  schema: z.ZodType,
  path: readonly (string | number)[],
): Walked {
  const next = parseWith(schema, withPlainLists(applyDelta(value, delta, direction)), path);
  return [next, setDelta(direction, value, next)];
}

/**
 * The value with every list in runs (in it and in the records it holds, not inside lists) as
 * a plain array, as the schema reads lists: a part checked whole is parsed as its JSON would be.
 */
function withPlainLists(value: unknown): unknown {
  if (isRunList(value)) return value.toArray();
  if (!isRecord(value)) return value;
  let result: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const child = withPlainLists(value[key]);
    if (child === value[key]) continue;
    result ??= { ...value };
    setOwn(result, key, child);
  }
  return result ?? value;
}

function walk(
  value: unknown,
  delta: Delta,
  direction: DeltaDirection,
  schema: z.ZodType,
  path: readonly (string | number)[],
): Walked {
  if (!isRecord(delta)) throw new DeltaMismatchError('delta expected');
  const forward = direction === 'forward';
  if (delta.op === 'set') {
    const next = parseWith(schema, forward ? delta.after : delta.before, path);
    return [next, setDelta(direction, forward ? delta.before : delta.after, next)];
  }
  const node = unwrap(schema);
  const def = defOf(node);
  if (delta.op === 'fields') {
    if (def.type !== 'object' || !isPlain(def)) return walkWhole(value, delta, direction, schema, path);
    if (!isRecord(value)) throw new DeltaMismatchError('record expected');
    if (!isRecord(delta.fieldMap)) throw new DeltaMismatchError('field map expected');
    const result: Record<string, unknown> = { ...value };
    const fieldMap: Record<string, Delta> = {};
    for (const key of Object.keys(delta.fieldMap)) {
      const childSchema = fieldSchema(def, key, path);
      // A field the record drops: the full check would leave it out too.
      if (childSchema === undefined) continue;
      const [child, applied] = walk(
        Object.hasOwn(value, key) ? value[key] : undefined,
        delta.fieldMap[key],
        direction,
        childSchema,
        [...path, key],
      );
      if (child === undefined) delete result[key];
      else setOwn(result, key, child);
      setOwn(fieldMap, key, applied);
    }
    return [result, { op: 'fields', fieldMap }];
  }
  // A list: items put in are parsed by the element schema, items changed in place walked into.
  if (def.type !== 'array' || !isPlain(def) || !def.element)
    return walkWhole(value, delta, direction, schema, path);
  const element = def.element;
  if (!isItemList(value)) throw new DeltaMismatchError('list expected');
  if (delta.op === 'items') {
    if (!Array.isArray(delta.itemList)) throw new DeltaMismatchError('item list expected');
    const changed = new Map<number, unknown>();
    const itemList: { index: number; delta: Delta }[] = [];
    for (const { index, delta: itemDelta } of delta.itemList) {
      if (!Number.isInteger(index) || index < 0 || index >= value.length)
        throw new DeltaMismatchError('item index out of range');
      const current = changed.has(index) ? changed.get(index) : itemAt(value, index);
      const [item, applied] = walk(current, itemDelta, direction, element, [...path, index]);
      changed.set(index, item);
      itemList.push({ index, delta: applied });
    }
    return [withItemsAt(value, changed), { op: 'items', itemList }];
  }
  if (delta.op !== 'splice' && delta.op !== 'hunks') throw new DeltaMismatchError('unknown delta');
  if (delta.op === 'hunks' && !Array.isArray(delta.hunkList))
    throw new DeltaMismatchError('hunk list expected');
  const hunkList: readonly ListHunk[] =
    delta.op === 'splice'
      ? [
          {
            beforeIndex: delta.index,
            afterIndex: delta.index,
            beforeList: delta.beforeList,
            afterList: delta.afterList,
          },
        ]
      : delta.hunkList;
  // The side taken out is the list's own items (the delta's copies only say how many), the
  // side put in their parsed form: the applied change names the very objects on both sides.
  const parsedHunkList = hunkList.map((hunk) => {
    if (!isRecord(hunk)) throw new DeltaMismatchError('hunk expected');
    const insertedList = forward ? hunk.afterList : hunk.beforeList;
    const removedList = forward ? hunk.beforeList : hunk.afterList;
    if (!Array.isArray(insertedList) || !Array.isArray(removedList))
      throw new DeltaMismatchError('hunk lists expected');
    const at = forward ? hunk.afterIndex : hunk.beforeIndex;
    const removedAt = forward ? hunk.beforeIndex : hunk.afterIndex;
    const parsed = insertedList.map((item, k) => parseWith(element, item, [...path, at + k]));
    const own = Number.isInteger(removedAt)
      ? value.slice(removedAt, removedAt + removedList.length)
      : removedList;
    return forward
      ? { ...hunk, beforeList: own, afterList: parsed }
      : { ...hunk, beforeList: parsed, afterList: own };
  });
  const parsedDelta: Delta =
    delta.op === 'splice'
      ? {
          op: 'splice',
          index: delta.index,
          beforeList: parsedHunkList[0].beforeList,
          afterList: parsedHunkList[0].afterList,
        }
      : { op: 'hunks', hunkList: parsedHunkList };
  return [applyDelta(value, parsedDelta, direction), parsedDelta];
}

/**
 * The value after `delta` (in `direction`), with what the delta puts in checked by `schema` at
 * its place; `wholeCheck` stands in for the refinement of the root record. A delta that does
 * not fit the value, or that carries something the schema refuses, gives the reason.
 */
export function applyCheckedDelta(
  value: unknown,
  delta: Delta,
  direction: DeltaDirection,
  schema: z.ZodType,
  wholeCheck?: WholeCheck,
): CheckedDelta {
  try {
    const rootDef = defOf(unwrap(schema));
    // The root's own refinement is the caller's incremental check; its fields are walked.
    const rootSchema =
      wholeCheck && delta.op === 'fields' && rootDef.type === 'object' && !isPlain(rootDef)
        ? plainRecordOf(rootDef)
        : schema;
    const [next, applied] = walk(value, delta, direction, rootSchema, []);
    const appliedDelta = direction === 'forward' ? applied : invertDelta(applied);
    const problem = wholeCheck ? wholeCheck(next, value, appliedDelta) : null;
    if (problem) return { ok: false, reason: problem };
    return { ok: true, value: next, appliedDelta };
  } catch (error) {
    if (error instanceof DeltaCheckError || error instanceof DeltaMismatchError)
      return { ok: false, reason: error.message };
    throw error;
  }
}

/** A record schema of the same fields without the record's own refinements. */
function plainRecordOf(def: SchemaDef): z.ZodType {
  return {
    _zod: { def: { type: 'object', shape: def.shape, catchall: def.catchall } },
  } as unknown as z.ZodType;
}

/**
 * `applyCheckedDelta` for a whole document: the document schema at every place, and for the
 * rule over the whole document (every position within its time extent) the check of what the
 * delta changed against the document before. `lookupsFor`, given the documents and the change
 * as applied (forward), may name what the check can look up instead of walking the lists (the
 * hunks of the lists the change cut, once the caller has recorded them).
 */
export function applyCheckedDocumentDelta(
  qorModel: QorModel,
  delta: Delta,
  direction: DeltaDirection,
  lookupsFor?: (next: QorModel, previous: QorModel, applied: Delta) => TimeExtentLookups,
): CheckedDelta {
  return applyCheckedDelta(qorModel, delta, direction, QorModelSchema, (next, previous, applied) => {
    const lookups = lookupsFor ? lookupsFor(next as QorModel, previous as QorModel, applied) : undefined;
    const problem = findTimeExtentProblem(next as QorModel, previous as QorModel, lookups);
    return problem ? `${describePath(problem.path)}: ${problem.message}` : null;
  });
}
