/*
 * Checks that labels prepared in advance are the ones a paint needs, and that preparation covers
 * time without repeating itself. The first group runs the real painter and the real preparation
 * over the same notes and compares the font and text pairs each yields. The next tables feed plain
 * tick stretches to the functions that work out what is left to prepare, either all at once or one
 * piece at a time. The last group checks the pixel box that a label's bitmap has to hold.
 */
import { describe, expect, it } from 'vitest';
import { buildMeasureBoundaryTickList, qorModelToPianoRollNoteList } from '../../../page/derived';
import { documentOf, performanceNote, type NoteSpec } from '../../../../testkit/rollDocuments';
import { RecordingContext } from '../../../../testkit/recordingContext';
import type { PianoRollConfig } from '../model/geometry';
import { DEFAULT_PIANO_ROLL_CONFIG } from '../model/store';
import { DEFAULT_THEME } from '../model/themes';
import { labelInkBox, type BarPen } from './barPen';
import { nextPiece, uncoveredParts, type Prepared } from './labelsAhead';
import { prepareNoteLabels } from './notesLayer';
import { drawQorPianoRoll } from './pianoRollPainter';

/**
 * The notes vary in length, tie, dots and voice, so that label texts, colours and available room
 * differ. The tied pair a and b shares one pitch, and b has no performance of its own below.
 */
const notes: NoteSpec[] = [
  { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial', voiceNumber: 2 },
  { id: 'b', pitch: 'c4', start: [1, 4], noteType: '8', tie: 'terminal' },
  { id: 'c', pitch: 'e4', start: [1, 2], noteType: '16' },
  { id: 'd', pitch: 'g4', start: [3, 4], noteType: '2', dots: 1 },
  { id: 'e', pitch: 'f#4', start: [2, 1], noteType: '1' },
];
const performances = [
  performanceNote('a', [0, 1], [3, 8], 60, 31),
  performanceNote('c', [1, 2], [1, 16], 64, 100),
  performanceNote('d', [3, 4], [3, 4], 67, 127),
  performanceNote('e', [2, 1], [1, 1], 66, 64),
];
const noteList = qorModelToPianoRollNoteList({ qorModel: documentOf({ notes, performances }) });
const baseConfig: PianoRollConfig = {
  ...DEFAULT_PIANO_ROLL_CONFIG,
  noteRange: { min: 0, max: 127 },
  measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel: documentOf({ notes: [] }), ppq: 480 }),
};

/** The labels a paint of the whole list writes: font and text of each white label. */
function writtenLabels(config: PianoRollConfig, noteColorMode: 'fixed' | 'voice'): string[] {
  // The canvas is wide enough for the whole list even at the largest zoom used, and the vertical
  // scroll brings row 70 to the top edge, so rows 60 to 67 of the notes are in view.
  const ctx = new RecordingContext();
  drawQorPianoRoll({
    ctx: ctx.asContext(),
    canvas: { width: 4000, height: 600 },
    noteList,
    config,
    scrollX: 0,
    scrollY: (127 - 70) * config.rowHeight,
    theme: DEFAULT_THEME,
    noteColorMode,
    deviceScale: 1,
  });
  // White is what tells bar labels from other text in the recorded calls. The set drops labels
  // written more than once, and sorting makes the result independent of paint order.
  return [
    ...new Set(
      ctx.calls
        .filter((call) => call.op === 'fillText' && call.fillStyle === '#fff')
        .map((call) => `${call.font}|${String(call.args[0])}`),
    ),
  ].sort();
}

/** The labels `prepareNoteLabels` makes ready, of those asked for the ones that fit their room (measured as the recording context measures). */
function preparedLabels(config: PianoRollConfig, noteColorMode: 'fixed' | 'voice'): string[] {
  const measure = new RecordingContext();
  const asked = new Set<string>();
  const pen = {
    prepare(font: string, text: string, room: number) {
      measure.font = font;
      if (measure.measureText(text).width <= room) asked.add(`${font}|${text}`);
    },
  } as unknown as BarPen;
  prepareNoteLabels({
    pen,
    noteList,
    config,
    fromTick: 0,
    toTick: 8 * 1920,
    adapter: null,
    noteColorMode,
    instInfoMap: undefined,
  });
  return [...asked].sort();
}

// Each case overrides the base config, and the same merged config goes to both sides. In the tied
// eighth case, an eighth at 480 ticks a quarter is 240 ticks, so 0.085 pixels per tick leaves it
// about 20.4 pixels.
describe('labels made ready ahead of painting', () => {
  it.each([
    ['fixed colours, the default zoom', {}, 'fixed'],
    ['voice colours, zoomed in', { pixelsPerTick: 0.5 }, 'voice'],
    ['voice colours, zoomed out', { pixelsPerTick: 0.05 }, 'voice'],
    ['a tied eighth just too short for its label', { pixelsPerTick: 0.085 }, 'fixed'],
    ['taller rows', { rowHeight: 36, scoreSubRowHeight: 20, perfSubRowHeight: 16 }, 'fixed'],
  ] as const)('are the labels a paint writes (%s)', (_name, overrides, mode) => {
    const config = { ...baseConfig, ...overrides };
    const written = writtenLabels(config, mode);
    // Two empty lists would also be equal, so the paint must have written something first.
    expect(written.length).toBeGreaterThan(0);
    expect(preparedLabels(config, mode)).toEqual(written);
  });

  // Each row gives the earlier coverage, the new window, the parts still to prepare and the
  // coverage afterwards. For a view scrolled later, 0 to 100 meets 40 to 140: nothing is missing
  // before 40, so only 100 to 140 is left and the coverage grows to 0 to 140. After a jump to 500
  // the old stretch is dropped, since one stretch cannot describe a gap.
  it.each<[string, Prepared | undefined, Prepared, [number, number][], [number, number]]>([
    ['nothing before', undefined, { key: ['a'], fromTick: 0, toTick: 100 }, [[0, 100]], [0, 100]],
    [
      'scrolled later',
      { key: ['a'], fromTick: 0, toTick: 100 },
      { key: ['a'], fromTick: 40, toTick: 140 },
      [[100, 140]],
      [0, 140],
    ],
    [
      'scrolled earlier',
      { key: ['a'], fromTick: 50, toTick: 150 },
      { key: ['a'], fromTick: 10, toTick: 110 },
      [[10, 50]],
      [10, 150],
    ],
    [
      'around the view after its first paint',
      { key: ['a'], fromTick: 100, toTick: 200 },
      { key: ['a'], fromTick: 0, toTick: 300 },
      [
        [0, 100],
        [200, 300],
      ],
      [0, 300],
    ],
    [
      'inside what was covered',
      { key: ['a'], fromTick: 0, toTick: 300 },
      { key: ['a'], fromTick: 40, toTick: 140 },
      [],
      [0, 300],
    ],
    [
      'jumped away',
      { key: ['a'], fromTick: 0, toTick: 100 },
      { key: ['a'], fromTick: 500, toTick: 600 },
      [[500, 600]],
      [500, 600],
    ],
    [
      'other notes',
      { key: ['a'], fromTick: 0, toTick: 100 },
      { key: ['b'], fromTick: 40, toTick: 140 },
      [[40, 140]],
      [40, 140],
    ],
  ])('cover only the time not prepared before (%s)', (_name, before, window, parts, covered) => {
    const result = uncoveredParts(before, window);
    expect(result.parts).toEqual(parts);
    expect([result.covered.fromTick, result.covered.toTick]).toEqual(covered);
  });
});

describe("a first paint's labels in view, a piece at a time", () => {
  // With pieces of at most 100 ticks, the time after the coverage goes first. Coverage of 350 to
  // 600 already passes the view's end at 500, so the next piece is taken just before it, 250 to
  // 350.
  const view: Prepared = { key: ['a'], fromTick: 100, toTick: 500 };
  it.each<[string, Prepared | undefined, [number, number] | null, [number, number] | null]>([
    ["nothing before: from the view's start", undefined, [100, 200], [100, 200]],
    ['the time after what was covered', { key: ['a'], fromTick: 100, toTick: 200 }, [200, 300], [100, 300]],
    ['the last piece, shorter', { key: ['a'], fromTick: 100, toTick: 450 }, [450, 500], [100, 500]],
    [
      'the time before, once the time after is covered',
      { key: ['a'], fromTick: 350, toTick: 600 },
      [250, 350],
      [250, 600],
    ],
    ['all covered', { key: ['a'], fromTick: 0, toTick: 500 }, null, null],
    [
      'other notes covered: from the start again',
      { key: ['b'], fromTick: 100, toTick: 500 },
      [100, 200],
      [100, 200],
    ],
    [
      'covered time elsewhere: from the start again',
      { key: ['a'], fromTick: 900, toTick: 1000 },
      [100, 200],
      [100, 200],
    ],
  ])('%s', (_name, before, piece, covered) => {
    const next = nextPiece(before, view, 100);
    // The guard lets a null result through unchanged, so a covered view compares as null with
    // null.
    expect(next && [...next.piece]).toEqual(piece);
    expect(next && [next.covered.fromTick, next.covered.toTick]).toEqual(covered);
  });

  it('cover the view in at most as many pieces as the view holds widths of a piece', () => {
    let covered: Prepared | undefined;
    let pieces = 0;
    // Each round feeds the new coverage back in, as a caller does, and ends when nothing is left:
    // 400 ticks in steps of 100 make 4 pieces.
    for (let next = nextPiece(covered, view, 100); next; next = nextPiece(covered, view, 100)) {
      covered = next.covered;
      pieces += 1;
    }
    expect(pieces).toBe(4);
    expect([covered!.fromTick, covered!.toTick]).toEqual([100, 500]);
  });
});

describe('a label bitmap', () => {
  const metrics = {
    actualBoundingBoxLeft: 0.4,
    actualBoundingBoxRight: 17.2,
    actualBoundingBoxAscent: 3.6,
    actualBoundingBoxDescent: 3.1,
  };
  // At ratio 1 the left edge is -0.4 less 1 pixel, rounded outwards to -2, and the bottom is 3.1
  // plus 1 for the shadow and 1 for smoothing, rounded to 6. At ratio 2 the margins scale as well:
  // 5.1 becomes 10.2, then 11.
  it.each([
    [1, { left: -2, top: -5, right: 19, bottom: 6 }],
    [2, { left: -3, top: -10, right: 37, bottom: 11 }],
  ])(
    'at ratio %i holds the measured ink, the shadow a pixel below and a pixel of smoothing around, on whole device pixels',
    (dpr, box) => {
      expect(labelInkBox(metrics, dpr)).toEqual(box);
    },
  );

  // Without this case the margins alone would still make a small box around nothing.
  it('is none for a text that inks nothing', () => {
    expect(
      labelInkBox(
        {
          actualBoundingBoxLeft: 0,
          actualBoundingBoxRight: 0,
          actualBoundingBoxAscent: 0,
          actualBoundingBoxDescent: 0,
        },
        1,
      ),
    ).toBeNull();
  });
});
