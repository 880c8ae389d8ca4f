/*
 * Checks how the performance notes and controller curves of a document become clips for Live, with
 * results worked out in beats (a whole note is 4). Both cases start from the shared test document,
 * lay their own Live settings over it with `withLive` and read the plans straight from the
 * builder, so no server or link is needed. The first case covers grouping and order, the second
 * cutting, scaling and length.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../model/rational';
import type { AbletonConfig, QorModel } from '../../model/types';
import { buildLiveTrackPlanList } from './livePlan';
import { buildLiveTestDocument } from './liveTestDocument';

/**
 * Copies instead of changing `base`; settings that are not named keep the base document's values.
 */
function withLive(base: QorModel, abletonConfig: Partial<AbletonConfig>): QorModel {
  return { ...base, abletonConfig: { ...base.abletonConfig, ...abletonConfig } };
}

const assign = (scoreInstrumentId: string, abletonTrackIndex: number) => ({
  scoreInstrumentId,
  abletonTrackName: `Track ${abletonTrackIndex}`,
  abletonTrackIndex,
});
const target = {
  abletonDeviceIndex: 0,
  abletonDeviceName: 'Synth',
  abletonParamIndex: 2,
  abletonParamName: 'Bend',
  abletonParamMin: -1,
  abletonParamMax: 1,
};

describe('buildLiveTrackPlanList', () => {
  it('puts two instruments of one track into one clip, and skips assignments of instruments the document lacks', () => {
    const planList = buildLiveTrackPlanList(
      withLive(buildLiveTestDocument(), {
        trackAssignmentList: [assign('bass', 3), assign('ghost', 1), assign('piano', 3)],
      }),
    );
    // "ghost" is dropped before the grouping, so track 1 gets no plan at all, not an empty clip.
    expect(planList).toHaveLength(1);
    expect(planList[0]).toMatchObject({ trackIndex: 3, instrumentIdList: ['bass', 'piano'], lengthBeats: 4 });
    // Notes of both instruments are sorted together, by beat and then by pitch: at beat 0, 36
    // comes before 60.
    expect(planList[0].noteList.map((note) => [note.startBeat, note.pitch])).toEqual([
      [0, 36],
      [0, 60],
      [1, 64],
      [2, 67],
    ]);
  });

  it('scales a curve onto the parameter range, cuts notes performed before the start, and rounds the length up to a beat', () => {
    const base = buildLiveTestDocument();
    const doc: QorModel = withLive(
      {
        ...base,
        performanceModelNoteList: [
          {
            scoreNoteId: 'p1-0',
            startRational: rational(-1, 16),
            durationRational: rational(1, 8),
            midiNote: 60,
            velocity: 90,
          },
          {
            scoreNoteId: 'p2-0',
            startRational: rational(-1, 4),
            durationRational: rational(1, 8),
            midiNote: 64,
            velocity: 80,
          },
          {
            scoreNoteId: 'p3-0',
            startRational: rational(1, 2),
            durationRational: rational(3, 16),
            midiNote: 67,
            velocity: 70,
          },
        ],
        ccLaneList: [
          {
            instrumentId: 'piano',
            parameter: { type: 'pitchBend' },
            breakpointList: [
              { id: 'a', positionRational: rational(0, 1), value: -8192 },
              { id: 'b', positionRational: rational(1, 4), value: 8191 },
            ],
          },
        ],
      },
      {
        trackAssignmentList: [assign('piano', 0)],
        ccMappingList: [
          { scoreInstrumentId: 'piano', scoreCcParameter: { type: 'pitchBend' }, abletonTarget: target },
        ],
      },
    );
    const [plan] = buildLiveTrackPlanList(doc);
    // The first note starts at -0.25 and lasts 0.5, so 0.25 remains from beat 0. The second runs
    // from -1 to -0.5 and disappears.
    expect(plan.noteList).toEqual([
      { pitch: 60, startBeat: 0, durationBeats: 0.25, velocity: 90 },
      { pitch: 67, startBeat: 2, durationBeats: 0.75, velocity: 70 },
    ]);
    // The curve's ends, -8192 and 8191, land exactly on the parameter's -1 and 1; position 1/4 is
    // beat 1.
    expect(plan.envelopeList).toEqual([
      {
        deviceIndex: 0,
        paramIndex: 2,
        pointList: [
          { beat: 0, value: -1 },
          { beat: 1, value: 1 },
        ],
      },
    ]);
    // The last note ends at 2 + 0.75 = 2.75, later than the last breakpoint at 1, and rounds up to
    // 3.
    expect(plan.lengthBeats).toBe(3);
  });
});
