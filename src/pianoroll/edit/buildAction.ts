/**
 * The one mapping from a note intent and a gesture to a document action. Drags call it on every
 * pointer movement (for the preview) and once more on release (for the action they send);
 * double clicks and the note keys call it once. Pure: it reads its input record and returns one
 * action or null; the only outside value it draws is a fresh `idSeed` for creating actions.
 *
 * Rounding (grid = `config.gridSubdivisionRational`, whole notes):
 *  - move: the displacement to the nearest grid multiple; the earliest moved note stays ≥ 0;
 *  - resize end: the end to the nearest line, at least the first line one grid or more after
 *    the chain's start (a start off the grid still ends on a line);
 *  - resize start: the start to the nearest line, at most the last line one grid or more before
 *    the chain's end, ≥ 0;
 *  - place: start floored to the grid, end to the nearest line, at least one grid long (one
 *    cell on a tuplet grid);
 *  - performance onset and release: the whole tick under the pointer, unrounded;
 *  - keyboard grid move: the next or previous grid line.
 */
import type { QorAction, QorActionOf } from '../../model/actions';
import { midiToSpelledPitch, spelledPitchToMidi } from '../../model/pitch';
import {
  RATIONAL_ZERO,
  noteDuration,
  rationalAdd,
  rationalCeil,
  rationalDivide,
  rationalEqual,
  rationalFloor,
  rationalGreaterThan,
  rationalLessThan,
  rationalMax,
  rationalMin,
  rationalSubtract,
} from '../../model/rational';
import { sourceListOf } from '../../model/runList';
import { detectTripletInfo } from '../../model/tupletGrid';
import { findScoreNoteById } from '../../edit/noteIndex';
import type { Rational, TupletInfo } from '../../model/types';
import type { QorModelContext } from '../../page/derived';
import {
  findNoteByIdIndexed,
  indicesOfNoteIds,
  resolvePreferFlat,
  type DrumMapAdapter,
  type NoteIntent,
  type PianoRollConfig,
  type QorPianoRollStore,
} from '../view';
import { getNoteId, type PianoRollNote } from '../../page/derived';
import { newIdSeed } from './idSeed';
import { calcSnapTarget } from './intents';
import { clamp, snapToGridFloorRational, snapToGridRational } from './snapping';
import { resolveEntryContext, resolveEntryStaffChooser } from './noteEntry';
import type { ResizeDocument } from './resizeOutcome';

/** The pointer movement of one gesture: positions are whole ticks in whole notes, rows as `resolveNoteNumber` reads them. */
export interface Gesture {
  readonly startRational: Rational;
  readonly startNoteNumber: number;
  readonly endRational: Rational;
  readonly endNoteNumber: number;
}

/** What the keyboard passes: its intents read no gesture. */
export const EMPTY_GESTURE: Gesture = Object.freeze({
  startRational: RATIONAL_ZERO,
  startNoteNumber: 0,
  endRational: RATIONAL_ZERO,
  endNoteNumber: 0,
});

export interface BuildActionInput {
  readonly intent: NoteIntent;
  readonly noteList: readonly PianoRollNote[];
  readonly selectedNoteIds: ReadonlySet<string>;
  readonly config: Pick<PianoRollConfig, 'gridSubdivisionRational'>;
  readonly gesture: Gesture;
  readonly qorModelContext: QorModelContext;
  readonly preferFlat: boolean;
  readonly inputVelocity: number;
  readonly drumAdapter: DrumMapAdapter | null;
  readonly resolveNoteInputOverride?:
    ((input: { readonly midiNote: number }) => { readonly staffId: number } | null | undefined) | null;
  /** The tuplet shape of a score note in a tuplet (its definition's); without it, read from the note's segment. */
  readonly tupletShapeOf?: (scoreNoteId: string) => TupletInfo | undefined;
  /** What a resize's notation reads of the view's document, for the preview of what it writes (`resizeOutcome.ts`). */
  readonly resizeDocument?: ResizeDocument;
}

/**
 * The tuplet shape of a note's first segment: its definition's through `tupletShapeOf`, else the
 * ratio of its sounding to its written length over its own value; none for a plain note.
 */
export function noteTupletShape(
  note: PianoRollNote,
  tupletShapeOf?: (scoreNoteId: string) => TupletInfo | undefined,
): TupletInfo | undefined {
  const segment = note.score.segmentList[0];
  if (tupletShapeOf) return tupletShapeOf(segment.scoreNoteId);
  const written = noteDuration({ noteType: segment.noteType, dots: segment.dots });
  if (rationalEqual(written, segment.lengthRational)) return undefined;
  // sounding = written × normal / actual
  const ratio = rationalDivide(segment.lengthRational, written);
  return { actual: ratio.denominator, normal: ratio.numerator, baseNoteType: segment.noteType };
}

/**
 * The tuplet a move notates its chains in: the grid's on a tuplet grid (a plain note moved by
 * tuplet steps becomes tied tuplet notes of its exact length), else the shape of the first moved
 * tuplet note (it stays in a tuplet of its shape). Plain notes on a plain grid move plainly.
 */
function moveTupletInfo(
  movedList: readonly PianoRollNote[],
  grid: Rational,
  tupletShapeOf: BuildActionInput['tupletShapeOf'],
): { readonly tupletInfo?: TupletInfo; readonly ownShape: boolean } {
  const gridShape = detectTripletInfo({ gridSubdivisionRational: grid });
  if (gridShape) return { tupletInfo: gridShape, ownShape: false };
  for (const note of movedList) {
    const shape = noteTupletShape(note, tupletShapeOf);
    if (shape) return { tupletInfo: shape, ownShape: true };
  }
  return { ownShape: false };
}

/** Every segment id of a note, in segment order. */
function collectAllScoreNoteIdList(note: PianoRollNote): string[] {
  return note.score.segmentList.map((segment) => segment.scoreNoteId);
}

/** The selected notes in note-list order. */
export function collectSelectedNoteList(
  noteList: readonly PianoRollNote[],
  selectedNoteIds: ReadonlySet<string>,
): PianoRollNote[] {
  if (selectedNoteIds.size === 0) return [];
  return indicesOfNoteIds(noteList, selectedNoteIds).map((index) => noteList[index]);
}

function chainEnd(note: PianoRollNote): Rational {
  return rationalAdd(note.score.startRational, note.score.totalDurationRational);
}

/**
 * The MIDI number of a note moved by `rows` rows: clamped to 0..127, or in a drum view the drum
 * on the row that many rows away (the note keeps its pitch when that row has no drum, or when
 * the note itself has no drum row).
 */
function shiftedMidi(note: PianoRollNote, rows: number, adapter: DrumMapAdapter | null): number {
  const midi = spelledPitchToMidi({ pitch: note.pitch });
  if (!adapter) return clamp(midi + rows, 0, 127);
  const row = adapter.toVirtual(midi);
  if (row < 0) return midi;
  const real = adapter.toReal(row + rows);
  return real === -1 ? midi : real;
}

/**
 * The lead's new start when every moved note moves by the lead's displacement: the wanted start,
 * but never so early that the earliest moved note (the lead included) would start before 0.
 */
function boundedLeadStart(
  lead: PianoRollNote,
  movedList: readonly PianoRollNote[],
  wanted: Rational,
): Rational {
  let earliest = lead.score.startRational;
  for (const note of movedList)
    if (rationalLessThan(note.score.startRational, earliest)) earliest = note.score.startRational;
  return rationalMax(wanted, rationalSubtract(lead.score.startRational, earliest));
}

/**
 * One `performanceVelocityEdit` per resulting velocity: each selected note's own velocity plus
 * the delta, limited to 1..127, notes of one result sharing an action (in note-list order of
 * their first note). So the selected notes keep their differences.
 */
export function buildVelocityEditActionList(
  noteList: readonly PianoRollNote[],
  selectedNoteIds: ReadonlySet<string>,
  delta: number,
): QorActionOf<'performanceVelocityEdit'>[] {
  const byVelocity = new Map<number, string[]>();
  for (const note of collectSelectedNoteList(noteList, selectedNoteIds)) {
    const velocity = clamp(note.performance.velocity + delta, 1, 127);
    let idList = byVelocity.get(velocity);
    if (!idList) byVelocity.set(velocity, (idList = []));
    idList.push(getNoteId(note));
  }
  return [...byVelocity].map(([newVelocity, scoreNoteIdList]) => ({
    type: 'performanceVelocityEdit',
    scoreNoteIdList,
    newVelocity,
  }));
}

/**
 * The action of an intent and a gesture, or null (an unknown note, a key move without selection,
 * the intents that make no action). A velocity step over notes of different velocities needs
 * several actions: `buildVelocityEditActionList`; here it gives null.
 */
export function buildAction(input: BuildActionInput): QorAction | null {
  const { intent, noteList, selectedNoteIds, gesture, preferFlat, drumAdapter } = input;
  const grid = input.config.gridSubdivisionRational;
  switch (intent.type) {
    case 'scoreMove': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      if (!note) return null;
      const selected = collectSelectedNoteList(noteList, selectedNoteIds);
      const moved = selected.length > 0 ? selected : [note];
      const displacement = snapToGridRational(
        rationalSubtract(gesture.endRational, gesture.startRational),
        grid,
      );
      const newStartRational = boundedLeadStart(
        note,
        moved,
        rationalAdd(note.score.startRational, displacement),
      );
      const midi = shiftedMidi(note, gesture.endNoteNumber - gesture.startNoteNumber, drumAdapter);
      const { tupletInfo, ownShape } = moveTupletInfo(moved, grid, input.tupletShapeOf);
      return {
        type: 'scoreNoteMove',
        scoreNoteIdList: moved.flatMap(collectAllScoreNoteIdList),
        primaryScoreNoteId: getNoteId(note),
        newStartRational,
        // A tuplet note moved on a plain grid keeps its value: the grid's plain value is not its own.
        ...(ownShape ? {} : { gridRational: grid }),
        newPitch: midiToSpelledPitch({ midiNote: midi, preferFlat }),
        preferFlat,
        idSeed: newIdSeed(),
        ...(tupletInfo ? { tupletInfo } : {}),
      };
    }
    case 'scoreResizeEnd': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      if (!note) return null;
      const segment = note.score.segmentList[intent.segmentIndex] ?? note.score.segmentList[0];
      // At least one grid long, on a grid line: the first line one grid or more after the start.
      const newEndRational = rationalMax(
        snapToGridRational(gesture.endRational, grid),
        rationalCeil(rationalAdd(note.score.startRational, grid), grid),
      );
      return {
        type: 'scoreNoteResizeEnd',
        scoreNoteId: segment.scoreNoteId,
        newEndRational,
        gridRational: grid,
        idSeed: newIdSeed(),
      };
    }
    case 'scoreResizeStart': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      if (!note) return null;
      const segment = note.score.segmentList[intent.segmentIndex] ?? note.score.segmentList[0];
      // The last grid line one grid or more before the end.
      const latest = rationalFloor(rationalSubtract(chainEnd(note), grid), grid);
      const newStartRational = rationalMax(
        RATIONAL_ZERO,
        rationalMin(snapToGridRational(gesture.endRational, grid), latest),
      );
      return {
        type: 'scoreNoteResizeStart',
        scoreNoteId: segment.scoreNoteId,
        newStartRational,
        gridRational: grid,
        idSeed: newIdSeed(),
      };
    }
    case 'scorePlace': {
      const startRational = snapToGridFloorRational(gesture.startRational, grid);
      const nearestEnd = snapToGridRational(gesture.endRational, grid);
      const tupletInfo = detectTripletInfo({ gridSubdivisionRational: grid });
      // On a tuplet grid the reducer places one slot of the tuplet, which is one cell: the
      // action (and so the preview) says what will be placed.
      const endRational =
        !tupletInfo && rationalGreaterThan(nearestEnd, startRational)
          ? nearestEnd
          : rationalAdd(startRational, grid);
      const midiNote = clamp(intent.noteNumber, 0, 127);
      const context = input.qorModelContext;
      const override = input.resolveNoteInputOverride?.({ midiNote: intent.noteNumber });
      return {
        type: 'scoreNotPlace',
        pitch: midiToSpelledPitch({ midiNote, preferFlat }),
        startRational,
        endRational,
        instrumentId: context.instrumentId,
        viewPresetId: context.viewPresetId,
        staffId: override ? override.staffId : context.staffId,
        velocity: input.inputVelocity,
        idSeed: newIdSeed(),
        ...(tupletInfo ? { tupletInfo } : {}),
      };
    }
    case 'delete': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      return note ? { type: 'scoreNoteDelete', scoreNoteIdList: collectAllScoreNoteIdList(note) } : null;
    }
    case 'deleteSelected': {
      const idList = [
        ...new Set(collectSelectedNoteList(noteList, selectedNoteIds).flatMap(collectAllScoreNoteIdList)),
      ];
      return idList.length > 0 ? { type: 'scoreNoteDelete', scoreNoteIdList: idList } : null;
    }
    case 'perfOnsetEdit': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      return note
        ? {
            type: 'performanceOnsetEdit',
            scoreNoteId: getNoteId(note),
            newStartRational: gesture.endRational,
          }
        : null;
    }
    case 'perfReleaseEdit': {
      const note = findNoteByIdIndexed(noteList, intent.scoreNoteId);
      return note
        ? {
            type: 'performanceReleaseEdit',
            scoreNoteId: getNoteId(note),
            newEndRational: gesture.endRational,
          }
        : null;
    }
    case 'velocityEdit': {
      const list = buildVelocityEditActionList(noteList, selectedNoteIds, intent.delta);
      return list.length === 1 ? list[0] : null;
    }
    case 'velocitySet': {
      const idList = collectSelectedNoteList(noteList, selectedNoteIds).map(getNoteId);
      return idList.length > 0
        ? { type: 'performanceVelocityEdit', scoreNoteIdList: idList, newVelocity: intent.value }
        : null;
    }
    case 'pitchShift': {
      const selected = collectSelectedNoteList(noteList, selectedNoteIds);
      if (selected.length === 0) return null;
      const lead = selected[0];
      const midi = shiftedMidi(lead, intent.delta, drumAdapter);
      return {
        type: 'scoreNoteMove',
        scoreNoteIdList: selected.flatMap(collectAllScoreNoteIdList),
        primaryScoreNoteId: getNoteId(lead),
        newStartRational: lead.score.startRational,
        gridRational: grid,
        newPitch: midiToSpelledPitch({ midiNote: midi, preferFlat }),
        preferFlat,
        idSeed: newIdSeed(),
      };
    }
    case 'rationalShift': {
      const selected = collectSelectedNoteList(noteList, selectedNoteIds);
      if (selected.length === 0) return null;
      const lead = selected[0];
      const target = calcSnapTarget({
        currentPositionRational: lead.score.startRational,
        gridRational: intent.gridRational,
        direction: intent.direction,
      });
      const tupletInfo = detectTripletInfo({ gridSubdivisionRational: grid });
      return {
        type: 'scoreNoteMove',
        scoreNoteIdList: selected.flatMap(collectAllScoreNoteIdList),
        primaryScoreNoteId: getNoteId(lead),
        newStartRational: boundedLeadStart(lead, selected, rationalMax(RATIONAL_ZERO, target)),
        gridRational: intent.gridRational,
        newPitch: lead.pitch,
        idSeed: newIdSeed(),
        ...(tupletInfo ? { tupletInfo } : {}),
      };
    }
    case 'select':
    case 'selectRect':
    case 'pendingClick':
    case 'noop':
      return null;
  }
}

/** The drum rows that gestures read: none in the lane view, whose rows are MIDI numbers. */
function gestureDrumAdapter(
  store: Pick<QorPianoRollStore, 'drumAdapter' | 'laneLayout'>,
): DrumMapAdapter | null {
  return store.laneLayout ? null : store.drumAdapter;
}

export function buildActionInputFromStore(
  store: QorPianoRollStore,
  intent: NoteIntent,
  gesture: Gesture,
): BuildActionInput {
  return {
    intent,
    noteList: store.noteList,
    selectedNoteIds: store.selectedNoteIds,
    config: store.config,
    gesture,
    qorModelContext: resolveEntryContext(store),
    preferFlat: resolvePreferFlat(store),
    inputVelocity: store.inputVelocity,
    drumAdapter: gestureDrumAdapter(store),
    resolveNoteInputOverride: resolveEntryStaffChooser(store),
    tupletShapeOf: (scoreNoteId) => storeTupletShape(store, scoreNoteId),
    resizeDocument: {
      scoreModelNoteList: store.scoreModelNoteList,
      tupletDefinitionList: store.tupletDefinitionList,
      measureBoundaryTickList: store.config.measureBoundaryTickList,
    },
  };
}

/** The shape of the tuplet a score note of the view's document is in, if any (the note found through the document's note index). */
export function storeTupletShape(
  store: Pick<QorPianoRollStore, 'scoreModelNoteList' | 'tupletDefinitionList'>,
  scoreNoteId: string,
): TupletInfo | undefined {
  // The view holds the document's list as a plain copy; its index is kept by the list it was copied from.
  const tupletId = findScoreNoteById(sourceListOf(store.scoreModelNoteList), scoreNoteId)?.tupletId;
  const definition =
    tupletId === undefined ? undefined : store.tupletDefinitionList.find((entry) => entry.id === tupletId);
  return definition
    ? { actual: definition.actual, normal: definition.normal, baseNoteType: definition.baseNoteType }
    : undefined;
}

export function buildActionFromStore(
  store: QorPianoRollStore,
  intent: NoteIntent,
  gesture: Gesture,
): QorAction | null {
  return buildAction(buildActionInputFromStore(store, intent, gesture));
}
