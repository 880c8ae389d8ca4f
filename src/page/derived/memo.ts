/** A one-slot memo: recomputes only when an argument is not `Object.is` its last value. */
export function memoizeLast<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | null = null;
  let lastValue: R;
  return (...args: A): R => {
    if (
      lastArgs !== null &&
      lastArgs.length === args.length &&
      lastArgs.every((value, i) => Object.is(value, args[i]))
    )
      return lastValue;
    lastValue = compute(...args);
    lastArgs = args;
    return lastValue;
  };
}
