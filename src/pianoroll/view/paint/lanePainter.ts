/**
 * The note canvas in the lane view: one lane per instrument, each with a header band, its own
 * rows, time lines, notes and key column. Lanes always show MIDI rows (no drum rows), score bars
 * are never hover-lit and no key is marked. The lane chrome has fixed colours.
 *
 * Lane y values are content pixels from the top of all lanes; `scrollY` is the part of the
 * content above the canvas's top edge (0 when the canvas shows the lanes from their top).
 */
import type { Instrument } from '../../../model/types';
import type { NoteColorMode } from '../../../page/state';
import { isBlackKey, type PianoRollConfig } from '../model/geometry';
import { midiNoteToName, pitchLabel } from '../model/keyNames';
import { LANE_HEADER_HEIGHT, type Lane, type LaneLayout } from '../model/lanes';
import type { PianoRollNote } from '../../../page/derived';
import type { PianoRollTheme } from '../model/themes';
import { drawTimeLines } from './noteGrid';
import { BarPen } from './barPen';
import { drawNoteBars, type NoteBarStyle } from './notesLayer';
import { getNoteTicks } from './noteRects';
import { getNoteTimeIndex } from './noteTimeIndex';
import { EMPTY_PUSHED_SET, barLabelFont, buildInstrumentInfoMap, keyNameFont } from './noteStyle';

const LANE_HEADER_BG = '#1a1a2e';
const LANE_HEADER_ACTIVE_BG = '#252545';
const LANE_NAME_COLOR = '#aaa';
const LANE_NAME_ACTIVE_COLOR = '#ddd';
const LANE_DIVIDER_COLOR = '#555';

/**
 * Sizes and scroll offsets are in logical pixels. Left out, scrollY counts as 0, the colour mode
 * as fixed, and the instrument list and pushed ids as empty.
 */
interface DrawQorPianoRollLaneInput {
  readonly ctx: CanvasRenderingContext2D;
  readonly canvas: { readonly width: number; readonly height: number };
  readonly noteList: readonly PianoRollNote[];
  readonly config: PianoRollConfig;
  readonly laneLayout: LaneLayout;
  readonly scrollX: number;
  readonly scrollY?: number;
  readonly theme: PianoRollTheme;
  readonly noteColorMode?: NoteColorMode;
  readonly activeLaneInstrumentId?: string | null;
  readonly instrumentList?: readonly Instrument[];
  readonly perfPushedNoteIds?: ReadonlySet<string>;
  readonly hoverPerfNoteId?: string;
  /** Device pixels per logical pixel of `ctx`. */
  readonly deviceScale: number;
}

/**
 * Paints the background, gathers the notes in view once, then goes through the lanes from first to
 * last, painting header, content and divider for each one that reaches the canvas.
 */
export function drawQorPianoRollLane(input: DrawQorPianoRollLaneInput): void {
  const { ctx, canvas, config, scrollX, theme } = input;
  const scrollY = input.scrollY ?? 0;
  const noteColorMode = input.noteColorMode ?? 'fixed';
  const instInfoMap =
    noteColorMode === 'instrument' ? buildInstrumentInfoMap(input.instrumentList ?? []) : undefined;
  ctx.fillStyle = theme.background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // Only the notes that reach the visible time window, lane by lane in list order.
  const firstTick = scrollX / config.pixelsPerTick;
  // The key column takes no time, so its width is left out. With scrollX 200, 0.1 pixels per tick,
  // a canvas of 1000 and a column of 40, the window runs from tick 2000 to 11600.
  const positions = getNoteTimeIndex(input.noteList).notesIn(
    firstTick,
    firstTick + (canvas.width - config.keyLabelWidth) / config.pixelsPerTick,
  );
  // Grouping in one pass saves each lane from searching the whole list. Notes whose instrument has
  // no lane are grouped too, but never drawn.
  const notesByLane = new Map<string, PianoRollNote[]>();
  for (const position of positions) {
    const note = input.noteList[position];
    let list = notesByLane.get(note.instrumentId);
    if (!list) notesByLane.set(note.instrumentId, (list = []));
    list.push(note);
  }
  // One style and one pen serve all lanes of this paint.
  const style: NoteBarStyle = {
    theme,
    noteColorMode,
    instInfoMap,
    perfPushedNoteIds: input.perfPushedNoteIds ?? EMPTY_PUSHED_SET,
    hoverPerfNoteId: input.hoverPerfNoteId,
    hoverScoreNoteId: undefined,
    pitchText: (note) => pitchLabel(note.pitch),
    pen: new BarPen(ctx, input.deviceScale),
  };
  const lastIndex = input.laneLayout.laneList.length - 1;
  input.laneLayout.laneList.forEach((lane, index) => {
    const top = lane.yStart - scrollY;
    // Lanes entirely above or below the canvas are skipped. With yStart 500 and scrollY 600, a
    // lane 80 high ends at -20 and is left out, while one 120 high ends at 20 and is painted.
    if (top > canvas.height || top + lane.height < 0) return;
    const active = lane.instrumentId === input.activeLaneInstrumentId;
    ctx.fillStyle = active ? LANE_HEADER_ACTIVE_BG : LANE_HEADER_BG;
    ctx.fillRect(0, top, canvas.width, LANE_HEADER_HEIGHT);
    ctx.font = barLabelFont(11);
    ctx.textBaseline = 'middle';
    ctx.fillStyle = active ? LANE_NAME_ACTIVE_COLOR : LANE_NAME_COLOR;
    ctx.fillText(lane.instrumentName, 8, top + LANE_HEADER_HEIGHT / 2);
    // A lane with no notes in view gets an empty list, so its rows, time lines and keys still
    // appear.
    drawLaneContent(
      ctx,
      canvas.width,
      lane,
      top,
      notesByLane.get(lane.instrumentId) ?? [],
      config,
      scrollX,
      theme,
      style,
      input.deviceScale,
    );
    // The last lane has no neighbour below, so it gets no divider.
    if (index < lastIndex) {
      ctx.strokeStyle = LANE_DIVIDER_COLOR;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(0, top + lane.height);
      ctx.lineTo(canvas.width, top + lane.height);
      ctx.stroke();
    }
  });
}

/**
 * Visits the lane's rows from the lowest note to the highest, passing the top edge of each. The
 * highest note lies at contentTop: with a range of 60 to 72 and rows of 10 pixels from 100, row 72
 * is at 100 and row 60 at 220. Row stripes and key cells both use this walk, which keeps them
 * aligned.
 */
function laneRowRange(
  lane: Lane,
  contentTop: number,
  contentBottom: number,
  visit: (row: number, y: number) => void,
): void {
  for (let row = lane.noteRange.min; row <= lane.noteRange.max; row += 1) {
    const y = contentTop + (lane.noteRange.max - row) * lane.rowHeight;
    if (y + lane.rowHeight < contentTop || y > contentBottom) continue;
    visit(row, y);
  }
}

/**
 * Paints one lane below its header, back to front: row fills, time lines, note bars, then the key
 * column. The outer clip keeps everything inside the lane, and an inner one holds the bars to the
 * right of the key column.
 */
function drawLaneContent(
  ctx: CanvasRenderingContext2D,
  width: number,
  lane: Lane,
  top: number,
  noteList: readonly PianoRollNote[],
  config: PianoRollConfig,
  scrollX: number,
  theme: PianoRollTheme,
  style: NoteBarStyle,
  deviceScale: number,
): void {
  const { keyLabelWidth, scoreSubRowHeight, perfSubRowHeight } = config;
  const contentTop = top + LANE_HEADER_HEIGHT;
  const contentBottom = top + lane.height;
  const rowHeight = lane.rowHeight;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, contentTop, width, contentBottom - contentTop);
  ctx.clip();
  laneRowRange(lane, contentTop, contentBottom, (row, y) => {
    ctx.fillStyle = isBlackKey(row) ? theme.blackRowFill : theme.whiteRowFill;
    ctx.fillRect(keyLabelWidth, y, width - keyLabelWidth, rowHeight);
    // Rows divisible by 12 are C notes, and the line runs along the row's lower edge, so the
    // heavier one separates each C from the B beneath it.
    ctx.strokeStyle = row % 12 === 0 ? theme.cLineStroke : theme.rowLineStroke;
    ctx.lineWidth = row % 12 === 0 ? 1.5 : 0.5;
    ctx.beginPath();
    ctx.moveTo(keyLabelWidth, y + rowHeight);
    ctx.lineTo(width, y + rowHeight);
    ctx.stroke();
  });
  // This has to follow the row fills, which would otherwise cover the lines.
  drawTimeLines(ctx, width, contentTop, contentBottom, config, scrollX, theme, deviceScale);

  ctx.save();
  ctx.beginPath();
  ctx.rect(keyLabelWidth, contentTop, width - keyLabelWidth, contentBottom - contentTop);
  ctx.clip();
  ctx.textBaseline = 'middle';
  // Between lanes the context changes directly and through save and restore, not through the
  // shared pen, so the pen must drop what it remembers before this lane's bars.
  style.pen.forget();
  // The score bar takes at most 55% of the row, and the performance bar gets the rest less 2
  // pixels. For a row of 20 with sub-rows of 16 and 12, that gives 11 and 7, with a 1 pixel gap
  // between them. A row of 4 gives 2.2 for the score bar, and no performance bar is shown.
  const scoreHeight = Math.max(1, Math.min(scoreSubRowHeight - 1, 0.55 * rowHeight));
  const showPerf = perfSubRowHeight > 0 && rowHeight > scoreHeight + 2;
  const perfHeight = showPerf ? Math.max(1, Math.min(perfSubRowHeight - 1, rowHeight - scoreHeight - 2)) : 0;
  for (const note of noteList) {
    const midi = getNoteTicks(note).midiNote;
    const y = contentTop + (lane.noteRange.max - midi) * rowHeight;
    // A note can lie outside its lane's range. It is skipped here, or cut off by the clip if it
    // only touches the edge.
    if (y + rowHeight < contentTop || y > contentBottom) continue;
    drawNoteBars(
      ctx,
      width,
      note,
      midi,
      {
        scoreTop: y,
        scoreHeight,
        perfTop: y + scoreHeight + 1,
        perfHeight,
        minScoreLabelHeight: 8,
        minPerfLabelHeight: 7,
      },
      config,
      scrollX,
      style,
    );
  }
  // Ends the inner clip, which would otherwise hide the key column painted next.
  ctx.restore();

  ctx.fillStyle = theme.keyLabelBg;
  ctx.fillRect(0, contentTop, keyLabelWidth, contentBottom - contentTop);
  ctx.strokeStyle = theme.keyBorderStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(keyLabelWidth, contentTop);
  ctx.lineTo(keyLabelWidth, contentBottom);
  ctx.stroke();
  laneRowRange(lane, contentTop, contentBottom, (row, y) => {
    const black = isBlackKey(row);
    ctx.fillStyle = black ? theme.blackKeyBg : theme.whiteKeyBg;
    // The cell stops 1 pixel short of the column's edge, so the border stroked above stays
    // visible.
    ctx.fillRect(0, y, keyLabelWidth - 1, rowHeight);
    // C rows are named at any height, the others only from 14 pixels. The font is 2 pixels smaller
    // than the row, up to 11: a row of 9 gives 7.
    if (row % 12 === 0 || rowHeight >= 14) {
      ctx.font = keyNameFont(Math.min(rowHeight - 2, 11));
      ctx.textBaseline = 'middle';
      ctx.fillStyle = black ? theme.blackKeyText : theme.whiteKeyText;
      ctx.fillText(midiNoteToName(row), 2, y + rowHeight / 2);
    }
  });
  // Lifts the lane's clip, so the divider and the next lane's header can be painted outside it.
  ctx.restore();
}
