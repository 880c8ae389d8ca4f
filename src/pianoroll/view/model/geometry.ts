/**
 * The piano roll's one projection between time and note rows and canvas pixels, with the size
 * constants it rests on. Painting, hit testing, the strips and the score link all go through
 * these functions, so a bar is hit exactly where it is drawn.
 *
 * Units: x and y are logical canvas pixels from the canvas's top-left corner; ticks are 480 per
 * quarter note (a whole note, the `Rational` 1, is 1920 ticks). A "row" is a MIDI note number or
 * a virtual drum row; the functions treat both alike. Nothing here clamps: callers decide what a
 * position outside the note range means.
 */
import { ticksToRational } from '../../../model/rational';
import type { Rational } from '../../../model/types';
import type { MeasureBoundaryTick } from '../../../page/derived';
import type { LaneName } from '../../../page/state';

export const PPQ = 480;
/** Upper part of a note row: the score bars. */
export const SCORE_SUB_ROW_HEIGHT = 13;
/** Lower part of a note row: the performance bars. */
export const PERF_SUB_ROW_HEIGHT = 11;
export const ROW_HEIGHT = SCORE_SUB_ROW_HEIGHT + PERF_SUB_ROW_HEIGHT;
export const MIN_ROW_HEIGHT_SCALE = 0.5;
export const MAX_ROW_HEIGHT_SCALE = 3;
export const MIN_PIXELS_PER_TICK = 0.03;
export const MAX_PIXELS_PER_TICK = 2;
/** A quarter note is 120 px wide, a 4/4 measure 480 px. */
export const DEFAULT_PIXELS_PER_TICK = 0.25;
export const KEY_LABEL_WIDTH = 48;
/** Key column of a view that shows a drum map: room for the drum names. */
export const DRUM_KEY_LABEL_WIDTH = 100;
export const LANE_TOGGLE_HEIGHT = 16;
export const RULER_HEIGHT = 24;
export const CHORD_AREA_HEIGHT = 24;
export const KEY_SIGNATURE_AREA_HEIGHT = 20;
export const SECTION_AREA_HEIGHT = 20;

/** The collapsible header strips (the display slice's lane names). */
export type StripName = LaneName;

/** The rows shown, `max` at the top; MIDI notes or virtual drum rows. */
export interface NoteRange {
  readonly min: number;
  readonly max: number;
}

/** A view's geometry and grid. The view component makes a new record only when a value changes. */
export interface PianoRollConfig {
  readonly pixelsPerTick: number;
  readonly rowHeight: number;
  readonly scoreSubRowHeight: number;
  /** 0 when performance bars are hidden. */
  readonly perfSubRowHeight: number;
  readonly noteRange: NoteRange;
  /** The document's ticks per quarter note. */
  readonly ppq: number;
  readonly keyLabelWidth: number;
  /** The grid step in whole notes. */
  readonly gridSubdivisionRational: Rational;
  /** The same step in ticks at `ppq`. */
  readonly gridSubdivision: number;
  /** In order of `startTick`. */
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
}

/** The fields of the projection; any record carrying them will do (a whole config, a lane's). */
type XGeometry = Pick<PianoRollConfig, 'keyLabelWidth' | 'pixelsPerTick'>;
type YGeometry = Pick<PianoRollConfig, 'rowHeight' | 'noteRange'>;

/** x = keyLabelWidth + tick × pixelsPerTick − scrollX; the tick may be fractional. */
export function tickToX(tick: number, config: XGeometry, scrollX: number): number {
  return config.keyLabelWidth + tick * config.pixelsPerTick - scrollX;
}

/** The inverse of `tickToX`: fractional, negative left of tick 0. */
export function xToTick(x: number, config: XGeometry, scrollX: number): number {
  return (x - config.keyLabelWidth + scrollX) / config.pixelsPerTick;
}

/** The whole tick under x (a half goes to the later tick) as a reduced `Rational` of whole notes. */
export function xToRational(
  x: number,
  config: XGeometry & Pick<PianoRollConfig, 'ppq'>,
  scrollX: number,
): Rational {
  return ticksToRational(Math.floor(xToTick(x, config, scrollX) + 0.5), config.ppq);
}

/** Top edge of a row: (top row − row) × rowHeight − scrollY. */
export function noteNumberToY(row: number, config: YGeometry, scrollY: number): number {
  return (config.noteRange.max - row) * config.rowHeight - scrollY;
}

/** The row whose band holds y; not limited to the note range. */
export function yToNoteNumber(y: number, config: YGeometry, scrollY: number): number {
  return config.noteRange.max - Math.floor((y + scrollY) / config.rowHeight);
}

/** Ticks of one beat: three units in a compound measure, one unit otherwise. */
export function getBeatTicks(
  measure: Pick<MeasureBoundaryTick, 'isCompound' | 'meterUnit'>,
  ticksPerQuarter: number,
): number {
  const unitTicks = (4 * ticksPerQuarter) / measure.meterUnit;
  return measure.isCompound ? 3 * unitTicks : unitTicks;
}

export function getBeatCount(measure: Pick<MeasureBoundaryTick, 'isCompound' | 'meterCount'>): number {
  return measure.isCompound ? measure.meterCount / 3 : measure.meterCount;
}

/** Toggle row and ruler, plus every strip that is not collapsed: 104, 84 with {"section"}, 40 with all. */
export function calcStickyHeaderHeight(collapsed: ReadonlySet<StripName>): number {
  return (
    LANE_TOGGLE_HEIGHT +
    RULER_HEIGHT +
    (collapsed.has('chord') ? 0 : CHORD_AREA_HEIGHT) +
    (collapsed.has('key') ? 0 : KEY_SIGNATURE_AREA_HEIGHT) +
    (collapsed.has('section') ? 0 : SECTION_AREA_HEIGHT)
  );
}

const BLACK_PITCH_CLASS = [false, true, false, true, false, false, true, false, true, false, true, false];

/** True when row mod 12 is 1, 3, 6, 8 or 10 (negative rows fold the same way). */
export function isBlackKey(row: number): boolean {
  return BLACK_PITCH_CLASS[((row % 12) + 12) % 12];
}

/**
 * The window of ticks that the grid, the ruler and the strips share: from the larger of 0 and
 * ⌊scrollX / pixelsPerTick⌋ to ⌈(scrollX + width) / pixelsPerTick⌉.
 */
export function visibleTickWindow(
  scrollX: number,
  width: number,
  pixelsPerTick: number,
): { readonly firstTick: number; readonly lastTick: number } {
  return {
    firstTick: Math.max(0, Math.floor(scrollX / pixelsPerTick)),
    lastTick: Math.ceil((scrollX + width) / pixelsPerTick),
  };
}
