/**
 * The canonical key of a tuplet definition, by which the clean-up finds duplicates, the quick
 * tests that a definition list holds no two definitions of one key, and the test that a state
 * is already as the reference clean-up leaves it (which lets an edit skip the clean-up).
 *
 * Two definitions of one key have their start's parts equal as text, hence (for finite number
 * parts) equal quotients numerator ÷ denominator; so keys are built and compared only among
 * definitions whose starts coincide. Lists are never changed after they are made, so a list
 * once found free of shared keys is remembered by identity.
 *
 * All functions are pure and never raise.
 */
import type { Rational, ScoreNote, TupletDefinition } from './types';
import { itemAt, type ItemList } from './runList';

/**
 * "parent|numerator/denominator|actual|normal|base", with the start's fields as stored (so an
 * unreduced start gives another key than its reduced form) and an empty parent when absent.
 */
export function buildTupletDefinitionKey(tupletDefinition: TupletDefinition): string {
  const { parentTupletId, startRational, actual, normal, baseNoteType } = tupletDefinition;
  return `${parentTupletId ?? ''}|${startRational.numerator}/${startRational.denominator}|${actual}|${normal}|${baseNoteType}`;
}

/** Definition lists known to hold no two definitions of one key. */
const keyUniqueListSet = new WeakSet<readonly TupletDefinition[]>();

/** numerator ÷ denominator, or NaN when a part is not a number. */
function startQuotient(startRational: Rational): number {
  const { numerator, denominator } = startRational;
  return typeof numerator === 'number' && typeof denominator === 'number'
    ? numerator / denominator
    : Number.NaN;
}

function hasSharedKeyByText(tupletDefinitionList: readonly TupletDefinition[]): boolean {
  const keySet = new Set<string>();
  for (const definition of tupletDefinitionList) {
    const key = buildTupletDefinitionKey(definition);
    if (keySet.has(key)) return true;
    keySet.add(key);
  }
  return false;
}

/** Whether two definitions of the list share a key. */
export function hasSharedTupletDefinitionKey(tupletDefinitionList: readonly TupletDefinition[]): boolean {
  if (tupletDefinitionList.length < 2 || keyUniqueListSet.has(tupletDefinitionList)) return false;
  const firstByStart = new Map<number, TupletDefinition>();
  let keySetByStart: Map<number, Set<string>> | undefined;
  let shared = false;
  for (const definition of tupletDefinitionList) {
    const at = startQuotient(definition.startRational);
    if (!Number.isFinite(at)) {
      shared = hasSharedKeyByText(tupletDefinitionList);
      break;
    }
    const first = firstByStart.get(at);
    if (first === undefined) {
      firstByStart.set(at, definition);
      continue;
    }
    keySetByStart ??= new Map();
    let keySet = keySetByStart.get(at);
    if (keySet === undefined) {
      keySet = new Set([buildTupletDefinitionKey(first)]);
      keySetByStart.set(at, keySet);
    }
    const key = buildTupletDefinitionKey(definition);
    if (keySet.has(key)) {
      shared = true;
      break;
    }
    keySet.add(key);
  }
  if (!shared) keyUniqueListSet.add(tupletDefinitionList);
  return shared;
}

/** Records a list that is free of shared keys by construction (a deduplicated list). */
export function rememberKeyUniqueTupletDefinitionList(
  tupletDefinitionList: readonly TupletDefinition[],
): void {
  keyUniqueListSet.add(tupletDefinitionList);
}

/**
 * Records `extended` (= `list` followed by `added`) as free of shared keys when `list` is and
 * the key of `added` differs from all of its keys; when that is not certain, nothing is
 * recorded and a later test decides.
 */
export function rememberKeyUniqueExtension(
  list: readonly TupletDefinition[],
  added: TupletDefinition,
  extended: readonly TupletDefinition[],
): void {
  if (list.length >= 2 && !keyUniqueListSet.has(list)) return;
  const at = startQuotient(added.startRational);
  if (!Number.isFinite(at)) return;
  let addedKey: string | undefined;
  for (let i = 0; i < list.length; i++) {
    const other = list[i];
    const otherAt = startQuotient(other.startRational);
    if (!Number.isFinite(otherAt)) return;
    if (otherAt !== at) continue;
    addedKey ??= buildTupletDefinitionKey(added);
    if (buildTupletDefinitionKey(other) === addedKey) return;
  }
  keyUniqueListSet.add(extended);
}

/**
 * Whether the reference clean-up (`normalizeTupletReferences`) leaves the state as it is: no
 * two definitions share a key, every non-empty `tupletId` of a note names a definition, and
 * every definition is named by a note. One pass over the notes that copies nothing, so an edit
 * can afford it on every document.
 */
export function isTupletReferenceStateNormal(input: {
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
}): boolean {
  if (hasSharedTupletDefinitionKey(input.tupletDefinitionList)) return false;
  const slotById = new Map<string, number>();
  for (const definition of input.tupletDefinitionList) {
    if (!slotById.has(definition.id)) slotById.set(definition.id, slotById.size);
  }
  const named = new Uint8Array(slotById.size);
  let namedCount = 0;
  const { noteList } = input;
  for (let i = 0; i < noteList.length; i++) {
    const tupletId = itemAt(noteList, i).tupletId;
    if (!tupletId) continue;
    const slot = slotById.get(tupletId);
    if (slot === undefined) return false;
    if (named[slot] === 0) {
      named[slot] = 1;
      namedCount += 1;
    }
  }
  return namedCount === slotById.size;
}
