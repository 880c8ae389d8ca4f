/**
 * The "set" rule shared by every page-state slice: an action {type "set", key, value} replaces
 * one field. The very same record comes back when the field already holds the identical value
 * (`Object.is`), so nothing that reads the slice redraws; otherwise a new record with the other
 * fields copied. A key that is not one of the record's own fields changes nothing: a slice keeps
 * its fixed set of fields whatever a caller sends.
 */

/** One "set" action per field of the slice record `S`. */
export type SliceSetAction<S> = {
  readonly [K in keyof S]: { readonly type: 'set'; readonly key: K; readonly value: S[K] };
}[keyof S];

export function applySetAction<S extends object>(state: S, key: PropertyKey, value: unknown): S {
  if (!Object.prototype.hasOwnProperty.call(state, key)) return state;
  if (Object.is((state as Record<PropertyKey, unknown>)[key], value)) return state;
  return { ...state, [key]: value };
}
