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
import { isTupletReferenceStateNormal, normalizeTupletStateAfterNoteEdit, type TupletState } from '../../../model/tuplets';
import type { ScoreNote, TupletDefinition } from '../../../model/types';

const normalStateByNoteList = new WeakMap<readonly ScoreNote[], readonly TupletDefinition[]>();

function remember(state: TupletState): TupletState {
  normalStateByNoteList.set(state.noteList, state.tupletDefinitionList);
  return state;
}

/** Whether the notes and definitions are already as the clean-up leaves them. */
export function isTupletStateNormal(state: TupletState): boolean {
  if (normalStateByNoteList.get(state.noteList) === state.tupletDefinitionList) return true;
  const normal = isTupletReferenceStateNormal(state);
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
  readonly noteList: readonly ScoreNote[];
  readonly tupletDefinitionList: readonly TupletDefinition[];
  readonly removedNoteList?: readonly ScoreNote[];
  readonly addedNoteList?: readonly ScoreNote[];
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
  return remember(normalizeTupletStateAfterNoteEdit({ noteList: input.noteList, tupletDefinitionList: input.tupletDefinitionList }));
}
