// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CreativeNoteChangerModal, QuantizeModal } from '../../dialogs';
import { INITIAL_QUANTIZE_SETTINGS, applyQuantizeKey, type QuantizeSettings } from '../../dialogs';
import { LocaleProvider } from '../../locale';
import type { QorAction, QuantizeMode } from '../../model/actions';
import type { FeelingPreset } from '../../model/types';
import { pageKeyCapture } from '../../widgets';
import { createQorPianoRollStore } from '../../pianoroll/view';
import { applyNoteChanger, applyQuantize } from './coreOperations';

afterEach(cleanup);

/**
 * The key goes to the body and bubbles, as a key typed with no field focused would. `act` applies
 * the resulting state updates before the next press, so a run of arrow keys sees the focus move
 * each time. `void` drops the boolean of `dispatchEvent`, so `act` gets a callback that returns
 * nothing.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(
    () =>
      void document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
      ),
  );
/**
 * The storage answers 'en' to every read, because the tests compare English texts.
 */
const wrap = (node: React.ReactNode) => (
  <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>{node}</LocaleProvider>
);

/**
 * Shows the dialog over a real store with the notes a and b selected. `onApply` records the mode
 * and then runs the real `applyQuantize`, so `applied` tells what the dialog handed over and
 * `dispatched` what became of it. `count` changes only the number the dialog is told, not the
 * store's selection.
 */
function renderQuantize(options: { count?: number; userPresetList?: FeelingPreset[] } = {}) {
  const applied: QuantizeMode[] = [];
  const closes: number[] = [];
  const dispatched: QorAction[][] = [];
  const store = createQorPianoRollStore();
  store.selectedNoteIds = new Set(['a', 'b']);
  const props = {
    open: true,
    onClose: () => closes.push(1),
    selectedNoteCount: options.count ?? 2,
    userPresetList: options.userPresetList ?? [],
    onApply: (mode: QuantizeMode) => {
      applied.push(mode);
      applyQuantize(store, mode, (list) => dispatched.push([...list]));
    },
    onEditPresets: () => undefined,
  };
  const view = render(wrap(<QuantizeModal {...props} />));
  return {
    applied,
    closes,
    dispatched,
    // The overrides are laid over the first props, not over those of an earlier rerender.
    rerender: (next: Partial<typeof props>) => view.rerender(wrap(<QuantizeModal {...props} {...next} />)),
  };
}

describe('the quantize dialog', () => {
  it('applies even quantizing at 1/8 with full start and no end strength by default, as one action', () => {
    const { dispatched, closes } = renderQuantize();
    // In even mode the rows are the mode, the grid, the two strengths and Apply, so four steps
    // down from the first row reach Apply and Enter presses it.
    for (let step = 0; step < 4; step += 1) press('ArrowDown');
    press('Enter');
    expect(dispatched).toEqual([
      [
        {
          type: 'performanceQuantize',
          scoreNoteIdList: ['a', 'b'],
          quantizeMode: {
            mode: 'even',
            gridRational: { numerator: 1, denominator: 8 },
            startStrengthPercent: 100,
            endStrengthPercent: 0,
          },
        },
      ],
    ]);
    // One entry for each call of `onClose`: applying closes the dialog, and does so once.
    expect(closes).toEqual([1]);
  });

  it('keeps Apply from acting without notes', () => {
    const { applied, closes } = renderQuantize({ count: 0 });
    expect(screen.getByTestId('dialog-status').textContent).toBe('No notes selected');
    expect((screen.getByTestId('dialog-apply') as HTMLButtonElement).disabled).toBe(true);
    // The same keys that apply in the test above, so the keyboard is shown to be held back as well
    // as the disabled button.
    for (let step = 0; step < 4; step += 1) press('ArrowDown');
    press('Enter');
    expect([applied, closes]).toEqual([[], []]);
  });

  it('steps the settings with the arrows, within their ends, and keeps the focus within a new mode', () => {
    // Folds the keys over the settings, each press starting from the result of the one before. A
    // key for which `applyQuantizeKey` gives no settings leaves them as they were. Shift is off
    // unless the pair names it, and p1 and p2 are the preset ids on offer.
    const keys = (settings: QuantizeSettings, list: [string, boolean?][]) =>
      list.reduce(
        (current, [key, shift = false]) =>
          applyQuantizeKey(current, { key, shift }, ['p1', 'p2'])?.settings ?? current,
        settings,
      );
    // The default grid is an eighth, 240 ticks. Three presses to the left must end at a quarter,
    // 480, and three to the right, below, at a thirty-second, 60.
    expect(
      keys(INITIAL_QUANTIZE_SETTINGS, [['ArrowDown'], ['ArrowLeft'], ['ArrowLeft'], ['ArrowLeft']]).gridTicks,
    ).toBe(480);
    expect(
      keys(INITIAL_QUANTIZE_SETTINGS, [['ArrowDown'], ['ArrowRight'], ['ArrowRight'], ['ArrowRight']])
        .gridTicks,
    ).toBe(60);
    // Index 2 is the start strength. A step with Shift from 95 has to stop at 100 and not run past
    // it.
    expect(
      keys({ ...INITIAL_QUANTIZE_SETTINGS, startStrengthPercent: 95, focusIndex: 2 }, [['ArrowRight', true]])
        .startStrengthPercent,
    ).toBe(100);
    // Feeling mode has its last row, Apply, at index 5. Five steps up reach the mode row at 0,
    // where ArrowLeft switches to even; the focus stays on a row the new mode has.
    const feelingApply = { ...INITIAL_QUANTIZE_SETTINGS, mode: 'feeling' as const, focusIndex: 5 };
    expect(
      keys(feelingApply, [['ArrowUp'], ['ArrowUp'], ['ArrowUp'], ['ArrowUp'], ['ArrowUp'], ['ArrowLeft']]),
    ).toMatchObject({ mode: 'even', focusIndex: 0 });
    expect(keys(feelingApply, [['ArrowDown']]).focusIndex).toBe(5);
    // An id that is not in the list has no neighbour to step to, so ArrowRight takes the first
    // preset, p1.
    expect(
      keys({ ...feelingApply, selectedPresetId: 'gone', focusIndex: 1 }, [['ArrowRight']]).selectedPresetId,
    ).toBe('p1');
  });

  it('says a chosen preset that has gone, and applies nothing', () => {
    const user: FeelingPreset = {
      ...{ id: 'user:1-aaaaa', name: 'Mine', gridTicks: 240, fillGap: true },
      ruleList: [
        {
          timingShift: { unit: 'percent', value: 10 },
          durationAdjust: { unit: 'percent', value: 100 },
          velocityAdjust: { unit: 'percent', value: 100 },
        },
      ],
    };
    const { applied, closes, rerender } = renderQuantize({ userPresetList: [user] });
    fireEvent.click(screen.getByTestId('quantize-mode-feeling'));
    fireEvent.change(screen.getByTestId('quantize-preset'), { target: { value: 'user:1-aaaaa' } });
    expect(screen.getByTestId('preset-preview')).toBeTruthy();
    // The preset disappears while the dialog is open and still has its id chosen. The preview goes
    // with it, but the choice is not silently moved to another preset.
    rerender({ userPresetList: [] });
    expect(screen.queryByTestId('preset-preview')).toBeNull();
    // Apply can still be pressed here, and the press must leave the dialog open with the reason in
    // its status line.
    fireEvent.click(screen.getByTestId('dialog-apply'));
    expect(applied).toEqual([]);
    expect(closes).toEqual([]);
    expect(screen.getByTestId('dialog-status').textContent).toBe(
      'The chosen preset no longer exists. Choose another preset.',
    );
  });

  it('holds q, n, digits and Ctrl+comma back from the page while shown', () => {
    const seen: string[] = [];
    // A layer at the root level that notes and consumes every key it is given. It is added before
    // the dialog is rendered, and `seen` stays empty only if the dialog takes the keys ahead of
    // it.
    const remove = pageKeyCapture().addLayer({
      level: 'root',
      onKeyDown: (event) => (seen.push(event.key), true),
    });
    try {
      renderQuantize();
      for (const key of ['q', 'n', '1', '5']) press(key);
      press(',', { ctrlKey: true });
      expect(seen).toEqual([]);
    } finally {
      // Removed even when an expectation fails; otherwise the layer would go on consuming keys in
      // the tests that follow.
      remove();
    }
  });
});

describe('the creative note changer', () => {
  it('applies the chosen preset with a fresh seed each time, and empties the selection', () => {
    const dispatched: QorAction[][] = [];
    const store = createQorPianoRollStore();
    // Runs the real operation with a new UUID for each call, so the two applications below can be
    // told apart by their seeds.
    const apply = (presetId: string) =>
      applyNoteChanger(
        store,
        presetId,
        (list) => dispatched.push([...list]),
        () => crypto.randomUUID(),
      );
    const props = {
      open: true,
      onClose: () => undefined,
      selectedNoteCount: 1,
      userPresetList: [],
      onApply: apply,
      onEditPresets: () => undefined,
    };
    render(wrap(<CreativeNoteChangerModal {...props} />));
    press('ArrowRight');
    expect(screen.getByTestId('creative-rules').textContent).toBe('Rules:#1 ÷4 ascending all');
    // Applying empties the selection, so the note is selected again before each click. Without
    // that the second click would have no note to change.
    for (const _ of [1, 2]) {
      store.selectedNoteIds = new Set(['n1']);
      fireEvent.click(screen.getByTestId('dialog-apply'));
    }
    // The seeds are random, so they are blanked here and checked on their own below.
    expect(dispatched.map(([action]) => ({ ...action, idSeed: undefined }))).toEqual([
      {
        type: 'creativeNoteChange',
        scoreNoteIdList: ['n1'],
        presetId: 'builtin:basic-arp-4',
        idSeed: undefined,
      },
      {
        type: 'creativeNoteChange',
        scoreNoteIdList: ['n1'],
        presetId: 'builtin:basic-arp-4',
        idSeed: undefined,
      },
    ]);
    const seeds = dispatched.map(([action]) => (action as { idSeed: string }).idSeed);
    // A UUID in text form is 32 hexadecimal digits and 4 hyphens, 36 characters.
    for (const seed of seeds) expect(seed).toMatch(/^[0-9a-f-]{36}$/);
    expect(seeds[0]).not.toBe(seeds[1]);
    expect(store.selectedNoteIds.size).toBe(0);
  });

  it('shows the rules of Alternating 3+4 with the velocity only where it is not 100', () => {
    render(
      wrap(
        <CreativeNoteChangerModal
          open
          onClose={() => undefined}
          selectedNoteCount={0}
          userPresetList={[]}
          onApply={() => undefined}
          onEditPresets={() => undefined}
        />,
      ),
    );
    fireEvent.change(screen.getByTestId('creative-preset'), { target: { value: 'builtin:alternating-3-4' } });
    // `textContent` joins the rules without a space, hence "all#2". The first rule shows no
    // velocity, the second shows its 85%. The rules are listed although no note is selected.
    expect(screen.getByTestId('creative-rules').textContent).toBe(
      'Rules:#1 ÷3 ascending all#2 ÷4 descending all vel:85%',
    );
  });
});
