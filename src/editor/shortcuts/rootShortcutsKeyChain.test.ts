// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../../model/rational';
import type { Rational } from '../../model/types';
import type { QorPianoRollStore } from '../../pianoroll/view';
import { storeOfNotes, type EditStore } from '../../../testkit/rollEditKit';
import { setIdSeedSource, setupQorKeyboardHandler } from '../../pianoroll/edit';
import { handleRootShortcutKeyDown, type RootShortcutContext } from './rootShortcuts';

// The roll's key chain under the root shortcuts, as the editor core installs both.
const r = (n: number, d: number) => rational(n, d);

/** A store whose page callbacks record their calls by name. */
function withCallbacks(built: EditStore): EditStore & { calls: string[] } {
  const calls: string[] = [];
  const { store } = built;
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(args.length > 0 && args[0] !== undefined ? `${name}:${JSON.stringify(args[0])}` : name);
  };
  Object.assign(store, {
    undo: record('undo'),
    redo: record('redo'),
    saveLocal: record('save'),
    togglePlay: record('play'),
    setInputVelocity: record('velocity'),
    setToolMode: record('tool'),
    setCcOverlay: record('overlay'),
    setDisplayMode: record('display'),
    setGridSubdivisionRational: record('grid'),
    toggleQuantize: record('quantize'),
    setStepRecording: record('step'),
    setKeyboardPianoEnabled: record('piano'),
    isActive: () => true,
  } satisfies Partial<QorPianoRollStore>);
  return { ...built, calls };
}

const chain = () =>
  withCallbacks(storeOfNotes([
    { id: 'a', pitch: 'c4', start: [1, 2] },
    { id: 'b', pitch: 'e4', start: [3, 4], tie: 'initial' },
    { id: 'b2', pitch: 'e4', start: [1, 1], tie: 'terminal' },
  ]));

beforeEach(() => {
  let seed = 0;
  setIdSeedSource(() => `seed-${++seed}`);
});
afterEach(() => {
  setIdSeedSource(null);
  vi.restoreAllMocks();
});

describe('against the root shortcuts', () => {
  function install(store: QorPianoRollStore) {
    const gridCalls: Rational[] = [];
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
    window.addEventListener('keydown', root, { capture: true });
    const removeChain = setupQorKeyboardHandler(store);
    return {
      gridCalls,
      press: (value: string, init: KeyboardEventInit = {}) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: value, bubbles: true, cancelable: true, ...init })),
      remove: () => {
        window.removeEventListener('keydown', root, { capture: true });
        removeChain();
      },
    };
  }

  it('grid keys and "b" act once, through the root shortcuts; the chain sees only what they leave', () => {
    const { store, calls } = chain();
    store.config = { ...store.config, gridSubdivisionRational: r(1, 32) };
    const page = install(store);
    try {
      page.press('1');
      page.press('3');
      page.press('3');
      page.press('b');
      page.press('Escape');
      page.press('z', { ctrlKey: true });
      expect(page.gridCalls).toEqual([r(1, 24), r(1, 16)]);
      expect(calls.filter((call) => call.startsWith('tool') || call === 'undo')).toEqual(['tool:"draw"', 'undo']);
    } finally {
      page.remove();
    }
  });
});
