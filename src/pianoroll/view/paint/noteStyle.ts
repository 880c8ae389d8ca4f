/**
 * Colours, fonts and labels of note bars, shared by the normal and the lane painting, and the
 * rounded-rectangle path they are drawn with. Pure: nothing here paints except `roundedRect`,
 * which only adds a path.
 */
import type { Instrument } from '../../../model/types';
import type { NoteColorMode } from '../../../page/state';
import { noteTypeLabel } from '../model/keyNames';
import { channelNoteColor, qorPitchColor } from '../model/noteColors';
import type { PianoRollNote } from '../../../page/derived';
import type { PianoRollTheme } from '../model/themes';

const SCORE_NOTE_FILL = 'rgba(100, 149, 237, 0.85)';
const SCORE_NOTE_BORDER = 'rgba(70, 120, 210, 0.9)';
const SCORE_NOTE_BORDER_OTHER = 'rgba(255,255,255,0.3)';
export const HOVER_VEIL = 'rgba(255, 255, 255, 0.2)';
export const HOVER_BORDER = 'rgba(255, 255, 255, 0.6)';
export const TIE_CONNECTOR_FILL = 'rgba(230, 150, 50, 0.9)';
export const PERF_NOTE_BORDER = 'rgba(100, 100, 100, 0.7)';
export const BAR_LABEL_COLOR = '#fff';
export const BAR_LABEL_SHADOW = 'rgba(0, 0, 0, 0.55)';
export const HOVER_KEY_FILL = 'rgba(85, 187, 255, 0.3)';
export const HOVER_KEY_TEXT = '#55bbff';
export const BAR_RADIUS = 2;
export const LABEL_INSET = 3;
/** Bars narrower than this carry no label. */
export const MIN_LABEL_BAR_WIDTH = 20;
/** Opacity of a performance bar pushed aside by a drag preview. */
export const PUSHED_OPACITY = 0.4;

const UI_SANS_FAMILY = '-apple-system, "Segoe UI", Roboto, sans-serif';
const barLabelFonts = new Map<number, string>();
/** The bold label font at a size (one string per size, so that it compares and hashes fast). */
export function barLabelFont(size: number): string {
  let font = barLabelFonts.get(size);
  if (font === undefined) {
    font = `bold ${size}px ${UI_SANS_FAMILY}`;
    if (barLabelFonts.size > 64) barLabelFonts.clear();
    barLabelFonts.set(size, font);
  }
  return font;
}
export const keyNameFont = (size: number): string => `${size}px monospace`;
export const drumLabelFont = (size: number): string => `${size}px ${UI_SANS_FAMILY}`;

/** One shared empty set: no performance bar is pushed. */
export const EMPTY_PUSHED_SET: ReadonlySet<string> = Object.freeze(new Set<string>());

export interface InstrumentInfo {
  /** The abbreviation when there is one, else the name. */
  readonly name: string;
  /** Index in the instrument list. */
  readonly colorIndex: number;
}

export function buildInstrumentInfoMap(instrumentList: readonly Instrument[]): Map<string, InstrumentInfo> {
  const map = new Map<string, InstrumentInfo>();
  instrumentList.forEach((instrument, colorIndex) =>
    map.set(instrument.id, { name: instrument.abbreviation || instrument.name, colorIndex }),
  );
  return map;
}

/** Opacity 0.4 + v / 127 × 0.6 (two decimals); red above 100, amber above 64, green otherwise. */
export function perfNoteFill(velocity: number): string {
  let fill = perfFills.get(velocity);
  if (fill === undefined) {
    fill = buildPerfNoteFill(velocity);
    if (perfFills.size > 1024) perfFills.clear();
    perfFills.set(velocity, fill);
  }
  return fill;
}

const perfFills = new Map<number, string>();

function buildPerfNoteFill(velocity: number): string {
  const opacity = (0.4 + (velocity / 127) * 0.6).toFixed(2);
  if (velocity > 100) return `rgba(204, 68, 68, ${opacity})`;
  if (velocity > 64) return `rgba(204, 170, 68, ${opacity})`;
  return `rgba(68, 170, 136, ${opacity})`;
}

export function scoreNoteFill(
  note: PianoRollNote,
  row: number,
  theme: PianoRollTheme,
  mode: NoteColorMode | undefined,
  instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined,
): string {
  switch (mode) {
    case 'pitch':
      return qorPitchColor(row);
    case 'velocity':
      return theme.noteColor(note.performance.velocity);
    case 'instrument':
      return channelNoteColor(instInfoMap?.get(note.instrumentId)?.colorIndex ?? note.midiChannel);
    case 'staff':
      return channelNoteColor(Math.max(0, note.staffId - 1));
    case 'voice':
      return channelNoteColor(Math.max(0, note.voiceNumber - 1));
    default:
      return SCORE_NOTE_FILL;
  }
}

export function scoreNoteBorder(mode: NoteColorMode | undefined): string {
  return mode === 'velocity' ? SCORE_NOTE_BORDER : SCORE_NOTE_BORDER_OTHER;
}

/**
 * First segment: pitch text, a space and the note-value label, then the instrument's name when
 * a map holds it and " v:" + voice in the "voice" mode; later segments: the note-value label.
 */
export function buildSegmentLabel(
  segmentIndex: number,
  pitchText: string,
  noteType: PianoRollNote['score']['segmentList'][number]['noteType'],
  dots: number,
  note: PianoRollNote,
  instInfoMap: ReadonlyMap<string, InstrumentInfo> | undefined,
  mode: NoteColorMode | undefined,
): string {
  const value = noteTypeLabel(noteType, dots);
  if (segmentIndex > 0) return value;
  let label = `${pitchText} ${value}`;
  const info = instInfoMap?.get(note.instrumentId);
  if (info) label += ` ${info.name}`;
  if (mode === 'voice') label += ` v:${note.voiceNumber}`;
  return label;
}

/** A closed rounded-rectangle path; the radius is capped at half the width and half the height. */
export function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}
