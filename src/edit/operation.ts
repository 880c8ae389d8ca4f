/**
 * The shape of every document operation: one input record, a new document out. An operation
 * that cannot apply returns the very same document object and raises nothing.
 */
import type { QorActionOf, QorActionType } from '../model/actions';
import type { GenerateId } from '../model/ids';
import type { QorModel } from '../model/types';

export interface OperationInput<T extends QorActionType> {
  readonly qorModel: QorModel;
  readonly action: QorActionOf<T>;
  /** Present for the seeded kinds; operations fall back to random UUIDs without it. */
  readonly generateId?: GenerateId;
}

export type Operation<T extends QorActionType> = (input: OperationInput<T>) => QorModel;

/** A table from kind to operation; each family of operations exports one. */
export type OperationTable = { readonly [T in QorActionType]?: Operation<T> };
