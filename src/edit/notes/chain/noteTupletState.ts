/**
 * The tuplet clean-up at the end of a note edit, with a shortcut for the common edit that
 * touches no tuplet at all.
 *
 * The clean-up merges duplicate definitions, drops references to missing definitions and drops
 * definitions that no note names. When the document before the edit was already in that state
 * with the same definition list, and the edit removed and added only notes outside tuplets, the
 * clean-up can change nothing: the result is the new note list and the same definitions. Which
 * note lists are in that state is remembered per list (documents are immutable), so a drag
 * that previews many edits of one document, and the server applying edit after edit, pay the
 * full clean-up only when tuplets are involved. A document met for the first time (parsed from
 * JSON) is judged by `isTupletReferenceStateNormal`, one pass over its notes that copies nothing.
 */
import {
  isTupletReferenceStateNormal,
  normalizeTupletStateAfterNoteEdit,
  type TupletState,
} from '../../../model/tuplets';
import { hasSharedTupletDefinitionKey } from '../../../model/tupletKeys';
import type { ScoreNote, TupletDefinition } from '../../../model/types';
import { existingNoteIndexOf, noteIndexOf, type NoteIndex } from '../../noteIndex';
import { RecentCache } from '../../noteIndex';
import { onEngineDocument, type ItemList } from '../../../model/runList';

const normalStateByNoteList = new RecentCache<ItemList<ScoreNote>, readonly TupletDefinition[]>(32);

function remember(state: TupletState): TupletState {
  normalStateByNoteList.set(state.noteList, state.tupletDefinitionList);
  return state;
}

/** Whether the notes and definitions are already as the clean-up leaves them. */
export function isTupletStateNormal(state: TupletState): boolean {
  if (normalStateByNoteList.get(state.noteList) === state.tupletDefinitionList) return true;
  // Through the tuplet members of the list's index when it has one: no walk over every note.
  const index = existingNoteIndexOf(state.noteList);
  const normal = index
    ? index.isTupletReferenceStateNormal(state.tupletDefinitionList)
    : isTupletReferenceStateNormal(state);
  if (normal) remember(state);
  return normal;
}

const hasTuplet = (note: ScoreNote) => note.tupletId !== undefined;

/**
 * `normalizeTupletStateAfterNoteEdit` of the new state; `before` is the document's state before
 * the edit, `removedNoteList` and `addedNoteList` what the edit took out and put in.
 */
export function normalizeNoteEditTupletState(input: {
  readonly before: TupletState;
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly removedNoteList?: ItemList<ScoreNote>;
  readonly addedNoteList?: ItemList<ScoreNote>;
}): TupletState {
  const { before } = input;
  const untouched =
    input.removedNoteList !== undefined &&
    input.addedNoteList !== undefined &&
    input.tupletDefinitionList === before.tupletDefinitionList &&
    !input.removedNoteList.some(hasTuplet) &&
    !input.addedNoteList.some(hasTuplet);
  if (untouched && isTupletStateNormal(before)) {
    return remember({ noteList: input.noteList, tupletDefinitionList: input.tupletDefinitionList });
  }
  const local = normalizeLocally(input);
  if (local) return remember(local);
  return remember(
    normalizeTupletStateAfterNoteEdit({
      noteList: input.noteList,
      tupletDefinitionList: input.tupletDefinitionList,
    }),
  );
}

/** How many of the notes name the tuplet id. */
function countNaming(noteList: ItemList<ScoreNote>, tupletId: string): number {
  let count = 0;
  for (const note of noteList) if (note.tupletId === tupletId) count++;
  return count;
}

/**
 * The clean-up of an edit that touched tuplets, worked out from what the edit changed, when
 * the state before was already clean and the edit leaves no shared key and no note naming a
 * missing definition: then the only thing the clean-up can do is drop the definitions that no
 * note names any more, and the counts of the note index tell which. Undefined when the edit
 * does more (or the lists have no index): the whole clean-up runs.
 */
function normalizeLocally(input: {
  readonly before: TupletState;
  readonly noteList: ItemList<ScoreNote>;
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly removedNoteList?: ItemList<ScoreNote>;
  readonly addedNoteList?: ItemList<ScoreNote>;
}): TupletState | undefined {
  const { before } = input;
  if (!input.removedNoteList || !input.addedNoteList) return undefined;
  const beforeIndex = noteIndexOf(before.noteList);
  if (!beforeIndex || !isTupletStateNormal(before)) return undefined;
  return normalizeFrom(beforeIndex, input);
}

/** `normalizeLocally` once the state before is known clean, with the note index of its list. */
function normalizeFrom(
  beforeIndex: NoteIndex,
  input: {
    readonly before: TupletState;
    readonly noteList: ItemList<ScoreNote>;
    readonly tupletDefinitionList: readonly TupletDefinition[];
    readonly removedNoteList?: ItemList<ScoreNote>;
    readonly addedNoteList?: ItemList<ScoreNote>;
  },
): TupletState | undefined {
  const { before, tupletDefinitionList: definitions } = input;
  if (!input.removedNoteList || !input.addedNoteList) return undefined;
  // A note may be named twice (a chain's note that its own resize absorbs): each counts once.
  const removed = [...new Set(input.removedNoteList)];
  const added = [...new Set(input.addedNoteList)];
  if (hasSharedTupletDefinitionKey(definitions)) return undefined;
  const definitionIdSet = new Set<string>();
  for (const definition of definitions) definitionIdSet.add(definition.id);
  // Every note the edit put in names a definition that exists.
  for (const note of added) if (note.tupletId && !definitionIdSet.has(note.tupletId)) return undefined;
  // No note that stays names a definition the edit took out of the list.
  const countAfter = (tupletId: string) =>
    beforeIndex.tupletMemberCount(tupletId) - countNaming(removed, tupletId) + countNaming(added, tupletId);
  if (definitions !== before.tupletDefinitionList) {
    for (const definition of before.tupletDefinitionList) {
      if (!definitionIdSet.has(definition.id) && countAfter(definition.id) > 0) return undefined;
    }
  }
  // Definitions that may have lost their last note, or are new: those no note names are dropped.
  const suspectSet = new Set<string>();
  for (const note of removed) if (note.tupletId) suspectSet.add(note.tupletId);
  if (definitions !== before.tupletDefinitionList) {
    const beforeIdSet = new Set(before.tupletDefinitionList.map((definition) => definition.id));
    for (const definition of definitions) if (!beforeIdSet.has(definition.id)) suspectSet.add(definition.id);
  }
  const unusedSet = new Set<string>();
  for (const id of suspectSet) if (definitionIdSet.has(id) && countAfter(id) <= 0) unusedSet.add(id);
  const kept =
    unusedSet.size === 0 ? definitions : definitions.filter((definition) => !unusedSet.has(definition.id));
  return { noteList: input.noteList, tupletDefinitionList: kept };
}

/**
 * Carries the knowledge that a state is clean over a change made elsewhere (a patch, a history
 * step): when the state before is known clean (no check is run for it) and the change leaves
 * nothing for the clean-up to do, the state after is remembered clean too, so the next edit
 * does not walk every note to find that out.
 */
export function carryCleanTupletState(
  before: TupletState,
  after: TupletState,
  removedNoteList: ItemList<ScoreNote>,
  addedNoteList: ItemList<ScoreNote>,
): void {
  if (normalStateByNoteList.peek(before.noteList) !== before.tupletDefinitionList) return;
  if (after.noteList === before.noteList && after.tupletDefinitionList === before.tupletDefinitionList)
    return;
  const untouched =
    after.tupletDefinitionList === before.tupletDefinitionList &&
    !removedNoteList.some(hasTuplet) &&
    !addedNoteList.some(hasTuplet);
  if (untouched) {
    remember(after);
    return;
  }
  const beforeIndex = existingNoteIndexOf(before.noteList);
  if (!beforeIndex) return;
  const local = normalizeFrom(beforeIndex, {
    before,
    noteList: after.noteList,
    tupletDefinitionList: after.tupletDefinitionList,
    removedNoteList,
    addedNoteList,
  });
  if (local && local.tupletDefinitionList === after.tupletDefinitionList) remember(after);
}

// A document just loaded: whether its tuplets are clean is judged from its index while its
// lists are fresh (a look at each definition), so that its first edit finds the answer.
onEngineDocument((lists) => {
  const noteList = lists.noteList as ItemList<ScoreNote>;
  if (!Array.isArray(lists.tupletDefinitionList) || !existingNoteIndexOf(noteList)) return;
  try {
    isTupletStateNormal({
      noteList,
      tupletDefinitionList: lists.tupletDefinitionList as readonly TupletDefinition[],
    });
  } catch {
    // A record the check cannot read (a document not checked yet): left to the first edit.
  }
});
