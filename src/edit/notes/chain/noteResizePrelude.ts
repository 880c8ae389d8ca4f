/**
 * What both chain resizes (`../noteResizeStart.ts`, `../noteResizeEnd.ts`) read before they
 * choose a path: the generator of fresh ids, the tie chain of the action's note and, for a head
 * inside a tuplet, that tuplet's definition and span. Draws no id.
 *
 * Refusal: undefined when no note has the id or the head's tuplet has no definition; the
 * operation then returns its input document.
 */
import type { GenerateId } from '../../../model/ids';
import { resolveGenerateId } from '../../../model/ids';
import { buildTupletSpanInfo, type TupletSpanInfo } from '../../../model/tuplets';
import { findTupletDefinitionById } from '../../../model/tupletIndex';
import type { QorModel, TupletDefinition } from '../../../model/types';
import { collectTieChainEditContext, type TieChainEditContext } from './noteChainBuild';

/** The tuplet a resized chain's head stands in. */
export interface HeadTuplet {
  readonly definition: TupletDefinition;
  readonly spanInfo: TupletSpanInfo;
}

export interface ChainResizePrelude {
  readonly generateId: GenerateId;
  readonly context: TieChainEditContext;
  /** The head's tuplet; undefined for a plain head. */
  readonly headTuplet: HeadTuplet | undefined;
}

export function beginChainResize(
  qorModel: QorModel,
  scoreNoteId: string,
  generateId: GenerateId | undefined,
): ChainResizePrelude | undefined {
  const { scoreModel } = qorModel;
  const context = collectTieChainEditContext({
    scoreNoteId,
    noteList: scoreModel.noteList,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
  });
  if (!context) return undefined;
  const prelude = { generateId: resolveGenerateId(generateId), context };
  if (!context.headNote.tupletId) return { ...prelude, headTuplet: undefined };
  const definition = findTupletDefinitionById(scoreModel.tupletDefinitionList, context.headNote.tupletId);
  if (!definition) return undefined;
  return { ...prelude, headTuplet: { definition, spanInfo: buildTupletSpanInfo(definition) } };
}
