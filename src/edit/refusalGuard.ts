/**
 * The one refusal rule of the reducer: an action that the rational arithmetic cannot carry out
 * is refused, and a refusal returns the input document itself, never an exception. The
 * arithmetic raises a RangeError on parts that are not safe integers and on results beyond
 * 2^53, and "denominator must not be zero" on a zero denominator; an action carrying such values,
 * or a document whose stored values overflow when an operation combines them, meets one of these.
 * An action whose seed would give a new object an id the document already holds is refused the
 * same way (`seededIds.ts`). Every other error is a fault of the code and is not hidden.
 */
import type { QorModel } from '../model/types';
import { SeedReuseRefusal } from './seededIds';

export function isRationalFault(error: unknown): boolean {
  if (error instanceof RangeError) return true;
  return error instanceof Error && error.message === 'denominator must not be zero';
}

/** `apply()`, or `qorModel` itself when it meets a rational fault or a reused seed. */
export function refuseOnRationalFault(qorModel: QorModel, apply: () => QorModel): QorModel {
  try {
    return apply();
  } catch (error) {
    if (isRationalFault(error) || error instanceof SeedReuseRefusal) return qorModel;
    throw error;
  }
}
