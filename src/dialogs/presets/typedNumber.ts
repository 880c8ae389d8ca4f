/**
 * Typing a number into a focused cell of a preset editor, key by key: digits (and a leading
 * "-") build a text that is stored as soon as it reads as a whole number, Backspace takes the
 * last character back, Delete stores the neutral value, the arrows step, Enter ends, Escape
 * puts back the value from the start of the edit.
 */
export interface NumberEdit {
  /** The value the draft holds now. */
  readonly value: number;
  /** The value when the edit began (Escape brings it back). */
  readonly original: number;
  /** What was typed so far, or null. */
  readonly typed: string | null;
}

export interface NumberEditRules {
  readonly neutral: number;
  readonly clamp: (value: number) => number;
}

export interface NumberEditResult {
  readonly edit: NumberEdit;
  /** A value to store in the draft now. */
  readonly commit?: number;
  /** The edit ends. */
  readonly done?: boolean;
}

const WHOLE = /^-?\d+$/;

export function startNumberEdit(value: number): NumberEdit {
  return { value, original: value, typed: null };
}

export function applyNumberEditKey(
  edit: NumberEdit,
  key: { readonly key: string; readonly shift: boolean },
  rules: NumberEditRules,
): NumberEditResult {
  const store = (typed: string | null, value: number): NumberEditResult => {
    const clamped = rules.clamp(value);
    return { edit: { ...edit, typed, value: clamped }, commit: clamped };
  };
  switch (key.key) {
    case 'ArrowUp':
    case 'ArrowDown':
      return store(null, edit.value + (key.key === 'ArrowUp' ? 1 : -1) * (key.shift ? 10 : 1));
    case 'Delete':
      return store(null, rules.neutral);
    case 'Backspace': {
      if (edit.typed === null || edit.typed === '') return store(null, rules.neutral);
      const rest = edit.typed.slice(0, -1);
      return WHOLE.test(rest) ? store(rest, Number(rest)) : { edit: { ...edit, typed: rest } };
    }
    case 'Enter':
      return edit.typed !== null && WHOLE.test(edit.typed)
        ? { ...store(null, Number(edit.typed)), done: true }
        : { edit: { ...edit, typed: null }, done: true };
    case 'Escape':
      return { ...store(null, edit.original), done: true };
    default: {
      const typedSoFar = edit.typed ?? '';
      if (/^\d$/.test(key.key) || (key.key === '-' && typedSoFar === '')) {
        const typed = typedSoFar + key.key;
        return WHOLE.test(typed) ? store(typed, Number(typed)) : { edit: { ...edit, typed } };
      }
      return { edit };
    }
  }
}
