/**
 * The identifiers an action draws from its `idSeed` never name an object the document already
 * holds. A seed used a second time (a peer sending it again, on purpose or by a retry) would
 * otherwise give a new note the id of an existing one and merge two tie chains. Such an action
 * is refused as a whole: the reducer returns the input document, so the page's optimistic
 * result and the server's agree, and the first new note's id stays the seed followed by "-0".
 *
 * Each drawn id is looked up in the document the action started from, through the indexes the
 * note edits keep (note by id, performance note by chain head, tuplet definition by id), so the
 * check costs the same at any document size.
 */
import type { QorActionType } from '../model/actions';
import type { GenerateId } from '../model/ids';
import { tupletIndexOf } from '../model/tupletIndex';
import type { QorModel } from '../model/types';
import { findScoreNoteById, performanceNotesOfIds } from './noteIndex';

/** Raised by a guarded generator on an id in use; `refuseOnRationalFault` turns it into a refusal. */
export class SeedReuseRefusal extends Error {
  constructor(readonly id: string) {
    super(`id ${id} is already in use`);
  }
}

function isNoteSpaceIdInUse(qorModel: QorModel, id: string): boolean {
  const { noteList, tupletDefinitionList } = qorModel.scoreModel;
  if (findScoreNoteById(noteList, id) !== undefined) return true;
  const performanceList = qorModel.performanceModelNoteList;
  const performance = performanceNotesOfIds(performanceList, [id]);
  if (performance ? performance.length > 0 : performanceList.some((perf) => perf.scoreNoteId === id))
    return true;
  const tupletIndex = tupletIndexOf(tupletDefinitionList);
  return tupletIndex
    ? tupletIndex.byId.has(id)
    : tupletDefinitionList.some((definition) => definition.id === id);
}

function isChordSymbolIdInUse(qorModel: QorModel, id: string): boolean {
  return qorModel.scoreModel.chordSymbolList.some((chord) => chord.id === id);
}

/**
 * The check for the kind, or undefined where the operation checks its own ids (the lane edits
 * refuse a breakpoint id already in any lane).
 */
function idInUseCheckOf(type: QorActionType): ((qorModel: QorModel, id: string) => boolean) | undefined {
  if (type === 'ccBreakpointPlace' || type === 'ccDrawStroke') return undefined;
  if (type === 'chordSymbolPlace') return isChordSymbolIdInUse;
  return isNoteSpaceIdInUse;
}

/** `generateId`, raising `SeedReuseRefusal` for an id that `qorModel` already holds. */
export function guardSeededGenerateId(
  qorModel: QorModel,
  type: QorActionType,
  generateId: GenerateId,
): GenerateId {
  const isInUse = idInUseCheckOf(type);
  if (!isInUse) return generateId;
  return () => {
    const id = generateId();
    if (isInUse(qorModel, id)) throw new SeedReuseRefusal(id);
    return id;
  };
}
