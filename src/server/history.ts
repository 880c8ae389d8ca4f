/**
 * The undo and redo history of the server's document. Each step keeps only the deltas of its
 * edits (see `../model/protocol/delta.ts`), the kinds of the actions and the playhead at the time, so a long
 * history of a large document stays small: unchanged records are shared with the document.
 *
 * Actions of one dispatch (one group id from one client) form one step, undone and redone
 * together. Steps read from a document file are "untrusted": the store applies them with the
 * checked application (each record a step puts in is held to the schema) before it accepts the
 * document they produce.
 */
import type { Rational } from '../model/types';
import { applyDelta, type Delta } from '../model/protocol';

/** The most steps kept on the undo stack; the oldest go first. */
export const HISTORY_LIMIT = 2000;
/**
 * The most bytes (their JSON, see `deltaByteCount`) that the steps of both stacks hold
 * together; the oldest undo steps go first, then the farthest redo steps. The newest step is
 * always kept. With the document's own limit this keeps a saved file below what opening reads.
 */
export const HISTORY_BYTE_LIMIT = 64 * 1024 * 1024;

export interface HistoryStep {
  /** The kinds of the actions of this step, in the order applied ("load" etc. for others). */
  readonly actionTypeList: readonly string[];
  readonly groupId?: string;
  /** Deltas in the order they were applied. */
  readonly deltaList: readonly Delta[];
  /** The playhead when the step was made, restored by undo and redo. */
  readonly playheadRational: Rational | null;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

interface StackEntry {
  readonly step: HistoryStep;
  /** JSON size of the step's deltas. */
  readonly byteCount: number;
  /** Client and group id of the dispatch that made it, to join later actions of the same dispatch. */
  readonly groupKey: string | null;
  readonly trusted: boolean;
}

export interface StepResult<M> {
  readonly model: M;
  readonly step: HistoryStep;
  readonly trusted: boolean;
}

/**
 * The bytes a delta takes in a document file (its UTF-8 JSON), which is also about what it
 * holds in memory. Records shared with the document count as the delta's own.
 */
export function deltaByteCount(delta: Delta): number {
  return Buffer.byteLength(JSON.stringify(delta), 'utf8');
}

function stepByteCount(step: HistoryStep): number {
  let total = 0;
  for (const delta of step.deltaList) total += deltaByteCount(delta);
  return total;
}

export class History<M> {
  private undoList: StackEntry[] = [];
  private redoList: StackEntry[] = [];
  private byteTotal = 0;

  constructor(
    private readonly limit: number = HISTORY_LIMIT,
    private readonly byteLimit: number = HISTORY_BYTE_LIMIT,
  ) {}

  /** JSON bytes of the deltas of both stacks. */
  get byteCount(): number {
    return this.byteTotal;
  }

  get undoAvailable(): boolean {
    return this.undoList.length > 0;
  }

  get redoAvailable(): boolean {
    return this.redoList.length > 0;
  }

  get undoCount(): number {
    return this.undoList.length;
  }

  /** Records an edit; joins the last step when it comes from the same dispatch. Clears redo. */
  record(input: {
    delta: Delta;
    actionType: string;
    groupKey: string | null;
    groupId?: string;
    playheadRational: Rational | null;
    at: number;
  }): void {
    this.redoList = [];
    const byteCount = deltaByteCount(input.delta);
    const last = this.undoList[this.undoList.length - 1];
    if (input.groupKey !== null && last && last.groupKey === input.groupKey) {
      this.undoList[this.undoList.length - 1] = {
        ...last,
        step: {
          ...last.step,
          actionTypeList: [...last.step.actionTypeList, input.actionType],
          deltaList: [...last.step.deltaList, input.delta],
        },
        byteCount: last.byteCount + byteCount,
      };
      this.recount();
      return;
    }
    const step: HistoryStep = {
      actionTypeList: [input.actionType],
      ...(input.groupId !== undefined ? { groupId: input.groupId } : {}),
      deltaList: [input.delta],
      playheadRational: input.playheadRational,
      at: input.at,
    };
    this.undoList.push({ step, byteCount, groupKey: input.groupKey, trusted: true });
    if (this.undoList.length > this.limit) this.undoList.splice(0, this.undoList.length - this.limit);
    this.recount();
  }

  /** Sums the stacks and drops the oldest undo steps, then the farthest redo steps, beyond the byte limit. */
  private recount(): void {
    let total = 0;
    for (const entry of this.undoList) total += entry.byteCount;
    for (const entry of this.redoList) total += entry.byteCount;
    let dropUndo = 0;
    while (total > this.byteLimit && this.undoList.length - dropUndo > 1)
      total -= this.undoList[dropUndo++].byteCount;
    if (dropUndo > 0) this.undoList.splice(0, dropUndo);
    let dropRedo = 0;
    while (total > this.byteLimit && this.redoList.length - dropRedo > (this.undoList.length > 0 ? 0 : 1))
      total -= this.redoList[dropRedo++].byteCount;
    if (dropRedo > 0) this.redoList.splice(0, dropRedo);
    this.byteTotal = total;
  }

  /** The document before the last step, or null when there is nothing to undo. Throws on a damaged step. */
  peekUndo(model: M): StepResult<M> | null {
    const entry = this.undoList[this.undoList.length - 1];
    if (!entry) return null;
    let result: unknown = model;
    for (let i = entry.step.deltaList.length - 1; i >= 0; i--)
      result = applyDelta(result, entry.step.deltaList[i], 'backward');
    return { model: result as M, step: entry.step, trusted: entry.trusted };
  }

  /** The document after the next redo step, or null. Throws on a damaged step. */
  peekRedo(model: M): StepResult<M> | null {
    const entry = this.redoList[this.redoList.length - 1];
    if (!entry) return null;
    let result: unknown = model;
    for (const delta of entry.step.deltaList) result = applyDelta(result, delta, 'forward');
    return { model: result as M, step: entry.step, trusted: entry.trusted };
  }

  /** The step that undo (or redo) takes next and whether this server made it, without applying it. */
  nextStep(kind: 'undo' | 'redo'): { readonly step: HistoryStep; readonly trusted: boolean } | null {
    const list = kind === 'undo' ? this.undoList : this.redoList;
    const entry = list[list.length - 1];
    return entry ? { step: entry.step, trusted: entry.trusted } : null;
  }

  /** Moves the last undo step to the redo stack (after `peekUndo` was accepted). */
  commitUndo(): void {
    const entry = this.undoList.pop();
    if (entry) this.redoList.push({ ...entry, groupKey: null });
  }

  /** Moves the last redo step back to the undo stack (after `peekRedo` was accepted). */
  commitRedo(): void {
    const entry = this.redoList.pop();
    if (entry) this.undoList.push({ ...entry, groupKey: null });
  }

  clear(): void {
    this.undoList = [];
    this.redoList = [];
    this.byteTotal = 0;
  }

  /** Replaces both stacks with steps read from a file (oldest first, as `exportStacks` writes them). */
  restore(undoStepList: readonly HistoryStep[], redoStepList: readonly HistoryStep[]): void {
    const entry = (step: HistoryStep): StackEntry => ({
      step,
      byteCount: stepByteCount(step),
      groupKey: null,
      trusted: false,
    });
    this.undoList = undoStepList.slice(-this.limit).map(entry);
    this.redoList = redoStepList.map(entry);
    this.recount();
  }

  /** Both stacks, oldest step first; the last undo step is the one undone next, likewise for redo. */
  exportStacks(): { undoStack: HistoryStep[]; redoStack: HistoryStep[] } {
    return {
      undoStack: this.undoList.map((entry) => entry.step),
      redoStack: this.redoList.map((entry) => entry.step),
    };
  }
}
