/*
 * Checks how presses, double clicks and controller presses are read into intents, without
 * performing any of them. The pure rules get hand-made hits, so tables can name the result for a
 * hit, tool and modifier. The resolvers that take a store get real geometry instead: the kit
 * builds a view from notes and gives canvas coordinates for a note or a row, which the resolver
 * turns back into tick, row and hit. Those tests build their own store, so a changed overlay, tool
 * or selection reaches no other test.
 */
import { describe, expect, it } from 'vitest';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import { rational } from '../../model/rational';
import { createDrumMapAdapter, type PianoRollHit } from '../view';
import { pointAt, pointOnNote, storeOfNotes } from '../../../testkit/rollEditKit';
import {
  resolveCcMouseDownIntent,
  resolveDoubleClickIntent,
  resolveDoubleClickNoteIntent,
  resolveMouseDownIntent,
  resolvePressNoteIntent,
} from './intents';

/**
 * Segment 1 instead of 0 lets a test tell an index that was passed on from one the rule set
 * itself. Empty space carries no ids.
 */
const hitOf = (type: PianoRollHit['type']): PianoRollHit =>
  type === 'none' ? { type } : { type, scoreNoteId: 'n', segmentIndex: 1, noteIndex: 0 };

describe('the press rule', () => {
  // [hit, draw tool, select tool, select tool with Shift]
  it.each([
    ['scoreLeftEdge', 'scoreResizeStart', 'scoreResizeStart', 'scoreResizeStart'],
    ['scoreRightEdge', 'scoreResizeEnd', 'scoreResizeEnd', 'scoreResizeEnd'],
    ['perfLeftEdge', 'perfOnsetEdit', 'perfOnsetEdit', 'perfOnsetEdit'],
    ['perfRightEdge', 'perfReleaseEdit', 'perfReleaseEdit', 'perfReleaseEdit'],
    ['scoreBody', 'pendingClick', 'scoreMove', 'select'],
    ['perfBody', 'perfReleaseEdit', 'scoreMove', 'select'],
    ['none', 'scorePlace', 'selectRect', 'selectRect'],
  ] as const)('%s: draw %s, select %s, select with Shift %s', (hit, draw, select, selectShift) => {
    const rule = (toolMode: 'draw' | 'select', shift: boolean, alt = false) =>
      resolvePressNoteIntent({
        hit: hitOf(hit),
        toolMode,
        shift,
        alt,
        tick: 100.5,
        noteNumber: 64,
        canvasX: 10,
        canvasY: 20,
      }).type;
    // The draw result stands twice because Shift changes nothing with the draw tool. For scoreBody
    // the four values are pendingClick, pendingClick, scoreMove, select.
    expect([rule('draw', false), rule('draw', true), rule('select', false), rule('select', true)]).toEqual([
      draw,
      draw,
      select,
      selectShift,
    ]);
    // Alt swaps the tools.
    expect([rule('select', false, true), rule('draw', false, true)]).toEqual([draw, select]);
  });

  it('carries the press into the intent', () => {
    const base = {
      toolMode: 'draw' as const,
      shift: false,
      alt: false,
      tick: 100.5,
      noteNumber: 64,
      canvasX: 10,
      canvasY: 20,
    };
    expect(resolvePressNoteIntent({ ...base, hit: hitOf('scoreBody') })).toEqual({
      type: 'pendingClick',
      scoreNoteId: 'n',
      segmentIndex: 1,
      canvasX: 10,
      canvasY: 20,
    });
    // The fractional 100.5 goes through unrounded: snapping a placed note is left to whoever acts
    // on the intent.
    expect(resolvePressNoteIntent({ ...base, hit: hitOf('none') })).toEqual({
      type: 'scorePlace',
      startTick: 100.5,
      noteNumber: 64,
    });
    // The hit says segment 1, yet the move names segment 0, because the rule fixes the segment for
    // a performed body.
    expect(resolvePressNoteIntent({ ...base, toolMode: 'select', hit: hitOf('perfBody') })).toEqual({
      type: 'scoreMove',
      scoreNoteId: 'n',
      segmentIndex: 0,
    });
  });

  it('a double click deletes a body with either tool, places on empty space with the select tool, and ignores edges', () => {
    const rule = (hit: PianoRollHit['type'], toolMode: 'draw' | 'select') =>
      resolveDoubleClickNoteIntent({ hit: hitOf(hit), toolMode, tick: 0, noteNumber: 60 }).type;
    // Each pair is the select tool, then the draw tool. The cast only satisfies the type checker,
    // since the array literal widens to string; the real hit type still reaches the rule.
    expect(
      ['scoreBody', 'perfBody', 'none', 'scoreLeftEdge', 'perfRightEdge'].map((hit) => [
        rule(hit as 'none', 'select'),
        rule(hit as 'none', 'draw'),
      ]),
    ).toEqual([
      ['delete', 'delete'],
      ['delete', 'delete'],
      ['scorePlace', 'noop'],
      ['noop', 'noop'],
      ['noop', 'noop'],
    ]);
  });
});

describe('resolving a press on the view', () => {
  it('the key column zooms the rows with the overlay off and only moves the playhead with it on; the overlay takes the rest', () => {
    const { store } = storeOfNotes([]);
    // x 20 lies left of `keyLabelWidth` and x 200 right of it, so the same row can be pressed on
    // the keys and on the notes.
    expect(resolveMouseDownIntent({ store, canvasX: 20, canvasY: 50, shift: false, alt: false }).type).toBe(
      'verticalZoom',
    );
    store.ccOverlay = { ...store.ccOverlay, enabled: true };
    expect(resolveMouseDownIntent({ store, canvasX: 20, canvasY: 50, shift: false, alt: false }).type).toBe(
      'invalidDrum',
    );
    expect(resolveMouseDownIntent({ store, canvasX: 200, canvasY: 50, shift: false, alt: false }).type).toBe(
      'ccMode',
    );
    // A double click asks for the overlay before the key column, the reverse of a press, so the
    // same x 20 gives the overlay's result here.
    expect(resolveDoubleClickIntent({ store, canvasX: 20, canvasY: 50 }).type).toBe('ccDoubleClick');
  });

  it('gives the whole tick and the note under the press, and the debug record', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [1, 4] }]);
    const { x, y } = pointOnNote(store, 'a', 0.5);
    // The note starts at tick 480 (1/4 of 1920) and its middle is 720; the extra 0.3 px rounds to
    // tick 721. Alt turns the store's select tool into draw, hence pendingClick on a body.
    expect(resolveMouseDownIntent({ store, canvasX: x + 0.3, canvasY: y, shift: false, alt: true })).toEqual({
      type: 'noteIntent',
      intent: { type: 'pendingClick', scoreNoteId: 'a', segmentIndex: 0, canvasX: x + 0.3, canvasY: y },
      startRational: rational(720 + 1, 1920),
      noteNumber: 60,
      debug: {
        toolMode: 'select',
        effectiveToolMode: 'draw',
        hit: { type: 'scoreBody', scoreNoteId: 'a', noteIndex: 0 },
        intent: 'pendingClick',
      },
    });
  });

  it("in a drum view a row without drum is no place to press, and a place takes the drum's MIDI note", () => {
    const { store } = storeOfNotes([]);
    store.drumAdapter = createDrumMapAdapter(GM_DRUM_MAP);
    // The row geometry reads `config.noteRange`, so it must match the adapter's virtual rows
    // before `pointAt` is asked for a row.
    store.config = { ...store.config, noteRange: store.drumAdapter.noteRange };
    store.toolMode = 'draw';
    const empty = pointAt(store, 100, store.drumAdapter.noteRange.min - 1);
    expect(
      resolveMouseDownIntent({ store, canvasX: empty.x, canvasY: empty.y, shift: false, alt: false }).type,
    ).toBe('invalidDrum');
    expect(resolveDoubleClickIntent({ store, canvasX: empty.x, canvasY: empty.y }).type).toBe('ignored');
    const snare = pointAt(store, 100, store.drumAdapter.toVirtual(38));
    // The point is on the virtual row for drum 38, and the resolver maps that row back to MIDI 38
    // for both the result and the intent.
    expect(
      resolveMouseDownIntent({ store, canvasX: snare.x, canvasY: snare.y, shift: false, alt: false }),
    ).toMatchObject({ noteNumber: 38, intent: { type: 'scorePlace', noteNumber: 38 } });
  });

  it('a double click weighs no selection', () => {
    const { store } = storeOfNotes([{ id: 'a', pitch: 'c4', start: [0, 1] }]);
    store.selectedNoteIds.add('a');
    const { x, y } = pointOnNote(store, 'a', 0.5, 'perf');
    // The note is already selected and pressed on its performed body; the double click still
    // deletes it.
    expect(resolveDoubleClickIntent({ store, canvasX: x, canvasY: y })).toMatchObject({
      intent: { type: 'delete', scoreNoteId: 'a' },
      debug: { toolMode: 'select' },
    });
  });
});

describe('controller presses', () => {
  // Columns are edit mode, breakpoint under the pointer, expected intent. Only a null or negative
  // index means no breakpoint, so index 0 would start a drag too.
  it.each([
    ['draw', 3, { type: 'draw', tick: 10, value: 64 }],
    ['select', 3, { type: 'bpDrag', bpIndex: 3 }],
    ['select', null, { type: 'selectRect' }],
    ['other', 3, { type: 'noop' }],
  ] as const)('%s mode over breakpoint %s', (editMode, hitBpIndex, expected) => {
    expect(resolveCcMouseDownIntent({ editMode, tick: 10, value: 64, hitBpIndex })).toEqual(expected);
  });
});
