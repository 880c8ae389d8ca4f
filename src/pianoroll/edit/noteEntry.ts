/**
 * What step recording, preview notes and the note at the playhead share: the document context
 * that entered notes go to, the placement of one entered note, and the playhead and grid in
 * ticks. Ticks are at 480 per quarter (`PPQ`).
 */
import type { ScoreNotPlaceAction } from '../../model/actions';
import { newIdSeed } from './idSeed';
import { midiToSpelledPitch } from '../../model/pitch';
import { rationalToTicks } from '../../model/rational';
import { detectTripletInfo } from '../../model/tuplets';
import type { Rational, TupletInfo } from '../../model/types';
import type { QorModelContext } from '../../page/derived';
import { PPQ, resolvePreferFlat, type EntryContextReader, type QorPianoRollStore } from '../view';

/**
 * The instrument, view preset and staff that entered notes go to: in the lane view the active
 * lane's (where the held notes are drawn), otherwise the view's own context.
 */
export function resolveEntryContext(store: EntryContextReader): QorModelContext {
  if (store.laneLayout && store.activeLaneInstrumentId !== null && store.resolveQorModelContextForLane) {
    return store.resolveQorModelContextForLane(store.activeLaneInstrumentId);
  }
  return store.qorModelContext;
}

/**
 * The pitch-split staff chooser for entered notes. It belongs to the view's own instrument, so a
 * lane of another instrument (lane view) goes without it, to its lane's staff.
 */
export function resolveEntryStaffChooser(
  store: EntryContextReader & Pick<QorPianoRollStore, 'resolveNoteInputOverride'>,
): QorPianoRollStore['resolveNoteInputOverride'] {
  return resolveEntryContext(store).instrumentId === store.qorModelContext.instrumentId
    ? store.resolveNoteInputOverride
    : null;
}

/** The playhead in ticks at 480 per quarter, or null without one. */
export function playheadTick(store: Pick<QorPianoRollStore, 'playheadRational'>): number | null {
  return store.playheadRational ? rationalToTicks(store.playheadRational, PPQ) : null;
}

/** One grid step in ticks at 480 per quarter. */
export function gridTicks(store: Pick<QorPianoRollStore, 'config'>): number {
  return rationalToTicks(store.config.gridSubdivisionRational, PPQ);
}

/**
 * The length an entered note is written with: on a tuplet grid one slot of the tuplet (the one
 * shape a placement in a tuplet takes), else the held length. The playhead moves on by it.
 */
export function writtenEntryTicks(store: QorPianoRollStore, heldTicks: number): number {
  return detectTripletInfo(store.config) ? gridTicks(store) : heldTicks;
}

/** Whether Left and Right change a held note's length: not on a tuplet grid, whose notes are one slot long. */
export function canChangeEntryLength(store: QorPianoRollStore): boolean {
  return detectTripletInfo(store.config) === undefined;
}

/**
 * One entered note from a start to an end position (whole notes): spelled with flats or sharps as the accidental
 * preference decides, on the staff the page's entry split gives for its MIDI note (else the
 * context's staff), with a fresh seed for its ids.
 */
export function buildEntryPlaceAction(
  store: QorPianoRollStore,
  input: {
    readonly midiNote: number;
    readonly startRational: Rational;
    readonly endRational: Rational;
    readonly velocity: number;
    readonly tupletInfo?: TupletInfo;
  },
): ScoreNotPlaceAction {
  const context = resolveEntryContext(store);
  const override = resolveEntryStaffChooser(store)?.({ midiNote: input.midiNote });
  return {
    type: 'scoreNotPlace',
    pitch: midiToSpelledPitch({ midiNote: input.midiNote, preferFlat: resolvePreferFlat(store) }),
    startRational: input.startRational,
    endRational: input.endRational,
    instrumentId: context.instrumentId,
    viewPresetId: context.viewPresetId,
    staffId: override?.staffId ?? context.staffId,
    velocity: input.velocity,
    idSeed: newIdSeed(),
    ...(input.tupletInfo ? { tupletInfo: input.tupletInfo } : {}),
  };
}
