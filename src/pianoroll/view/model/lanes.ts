/**
 * Vertical arrangements besides one row per MIDI note: the tops of the sticky strips, the base
 * note range, and the lane view (one lane per instrument, each with a header band, its own
 * pitch range and its own, generally fractional, row height). Lane y values are note-canvas
 * pixels; the note canvas is never offset inside itself, so no scroll enters them.
 */
import type { Instrument } from '../../../model/types';
import {
  CHORD_AREA_HEIGHT,
  KEY_SIGNATURE_AREA_HEIGHT,
  LANE_TOGGLE_HEIGHT,
  RULER_HEIGHT,
  type NoteRange,
  type StripName,
} from './geometry';
import { type PianoRollNote } from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';

export const LANE_HEADER_HEIGHT = 24;
/** Rows added above and below the notes of a lane. */
const NOTE_RANGE_PADDING = 5;
/** The range of a lane without notes. */
const DEFAULT_NOTE_MIN = 48;
const DEFAULT_NOTE_MAX = 84;
/** The least content height of a lane; below it the lanes overflow and the view scrolls. */
const MIN_LANE_CONTENT_HEIGHT = 60;

/** Tops of the strips in px from the top of the view; a collapsed strip takes no height. */
interface LaneTops {
  readonly ruler: number;
  readonly chord: number;
  readonly key: number;
  readonly section: number;
}

export function calcLaneTops(collapsed: ReadonlySet<StripName>): LaneTops {
  const ruler = LANE_TOGGLE_HEIGHT;
  const chord = ruler + RULER_HEIGHT;
  const key = chord + (collapsed.has('chord') ? 0 : CHORD_AREA_HEIGHT);
  const section = key + (collapsed.has('key') ? 0 : KEY_SIGNATURE_AREA_HEIGHT);
  return { ruler, chord, key, section };
}

/** The base range of a view without drum map: every MIDI note. */
export function calcNoteRange(_noteList?: readonly PianoRollNote[]): NoteRange {
  return { min: 0, max: 127 };
}

export interface Lane {
  readonly instrumentId: string;
  readonly instrumentName: string;
  /** Top of the lane (its header band), px from the top of the note canvas. */
  readonly yStart: number;
  /** Header band plus content. */
  readonly height: number;
  readonly noteRange: NoteRange;
  /** Content height divided by the number of rows; fractional in general. */
  readonly rowHeight: number;
}

export interface LaneLayout {
  /** In the order of the instrument list given. */
  readonly laneList: readonly Lane[];
  /** Sum of the lanes' heights; the container height when there are no instruments. */
  readonly totalHeight: number;
}

function laneNoteRange(midiList: readonly number[]): NoteRange {
  if (midiList.length === 0) return { min: DEFAULT_NOTE_MIN, max: DEFAULT_NOTE_MAX };
  let low = Infinity;
  let high = -Infinity;
  for (const midi of midiList) {
    if (midi < low) low = midi;
    if (midi > high) high = midi;
  }
  return { min: Math.max(0, low - NOTE_RANGE_PADDING), max: Math.min(127, high + NOTE_RANGE_PADDING) };
}

/**
 * One lane per instrument. The rows share the height left after the headers in proportion to
 * each lane's range size, every lane keeping at least 60 px of content.
 */
export function computeLaneLayout(input: {
  readonly instrumentList: readonly Instrument[];
  readonly noteList: readonly PianoRollNote[];
  readonly containerHeight: number;
}): LaneLayout {
  const { instrumentList, noteList, containerHeight } = input;
  if (instrumentList.length === 0) return { laneList: [], totalHeight: containerHeight };
  const midiByInstrument = new Map<string, number[]>();
  for (const note of noteList) {
    let list = midiByInstrument.get(note.instrumentId);
    if (!list) midiByInstrument.set(note.instrumentId, (list = []));
    list.push(spelledPitchToMidi({ pitch: note.pitch }));
  }
  const rangeList = instrumentList.map((instrument) =>
    laneNoteRange(midiByInstrument.get(instrument.id) ?? []),
  );
  const sizeList = rangeList.map((range) => range.max - range.min + 1);
  const totalSize = sizeList.reduce((sum, size) => sum + size, 0);
  const laneCount = instrumentList.length;
  const available = Math.max(
    containerHeight - LANE_HEADER_HEIGHT * laneCount,
    MIN_LANE_CONTENT_HEIGHT * laneCount,
  );
  const laneList: Lane[] = [];
  let yStart = 0;
  instrumentList.forEach((instrument, index) => {
    const contentHeight = Math.max(MIN_LANE_CONTENT_HEIGHT, (sizeList[index] / totalSize) * available);
    const height = contentHeight + LANE_HEADER_HEIGHT;
    laneList.push({
      instrumentId: instrument.id,
      instrumentName: instrument.name,
      yStart,
      height,
      noteRange: rangeList[index],
      rowHeight: contentHeight / sizeList[index],
    });
    yStart += height;
  });
  return { laneList, totalHeight: yStart };
}

/** The first lane with yStart ≤ y < yStart + height; none above the first or below the last. */
export function yToLane(y: number, laneLayout: LaneLayout): Lane | undefined {
  return laneLayout.laneList.find((lane) => lane.yStart <= y && y < lane.yStart + lane.height);
}

export function isInLaneHeader(y: number, lane: Lane): boolean {
  return lane.yStart <= y && y < lane.yStart + LANE_HEADER_HEIGHT;
}

/** The lane row at y; a y in the header band gives a row above the lane's range (callers check). */
export function yToLaneNoteNumber(y: number, lane: Lane): number {
  return lane.noteRange.max - Math.floor((y - lane.yStart - LANE_HEADER_HEIGHT) / lane.rowHeight);
}

/** Top of a row in its lane. */
export function laneNoteNumberToY(midiNote: number, lane: Lane): number {
  return lane.yStart + LANE_HEADER_HEIGHT + (lane.noteRange.max - midiNote) * lane.rowHeight;
}

/** The lane of an instrument, if it has one. */
export function findLane(laneLayout: LaneLayout, instrumentId: string): Lane | undefined {
  return laneLayout.laneList.find((lane) => lane.instrumentId === instrumentId);
}
