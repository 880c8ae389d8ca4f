/**
 * Saving a large document with a large history (auto-save and the save command write the same
 * way): the file is the JSON of the document and its history, byte for byte. How long the event
 * loop waits during such a save is measured by the edit-scaling benchmark.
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

describe('saving a large document', () => {
  it('writes exactly the JSON of the document and its history, encoded in slices', async () => {
    t = await startTestServer();
    const noteList = Array.from({ length: 16_000 }, (_, i) => note(i));
    const model: QorModel = { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, noteList } };
    // Steps that each hold a whole note list of their own: about five documents of history.
    const step = (k: number): HistoryStep => ({
      actionTypeList: ['scoreNoteMove'],
      deltaList: [
        {
          op: 'fields',
          fieldMap: {
            scoreModel: {
              op: 'fields',
              fieldMap: {
                noteList: {
                  op: 'set',
                  before: noteList.map((item) => ({ ...item, dots: k })),
                  after: noteList,
                },
              },
            },
          },
        },
      ],
      playheadRational: null,
      at: k,
    });
    const { store, files } = t.server;
    store.replace(model, {
      reason: 'load',
      dirty: true,
      history: { undoStack: [step(1), step(2), step(3), step(4)], redoStack: [], eventLog: [] },
    });

    const expected = JSON.stringify(store.exportData());
    const { filePath } = await files.save();
    expect(readFileSync(filePath, 'utf8')).toBe(expected);
  });
});
