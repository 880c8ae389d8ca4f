import { describe, expect, it } from 'vitest';
import { documentOf } from '../../../../testkit/rollDocuments';
import { qorModelToPianoRollNoteList, type PianoRollNote } from '../../../page/derived';
import { getNoteListTicks, getNoteTicks } from './noteRects';

const tableOf = (noteList: readonly PianoRollNote[]) => ({
  midiNote: Array.from(noteList, (note) => getNoteTicks(note).midiNote),
  firstTick: Array.from(noteList, (note) => Math.min(getNoteTicks(note).scoreStartTick, getNoteTicks(note).perfStartTick)),
  lastTick: Array.from(noteList, (note) => Math.max(getNoteTicks(note).scoreEndTick, getNoteTicks(note).perfStartTick + getNoteTicks(note).perfLengthTick)),
});
const plain = (table: ReturnType<typeof getNoteListTicks>) => ({ midiNote: Array.from(table.midiNote), firstTick: Array.from(table.firstTick), lastTick: Array.from(table.lastTick) });

describe('getNoteListTicks', () => {
  it('gives the figures of every note when a list shares its start and end with the last one', () => {
    const noteList = qorModelToPianoRollNoteList({
      qorModel: documentOf({ notes: ['c4', 'd4', 'e4', 'f4', 'g4'].map((pitch, i) => ({ id: `n${i}`, pitch, start: [i, 4] as [number, number] })) }),
    });
    const other = qorModelToPianoRollNoteList({ qorModel: documentOf({ notes: [{ id: 'x', pitch: 'b5', start: [7, 8] }, { id: 'y', pitch: 'a2', start: [9, 8] }] }) });
    getNoteListTicks(noteList);
    const cases: PianoRollNote[][] = [
      [noteList[0], noteList[1], other[0], noteList[3], noteList[4]],
      [noteList[0], other[0], other[1], noteList[2], noteList[3], noteList[4]],
      [noteList[0], noteList[4]],
      [other[1], ...noteList],
      [...noteList, other[0]],
    ];
    for (const list of cases) expect(plain(getNoteListTicks(list))).toEqual(tableOf(list));
  });
});
