/*
 * Runs the view's real redraw against a fixture that logs canvas calls per layer, then reads the
 * log to tell which layer was painted and how much of it. The first test is one sequence on a
 * single store: a full paint, two drag positions, the end of the drag and a zoom change, each step
 * relying on the layer state left by the one before. The second calls applyDragPreview directly
 * and checks the note it yields.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../model/rational';
import { DEFAULT_THEME, redraw } from '../view';
import { documentOf, pitch } from '../../../testkit/rollDocuments';
import { paintFixture } from '../../../testkit/rollPaintKit';
import { applyDragPreview, dragPreviewChanges } from './dragPreview';

describe('painting a running drag', () => {
  it('paints the moving note on the interactive layer and repaints only the place of the notes it takes up or gives back', () => {
    const { store, log } = paintFixture(
      documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1] },
          { id: 'b', pitch: 'e4', start: [1, 2] },
        ],
      }),
      { layered: true },
    );
    store.slotOverrides = { dragPreviewChanges };
    // Rows are 24 px high counting down from MIDI 127, so this scrolls by 1320 px and puts the row
    // of MIDI 72 at the top.
    store.scrollY = (127 - 72) * 24;
    // Bar labels (pitch, value, voice; each drawn with its shadow), not the key column's names.
    const labels = (context: string) => [
      ...new Set(
        log
          .filter(
            (call) => call.context === context && call.op === 'fillText' && String(call.args[0]).length > 3,
          )
          .map((call) => String(call.args[0]).slice(0, 2)),
      ),
    ];
    // The key column's background starts at x 0 on the base canvas, so its fills count repaints of
    // the whole layer; a partial repaint leaves the count at 0.
    const staticPaints = () =>
      log.filter(
        (call) =>
          call.context === 'base' &&
          call.op === 'fillRect' &&
          call.fillStyle === DEFAULT_THEME.keyLabelBg &&
          call.args[0] === 0,
      ).length;
    // Only the preview changes here; the note list keeps b at E4. The new pitch F4 makes the moved
    // bar's label, F3, distinct from the E3 of the resting one.
    const moveB = (start: [number, number]) => {
      store.dragPreview = {
        type: 'scoreNoteMove',
        data: {
          type: 'scoreNoteMove',
          scoreNoteIdList: ['b'],
          primaryScoreNoteId: 'b',
          newStartRational: rational(...start),
          newPitch: pitch('f4'),
        },
      };
    };
    redraw(store);
    expect(labels('base')).toEqual(['C3', 'E3']);

    // The part of the static layer repainted: the first rectangle clipped to on the base canvas.
    const repainted = () => {
      const at = log.findIndex((call) => call.context === 'base' && call.op === 'clip');
      const [left, top, width, height] = log
        .slice(0, at)
        .filter((call) => call.context === 'base' && call.op === 'rect')
        .at(-1)!.args as number[];
      return { left, top, right: left + width, bottom: top + height };
    };
    // b: an E4 quarter at the half note, 240 px right of the key column; its row's top.
    const bLeft = store.config.keyLabelWidth + 240;
    const bTop = (127 - 64) * 24 - store.scrollY;

    // The log is emptied before each step so that the checks see the calls of the next redraw
    // alone.
    log.length = 0;
    moveB([1, 1]);
    redraw(store);
    // Only b's place is painted again: not the key column, not a.
    expect([staticPaints(), labels('base'), labels('note')]).toEqual([0, [], ['F3']]);
    const part = repainted();
    expect(part.left).toBeLessThanOrEqual(bLeft - 8);
    expect(part.right).toBeGreaterThanOrEqual(bLeft + 120 + 8);
    // The quarter is 120 px wide, 136 with 8 px on each side, so the limit of 200 leaves little
    // slack.
    expect(part.right - part.left).toBeLessThan(200);
    expect([part.top <= bTop, part.bottom >= bTop + 24, part.bottom - part.top < 40]).toEqual([
      true,
      true,
      true,
    ]);
    const barX = () =>
      log
        .filter(
          (call) =>
            call.context === 'note' && call.op === 'fillText' && String(call.args[0]).startsWith('F3'),
        )
        .map((call) => call.args[1] as number);
    // At 0.25 px per tick a whole note is 1920 ticks, or 480 px; the label lies inside the bar,
    // hence greater than.
    expect(barX()[0]).toBeGreaterThan(store.config.keyLabelWidth + 1920 * 0.25);

    log.length = 0;
    moveB([5, 4]);
    redraw(store);
    expect([staticPaints(), labels('note')]).toEqual([0, ['F3']]);
    expect(barX()[0]).toBeGreaterThan(store.config.keyLabelWidth + 2400 * 0.25);

    log.length = 0;
    store.dragPreview = null;
    redraw(store);
    // Ending the drag must restore E3 in exactly the rectangle that was cleared when the drag
    // began.
    expect([staticPaints(), labels('base'), repainted()]).toEqual([0, ['E3'], part]);

    // Anything else that changes repaints the whole layer.
    log.length = 0;
    store.config = { ...store.config, pixelsPerTick: 0.3 };
    redraw(store);
    expect([staticPaints(), labels('base')]).toEqual([1, ['C3', 'E3']]);
  });
});

describe('the placement preview', () => {
  it('is a note of the placed instrument and staff, so the lane view paints it in that lane', () => {
    const preview = applyDragPreview({
      noteList: [],
      selectedNoteIds: new Set(),
      dragPreview: {
        type: 'scoreNotPlace',
        data: {
          type: 'scoreNotPlace',
          pitch: pitch('e2'),
          startRational: rational(0, 1),
          endRational: rational(1, 4),
          instrumentId: 'bass',
          viewPresetId: 'default',
          staffId: 2,
        },
      },
    });
    expect(preview.noteList.map((note) => [note.instrumentId, note.staffId])).toEqual([['bass', 2]]);
  });
});
