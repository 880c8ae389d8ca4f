/**
 * The work done ahead for the first draw of a document that came whole (a load, another page's
 * load, a resync), a step per task before the page shows it (`useQorWebSocket`'s `prepare`):
 * the notes' latest end for the measure grid, then the roll's notes converted from nothing and
 * the roll's own figures (`prepareRollFirstDraw`). The draw then finds them made, so no task of
 * the load does them whole.
 *
 * The page's first document is prepared for the measure grid only: the editor shows its layout
 * and the score first and makes the roll's notes and figures itself before the roll's view is
 * first built (`rollHold.ts`), so they are not on the way to the first score.
 */
import { prepareMeasureGrid, preparePianoRollNoteList } from '../../page/derived';
import type { PianoRollNote } from '../../page/derived';
import type { QorModel } from '../../model/types';
import { getNoteListTicks, getNoteTicks, prepareNoteTimeIndex } from '../../pianoroll/view';

/** Notes whose tick figures are worked out between two pauses. */
const TICK_STEP = 4000;

export function* prepareFirstDraw(qorModel: QorModel, first = false): Generator<void, void, void> {
  yield* prepareMeasureGrid(qorModel);
  if (first) return;
  yield;
  yield* prepareRollFirstDraw(qorModel);
}

/** The roll's notes of `qorModel` converted from nothing, then what their first paint asks for. */
export function* prepareRollFirstDraw(qorModel: QorModel): Generator<void, void, void> {
  const noteList = yield* preparePianoRollNoteList(qorModel);
  yield;
  yield* prepareRollPaint(noteList);
}

/**
 * What the roll's first paint of `noteList` asks for, made in steps: each note's tick figures and
 * the list's table the roll culls by, then the list's time index (which notes reach which time:
 * what the paint asks for the notes in view). Each is kept with the list, so doing it again
 * costs nothing.
 */
export function* prepareRollPaint(noteList: readonly PianoRollNote[]): Generator<void, void, void> {
  for (let i = 0; i < noteList.length; i += 1) {
    if (i % TICK_STEP === 0) yield;
    getNoteTicks(noteList[i]);
  }
  getNoteListTicks(noteList);
  yield;
  prepareNoteTimeIndex(noteList);
}
