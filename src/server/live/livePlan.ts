/**
 * What the document sends to Live: one clip per assigned Live track, with the performance notes
 * of every instrument assigned to that track (two instruments on one track share one clip, so
 * one does not overwrite the other) and, for each controller mapping of those instruments, the
 * automation of the matching controller curve on the mapped device parameter.
 *
 * Units: Live counts quarter-note beats; the document counts whole notes, so beats = value × 4.
 * Positions inside a clip are from the clip's start (a note performed before it is cut there); the clip is as long as its last note end or
 * breakpoint, rounded up to a whole beat (at least one beat). Controller values are scaled
 * linearly from the controller's range onto the parameter's `min`..`max`.
 *
 * Assignments whose instrument is not in the document are skipped; a track whose instruments
 * have no notes and no curves still gets an (empty) clip, so a write clears what an earlier write
 * left there.
 */
import { ccParameterEqual, ccParameterValueRange } from '../../model/document';
import { rationalToNumber } from '../../model/rational';
import type { QorModel } from '../../model/types';
import type { ClipEnvelope, ClipNote } from './protocol';

export interface LiveTrackPlan {
  readonly trackIndex: number;
  readonly trackName: string;
  /** The document's instruments on this track, in assignment order. */
  readonly instrumentIdList: readonly string[];
  readonly noteList: readonly ClipNote[];
  readonly envelopeList: readonly ClipEnvelope[];
  readonly lengthBeats: number;
}

const toBeats = (value: { numerator: number; denominator: number }) => rationalToNumber(value) * 4;

export function buildLiveTrackPlanList(qorModel: QorModel): LiveTrackPlan[] {
  const { scoreModel, performanceModelNoteList, ccLaneList, abletonConfig } = qorModel;
  const instrumentIdSet = new Set(scoreModel.instrumentList.map((instrument) => instrument.id));
  const instrumentOfNote = new Map(scoreModel.noteList.map((note) => [note.id, note.instrumentId]));

  const byTrack = new Map<number, { trackName: string; instrumentIdList: string[] }>();
  for (const assignment of abletonConfig.trackAssignmentList) {
    if (!instrumentIdSet.has(assignment.scoreInstrumentId)) continue;
    const entry = byTrack.get(assignment.abletonTrackIndex) ?? {
      trackName: assignment.abletonTrackName,
      instrumentIdList: [],
    };
    if (!entry.instrumentIdList.includes(assignment.scoreInstrumentId))
      entry.instrumentIdList.push(assignment.scoreInstrumentId);
    byTrack.set(assignment.abletonTrackIndex, entry);
  }

  const planList: LiveTrackPlan[] = [];
  for (const [trackIndex, { trackName, instrumentIdList }] of [...byTrack].sort((a, b) => a[0] - b[0])) {
    const onTrack = new Set(instrumentIdList);
    const noteList: ClipNote[] = performanceModelNoteList
      .filter((note) => onTrack.has(instrumentOfNote.get(note.scoreNoteId) ?? ''))
      .flatMap((note) => {
        // A performed onset may lie before the piece's start; a clip cannot, so the note is cut there.
        const start = toBeats(note.startRational);
        const durationBeats = toBeats(note.durationRational) + Math.min(0, start);
        return durationBeats > 0
          ? [{ pitch: note.midiNote, startBeat: Math.max(0, start), durationBeats, velocity: note.velocity }]
          : [];
      })
      .sort((a, b) => a.startBeat - b.startBeat || a.pitch - b.pitch);

    const envelopeList: ClipEnvelope[] = [];
    for (const mapping of abletonConfig.ccMappingList) {
      if (!onTrack.has(mapping.scoreInstrumentId)) continue;
      const lane = ccLaneList.find(
        (entry) =>
          entry.instrumentId === mapping.scoreInstrumentId &&
          ccParameterEqual(entry.parameter, mapping.scoreCcParameter),
      );
      if (!lane || lane.breakpointList.length === 0) continue;
      const range = ccParameterValueRange(mapping.scoreCcParameter);
      const { abletonParamMin: min, abletonParamMax: max } = mapping.abletonTarget;
      envelopeList.push({
        deviceIndex: mapping.abletonTarget.abletonDeviceIndex,
        paramIndex: mapping.abletonTarget.abletonParamIndex,
        pointList: lane.breakpointList
          .map((point) => ({
            beat: toBeats(point.positionRational),
            value: min + ((point.value - range.min) / (range.max - range.min)) * (max - min),
          }))
          .sort((a, b) => a.beat - b.beat),
      });
    }

    let end = 0;
    for (const note of noteList) end = Math.max(end, note.startBeat + note.durationBeats);
    for (const envelope of envelopeList)
      for (const point of envelope.pointList) end = Math.max(end, point.beat);
    planList.push({
      trackIndex,
      trackName,
      instrumentIdList,
      noteList,
      envelopeList,
      lengthBeats: Math.max(1, Math.ceil(end - 1e-9)),
    });
  }
  return planList;
}
