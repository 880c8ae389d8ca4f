/*
 * Checks the Live settings edits by calling each operation directly on one shared document and
 * inspecting the `abletonConfig` that comes back. Set operations are checked for replacing the old
 * record and appending the new one, remove operations for dropping just the matching record. Where
 * a remove finds no match, the tests use `toBe`, because the operation must hand back the
 * identical object and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { AbletonVstParam, QorModel } from '../model/types';
import { documentWith } from '../../testkit/layoutDocuments';
import {
  applyArrangementPositionSet,
  applyCcMappingRemove,
  applyCcMappingSet,
  applyTrackAssignmentRemove,
  applyTrackAssignmentSet,
} from './liveSettings';

/**
 * Only the parameter index and the name built from it vary, so a test can recognise a mapping by
 * its index alone.
 */
const target = (abletonParamIndex: number): AbletonVstParam => ({
  abletonDeviceIndex: 0,
  abletonDeviceName: 'Synth',
  abletonParamIndex,
  abletonParamName: `P${abletonParamIndex}`,
  abletonParamMin: 0,
  abletonParamMax: 1,
});

/**
 * Instrument a has one assignment and two mappings, b has one assignment and no mapping; the
 * expected counts below rest on this.
 */
const doc: QorModel = documentWith({
  extra: {
    abletonConfig: {
      trackAssignmentList: [
        { scoreInstrumentId: 'a', abletonTrackName: 'A', abletonTrackIndex: 0 },
        { scoreInstrumentId: 'b', abletonTrackName: 'B', abletonTrackIndex: 1 },
      ],
      ccMappingList: [
        { scoreInstrumentId: 'a', scoreCcParameter: { type: 'cc', ccNumber: 1 }, abletonTarget: target(1) },
        { scoreInstrumentId: 'a', scoreCcParameter: { type: 'pitchBend' }, abletonTarget: target(2) },
      ],
      arrangementPosition: 0,
    },
  },
});

describe('track assignments', () => {
  it('a second set for one instrument leaves one assignment, the new one, at the end', () => {
    const result = applyTrackAssignmentSet({
      qorModel: doc,
      action: {
        type: 'trackAssignmentSet',
        scoreInstrumentId: 'a',
        abletonTrackName: 'A2',
        abletonTrackIndex: 5,
      },
    });
    // The old record for a stood first. It is filtered out and the new one appended, so b moves to
    // the front.
    expect(result.abletonConfig.trackAssignmentList).toEqual([
      { scoreInstrumentId: 'b', abletonTrackName: 'B', abletonTrackIndex: 1 },
      { scoreInstrumentId: 'a', abletonTrackName: 'A2', abletonTrackIndex: 5 },
    ]);
  });

  it('removes the instrument assignment, and changes nothing when it has none', () => {
    const result = applyTrackAssignmentRemove({
      qorModel: doc,
      action: { type: 'trackAssignmentRemove', scoreInstrumentId: 'a' },
    });
    expect(result.abletonConfig.trackAssignmentList.map((entry) => entry.scoreInstrumentId)).toEqual(['b']);
    expect(
      applyTrackAssignmentRemove({
        qorModel: doc,
        action: { type: 'trackAssignmentRemove', scoreInstrumentId: 'z' },
      }),
    ).toBe(doc);
  });
});

describe('controller mappings', () => {
  it('a second set for one instrument and controller replaces it at the end', () => {
    const result = applyCcMappingSet({
      qorModel: doc,
      action: {
        type: 'ccMappingSet',
        scoreInstrumentId: 'a',
        scoreCcParameter: { type: 'cc', ccNumber: 1 },
        abletonTarget: target(9),
      },
    });
    // Parameter indices start as 1, 2; the mapping for controller 1 is dropped and 9 appended,
    // giving 2, 9.
    expect(result.abletonConfig.ccMappingList.map((entry) => entry.abletonTarget.abletonParamIndex)).toEqual([
      2, 9,
    ]);
  });

  // Controller 7 differs from the stored 1, so nothing is filtered out: two old mappings plus one
  // new make 3.
  it('keeps a mapping of another controller number', () => {
    const result = applyCcMappingSet({
      qorModel: doc,
      action: {
        type: 'ccMappingSet',
        scoreInstrumentId: 'a',
        scoreCcParameter: { type: 'cc', ccNumber: 7 },
        abletonTarget: target(9),
      },
    });
    expect(result.abletonConfig.ccMappingList).toHaveLength(3);
  });

  // The last column is the number of mappings left out of the two stored.
  it.each([
    ['pitch bend', { type: 'pitchBend' } as const, 1],
    ['channel pressure (none stored)', { type: 'channelPressure' } as const, 2],
  ])('remove of %s removes that mapping and no other', (_, scoreCcParameter, remaining) => {
    const result = applyCcMappingRemove({
      qorModel: doc,
      action: { type: 'ccMappingRemove', scoreInstrumentId: 'a', scoreCcParameter },
    });
    expect(result.abletonConfig.ccMappingList).toHaveLength(remaining);
    // Two remaining means nothing matched, the case in which the same document must come back.
    if (remaining === 2) expect(result).toBe(doc);
  });
});

it('arrangementPositionSet stores the position in beats', () => {
  const result = applyArrangementPositionSet({
    qorModel: doc,
    action: { type: 'arrangementPositionSet', position: 16 },
  });
  expect(result.abletonConfig.arrangementPosition).toBe(16);
  // The patch copies `abletonConfig` shallowly, so a list it does not name keeps its identity.
  expect(result.abletonConfig.trackAssignmentList).toBe(doc.abletonConfig.trackAssignmentList);
});
