// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../../model/rational';
import type { Rational } from '../../model/types';
import type { QorPianoRollStore } from '../../pianoroll/view';
import { predictableSeeds } from '../../../testkit/rollEntryKit';
import { recordingChainStore } from '../../../testkit/storeRecorder';
import { setupQorKeyboardHandler } from '../../pianoroll/edit';
import { handleRootShortcutKeyDown, type RootShortcutContext } from './rootShortcuts';

// The roll's key chain under the root shortcuts, as the editor core installs both.
const r = (n: number, d: number) => rational(n, d);

/**
 * A no-op until the first beforeEach replaces it, so afterEach can call it without an undefined
 * check.
 */
let restoreSeeds = (): void => undefined;
beforeEach(() => {
  restoreSeeds = predictableSeeds();
});
afterEach(() => {
  restoreSeeds();
  vi.restoreAllMocks();
});

describe('against the root shortcuts', () => {
  function install(store: QorPianoRollStore) {
    const gridCalls: Rational[] = [];
    // Writes the grid back into config as well as recording it, so the next grid key starts from
    // the changed value: 1/24 follows 1/32, and 1/16 follows 1/24.
    store.setGridSubdivisionRational = (grid) => {
      gridCalls.push(grid);
      store.config = { ...store.config, gridSubdivisionRational: grid };
    };
    const context: RootShortcutContext = {
      instrumentViewMode: { type: 'all' },
      panelMode: 'split',
      boundInstrumentList: [],
      qorModelContext: store.qorModelContext,
      switchTab: () => undefined,
      prevViewModeRef: { current: { type: 'all' } },
      dispatchEditor: () => undefined,
      dispatchLayout: () => undefined,
      dispatchModal: () => undefined,
      getStore: () => store,
    };
    const root = (event: KeyboardEvent) => handleRootShortcutKeyDown(event, context);
    // A capture listener on window runs before listeners further down the path, so root gets a key
    // pressed on the body ahead of them.
    window.addEventListener('keydown', root, { capture: true });
    const removeChain = setupQorKeyboardHandler(store);
    return {
      gridCalls,
      press: (value: string, init: KeyboardEventInit = {}) =>
        document.body.dispatchEvent(
          new KeyboardEvent('keydown', { key: value, bubbles: true, cancelable: true, ...init }),
        ),
      remove: () => {
        // Removal matches on the same function and the same capture flag; without the flag the
        // listener would stay on window for later tests.
        window.removeEventListener('keydown', root, { capture: true });
        removeChain();
      },
    };
  }

  it('grid keys and "b" act once, through the root shortcuts; the chain sees only what they leave', () => {
    const { store, calls } = recordingChainStore();
    store.config = { ...store.config, gridSubdivisionRational: r(1, 32) };
    const page = install(store);
    try {
      page.press('1');
      page.press('3');
      page.press('3');
      page.press('b');
      page.press('Escape');
      page.press('z', { ctrlKey: true });
      // Three grid presses leave two calls here; a second handler acting on the same press would
      // add an entry.
      expect(page.gridCalls).toEqual([r(1, 24), r(1, 16)]);
      // Other recorded calls are filtered out. "b" and Escape together leave one tool entry, and
      // Ctrl+Z leaves one undo.
      expect(calls.filter((call) => call.startsWith('tool') || call === 'undo')).toEqual([
        'tool:"draw"',
        'undo',
      ]);
    } finally {
      page.remove();
    }
  });
});
