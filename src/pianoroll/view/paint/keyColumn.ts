/**
 * The key column at the left edge of the note canvas: one cell per row with the key name (or the
 * drum name in a drum view), over the column background and its right border.
 */
import type { DrumMapAdapter } from '../model/drumRows';
import { isBlackKey, noteNumberToY, type PianoRollConfig } from '../model/geometry';
import { midiNoteToName } from '../model/keyNames';
import type { PianoRollTheme } from '../model/themes';
import { HOVER_KEY_FILL, HOVER_KEY_TEXT, drumLabelFont, keyNameFont } from './noteStyle';

function drawColumnBackground(
  ctx: CanvasRenderingContext2D,
  top: number,
  bottom: number,
  keyLabelWidth: number,
  theme: PianoRollTheme,
): void {
  ctx.fillStyle = theme.keyLabelBg;
  ctx.fillRect(0, top, keyLabelWidth, bottom - top);
  drawKeyColumnBorder(ctx, top, bottom, keyLabelWidth, theme);
}

/** The column's right border: 1 px centred on its edge. */
export function drawKeyColumnBorder(
  ctx: CanvasRenderingContext2D,
  top: number,
  bottom: number,
  keyLabelWidth: number,
  theme: PianoRollTheme,
): void {
  ctx.strokeStyle = theme.keyBorderStroke;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(keyLabelWidth, top);
  ctx.lineTo(keyLabelWidth, bottom);
  ctx.stroke();
}

/** The cell of one non-drum row; `hovered` paints the hover fill and a light name instead. */
export function drawKeyCell(
  ctx: CanvasRenderingContext2D,
  row: number,
  y: number,
  config: PianoRollConfig,
  theme: PianoRollTheme,
  hovered: boolean,
): void {
  const { rowHeight, keyLabelWidth } = config;
  const black = isBlackKey(row);
  ctx.fillStyle = hovered ? HOVER_KEY_FILL : black ? theme.blackKeyBg : theme.whiteKeyBg;
  ctx.fillRect(0, y, keyLabelWidth - 1, rowHeight);
  if (row % 12 === 0 || rowHeight >= 14 || hovered) {
    ctx.font = keyNameFont(Math.min(rowHeight - 2, 11));
    ctx.textBaseline = 'middle';
    ctx.fillStyle = hovered ? HOVER_KEY_TEXT : black ? theme.blackKeyText : theme.whiteKeyText;
    ctx.fillText(midiNoteToName(row), 2, y + rowHeight / 2);
  }
}

/**
 * The key column. In a drum view rows alternate from the top row and show the drum labels; the
 * hovered row is not marked there. Otherwise the hovered row is lit and named.
 */
export function drawKeyLabels(
  ctx: CanvasRenderingContext2D,
  height: number,
  config: PianoRollConfig,
  scrollY: number,
  theme: PianoRollTheme,
  adapter: DrumMapAdapter | null | undefined,
  hoverNoteNumber: number | null | undefined,
): void {
  const { rowHeight, keyLabelWidth, noteRange } = config;
  drawColumnBackground(ctx, 0, height, keyLabelWidth, theme);
  const firstRow = Math.max(noteRange.min, noteRange.max - Math.floor((height + scrollY) / rowHeight) - 1);
  const lastRow = Math.min(noteRange.max, noteRange.max - Math.floor(scrollY / rowHeight) + 1);
  for (let row = firstRow; row <= lastRow; row += 1) {
    const y = noteNumberToY(row, config, scrollY);
    if (y + rowHeight <= 0 || y >= height) continue;
    if (adapter) {
      ctx.fillStyle = (127 - row) % 2 === 0 ? theme.whiteKeyBg : theme.blackKeyBg;
      ctx.fillRect(0, y, keyLabelWidth - 1, rowHeight);
      const label = adapter.getLabel(row);
      if (label) {
        ctx.font = drumLabelFont(Math.min(rowHeight - 2, 10));
        ctx.textBaseline = 'middle';
        ctx.fillStyle = theme.whiteKeyText;
        ctx.fillText(label, 2, y + rowHeight / 2);
      }
    } else {
      drawKeyCell(ctx, row, y, config, theme, row === hoverNoteNumber);
    }
  }
}

/** The key column under the controller overlay: every cell, names on C rows of at least 6 px. */
export function drawKeyLabelsCompact(
  ctx: CanvasRenderingContext2D,
  height: number,
  config: PianoRollConfig,
  theme: PianoRollTheme,
): void {
  const { rowHeight, keyLabelWidth, noteRange } = config;
  drawColumnBackground(ctx, 0, height, keyLabelWidth, theme);
  for (let row = noteRange.min; row <= noteRange.max; row += 1) {
    const y = noteNumberToY(row, config, 0);
    ctx.fillStyle = isBlackKey(row) ? theme.blackKeyBg : theme.whiteKeyBg;
    ctx.fillRect(0, y, keyLabelWidth - 1, rowHeight);
    if (row % 12 === 0 && rowHeight >= 6) {
      ctx.font = keyNameFont(Math.min(rowHeight, 9));
      ctx.textBaseline = 'middle';
      ctx.fillStyle = theme.whiteKeyText;
      ctx.fillText(midiNoteToName(row), 2, y + rowHeight / 2);
    }
  }
}
