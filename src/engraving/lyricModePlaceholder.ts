/**
 * Placeholder until the score view lands: `requestLyricMode` with its signature. It opens
 * nothing yet (answers false); the score view's own module replaces it.
 */
import type { ScoreModel, ViewPreset } from '../model/types';
import type { LyricInputState } from './scoreRecords';

export function requestLyricMode(_input: {
  readonly scoreNoteId: string;
  readonly verseNumber: number;
  readonly viewPreset: ViewPreset;
  readonly scoreModel: ScoreModel;
  readonly dispatchSelection: (action: { readonly type: 'set'; readonly key: 'lyricInputState'; readonly value: LyricInputState }) => void;
}): boolean {
  return false;
}
