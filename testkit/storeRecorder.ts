/** A roll store whose page callbacks record their calls, for the key-chain and root-shortcut tests. */
import type { QorPianoRollStore } from '../src/pianoroll/view';
import { storeOfNotes, type EditStore } from './rollEditKit';

/**
 * The store with every page callback the keys reach replaced by a recorder: each call adds its
 * name to `calls`, followed by `:` and the JSON of its first argument when it has one. The store
 * reports itself active. Changes the store in place and returns it with the list.
 */
export function withCallbacks(built: EditStore): EditStore & { calls: string[] } {
  const calls: string[] = [];
  const { store } = built;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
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

/** A recording store over C4 "a" at 1/2 and a tie chain on E4: "b" at 3/4 tied to "b2" at 1/1. */
export function recordingChainStore(): EditStore & { calls: string[] } {
  return withCallbacks(
    storeOfNotes([
      { id: 'a', pitch: 'c4', start: [1, 2] },
      { id: 'b', pitch: 'e4', start: [3, 4], tie: 'initial' },
      { id: 'b2', pitch: 'e4', start: [1, 1], tie: 'terminal' },
    ]),
  );
}
