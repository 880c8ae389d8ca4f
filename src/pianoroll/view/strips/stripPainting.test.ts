/*
 * Paints the strips into a recording context and checks the logged calls: their arguments, and the
 * colour and font in force at each one. Layout entries are written by hand, so these tests cover
 * painting apart from label placement and shortening. The `bands` and `labels` helpers pick calls
 * out by colour, which works as long as the strip colours they filter on stay distinct. Expected x
 * values follow from 0.25 px per tick after a 48 px key column, with label text starting 2 px
 * further right.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PIANO_ROLL_CONFIG } from '../model/store';
import { DEFAULT_THEME } from '../model/themes';
import type { AreaLayoutEntry } from '../model/storeTypes';
import { RecordingContext } from '../../../../testkit/recordingContext';
import { drawAreaGrid, drawChordArea, drawKeySignatureArea, drawSectionArea } from './stripPainting';
import { STRIP_COLORS } from './stripColors';
import { chordSymbol, fourFourMeasures } from '../../../../testkit/stripDocuments';

/**
 * Four 4/4 measures span 1920 px, more than the 800 px canvas, so only the bar lines of measures 1
 * and 2 come into view.
 */
const config = { ...DEFAULT_PIANO_ROLL_CONFIG, measureBoundaryTickList: fourFourMeasures(4) };

function chordEntry(id: string, x: number, text = 'C'): AreaLayoutEntry {
  // The tick is worked back from x at 0.25 px per tick without scroll: x 100 gives (100 − 48) × 4
  // = 208. The painter places a resting label by `x` alone and matches hover, selection and drag
  // by the chord's id.
  return {
    chordSymbol: chordSymbol({ id, tick: (x - 48) * 4, root: 'c' }),
    tick: (x - 48) * 4,
    x,
    displayText: text,
    textWidth: text.length * 7.2,
    fullText: text,
    displayTextWidth: text.length * 7.2,
  };
}

function paintChords(layout: AreaLayoutEntry[], options: Partial<Parameters<typeof drawChordArea>[0]> = {}) {
  const ctx = new RecordingContext('chord');
  // The defaults describe an idle strip with no drag, hover, selection or rubber band. `options`
  // is spread last, so a test names only the state it is about.
  drawChordArea({
    ctx: ctx.asContext(),
    width: 800,
    config,
    scrollX: 0,
    theme: DEFAULT_THEME,
    deviceScale: 1,
    chordAreaHeight: 24,
    layout,
    dragState: null,
    hoveredChordId: null,
    selectedChordIdSet: new Set(),
    rangeSelect: null,
    ...options,
  });
  return ctx;
}

/**
 * The colour filter keeps out the strip background and the rubber band, which are drawn with
 * `fillRect` too.
 */
const bands = (ctx: RecordingContext) =>
  ctx.calls
    .filter((call) => call.op === 'fillRect' && call.fillStyle === STRIP_COLORS.selectionBand)
    .map((call) => call.args);
/**
 * Yields text, x and colour in painting order. The caption is left out by its colour, since it
 * goes through `fillText` like the labels.
 */
const labels = (ctx: RecordingContext) =>
  ctx.calls
    .filter((call) => call.op === 'fillText' && call.fillStyle !== STRIP_COLORS.caption)
    .map((call) => [call.args[0], call.args[1], call.fillStyle]);

describe('strip grid', () => {
  it('fills the strip, draws its bottom line, bar lines and the caption in the key column', () => {
    const ctx = new RecordingContext('key');
    drawAreaGrid({
      ctx: ctx.asContext(),
      width: 800,
      config,
      scrollX: 0,
      theme: DEFAULT_THEME,
      deviceScale: 1,
      areaHeight: 20,
      label: 'Key',
    });
    // The background has to come first, because it covers the whole strip and would hide whatever
    // was painted before it.
    expect(ctx.calls[0]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, 800, 20],
      fillStyle: DEFAULT_THEME.keyLabelBg,
    });
    expect(ctx.calls.find((call) => call.op === 'fillText')).toMatchObject({
      args: ['Key', 4, 10],
      fillStyle: STRIP_COLORS.caption,
      font: '9px sans-serif',
    });
    // The bottom line uses the bar colour as well, so its start at x 0 shows up ahead of the bar
    // lines.
    const barXs = ctx.calls
      .filter((call) => call.op === 'moveTo' && call.strokeStyle === DEFAULT_THEME.gridBarStroke)
      .map((call) => call.args[0]);
    // Bottom line, then bar lines at measures 1 and 2 (x 48 and 528).
    expect(barXs).toEqual([0, 48.5, 528.5]);
  });
});

describe('beat lines of the strips', () => {
  // The second value is the grid step in ticks. Steps of 240 and 160 land on each beat by
  // themselves, whereas 960, 320 and 1920 step over some, such as the one at tick 480. The same
  // beat lines are expected for all five.
  it.each([
    ['1/8', 240],
    ['1/2', 960],
    ['1/8T', 160],
    ['1/4T', 320],
    ['1/1', 1920],
  ])('on a %s grid, every beat of the visible measures has its line', (_label, gridSubdivision) => {
    const ctx = new RecordingContext('chord');
    drawAreaGrid({
      ctx: ctx.asContext(),
      width: 800,
      config: { ...config, gridSubdivision },
      scrollX: 0,
      theme: DEFAULT_THEME,
      deviceScale: 1,
      areaHeight: 24,
      label: 'Chord',
    });
    // Sorted by number, so the test does not depend on the order in which beat and subdivision
    // lines are painted.
    const beatXs = ctx.calls
      .filter((call) => call.op === 'moveTo' && call.strokeStyle === DEFAULT_THEME.gridBeatStroke)
      .map((call) => call.args[0] as number)
      .sort((a, b) => a - b);
    // Beats every 120 px from the bar line at 48; bars at 48 and 528 have their own line.
    expect(beatXs).toEqual([168.5, 288.5, 408.5, 648.5, 768.5]);
  });
});

describe('chord strip', () => {
  const layout = [chordEntry('a', 100), chordEntry('b', 200), chordEntry('c', 300)];

  it('bands each selected chord up to the next label, whatever that one is', () => {
    // The band of "a" stops at 200 although "b" is not selected. "c" has no label after it, so its
    // band runs on to the canvas edge: 800 − 300 = 500.
    expect(bands(paintChords(layout, { selectedChordIdSet: new Set(['a', 'c']) }))).toEqual([
      [100, 0, 100, 24],
      [300, 0, 500, 24],
    ]);
  });

  it('starts the first band at the key column when selected chords are off screen', () => {
    // "off" has no entry in the layout, so fewer labels are found than ids selected, and the first
    // label's band is stretched back to 48. It ends at "b": 200 − 48 = 152. With no selected label
    // in the layout at all, the band covers the whole time line, 800 − 48 = 752.
    expect(bands(paintChords(layout, { selectedChordIdSet: new Set(['a', 'off']) }))).toEqual([
      [48, 0, 152, 24],
    ]);
    expect(bands(paintChords(layout, { selectedChordIdSet: new Set(['off']) }))).toEqual([[48, 0, 752, 24]]);
  });

  it('colours selected, hovered and plain labels', () => {
    // Each chord is in one state here. The painter asks for selection before hover, so a chord in
    // both states takes the selected colour.
    expect(labels(paintChords(layout, { selectedChordIdSet: new Set(['a']), hoveredChordId: 'b' }))).toEqual([
      ['C', 102, STRIP_COLORS.selected],
      ['C', 202, STRIP_COLORS.hover],
      ['C', 302, STRIP_COLORS.label],
    ]);
  });

  it('draws a dragged chord faded at its place and in full where it would land, unless that is off screen', () => {
    // Shown shortened at rest, the chord is drawn with its full text while dragged. Tick 960 puts
    // the preview at 48 + 240 + 2 = 290; tick 99999 lies far beyond the canvas, which leaves only
    // the faded copy.
    const short = [{ ...chordEntry('a', 100, 'C…'), fullText: 'C7(9)' }];
    expect(
      labels(paintChords(short, { dragState: { chordSymbolId: 'a', originalTick: 208, currentTick: 960 } })),
    ).toEqual([
      ['C7(9)', 102, STRIP_COLORS.dragOrigin],
      ['C7(9)', 290, STRIP_COLORS.hover],
    ]);
    expect(
      labels(
        paintChords(short, { dragState: { chordSymbolId: 'a', originalTick: 208, currentTick: 99999 } }),
      ),
    ).toEqual([['C7(9)', 102, STRIP_COLORS.dragOrigin]]);
  });

  it('fills and outlines the rubber band', () => {
    // Dragged from right to left: the painter takes the smaller x as the left edge and the
    // distance as the width, so the rectangle's width stays positive.
    const ctx = paintChords(layout, { rangeSelect: { startX: 250, endX: 150 } });
    expect(
      ctx.calls.find((call) => call.fillStyle === STRIP_COLORS.rubberBandFill && call.op === 'fillRect')!
        .args,
    ).toEqual([150, 0, 100, 24]);
    expect(
      ctx.calls.some(
        (call) => call.op === 'strokeRect' && call.strokeStyle === STRIP_COLORS.rubberBandStroke,
      ),
    ).toBe(true);
  });
});

describe('key and section strips', () => {
  // Measure strips identify a label by its measure number, as they have no id to match for drag
  // and hover. The width is three characters at 7.2 px.
  const keyEntry = (measureNumber: number, x: number): AreaLayoutEntry => ({
    keySignatureChange: { measureNumber, keySignature: 'Bbm' },
    tick: (x - 48) * 4,
    x,
    displayText: 'B♭m',
    textWidth: 21.6,
  });

  it('shows the key being dragged at its old place and at the new measure', () => {
    const ctx = new RecordingContext('key');
    drawKeySignatureArea({
      ctx: ctx.asContext(),
      width: 800,
      config,
      scrollX: 0,
      theme: DEFAULT_THEME,
      deviceScale: 1,
      keySignatureAreaHeight: 20,
      layout: [keyEntry(1, 48), keyEntry(2, 528)],
      dragState: { originalMeasureNumber: 1, keySignature: 'Bbm', originalTick: 0, currentTick: 960 },
      hoveredMeasureNumber: 2,
    });
    // The order follows the layout: the entry of measure 1 gives its faded copy and its preview
    // before measure 2 is painted. The preview stands where `currentTick` falls, 48 + 240 + 2 =
    // 290, as the painter does no snapping. Measure 2 is lit by the hover, not by the drag.
    expect(labels(ctx)).toEqual([
      ['B♭m', 50, STRIP_COLORS.dragOrigin],
      ['B♭m', 290, STRIP_COLORS.hover],
      ['B♭m', 530, STRIP_COLORS.hover],
    ]);
  });

  it('paints sections in the section colour and font', () => {
    const ctx = new RecordingContext('section');
    // `dragState` and `hoveredMeasureNumber` are optional for this strip; left out, they count as
    // null and the label gets its plain colour.
    drawSectionArea({
      ctx: ctx.asContext(),
      width: 800,
      config,
      scrollX: 0,
      theme: DEFAULT_THEME,
      deviceScale: 1,
      sectionAreaHeight: 20,
      layout: [
        {
          sectionChange: { measureNumber: 1, sectionType: 'pre-chorus' },
          tick: 0,
          x: 48,
          displayText: 'pre-chorus',
          textWidth: 66,
        },
      ],
    });
    // The caption is kept in this list to show that its 9 px font does not carry over to the
    // labels, which set their own font after the grid is done.
    expect(
      ctx.calls
        .filter((call) => call.op === 'fillText')
        .map((call) => [call.args[0], call.fillStyle, call.font]),
    ).toEqual([
      ['Sec', STRIP_COLORS.caption, '9px sans-serif'],
      ['pre-chorus', STRIP_COLORS.section, 'bold 11px sans-serif'],
    ]);
  });
});
