// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRANSPOSE_STATE, type TransposeDisplayState } from '../../engraving';
import { LocaleProvider } from '../../locale';
import { pageKeyCapture } from '../../widgets';
import { TransposeModal } from './TransposeModal';

// Queries on `screen` search the whole document body, and `getByTestId` throws on two matches, so
// a dialog left over from one test would break the next.
afterEach(cleanup);

/** The owner of the state, as the page core is: it keeps what the dialog reports. */
function Owner({
  currentKey,
  reports,
  initial = DEFAULT_TRANSPOSE_STATE,
}: {
  currentKey: string;
  /**
   * Filled in place in the order of the calls, so a test can check both the first report and the
   * latest.
   */
  reports: TransposeDisplayState[];
  initial?: TransposeDisplayState;
}) {
  // `initial` counts on the first render only; after that the state is whatever the dialog last
  // reported.
  const [state, setState] = useState(initial);
  return (
    <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
      <TransposeModal
        open
        onClose={() => undefined}
        currentKey={currentKey}
        state={state}
        onChange={(next) => (reports.push(next), setState(next))}
      />
    </LocaleProvider>
  );
}

/**
 * Finds the element anew on each call, since switching mode replaces part of the control.
 */
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const target = () => screen.getByTestId('transpose-target').textContent;
/**
 * Gives the text as shown, so key mode's parentheses are part of it: "(-5)" there, "-5" in step
 * mode.
 */
const offset = () => screen.getByTestId('transpose-offset').textContent;

describe('the transpose dialog', () => {
  it('steps by semitones with the sharp or flat spelling', () => {
    const reports: TransposeDisplayState[] = [];
    render(<Owner currentKey="C" reports={reports} />);
    click('transpose-mode-step');
    click('transpose-up');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 1, letterSteps: 0 });
    expect(target()).toBe('C#');
    // The semitones stay at 1 and only the letter moves, from C to D.
    click('transpose-prefer-flat');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 1, letterSteps: 1 });
    expect(target()).toBe('Db');
  });

  it('detects the flat spelling of Eb and steps down to D', () => {
    const reports: TransposeDisplayState[] = [];
    render(<Owner currentKey="Eb" reports={reports} />);
    click('transpose-mode-step');
    click('transpose-down');
    // One down from 0 wraps to 11. From Eb (pitch class 3, letter 2) that reaches pitch class 2 on
    // letter 1, a plain D.
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 11, letterSteps: 6 });
    expect(offset()).toBe('-1');
    expect(target()).toBe('D');
  });

  it('chooses target keys on the grid, on their own letters', () => {
    const reports: TransposeDisplayState[] = [];
    render(<Owner currentKey="C" reports={reports} />);
    click('transpose-key-G');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 7, letterSteps: 4 });
    expect(offset()).toBe('(-5)');
    // One click here makes two reports, the preference and then the key, so the last one is
    // checked.
    click('transpose-key-C#');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 1, letterSteps: 0 });
    click('transpose-key-Db');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 1, letterSteps: 1 });
    // Both keys have pitch class 1; the row of the target's spelling decides which is lit.
    expect(screen.getByTestId('transpose-key-Db').dataset.active).toBe('true');
    expect(screen.getByTestId('transpose-key-C#').dataset.active).toBe('false');
    click('transpose-mode-step');
    expect(screen.getByTestId('transpose-prefer-flat').dataset.active).toBe('true');
    expect(target()).toBe('Db');
  });

  it('offers minor keys from a minor key: Am to Cm', () => {
    const reports: TransposeDisplayState[] = [];
    render(<Owner currentKey="Am" reports={reports} />);
    expect(screen.getByTestId('transpose-grid').textContent).toContain('F#m');
    click('transpose-key-Cm');
    // A is pitch class 9 on letter 5, so C lies 3 semitones and 2 letters up, both wrapped past
    // the octave.
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 3, letterSteps: 2 });
    expect(target()).toBe('Cm');
  });

  it('shows offsets from -5 to +6 and respells only the letter on a new preference', () => {
    const reports: TransposeDisplayState[] = [];
    render(<Owner currentKey="D" reports={reports} />);
    click('transpose-mode-step');
    const shown: string[] = [];
    // Seven steps from 0 cross the point where the display turns from +6 to -5.
    for (let step = 0; step < 7; step += 1) {
      click('transpose-up');
      shown.push(offset() ?? '');
    }
    expect(shown).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '-5']);
    click('transpose-down');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 6, letterSteps: 3 });
    // Three letters up from D is G, and pitch class 8 is one above it; with four letters it is one
    // below A, hence "Ab" further down.
    expect(target()).toBe('G#');
    click('transpose-prefer-flat');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 6, letterSteps: 4 });
    expect(target()).toBe('Ab');
  });

  it('names a kept transposition as it was chosen, and reports option changes alone', () => {
    const reports: TransposeDisplayState[] = [];
    render(
      <Owner
        currentKey="C"
        reports={reports}
        initial={{ ...DEFAULT_TRANSPOSE_STATE, transposition: { semitones: 1, letterSteps: 1 } }}
      />,
    );
    // The preference detected from "C" is sharp, yet the flat name stays because the kept letter
    // steps decide it.
    expect(target()).toBe('Db');
    click('transpose-simplify-enharmonic');
    // Since the target is a flat, this switch sends a report of its own, which is why the checks
    // below take the first and the last report.
    click('transpose-mode-step');
    click('transpose-normalize-flat');
    expect(reports[0]).toEqual({
      ...DEFAULT_TRANSPOSE_STATE,
      transposition: { semitones: 1, letterSteps: 1 },
      simplifyEnharmonic: true,
    });
    expect(reports.at(-1)).toEqual({
      ...DEFAULT_TRANSPOSE_STATE,
      transposition: { semitones: 1, letterSteps: 1 },
      simplifyEnharmonic: true,
      normalizeAccidental: 'flat',
    });
    click('transpose-reset');
    expect(reports.at(-1)?.transposition).toEqual({ semitones: 0, letterSteps: 0 });
  });
  it('over the page: holds the page keys back while shown, and Escape does not close it (its close button does)', () => {
    const rootKeys: string[] = [];
    const removeRoot = pageKeyCapture().addLayer({
      level: 'root',
      // Records the key, then returns true through the comma expression.
      onKeyDown: (event) => (rootKeys.push(event.key), true),
    });
    let closes = 0;
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
          <TransposeModal
            open={open}
            onClose={() => ((closes += 1), setOpen(false))}
            currentKey="C"
            state={DEFAULT_TRANSPOSE_STATE}
            onChange={() => undefined}
          />
        </LocaleProvider>
      );
    }
    render(<Page />);
    // Dispatched from a chosen element and bubbling, so the key also passes its ancestors; `act`
    // applies resulting state updates before the checks.
    const press = (target: EventTarget, key: string) =>
      act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    try {
      press(document.body, 'q');
      expect(rootKeys).toEqual([]);
      press(screen.getByTestId('transpose-mode-step'), 'Escape');
      expect(closes).toBe(0);
      expect(screen.getByTestId('transpose-modal')).toBeTruthy();
      expect(rootKeys).toEqual([]);
      act(() => screen.getByRole('button', { name: 'Close' }).click());
      expect(closes).toBe(1);
      expect(screen.queryByTestId('transpose-modal')).toBeNull();
      // The same key now gets through, which shows that the empty list earlier was the dialog's
      // doing and not a layer that never worked.
      press(document.body, 'q');
      expect(rootKeys).toEqual(['q']);
    } finally {
      // `cleanup` unmounts React trees only, so this layer must be removed by hand, even when a
      // check fails.
      removeRoot();
    }
  });
});
