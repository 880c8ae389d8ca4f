/*
 * Checks that the warm-up's made-up document takes the same road through the worker's check as a
 * real one: quick tests note by note, the check of the whole, then the cut into parts. If it left
 * that road, the warm-up would run other code than the first real document needs.
 */
import { describe, expect, it } from 'vitest';
import { isPlainPerformanceNote, isPlainScoreNote } from '../../model/schemaFastRecords';
import { cutFrameParts } from './frameParts';
import { warmUpFrameText } from './frameCheckWarmUp';
import { checkServerFrameData, createFrameCheckSession } from './syncFrameCheck';

describe('the frame check run ahead', () => {
  it('runs on a document that takes the way a real one does: every note by the quick tests, passed as it is, cut into parts', () => {
    const text = warmUpFrameText(120);
    const frame = JSON.parse(text) as {
      qorModel: { scoreModel: { noteList: unknown[] }; performanceModelNoteList: unknown[] };
    };
    expect(frame.qorModel.scoreModel.noteList).toHaveLength(120);
    expect(frame.qorModel.scoreModel.noteList.every(isPlainScoreNote)).toBe(true);
    expect(frame.qorModel.performanceModelNoteList.every(isPlainPerformanceNote)).toBe(true);
    expect(checkServerFrameData(frame)).toEqual({ kind: 'frame' });
    // With 50 records a part, 120 notes make runs of 50, 50 and 20.
    expect(cutFrameParts(text, 50)?.noteParts).toHaveLength(3);
    // A checker's session hands it over in parts, as the first document of a page.
    expect(createFrameCheckSession()({ id: 1, text })).toMatchObject({ id: 1, kind: 'frame', parts: {} });
  });
});
