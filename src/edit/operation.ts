/**
 * The shape of every document operation: one input record, a new document out. An operation
 * that cannot apply returns the very same document object. Operations may let the rational
 * arithmetic's RangeError ("rational out of range", Number parts that are not safe integers)
 * or "denominator must not be zero" escape on values the arithmetic cannot take; `applyAction`
 * turns exactly those into a refusal (see `refusalGuard.ts`), so no caller of the reducer sees
 * an exception.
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

/** Part of the kind → operation table; each family of operations exports one. */
export type OperationTable = { readonly [T in QorActionType]?: Operation<T> };

/** The whole table: one operation for every kind, so a kind left out fails to compile. */
export type CompleteOperationTable = { readonly [T in QorActionType]: Operation<T> };
