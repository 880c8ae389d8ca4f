/**
 * Saving a large document with a large history (auto-save and the save command write the same
 * way) keeps the server answering: the event loop is never held for long, and the file is the
 * JSON of the document and its history, byte for byte.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import type { QorModel, ScoreNote } from '../model/types';
import type { HistoryStep } from './history';
import { startTestServer, type TestServer } from './testKit';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.stop();
  t = undefined;
});

function note(i: number): ScoreNote {
  return {
    id: `n${i}`,
    pitch: { pitchName: 'c', octave: 4 },
    startRational: { numerator: i, denominator: 8 },
    noteType: '8',
    dots: 0,
    instrumentId: 'piano',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
  } as ScoreNote;
}

/** The longest time between turns of the event loop while `run` runs. */
async function longestGap(run: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

describe('saving a large document', () => {
  it('holds the event loop for a small part of what encoding in one go does, and writes exactly its JSON', async () => {
    t = await startTestServer();
    const noteList = Array.from({ length: 16_000 }, (_, i) => note(i));
    const model: QorModel = { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, noteList } };
    // Steps that each hold a whole note list of their own: about five documents of history.
    const step = (k: number): HistoryStep => ({
      actionTypeList: ['scoreNoteMove'],
      deltaList: [{ op: 'fields', fieldMap: { scoreModel: { op: 'fields', fieldMap: { noteList: { op: 'set', before: noteList.map((item) => ({ ...item, dots: k })), after: noteList } } } } }],
      playheadRational: null,
      at: k,
    });
    const { store, files } = t.server;
    store.replace(model, { reason: 'load', dirty: true, history: { undoStack: [step(1), step(2), step(3), step(4)], redoStack: [], eventLog: [] } });

    // What encoding in one go holds the event loop for, on this machine as loaded as it is now.
    const start = performance.now();
    const expected = JSON.stringify(store.exportData());
    const oneGo = performance.now() - start;
    let filePath = '';
    const gap = await longestGap(async () => {
      filePath = (await files.save()).filePath;
    });
    expect(readFileSync(filePath, 'utf8')).toBe(expected);
    // Slices are 5 ms and two may follow each other: about 10 ms, where one go takes about 250.
    // A busy machine (the other test files running) stretches the waits of either; the bound
    // leaves room for that and still refuses one go.
    expect(gap).toBeLessThan(Math.max(120, oneGo / 2));
  });
});
