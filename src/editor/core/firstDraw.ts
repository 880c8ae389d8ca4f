/**
 * The work done ahead for the first draw of a document that came whole (a load, another page's
 * load, a resync), a step per task before the page shows it (`useQorWebSocket`'s `prepare`):
 * the roll's notes converted from nothing, then each note's tick figures and the list's table
 * the roll culls by, then the list's time index (which notes reach which time: what the roll's
 * first paint asks for the notes in view), then the notes' latest end for the measure grid. The
 * draw then finds them made, so no task of the load does them whole.
 */
import { prepareMeasureGrid, preparePianoRollNoteList } from '../../page/derived';
import type { QorModel } from '../../model/types';
import { getNoteListTicks, getNoteTicks, prepareNoteTimeIndex } from '../../pianoroll/view';

/** Notes whose tick figures are worked out between two pauses. */
const TICK_STEP = 4000;

export function* prepareFirstDraw(qorModel: QorModel): Generator<void, void, void> {
  const noteList = yield* preparePianoRollNoteList(qorModel);
  for (let i = 0; i < noteList.length; i += 1) {
    if (i % TICK_STEP === 0) yield;
    getNoteTicks(noteList[i]);
  }
  getNoteListTicks(noteList);
  yield;
  prepareNoteTimeIndex(noteList);
  yield;
  yield* prepareMeasureGrid(qorModel);
}
