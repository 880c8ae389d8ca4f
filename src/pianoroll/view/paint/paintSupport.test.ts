/*
 * Checks the helpers around the painters: reading and blending CSS colours, the box of what has
 * been drawn on a context, and the two services that react to a selection. The drawing test wraps
 * a RecordingContext, so it can compare the reported box with the calls that reached the target.
 * The selection tests fill a store from paintFixture, set its selected ids and then call the
 * service directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { rational } from '../../../model/rational';
import { documentOf } from '../../../../testkit/rollDocuments';
import { compositeOver, parseCssColor } from './colorMath';
import { trackBounds } from './dirtyRegion';
import { paintFixture } from '../../../../testkit/rollPaintKit';
import { RecordingContext } from '../../../../testkit/recordingContext';
import { movePlayheadToSelection, triggerSelectionPreview } from './selectionServices';

describe('colour texts', () => {
  it.each<[string, ReturnType<typeof parseCssColor>]>([
    ['#222', { r: 34, g: 34, b: 34, a: 1 }],
    ['#0a0e1e', { r: 10, g: 14, b: 30, a: 1 }],
    ['rgba(60, 140, 255, 0.06)', { r: 60, g: 140, b: 255, a: 0.06 }],
    ['rgb(30, 160.5, 220)', { r: 30, g: 160.5, b: 220, a: 1 }],
    ['red', null],
    ['rgba(1, 2, 3, 1.5)', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parseCssColor(text)).toEqual(expected);
  });

  it('lays a translucent fill over an opaque background, and refuses an unreadable or translucent bottom', () => {
    // Half of 255 over black is 127.5, which rounds up to 128.
    expect(compositeOver('rgba(255, 255, 255, 0.5)', '#000000')).toBe('rgb(128, 128, 128)');
    // Black at 0.2 leaves 0.8 of the background: 10, 14 and 30 become 8, 11.2 and 24, rounded per
    // channel.
    expect(compositeOver('rgba(0, 0, 0, 0.2)', '#0a0e1e')).toBe('rgb(8, 11, 24)');
    expect(compositeOver('rgba(0, 0, 0, 0.2)', 'rgba(0, 0, 0, 0.5)')).toBeNull();
    expect(compositeOver('navy', '#000')).toBeNull();
  });
});

describe('the drawn box of the interactive layer', () => {
  it('counts filled and stroked paths, rectangles and text, never a clip', () => {
    const target = new RecordingContext();
    const { ctx, bounds } = trackBounds(target.asContext());
    expect(bounds()).toBeNull();
    ctx.beginPath();
    ctx.rect(0, 0, 1000, 500);
    ctx.clip();
    expect(bounds()).toBeNull();
    ctx.beginPath();
    ctx.moveTo(100, 0);
    ctx.lineTo(100, 400);
    ctx.stroke();
    ctx.fillRect(300, 10, 20, 5);
    // The line at x 100 from y 0 to 400 and the rectangle ending at x 320 span 100 to 320 by 0 to
    // 400; the box is 3 px wider on each side. The clip path of 1000 by 500 adds nothing.
    expect(bounds()).toEqual({ left: 97, top: -3, right: 323, bottom: 403 });
    ctx.font = 'bold 10px monospace';
    ctx.fillText('C3', 500, 50);
    expect(bounds()!.right).toBeGreaterThanOrEqual(512);
    expect(target.calls.map((c) => c.op)).toEqual([
      'rect',
      'clip',
      'moveTo',
      'lineTo',
      'stroke',
      'fillRect',
      'fillText',
    ]);
  });
});

describe('selection services', () => {
  const chords = documentOf({
    notes: [
      { id: 'late', pitch: 'c4', start: [1, 1] },
      { id: 'first', pitch: 'e4', start: [1, 2] },
      { id: 'twin', pitch: 'g4', start: [1, 2] },
    ],
  });

  it('moves the playhead to the earliest selected note, the first in list order among equals', () => {
    const { store } = paintFixture(chords);
    store.selectedNoteIds = new Set(['late', 'twin', 'first']);
    movePlayheadToSelection(store);
    expect(store.playheadRational).toEqual(rational(1, 2));
    // With this switch off the playhead stays at 1/2, although the selected note starts at 1/1.
    store.movePlayheadOnNoteSelect = false;
    store.selectedNoteIds = new Set(['late']);
    movePlayheadToSelection(store);
    expect(store.playheadRational).toEqual(rational(1, 2));
  });

  it('sounds at most eight selected notes, in list order, shifted by the move', () => {
    const many = documentOf({
      notes: Array.from({ length: 12 }, (_, i) => ({ id: `n${i}`, pitch: 'c4', start: [i, 4] as const })),
    });
    const { store } = paintFixture(many);
    const play = vi.fn();
    store.playNotePreview = play;
    store.selectedNoteIds = new Set(store.noteList.map((note) => note.score.segmentList[0].scoreNoteId));
    triggerSelectionPreview(store, 2);
    // C4 is MIDI 60, and the move of 2 makes it 62; twelve selected notes give eight calls.
    expect(play.mock.calls).toEqual(Array.from({ length: 8 }, () => [62]));
  });
});
