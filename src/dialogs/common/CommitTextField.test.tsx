// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitNumberField } from './CommitTextField';

/** A field over a held value (clamped to 0..5000, as the owner does), recording every commit. */
function Harness({ commits }: { readonly commits: number[] }) {
  const [value, setValue] = useState(150);
  return (
    <CommitNumberField
      value={value}
      min={0}
      max={5000}
      testId="field"
      onCommit={(typed) => {
        // The typed number is recorded before the clamp, so 7000 appears in `commits` although the
        // field ends up holding 5000.
        commits.push(typed);
        setValue(Math.min(5000, Math.max(0, typed)));
      }}
    />
  );
}

afterEach(cleanup);

describe('a number field', () => {
  // Each row gives the case's name, the texts entered in turn, the way the field is left and the
  // commits expected.
  it.each([
    ['focus passing through', [], 'blur', []],
    ['typed keystroke by keystroke, then Enter', ['7', '70', '700', '7000'], 'enter', [7000]],
    ['typed, then left', ['2', '25'], 'blur', [25]],
    ['emptied, then left', [''], 'blur', [0]],
  ] as const)('commits once per edit, its final text: %s', (_name, texts, leave, expected) => {
    const commits: number[] = [];
    render(<Harness commits={commits} />);
    const field = screen.getByTestId('field') as HTMLInputElement;
    act(() => field.focus());
    for (const text of texts) fireEvent.change(field, { target: { value: text } });
    // No change event may commit by itself, so the list is still empty after the last keystroke.
    expect(commits).toEqual([]);
    if (leave === 'enter') act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    // In the Enter case the field has already blurred itself, so this second blur also checks that
    // one edit is not committed twice.
    fireEvent.blur(field);
    expect(commits).toEqual(expected);
    // Entering and leaving again without an edit sends nothing more; the held value shows.
    act(() => field.focus());
    fireEvent.blur(field);
    expect(commits).toEqual(expected);
    // The field shows the owner's value, not the typed one: 7000 becomes 5000, 25 stays 25, an
    // emptied field gives 0, and without an edit it is still 150.
    expect(field.value).toBe(String(expected.length ? Math.min(5000, expected[0]) : 150));
  });
});
