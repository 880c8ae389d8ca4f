/**
 * The view geometry derived from the view's properties and zoom state on every render: the note
 * range, the row sizes, the note canvas's content height, the key column and the grid. A new
 * `PianoRollConfig` record is made only when one of its values changed, so the synchronous
 * repaint that keys on its identity runs only on real changes.
 */
import { rationalEqual, rationalToTicks } from '../../../model/rational';
import type { Instrument, Rational, ViewPreset } from '../../../model/types';
import type { MeasureBoundaryTick } from '../../../page/derived';
import type { DrumMapAdapter } from '../model/drumRows';
import {
  DRUM_KEY_LABEL_WIDTH,
  KEY_LABEL_WIDTH,
  PERF_SUB_ROW_HEIGHT,
  ROW_HEIGHT,
  SCORE_SUB_ROW_HEIGHT,
  type NoteRange,
  type PianoRollConfig,
} from '../model/geometry';
import { calcNoteRange } from '../model/lanes';
import { type PianoRollNote } from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';
import type { DisplayMode } from '../model/storeTypes';

interface GeometryInput {
  readonly noteList: readonly PianoRollNote[];
  readonly drumAdapter: DrumMapAdapter | null;
  readonly ccOverlayEnabled: boolean;
  readonly displayMode: DisplayMode;
  readonly rowHeightScale: number;
  readonly containerHeight: number;
  readonly pixelsPerTick: number;
  readonly ppq: number;
  readonly gridSubdivisionRational: Rational;
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
}

interface RowGeometry {
  readonly noteRange: NoteRange;
  readonly rowHeight: number;
  readonly scoreSubRowHeight: number;
  readonly perfSubRowHeight: number;
  readonly keyLabelWidth: number;
}

/**
 * With the overlay on and notes present, the notes' MIDI range widened by one row each side
 * (real MIDI numbers even in a drum view); otherwise the drum rows or all 128 notes.
 */
function resolveNoteRange(
  input: Pick<GeometryInput, 'noteList' | 'drumAdapter' | 'ccOverlayEnabled'>,
): NoteRange {
  if (input.ccOverlayEnabled && input.noteList.length > 0) {
    let low = 127;
    let high = 0;
    for (const note of input.noteList) {
      const midi = spelledPitchToMidi({ pitch: note.pitch });
      if (midi < low) low = midi;
      if (midi > high) high = midi;
    }
    return { min: Math.max(0, low - 1), max: Math.min(127, high + 1) };
  }
  return input.drumAdapter ? input.drumAdapter.noteRange : calcNoteRange(input.noteList);
}

function deriveRowGeometry(input: GeometryInput): RowGeometry {
  const noteRange = resolveNoteRange(input);
  const rowCount = Math.max(0, noteRange.max - noteRange.min + 1);
  let rowHeight: number;
  let perfSubRowHeight: number;
  if (input.ccOverlayEnabled) {
    rowHeight = Math.max(2, rowCount > 0 ? input.containerHeight / rowCount : input.containerHeight);
    perfSubRowHeight = 0;
  } else if (input.displayMode === 'scoreOnly') {
    rowHeight = Math.round(SCORE_SUB_ROW_HEIGHT * input.rowHeightScale);
    perfSubRowHeight = 0;
  } else {
    rowHeight = Math.round(ROW_HEIGHT * input.rowHeightScale);
    perfSubRowHeight = Math.round(PERF_SUB_ROW_HEIGHT * input.rowHeightScale);
  }
  return {
    noteRange,
    rowHeight,
    scoreSubRowHeight: rowHeight - perfSubRowHeight,
    perfSubRowHeight,
    keyLabelWidth: input.drumAdapter ? DRUM_KEY_LABEL_WIDTH : KEY_LABEL_WIDTH,
  };
}

/** The config for these values: `previous` itself when nothing changed. */
export function buildConfig(input: GeometryInput, previous: PianoRollConfig | null): PianoRollConfig {
  const rows = deriveRowGeometry(input);
  const gridSubdivision = rationalToTicks(input.gridSubdivisionRational, input.ppq);
  if (
    previous &&
    previous.pixelsPerTick === input.pixelsPerTick &&
    previous.rowHeight === rows.rowHeight &&
    previous.scoreSubRowHeight === rows.scoreSubRowHeight &&
    previous.perfSubRowHeight === rows.perfSubRowHeight &&
    previous.noteRange.min === rows.noteRange.min &&
    previous.noteRange.max === rows.noteRange.max &&
    previous.ppq === input.ppq &&
    previous.keyLabelWidth === rows.keyLabelWidth &&
    rationalEqual(previous.gridSubdivisionRational, input.gridSubdivisionRational) &&
    previous.gridSubdivision === gridSubdivision &&
    previous.measureBoundaryTickList === input.measureBoundaryTickList
  )
    return previous;
  return {
    pixelsPerTick: input.pixelsPerTick,
    rowHeight: rows.rowHeight,
    scoreSubRowHeight: rows.scoreSubRowHeight,
    perfSubRowHeight: rows.perfSubRowHeight,
    noteRange: rows.noteRange,
    ppq: input.ppq,
    keyLabelWidth: rows.keyLabelWidth,
    gridSubdivisionRational: input.gridSubdivisionRational,
    gridSubdivision,
    measureBoundaryTickList: input.measureBoundaryTickList,
  };
}

/**
 * The instruments a view offers: those named by any staff of the active preset, in list
 * order; all of them without a preset or when it binds none.
 */
export function resolveBoundInstrumentList(
  instrumentList: readonly Instrument[],
  activePreset: ViewPreset | undefined | null,
): readonly Instrument[] {
  if (!activePreset) return instrumentList;
  const bound = new Set(activePreset.staffDefinitionList.flatMap((staff) => staff.instrumentIdList));
  const list = instrumentList.filter((instrument) => bound.has(instrument.id));
  return list.length > 0 ? list : instrumentList;
}
