/*
 * Feeds hand-written replies to the zod schemas and checks whether each is accepted. Two small
 * records are combined into one sound state, and the refused replies are copies of it with a
 * single value spoiled, so a refusal points at that value. The status record is handled likewise,
 * with one field removed or replaced.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentStateSchema, MappingReplySchema } from './liveReplies';
import { RsStatusSchema } from './liveStatus';

const assignment = { scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 2 };
const mapping = {
  scoreInstrumentId: 'piano',
  scoreCcParameter: { type: 'cc', ccNumber: 64 },
  abletonTarget: {
    abletonDeviceIndex: 0,
    abletonDeviceName: 'Synth',
    abletonParamIndex: 3,
    abletonParamName: 'Cutoff',
    abletonParamMin: 0,
    abletonParamMax: 1,
  },
};
const state = { assignmentList: [assignment], arrangementPosition: 8, ccMappingList: [mapping] };

describe('the Live replies are checked with the document schemas of their records', () => {
  it('takes a sound reply', () => {
    expect(AssignmentStateSchema.safeParse(state).success).toBe(true);
    expect(MappingReplySchema.safeParse({ ok: true, mappingList: [mapping] }).success).toBe(true);
  });

  // Spread copies are shallow, so each level down to the spoiled value is spread again; a bare
  // `abletonTarget` would lose its other five fields and could be refused for that instead.
  it.each([
    [
      'a track index between tracks',
      { ...state, assignmentList: [{ ...assignment, abletonTrackIndex: 1.5 }] },
    ],
    [
      'a controller number above 127',
      { ...state, ccMappingList: [{ ...mapping, scoreCcParameter: { type: 'cc', ccNumber: 200 } }] },
    ],
    [
      'a device index between devices',
      {
        ...state,
        ccMappingList: [{ ...mapping, abletonTarget: { ...mapping.abletonTarget, abletonDeviceIndex: 0.5 } }],
      },
    ],
    ['an arrangement position before the start', { ...state, arrangementPosition: -1 }],
  ])('refuses %s', (_case, reply) => {
    expect(AssignmentStateSchema.safeParse(reply).success).toBe(false);
  });
});

describe('the Live status record', () => {
  const status = {
    connected: true,
    health: 'healthy',
    serverPort: 9001,
    rsPort: 9002,
    lastSuccessTime: 1,
    lastErrorTime: null,
    lastErrorMessage: null,
    rsVersion: '1.0',
  };

  it('takes all eight fields and refuses a missing one or an unknown health', () => {
    // `parse` returns a new object with the schema's fields, so equality also shows that none of
    // the eight was stripped.
    expect(RsStatusSchema.parse(status)).toEqual(status);
    // Leaves the key out altogether: `rsVersion` may be null but not absent.
    const { rsVersion: _dropped, ...missing } = status;
    expect(RsStatusSchema.safeParse(missing).success).toBe(false);
    expect(RsStatusSchema.safeParse({ ...status, health: 'fine' }).success).toBe(false);
  });
});
