/**
 * A running drag's preview split into what stays and what moves. The drag preview replaces the
 * notes it changes by copies in place (the others are the very same objects) and may append a
 * placed note, so the two lists are told apart by identity: the base is the stored list without
 * the replaced notes, the moving part is the copies and the appended note. While the same notes
 * change, the base is the same list object from move to move, so the static layer that paints
 * it is not repainted; only the moving notes are painted again, on the interactive layer.
 */
import type { PianoRollNote } from '../../../page/derived';

interface DragLayerSplit {
  /** The stored notes the preview leaves as they are, in list order. */
  readonly base: readonly PianoRollNote[];
  /** The preview's changed copies and appended notes, in list order. */
  readonly moving: readonly PianoRollNote[];
}

const baseCache = new WeakMap<readonly PianoRollNote[], { readonly key: string; readonly base: readonly PianoRollNote[] }>();

export function splitDragPreview(stored: readonly PianoRollNote[], preview: readonly PianoRollNote[]): DragLayerSplit {
  const moving: PianoRollNote[] = [];
  const replacedIndexList: number[] = [];
  for (let i = 0; i < preview.length; i += 1) {
    if (i < stored.length && preview[i] === stored[i]) continue;
    moving.push(preview[i]);
    if (i < stored.length) replacedIndexList.push(i);
  }
  if (replacedIndexList.length === 0) return { base: stored, moving };
  const key = replacedIndexList.join(',');
  const cached = baseCache.get(stored);
  if (cached && cached.key === key) return { base: cached.base, moving };
  const replaced = new Set(replacedIndexList);
  const base = stored.filter((_, index) => !replaced.has(index));
  baseCache.set(stored, { key, base });
  return { base, moving };
}
