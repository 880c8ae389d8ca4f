/*
 * Runs the piano roll's painters against a RecordingContext and checks the calls they leave
 * behind, with no real canvas. Notes are built as a small document, turned into the painter's note
 * list and drawn; the tests then pick out calls by operation, colour, position and order. The
 * colours serve as identifiers: one fill stands for score bars, another for the hover veil, so a
 * changed colour constant must be changed here too. Expected positions rest on the default scale
 * of 0.25 px per tick at 480 ticks per quarter, which makes a quarter note 120 px wide, and on
 * rows 24 px high.
 */
import { describe, expect, it } from 'vitest';
import { GM_DRUM_MAP } from '../../../model/drumMaps';
import { rational } from '../../../model/rational';
import type { MeterChange } from '../../../model/types';
import { buildMeasureBoundaryTickList, qorModelToPianoRollNoteList } from '../../../page/derived';
import { createDrumMapAdapter } from '../model/drumRows';
import { DEFAULT_PIANO_ROLL_CONFIG } from '../model/store';
import { documentOf, type NoteSpec } from '../../../../testkit/rollDocuments';
import { DEFAULT_THEME, THEMES } from '../model/themes';
import type { PianoRollConfig } from '../model/geometry';
import { compositeOver } from './colorMath';
import { axisValueList, drawCcOverlay, valueToY, yToValue } from './ccOverlay';
import { drawQorPianoRollLane } from './lanePainter';
import { drawTimeLines, snapLineCentre } from './noteGrid';
import { perfNoteFill, roundedRect } from './noteStyle';
import { drawQorPianoRoll } from './pianoRollPainter';
import { drawPlayhead, drawRuler } from './playheadRuler';
import { RecordingContext } from '../../../../testkit/recordingContext';

/**
 * The fixed range up to 127 makes a row's top (127 − note) × 24 − scrollY, the formula behind the
 * scroll offsets in these tests. The measure boundaries come from an empty document at 480 ticks
 * per quarter.
 */
const config: PianoRollConfig = {
  ...DEFAULT_PIANO_ROLL_CONFIG,
  noteRange: { min: 0, max: 127 },
  measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel: documentOf({ notes: [] }), ppq: 480 }),
};
/** scrollY that puts the row of MIDI 72 at the canvas top. */
const SCROLL_Y = (127 - 72) * 24;

/**
 * The overrides are spread last and replace whole properties, so a test that changes one config
 * value has to pass a full config built from the shared one. The result is the recording context
 * with the calls in drawing order.
 */
function paintNotes(notes: NoteSpec[], overrides: Partial<Parameters<typeof drawQorPianoRoll>[0]> = {}) {
  const ctx = new RecordingContext();
  drawQorPianoRoll({
    ctx: ctx.asContext(),
    canvas: { width: 1000, height: 400 },
    noteList: qorModelToPianoRollNoteList({ qorModel: documentOf({ notes }) }),
    config,
    scrollX: 0,
    scrollY: SCROLL_Y,
    theme: DEFAULT_THEME,
    noteColorMode: 'fixed',
    deviceScale: 1,
    ...overrides,
  });
  return ctx;
}

describe('note bars', () => {
  // The scroll offset puts row 62 at the top, so C4, MIDI 60, sits 48 px down. The two segments
  // belong to one chain, which is why the pitch and voice appear once.
  it('labels a tied chain: pitch, value and voice on the first bar, the value 10 px into a later one', () => {
    const ctx = paintNotes(
      [
        { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial', voiceNumber: 2 },
        { id: 'b', pitch: 'c4', start: [1, 4], noteType: '8', tie: 'terminal' },
      ],
      { noteColorMode: 'voice', scrollY: (127 - 62) * 24 },
    );
    // The white fill separates labels on bars from the other texts the painter writes, such as key
    // names.
    const labels = ctx.calls.filter((c) => c.op === 'fillText' && c.fillStyle === '#fff');
    // MIDI 60 is named C3 here. The second segment starts at a quarter, 480 ticks or 120 px, and
    // its label is a further 10 px in; the performance bar's velocity label starts 3 px in, like
    // the first score label.
    expect(labels.map((c) => [c.args[0], c.args[1]])).toEqual([
      ['C3 ♩4 v:2', config.keyLabelWidth + 3],
      ['♩8', config.keyLabelWidth + 120 + 10],
      ['v80', config.keyLabelWidth + 3],
    ]);
    const connector = ctx.calls.find((c) => c.op === 'fill' && c.fillStyle === 'rgba(230, 150, 50, 0.9)');
    expect(connector).toBeDefined();
  });

  // A 32nd is 60 ticks, 15 px at 0.25 px per tick, so it fails the 20 px minimum. The eighth is
  // drawn at 0.1 px per tick and is 24 px wide: it passes the minimum but cannot hold its text.
  // The half note has 240 px and gets its label.
  it.each([
    ['a bar under 20 px', '32', 0],
    ['a label that does not fit', '8', 0],
    ['a label that fits', '2', 1],
  ])('%s (a %s) gets %i label', (_name, noteType, count) => {
    const ctx = paintNotes([{ id: 'a', pitch: 'c#4', start: [0, 1], noteType: noteType as '8' }], {
      scrollY: (127 - 62) * 24,
      config: { ...config, pixelsPerTick: noteType === '8' ? 0.1 : 0.25 },
    });
    // The note sign in the filter keeps the white velocity label of the performance bar out of the
    // count.
    expect(
      ctx.calls.filter(
        (c) => c.op === 'fillText' && c.fillStyle === '#fff' && String(c.args[0]).includes('♩'),
      ).length,
    ).toBe(count);
  });

  // The opacity rises linearly from 0.4 to 1: velocity 64 gives 0.4 + 0.6 × 64 / 127 = 0.702,
  // written as 0.70. The hue changes between 64 and 65 and again between 100 and 101, so the cases
  // sit on both sides of each step. The text keeps two decimals, as in 0.40 and 1.00, because the
  // comparison is on the string.
  it.each([
    [0, 'rgba(68, 170, 136, 0.40)'],
    [64, 'rgba(68, 170, 136, 0.70)'],
    [65, 'rgba(204, 170, 68, 0.71)'],
    [80, 'rgba(204, 170, 68, 0.78)'],
    [100, 'rgba(204, 170, 68, 0.87)'],
    [101, 'rgba(204, 68, 68, 0.88)'],
    [127, 'rgba(204, 68, 68, 1.00)'],
  ])('velocity %i fills the performance bar %s', (velocity, fill) =>
    expect(perfNoteFill(velocity)).toBe(fill),
  );

  // The painter has to put the opacity back to 1 between filling the pushed bar and writing its
  // label, otherwise the velocity text would fade with the bar.
  it('paints a pushed performance bar at 40 % with its label opaque, and no bars in the score-only display', () => {
    const notes: NoteSpec[] = [{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '2' }];
    const pushed = paintNotes(notes, { scrollY: (127 - 62) * 24, perfPushedNoteIds: new Set(['a']) });
    const perfFill = pushed.calls.find((c) => c.op === 'fill' && c.fillStyle.startsWith('rgba(204, 170, 68'));
    expect(perfFill?.globalAlpha).toBe(0.4);
    expect(pushed.calls.find((c) => c.op === 'fillText' && c.args[0] === 'v80')?.globalAlpha).toBe(1);
    // Giving the score sub-row the full 13 px and the performance sub-row 0 selects the score-only
    // display.
    const scoreOnly = paintNotes(notes, {
      scrollY: (127 - 62) * 24,
      config: { ...config, rowHeight: 13, scoreSubRowHeight: 13, perfSubRowHeight: 0 },
    });
    expect(scoreOnly.calls.some((c) => c.fillStyle.startsWith('rgba(204, 170, 68'))).toBe(false);
    // The separator between the two halves of a note is recognised by its colour, its 0.5 px width
    // and being stroked inside a clip. With no performance half there is nothing to separate.
    expect(
      scoreOnly.calls.some(
        (c) =>
          c.op === 'stroke' &&
          c.strokeStyle === DEFAULT_THEME.rowLineStroke &&
          c.lineWidth === 0.5 &&
          c.clipDepth > 0,
      ),
    ).toBe(false);
  });

  // The far note starts at 100 whole notes, 192000 ticks or 48000 px, well past the 1000 px
  // canvas; C8 is MIDI 108, above the top row 62. Hovering is given by the id of the tied second
  // note, yet it must light the first segment as well.
  it('lights every segment of a hovered chain and skips notes off the canvas', () => {
    const ctx = paintNotes(
      [
        { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
        { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
        { id: 'far', pitch: 'c4', start: [100, 1] },
        { id: 'high', pitch: 'c8', start: [0, 1] },
      ],
      { scrollY: (127 - 62) * 24, hoverScoreNoteId: 'b' },
    );
    // Two veils for the two segments of the chain.
    expect(
      ctx.calls.filter((c) => c.op === 'fill' && c.fillStyle === 'rgba(255, 255, 255, 0.2)').length,
    ).toBe(2);
    // Two score fills show that the far and the high note were skipped, not painted outside the
    // canvas.
    expect(
      ctx.calls.filter((c) => c.op === 'fill' && c.fillStyle === 'rgba(100, 149, 237, 0.85)').length,
    ).toBe(2);
  });

  // The key column is set to 100 px so that row fills can be found by their left edge, and the
  // 1500 px canvas is tall enough to reach the rows examined below, which start at 1392, 1416 and
  // 1440.
  it('leaves out notes the drum map lacks, alternates drum rows from the top and draws no C lines', () => {
    const adapter = createDrumMapAdapter(GM_DRUM_MAP);
    const ctx = paintNotes(
      [
        { id: 'kick', pitch: 'c2', start: [0, 1] },
        { id: 'none', pitch: 'c7', start: [0, 1] },
      ],
      {
        adapter,
        config: { ...config, noteRange: adapter.noteRange, keyLabelWidth: 100 },
        scrollY: 0,
        canvas: { width: 1000, height: 1500 },
      },
    );
    // The kick, MIDI 36, is in the map; MIDI 96 is not, so one score bar remains.
    expect(
      ctx.calls.filter((c) => c.op === 'fill' && c.fillStyle === 'rgba(100, 149, 237, 0.85)').length,
    ).toBe(1);
    // Rows 67, 68, 69 from the bottom: 127 − row even is a "white" row, whatever the pitch.
    const fillOfRowAt = (y: number) =>
      ctx.calls.find((c) => c.op === 'fillRect' && c.args[0] === 100 && c.args[1] === y)?.fillStyle;
    // Rows are painted in one opaque colour, already blended with the background, so the expected
    // fills have to be blended the same way instead of taken straight from the theme.
    const white = compositeOver(DEFAULT_THEME.whiteRowFill, DEFAULT_THEME.background);
    const black = compositeOver(DEFAULT_THEME.blackRowFill, DEFAULT_THEME.background);
    expect([67, 68, 69].map((row) => fillOfRowAt((127 - row) * 24))).toEqual([white, black, white]);
    expect(ctx.calls.some((c) => c.strokeStyle === DEFAULT_THEME.cLineStroke)).toBe(false);
    expect(ctx.texts()).toContain('C1 Kick');
  });

  // The two sub-rows, 7 and 5 px, add up to the 12 px row. Row 72 is at the top, so the hovered
  // row 65 is visible 84 px down. Being F3, it would have no name at this height if it were not
  // hovered.
  it('shows key names on C rows only below 14 px, and the hovered row lit', () => {
    const small = { ...config, rowHeight: 12, scoreSubRowHeight: 7, perfSubRowHeight: 5 };
    const ctx = paintNotes([], { config: small, scrollY: (127 - 72) * 12, hoverNoteNumber: 65 });
    const keyNames = ctx.calls
      .filter((c) => c.op === 'fillText' && c.args[1] === 2)
      .map((c) => [c.args[0], c.fillStyle]);
    // The filter above keeps texts at x 2, where the key column writes its names. The hovered one
    // has its own colour.
    expect(keyNames).toContainEqual(['F3', '#55bbff']);
    expect(
      keyNames
        .map(([name]) => name)
        .filter((name) => name !== 'F3')
        .every((name) => String(name).startsWith('C')),
    ).toBe(true);
  });

  // The range of three rows at 40 px puts C4 in the middle row without scrolling. A whole note is
  // 480 px wide, so a missing label comes from the compact variant and not from lack of room.
  it('paints the compact variant without beat lines, labels or performance bars', () => {
    const ctx = paintNotes([{ id: 'a', pitch: 'c4', start: [0, 1], noteType: '1' }], {
      compact: true,
      config: { ...config, rowHeight: 40, noteRange: { min: 59, max: 61 }, perfSubRowHeight: 0 },
      scrollY: 0,
    });
    expect(
      ctx.calls.some(
        (c) =>
          c.strokeStyle === DEFAULT_THEME.gridBeatStroke || c.strokeStyle === DEFAULT_THEME.gridSubdivStroke,
      ),
    ).toBe(false);
    expect(ctx.calls.some((c) => c.op === 'fillText' && c.fillStyle === '#fff')).toBe(false);
    // Compact bars are plain fillRect calls at 0.7 opacity, whereas the full view fills a rounded
    // path; hence the different operation in this search.
    expect(
      ctx.calls.find((c) => c.op === 'fillRect' && c.fillStyle === 'rgba(100, 149, 237, 0.85)')?.globalAlpha,
    ).toBe(0.7);
  });
});

describe('separator lines', () => {
  // The position in the full call list is attached before filtering, so that a test can tell
  // whether a separator was stroked before or after a given bar. The clip depth is part of the
  // test for a separator.
  const separatorStrokes = (ctx: RecordingContext) =>
    ctx.calls
      .map((c, index) => ({ c, index }))
      .filter(
        ({ c }) => c.op === 'stroke' && c.strokeStyle === DEFAULT_THEME.rowLineStroke && c.clipDepth > 0,
      );

  // The later C4 starts at 1920 ticks, 480 px along, clear of the first quarter note that ends at
  // 120 px. No bar covers a waiting line, so all three can share one path.
  it('strokes the lines of notes that nothing later reaches together, after the last note', () => {
    // Two rows, and two notes far apart on one row: one stroke for the three lines.
    const ctx = paintNotes(
      [
        { id: 'a', pitch: 'c4', start: [0, 1] },
        { id: 'b', pitch: 'd4', start: [0, 1] },
        { id: 'c', pitch: 'c4', start: [1, 1] },
      ],
      { scrollY: (127 - 64) * 24 },
    );
    const strokes = separatorStrokes(ctx);
    expect(strokes).toHaveLength(1);
    // The bars are filled rounded paths, so the last fill marks the end of the note painting.
    const lastBar = ctx.calls.map((c) => c.op).lastIndexOf('fill');
    expect(strokes[0].index).toBeGreaterThan(lastBar);
    // A call is recorded with the style in force at that moment, so this filter relies on the
    // stroke colour being set before the path is built.
    const lines = ctx.calls
      .slice(0, strokes[0].index)
      .filter((c) => c.op === 'moveTo' && c.strokeStyle === DEFAULT_THEME.rowLineStroke);
    // C4 is MIDI 60 (two lines on its row), D4 is 62; the separator lies 13 px below a row's top.
    expect(lines.map((c) => c.args[1] as number).sort((x, y) => x - y)).toEqual([
      (64 - 62) * 24 + 13,
      (64 - 60) * 24 + 13,
      (64 - 60) * 24 + 13,
    ]);
  });

  // The half note covers 0 to 240 px and the second note starts at 60 px. Were the first line held
  // back to the end, it would show on top of the second bar; so it has to be stroked before that
  // bar is filled.
  it('strokes a waiting line before a later note on its row paints over its span', () => {
    // Two voices on one pitch: the second note starts inside the first one's span.
    const ctx = paintNotes(
      [
        { id: 'a', pitch: 'c4', start: [0, 1], noteType: '2', voiceNumber: 1 },
        { id: 'b', pitch: 'c4', start: [1, 8], voiceNumber: 2 },
      ],
      { scrollY: (127 - 62) * 24 },
    );
    const strokes = separatorStrokes(ctx);
    expect(strokes).toHaveLength(2);
    // This finds the second score fill: the inner search gives the index of the first one, and the
    // outer search takes the next fill of the same colour after it.
    const secondScoreFill = ctx.calls.findIndex(
      (c, i) =>
        c.op === 'fill' &&
        c.fillStyle === 'rgba(100, 149, 237, 0.85)' &&
        i > ctx.calls.findIndex((d) => d.op === 'fill' && d.fillStyle === 'rgba(100, 149, 237, 0.85)'),
    );
    expect(strokes[0].index).toBeLessThan(secondScoreFill);
    expect(strokes[1].index).toBeGreaterThan(secondScoreFill);
  });
});

// The painted lines are turned back into ticks and kinds, which makes the expectations independent
// of the pixel scale and the scroll offset.
describe('time lines', () => {
  // A line's x is the key column width plus tick × 0.25 minus scrollX, plus 0.5 for the line
  // centre; undoing these steps gives the tick. For example, 120.5 px past the key column at
  // scroll 0 is tick 480. The kind is read from the theme's stroke colour, with subdivisions as
  // the remaining case. The grid is also given as a fraction of a whole note, 1920 ticks.
  const linesOf = (meters: MeterChange[], gridTicks: number, scrollX: number) => {
    const measureBoundaryTickList = buildMeasureBoundaryTickList({
      qorModel: {
        ...documentOf({ notes: [] }),
        scoreModel: { ...documentOf({ notes: [] }).scoreModel, meterChangeList: meters },
      },
      ppq: 480,
    });
    const ctx = new RecordingContext();
    const lineConfig = {
      ...config,
      measureBoundaryTickList,
      gridSubdivision: gridTicks,
      gridSubdivisionRational: rational(gridTicks, 1920),
    };
    drawTimeLines(ctx.asContext(), 1000, 0, 100, lineConfig, scrollX, DEFAULT_THEME, 1);
    return ctx.calls
      .filter((c) => c.op === 'moveTo')
      .map((c) => ({
        tick: Math.round(((c.args[0] as number) - 0.5 - config.keyLabelWidth + scrollX) / 0.25),
        kind:
          c.strokeStyle === DEFAULT_THEME.gridBarStroke
            ? 'bar'
            : c.strokeStyle === DEFAULT_THEME.gridBeatStroke
              ? 'beat'
              : 'sub',
      }));
  };

  // Sorting by tick removes the drawing order from the comparison. Where several kinds fall
  // together the stronger one is expected: tick 0 is a bar line and tick 480 a beat, though both
  // are also eighth steps.
  it('marks bars, beats and subdivisions in 4/4 on an eighth grid', () => {
    expect(
      linesOf([{ measureNumber: 1, meterCount: 4, meterUnit: 4 }], 240, 0)
        .sort((a, b) => a.tick - b.tick)
        .slice(0, 5),
    ).toEqual([
      { tick: 0, kind: 'bar' },
      { tick: 240, kind: 'sub' },
      { tick: 480, kind: 'beat' },
      { tick: 720, kind: 'sub' },
      { tick: 960, kind: 'beat' },
    ]);
  });

  // Steps of 320 meet beats of 480 at multiples of 960. Of these, 1920 is a bar line, which leaves
  // 960 and 2880 as beats; 4800 and 6720 lie beyond the 1000 px canvas.
  it('gives beat lines only where a step falls on a beat', () => {
    const lines = linesOf([{ measureNumber: 1, meterCount: 4, meterUnit: 4 }], 320, 0);
    expect(
      lines
        .filter((l) => l.kind === 'beat')
        .map((l) => l.tick)
        .sort((a, b) => a - b),
    ).toEqual([960, 2880, 4800, 6720].filter((t) => t <= 3600));
  });

  // A stroke is centred on its path, so its left edge is x minus half the line width. The
  // rectangles must match in colour, place and also order.
  it('fills, in the note area, the rectangles the stroked lines cover', () => {
    const lineConfig = { ...config, gridSubdivision: 240 };
    const stroked = new RecordingContext();
    drawTimeLines(stroked.asContext(), 1000, 0, 100, lineConfig, 0, DEFAULT_THEME, 1);
    const filled = new RecordingContext();
    drawTimeLines(filled.asContext(), 1000, 0, 100, lineConfig, 0, DEFAULT_THEME, 1, true);
    const fromStrokes = stroked.calls
      .filter((c) => c.op === 'moveTo')
      .map((c) => [c.strokeStyle, (c.args[0] as number) - c.lineWidth / 2, 0, c.lineWidth, 100]);
    // The count keeps the comparison from passing on two empty lists.
    expect(fromStrokes.length).toBeGreaterThan(10);
    expect(filled.calls.filter((c) => c.op === 'fillRect').map((c) => [c.fillStyle, ...c.args])).toEqual(
      fromStrokes,
    );
    expect(filled.calls.some((c) => c.op === 'stroke')).toBe(false);
  });

  // The left edge moves to a whole device pixel when the line is a whole number of device pixels
  // wide. At ratio 2, a 0.5 px line centred on 108.5 has its edge at 108.25, device pixel 216.5;
  // it moves to 217, so the centre becomes 108.75. At ratio 1 or 1.5 the same line is 0.5 or 0.75
  // device pixels wide and stays where it is.
  it.each([
    // [ratio, logical width, centre] → centre drawn
    [1, 0.5, 108.5, 108.5],
    [1, 1, 108.5, 108.5],
    [2, 1, 108.5, 108.5],
    [2, 0.5, 108.5, 108.75],
    [2, 0.5, 120, 120.25],
    [2, 2, 125, 125],
    [1.5, 0.5, 108.5, 108.5],
    [3, 1, 108.5, 108.5],
  ])(
    'places a line at ratio %s, width %s, centre %s on whole device pixels (%s)',
    (ratio, width, centre, expected) => {
      const drawn = snapLineCentre(centre, width, ratio);
      expect(drawn).toBeCloseTo(expected, 9);
      const deviceWidth = width * ratio;
      // The edge is checked only for whole device widths, since a fractional width cannot have
      // both edges on the pixel grid.
      if (Number.isInteger(deviceWidth)) expect(Number.isInteger((drawn - width / 2) * ratio)).toBe(true);
    },
  );

  // The context's transform and the ratio passed to the painter must agree, so both are 2. Each
  // width and both edges are then tested in device pixels by doubling the logical values.
  it('draws the half-pixel lines of the note area on whole device pixels at ratio 2, stroked or filled alike', () => {
    const lineConfig = { ...config, gridSubdivision: 240 };
    const drawAt = (asRects: boolean) => {
      const ctx = new RecordingContext();
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      drawTimeLines(ctx.asContext(), 1000, 0, 100, lineConfig, 0, DEFAULT_THEME, 2, asRects);
      return ctx;
    };
    const filled = drawAt(true).calls.filter((c) => c.op === 'fillRect');
    // Leaving out the bar lines makes sure that thinner beat and subdivision lines are really
    // present in the sample.
    const thin = filled.filter((c) => c.fillStyle !== DEFAULT_THEME.gridBarStroke);
    expect(thin.length).toBeGreaterThan(10);
    for (const call of filled) {
      const [x, , w] = call.args as number[];
      expect(Number.isInteger(x * 2) && Number.isInteger((x + w) * 2)).toBe(true);
    }
    const strokedLefts = drawAt(false)
      .calls.filter((c) => c.op === 'moveTo')
      .map((c) => (c.args[0] as number) - c.lineWidth / 2);
    expect(filled.map((c) => c.args[0])).toEqual(strokedLefts);
  });

  // The 7/8 bar lasts 7 × 240 = 1680 ticks and the 4/4 bar after it ends at 3600. The lines in
  // between are multiples of 480 counted from tick 0, so the first is 1920 and not 1680 + 480.
  it('keeps the lines of a measure after a 7/8 bar in place while the view scrolls', () => {
    const meters: MeterChange[] = [
      { measureNumber: 1, meterCount: 7, meterUnit: 8 },
      { measureNumber: 2, meterCount: 4, meterUnit: 4 },
    ];
    const inSecond = (lines: { tick: number }[]) =>
      lines
        .map((l) => l.tick)
        .filter((t) => t > 1680 && t < 3600)
        .sort((a, b) => a - b);
    expect(inSecond(linesOf(meters, 480, 0))).toEqual([1920, 2400, 2880, 3360]);
    // A scroll of 430 px is 1720 ticks, which moves the bar line at 1680 out of the note area. The
    // grid must not restart from the first visible tick.
    expect(inSecond(linesOf(meters, 480, 430))).toEqual([1920, 2400, 2880, 3360]);
    expect(
      linesOf(meters, 480, 0)
        .filter((l) => l.kind === 'bar')
        .map((l) => l.tick)
        .sort((a, b) => a - b)
        .slice(0, 2),
    ).toEqual([0, 1680]);
  });
});

describe('markers and ruler', () => {
  // Tick 100 is 25 px along and the view is scrolled by 200, so the playhead falls behind the key
  // column. Tick 1000 is 250 px along and stays visible, 50 px into the note area.
  it("hides a playhead left of the key column and draws Live's without a triangle over it", () => {
    const ctx = new RecordingContext();
    drawPlayhead({
      ctx: ctx.asContext(),
      canvasHeight: 100,
      playheadTick: 100,
      abletonPlayheadTick: 1000,
      config,
      scrollX: 200,
      theme: DEFAULT_THEME,
    });
    expect(ctx.calls.some((c) => c.strokeStyle === DEFAULT_THEME.playheadStroke)).toBe(false);
    const live = ctx.calls.filter((c) => c.op === 'stroke' && c.strokeStyle === 'rgba(255, 80, 80, 0.9)');
    expect(live.map((c) => c.lineWidth)).toEqual([2]);
    // A triangle would be a filled path, so no fill at all means neither marker has one.
    expect(ctx.calls.some((c) => c.op === 'fill')).toBe(false);
  });

  // The range runs from 960 back to 480, so its rectangle must start at the smaller tick, 120 px
  // along, with a positive width of 120. The end line follows endTick and therefore stands at the
  // left edge.
  it('paints a step-recording playhead red, and a range extended leftward with its end line on the left', () => {
    const ctx = new RecordingContext();
    drawPlayhead({
      ctx: ctx.asContext(),
      canvasHeight: 100,
      playheadTick: 960,
      rangeSelection: { startTick: 960, endTick: 480 },
      config,
      scrollX: 0,
      theme: THEMES[5],
      isStepRecording: true,
    });
    expect(ctx.calls.find((c) => c.op === 'fillRect')?.args).toEqual([
      config.keyLabelWidth + 120,
      0,
      120,
      100,
    ]);
    expect(
      ctx.calls.find((c) => c.op === 'moveTo' && c.strokeStyle === THEMES[5].endheadStroke)?.args,
    ).toEqual([config.keyLabelWidth + 120, 0]);
    // The range uses fillRect, so the one filled path left is the playhead's own, in the recording
    // colour.
    expect(ctx.calls.filter((c) => c.op === 'fill').map((c) => c.fillStyle)).toEqual([
      'rgba(255, 70, 70, 0.95)',
    ]);
  });

  // At 0.25 px per tick a quarter beat takes 120 px and has room for its number. At 0.05 it takes
  // 24 px, and the ruler keeps just the measure numbers, 96 px apart.
  it.each<[number, string[]]>([
    [0.25, ['1 [4/4]', '1.2', '1.3', '1.4', '2']],
    [0.05, ['1 [4/4]', '2', '3']],
  ])('at %f px per tick the ruler reads %j', (pixelsPerTick, texts) => {
    const ctx = new RecordingContext();
    drawRuler({
      ctx: ctx.asContext(),
      width: 1000,
      config: { ...config, pixelsPerTick },
      scrollX: 0,
      theme: DEFAULT_THEME,
      rulerHeight: 24,
    });
    expect(ctx.textsLeftToRight().slice(0, texts.length)).toEqual(texts);
  });

  // At 120 px per beat, 4000 px holds over thirty labels, enough to show that strokes are
  // collected by path and do not grow with the number of marks.
  it('strokes all its marks in three paths however many measures it shows', () => {
    const ctx = new RecordingContext();
    drawRuler({
      ctx: ctx.asContext(),
      width: 4000,
      config: { ...config, pixelsPerTick: 0.25 },
      scrollX: 0,
      theme: DEFAULT_THEME,
      rulerHeight: 24,
    });
    expect(ctx.texts().length).toBeGreaterThan(30);
    expect(ctx.calls.filter((c) => c.op === 'stroke').length).toBe(3);
  });

  // A 6/8 measure is 1440 ticks with two beats of three eighths, so the second beat is at 720.
  // That is 180 px along, and its text stands 2 px to the right of the mark.
  it('gives a 6/8 measure one beat mark, at 720 ticks', () => {
    const measureBoundaryTickList = buildMeasureBoundaryTickList({
      qorModel: {
        ...documentOf({ notes: [] }),
        scoreModel: {
          ...documentOf({ notes: [] }).scoreModel,
          meterChangeList: [{ measureNumber: 1, meterCount: 6, meterUnit: 8 }],
        },
      },
      ppq: 480,
    });
    const ctx = new RecordingContext();
    drawRuler({
      ctx: ctx.asContext(),
      width: 600,
      config: { ...config, measureBoundaryTickList },
      scrollX: 0,
      theme: DEFAULT_THEME,
      rulerHeight: 24,
    });
    expect(ctx.textsLeftToRight().slice(0, 3)).toEqual(['1 [6/8]', '1.2', '2']);
    expect(ctx.calls.find((c) => c.op === 'fillText' && c.args[0] === '1.2')?.args[1]).toBe(
      config.keyLabelWidth + 720 * 0.25 + 2,
    );
  });
});

describe('lanes', () => {
  // Each lane is 124 px high: 15 rows share 100 px, which leaves 24 px for the header. The second
  // lane starts where the first ends, and totalHeight is the sum of both.
  const laneLayout = {
    laneList: [
      {
        instrumentId: 'i1',
        instrumentName: 'Piano',
        yStart: 0,
        height: 124,
        noteRange: { min: 55, max: 69 },
        rowHeight: 100 / 15,
      },
      {
        instrumentId: 'i2',
        instrumentName: 'Bass',
        yStart: 124,
        height: 124,
        noteRange: { min: 35, max: 49 },
        rowHeight: 100 / 15,
      },
    ],
    totalHeight: 248,
  };

  // The second note's instrument id matches neither lane, so it has no row to be placed on and
  // must be left out, although its pitch fits the first lane.
  it('paints headers in the active and inactive colours, no divider after the last lane, and only notes with a lane', () => {
    const ctx = new RecordingContext();
    drawQorPianoRollLane({
      ctx: ctx.asContext(),
      deviceScale: 1,
      canvas: { width: 800, height: 248 },
      noteList: qorModelToPianoRollNoteList({
        qorModel: documentOf({
          notes: [
            { id: 'a', pitch: 'c4', start: [0, 1], instrumentId: 'i1', noteType: '1' },
            { id: 'b', pitch: 'c4', start: [0, 1], instrumentId: '__preview__', noteType: '1' },
          ],
        }),
      }),
      config,
      laneLayout,
      scrollX: 0,
      theme: DEFAULT_THEME,
      activeLaneInstrumentId: 'i2',
    });
    const headers = ctx.calls.filter(
      (c) => c.op === 'fillRect' && (c.fillStyle === '#1a1a2e' || c.fillStyle === '#252545'),
    );
    // The headers stand at each lane's yStart, and the active id i2 gives the second one the
    // lighter fill and, below, the lighter text.
    expect(headers.map((c) => [c.fillStyle, c.args[1]])).toEqual([
      ['#1a1a2e', 0],
      ['#252545', 124],
    ]);
    expect(
      ctx.calls
        .filter((c) => c.op === 'fillText' && (c.args[0] === 'Piano' || c.args[0] === 'Bass'))
        .map((c) => c.fillStyle),
    ).toEqual(['#aaa', '#ddd']);
    // Two lanes have one divider between them.
    expect(ctx.calls.filter((c) => c.op === 'stroke' && c.strokeStyle === '#555').length).toBe(1);
    expect(
      ctx.calls.filter((c) => c.op === 'fill' && c.fillStyle === 'rgba(100, 149, 237, 0.85)').length,
    ).toBe(1);
    // Score bars are 0.55 of a 6.67 px lane row: too low for a label.
    expect(ctx.calls.some((c) => c.op === 'fillText' && String(c.args[0]).includes('♩'))).toBe(false);
  });

  // With an empty lane list the whole recording is a single fillRect, so no key column, grid or
  // clip may be added.
  it('paints only the background without lanes', () => {
    const ctx = new RecordingContext();
    drawQorPianoRollLane({
      ctx: ctx.asContext(),
      deviceScale: 1,
      canvas: { width: 800, height: 300 },
      noteList: [],
      config,
      laneLayout: { laneList: [], totalHeight: 300 },
      scrollX: 0,
      theme: DEFAULT_THEME,
    });
    expect(ctx.calls.map((c) => c.op)).toEqual(['fillRect']);
  });
});

// The value falls from 127 at the top to 0 at the bottom of a 200 px overlay. The middle is 63.5,
// which rounds to 64, and a pointer below the overlay is held at 0.
describe('controller overlay', () => {
  it.each<[string, number, number]>([
    ['the top', 0, 127],
    ['the bottom', 200, 0],
    ['beyond the bottom', 250, 0],
    ['the middle', 100, 64],
  ])('reads a controller value at %s', (_name, y, value) => {
    expect(yToValue(y, 200, { min: 0, max: 127 })).toBe(value);
  });

  // The range has one more step below zero than above, so its middle is −0.5: zero lies just over
  // the centre line, at a y slightly under 100. Reading y 100 has to round up to 0, and toBe would
  // also reject a negative zero.
  it('puts pitch bend 0 a hair above the middle and reads the middle as 0', () => {
    const range = { min: -8192, max: 8191 };
    expect(valueToY(0, 200, range)).toBeLessThan(100);
    expect(yToValue(100, 200, range)).toBe(0);
    // The axis values are multiples of 4096 except the last, which is the range's own end, 8191.
    expect(axisValueList(range)).toEqual([-8192, -4096, 0, 4096, 8191]);
  });

  // The breakpoint at 1/1 is 1920 ticks, 480 px along. Before and after it the curve holds its
  // value, so it runs from the key column to the canvas edge at one height.
  it('draws one breakpoint as a flat line over the note area, and only dimming, axis and title without a lane', () => {
    const withLane = new RecordingContext();
    drawCcOverlay({
      ctx: withLane.asContext(),
      canvasWidth: 800,
      canvasHeight: 254,
      ccLane: {
        instrumentId: 'i',
        parameter: { type: 'cc', ccNumber: 1 },
        breakpointList: [{ id: 'p', positionRational: rational(1, 1), value: 64 }],
      },
      parameter: { type: 'cc', ccNumber: 1 },
      instrumentId: 'i',
      config,
      scrollX: 0,
      selectedIndices: new Set([0]),
      ccDrawPoints: [],
    });
    const fillIndex = withLane.calls.findIndex(
      (c) => c.op === 'fill' && c.fillStyle === 'rgba(60, 180, 255, 0.25)',
    );
    const strokeIndex = withLane.calls.findIndex(
      (c) => c.op === 'stroke' && c.strokeStyle === 'rgba(60, 180, 255, 0.80)',
    );
    // The filled area comes first and has its own path, so the points between the fill and the
    // stroke are those of the curve line alone.
    const curve = withLane.calls
      .slice(fillIndex + 1, strokeIndex)
      .filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
    const y = valueToY(64, 254, { min: 0, max: 127 });
    expect(curve.map((c) => c.args)).toEqual([
      [config.keyLabelWidth, y],
      [config.keyLabelWidth + 480, y],
      [800, y],
    ]);
    // The green outline marks the selected breakpoint, index 0.
    expect(withLane.calls.some((c) => c.strokeStyle === '#55ff55')).toBe(true);
    // The first five texts are the axis; the second 64 is the breakpoint's value, followed by the
    // title.
    expect(withLane.texts()).toEqual(['0', '32', '64', '96', '127', '64', 'i / CC1']);
    const without = new RecordingContext();
    drawCcOverlay({
      ctx: without.asContext(),
      canvasWidth: 800,
      canvasHeight: 254,
      ccLane: null,
      parameter: { type: 'pitchBend' },
      instrumentId: 'i',
      config,
      scrollX: 0,
      selectedIndices: new Set(),
      ccDrawPoints: [
        { tick: 0, value: 0 },
        { tick: 480, value: 100 },
      ],
    });
    // The same helper is used with no lane: the axis and title follow the parameter's range, and
    // there is no breakpoint value among the texts. The points being drawn still get their own
    // stroke, which does not depend on a lane.
    expect(without.texts()).toEqual(['-8192', '-4096', '0', '4096', '8191', 'i / PB']);
    expect(without.calls.some((c) => c.op === 'stroke' && c.strokeStyle === 'rgba(255, 200, 60, 0.8)')).toBe(
      true,
    );
  });
});

describe('rounded rectangles', () => {
  // Half of the 3 px width is 1.5, less than the asked radius of 2, so the path starts at 10 + 1.5
  // = 11.5. With the full radius the corner arcs would overlap.
  it('cap the corner radius at half the width of a narrow bar', () => {
    const ctx = new RecordingContext();
    roundedRect(ctx.asContext(), 10, 0, 3, 12, 2);
    expect(ctx.calls[0]).toMatchObject({ op: 'moveTo', args: [11.5, 0] });
  });
});
