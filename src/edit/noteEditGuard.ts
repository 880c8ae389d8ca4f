/**
 * The refusal guard of the note edits. The rational arithmetic raises on a zero denominator, on
 * parts that are not safe integers and on results beyond 2^53; an action carrying such values
 * (or a document whose values overflow when combined) cannot apply, so the edit returns its
 * input document itself, as every refused edit does. Other errors are faults of the code and
 * are not hidden.
 */
import type { QorActionType } from '../model/actions';
import type { Operation } from './operation';

export function isRationalFault(error: unknown): boolean {
  if (error instanceof RangeError) return true;
  return error instanceof Error && error.message === 'denominator must not be zero';
}

/** The operation with rational faults turned into a refusal (the input document back). */
export function guardNoteOperation<T extends QorActionType>(operation: Operation<T>): Operation<T> {
  return (input) => {
    try {
      return operation(input);
    } catch (error) {
      if (isRationalFault(error)) return input.qorModel;
      throw error;
    }
  };
}
