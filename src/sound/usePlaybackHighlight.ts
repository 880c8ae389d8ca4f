/**
 * `usePlaybackHighlight`: the page's playback highlight. `onTick` and `onStop` stay the same for
 * the unit's life and read the latest note list; `playingScoreNoteIdList` changes (and the page
 * re-renders) only when the set of sounding notes changes.
 */
import { useMemo, useRef, useState } from 'react';
import { createPlaybackHighlightCore, type HighlightNote } from './playbackHighlight';

interface PlaybackHighlight {
  /** First-segment score note ids sounding at the last tick, in note-list order. */
  readonly playingScoreNoteIdList: readonly string[];
  onTick(tick: number): void;
  onStop(): void;
}

const EMPTY: readonly string[] = [];

export function usePlaybackHighlight(input: {
  readonly noteList: readonly HighlightNote[];
}): PlaybackHighlight {
  const noteListRef = useRef(input.noteList);
  noteListRef.current = input.noteList;
  const [playingScoreNoteIdList, setPlayingScoreNoteIdList] = useState<readonly string[]>(EMPTY);
  const core = useMemo(
    () => createPlaybackHighlightCore(() => noteListRef.current, setPlayingScoreNoteIdList),
    [],
  );
  return useMemo(
    () => ({ playingScoreNoteIdList, onTick: core.onTick, onStop: core.onStop }),
    [playingScoreNoteIdList, core],
  );
}
