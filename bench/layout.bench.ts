/**
 * Layout, drum map, controller-curve and Live-settings edits on the shared benchmark document
 * (4,000 notes): the median of each kind through `applyAction`. Target: 20 ms per kind.
 */
import type { QorAction } from '../src/model/actions';
import { GM_DRUM_MAP } from '../src/model/drumMaps';
import type { CcBreakpoint, QorModel, ViewPreset } from '../src/model/types';
import { applyAction } from '../src/edit/applyAction';
import { buildBenchmarkDocument } from './benchDocument';
import { measure, report } from './measure';

/**
 * Handed to report for every row, which compares it with the median only: a median of exactly 20
 * still prints ok, a slow 90th percentile changes nothing, and a row above it is marked OVER
 * without stopping the run.
 */
const TARGET_MS = 20;

/**
 * Builds two starting models, the plain benchmark document and a prepared copy with extra content,
 * then a table pairing each action with the model it needs, and times the rows one after another.
 * Both models are built once, outside the timed calls, so their cost does not show in the figures.
 */
export default async function run(): Promise<void> {
  const base = buildBenchmarkDocument();
  // The prepared model keeps only the first preset of the base list and puts its staff group
  // there, while the group rows address this active id. They find group 0 only as long as the
  // active preset is also the first one.
  const presetId = base.viewConfig.activePresetId;
  const instrumentIdList = base.scoreModel.instrumentList.map((instrument) => instrument.id);
  // The document must have at least two instruments: the first owns the curve, track assignment
  // and mapping in the prepared model, and the second receives the notes in the instrument change.
  const [inst1, inst2] = instrumentIdList;
  // At most 100 notes, fewer if the first instrument has fewer. The staff change and the
  // instrument change both use this list, so their times cover the same notes.
  const inst1NoteIdList = base.scoreModel.noteList
    .filter((note) => note.instrumentId === inst1)
    .slice(0, 100)
    .map((note) => note.id);
  // Keeps the fraction as given, without reducing it: r(10, 10) stays 10/10.
  const r = (numerator: number, denominator: number) => ({ numerator, denominator });
  // The prepared lane, the prepared mapping and the actions on them share this one parameter; a
  // different controller number in one place would make those actions miss their target.
  const cc1 = { type: 'cc', ccNumber: 1 } as const;

  // Every instrument is spread over both staves, with a pitch split at 60 on the first entry and
  // no rule on the second. The preset serves as the action's payload for switching and creating,
  // and as existing content in the prepared model, where the rows naming 'bench-piano' look for
  // it.
  const pianoPreset: ViewPreset = {
    id: 'bench-piano',
    name: 'Piano',
    staffDefinitionList: [
      { staffId: 1, clef: { clefType: 'G', line: 2 }, instrumentIdList },
      { staffId: 2, clef: { clefType: 'F', line: 4 }, instrumentIdList },
    ],
    instrumentStaffDistributionList: instrumentIdList.map((instrumentId) => ({
      instrumentId,
      entryList: [{ staffId: 1, rule: { type: 'pitchSplit', splitMidiNote: 60 } }, { staffId: 2 }],
    })),
  };
  // Points lie a tenth apart from 0 to 199.9, and the values wrap at 128 to stay within 0 to 127:
  // bp-130 sits at 130/10 = 13 with value 2. The curve rows depend on these ids and positions.
  const breakpointList: CcBreakpoint[] = Array.from({ length: 2000 }, (_, i) => ({
    id: `bp-${i}`,
    positionRational: r(i, 10),
    value: i % 128,
  }));
  // A richer starting point for the kinds that need something to remove or update.
  const prepared: QorModel = {
    ...base,
    scoreModel: { ...base.scoreModel, drumMapList: [{ ...GM_DRUM_MAP, id: 'user:dm-1-aaaaa' }] },
    ccLaneList: [{ instrumentId: inst1, parameter: cc1, breakpointList }],
    viewConfig: {
      ...base.viewConfig,
      presetList: [
        {
          ...base.viewConfig.presetList[0],
          staffGroupList: [{ symbol: 'bracket', barThru: true, staffIdList: [1, 2, 3, 4] }],
        },
        pianoPreset,
      ],
    },
    abletonConfig: {
      ...base.abletonConfig,
      trackAssignmentList: [{ scoreInstrumentId: inst1, abletonTrackName: 'T', abletonTrackIndex: 0 }],
      ccMappingList: [
        {
          scoreInstrumentId: inst1,
          scoreCcParameter: cc1,
          abletonTarget: {
            abletonDeviceIndex: 0,
            abletonDeviceName: 'D',
            abletonParamIndex: 0,
            abletonParamName: 'P',
            abletonParamMin: 0,
            abletonParamMax: 1,
          },
        },
      ],
    },
  };

  // A row without a second entry runs on the base document. Rows that remove or update something
  // need the prepared one, whereas viewPresetCreate takes the base because the prepared model
  // already holds a preset with that id. The curve edits land on occupied positions: the placed
  // point at 501/10 = 50.1 meets bp-501, bp-10 moves from 1 to 100.1 where bp-1001 sits, and the
  // 200 stroke points from 40 to 59.9 fall on bp-400 to bp-599.
  const caseList: readonly (readonly [QorAction, QorModel?])[] = [
    [{ type: 'viewPresetSwitch', viewPreset: pianoPreset }, prepared],
    [
      {
        type: 'scoreNoteStaffChange',
        scoreNoteIdList: inst1NoteIdList,
        viewPresetId: presetId,
        newStaffId: 2,
      },
    ],
    [{ type: 'scoreNoteInstrumentChange', scoreNoteIdList: inst1NoteIdList, newInstrumentId: inst2 }],
    [{ type: 'instrumentMidiChannelChange', instrumentId: inst1, newMidiChannel: 5 }],
    [{ type: 'staffLabelChange', viewPresetId: presetId, staffId: 1, newLabel: 'Lead' }],
    [{ type: 'instrumentRemove', instrumentId: inst1, noteHandling: 'delete' }, prepared],
    [{ type: 'instrumentRename', instrumentId: inst1, newName: 'Lead', newAbbreviation: 'Ld.' }],
    [
      {
        type: 'staffDefinitionAdd',
        viewPresetId: presetId,
        clef: { clefType: 'F', line: 4 },
        label: 'Extra',
      },
    ],
    [{ type: 'staffDefinitionRemove', viewPresetId: presetId, staffId: 2 }, prepared],
    [{ type: 'staffClefChange', viewPresetId: presetId, staffId: 1, newClef: { clefType: 'C', line: 3 } }],
    [
      {
        type: 'staffDistributionRuleChange',
        viewPresetId: 'bench-piano',
        staffId: 1,
        distributionRule: { type: 'pitchSplit', splitMidiNote: 55 },
      },
      prepared,
    ],
    [{ type: 'viewPresetCreate', viewPreset: pianoPreset }],
    [{ type: 'viewPresetDelete', viewPresetId: 'bench-piano' }, prepared],
    [{ type: 'viewPresetRename', viewPresetId: presetId, newName: 'Main' }],
    [
      {
        type: 'staffInstrumentBindingChange',
        viewPresetId: presetId,
        staffId: 1,
        instrumentIdList: [inst1, inst2],
      },
    ],
    [
      {
        type: 'staffGroupAdd',
        viewPresetId: presetId,
        staffGroup: { symbol: 'brace', barThru: true, staffIdList: [1, 2] },
      },
    ],
    [{ type: 'staffGroupRemove', viewPresetId: presetId, groupIndex: 0 }, prepared],
    [
      {
        type: 'staffGroupUpdate',
        viewPresetId: presetId,
        groupIndex: 0,
        staffGroup: { symbol: 'line', barThru: false, staffIdList: [1, 2] },
      },
      prepared,
    ],
    [{ type: 'connectAllStavesToggle', viewPresetId: presetId, connectAllStaves: false }],
    [
      {
        type: 'staffTranspositionSet',
        viewPresetId: presetId,
        staffId: 2,
        sourceStaffLabel: 'Staff 1',
        semitones: 2,
        letterSteps: 1,
      },
    ],
    [{ type: 'staffTranspositionRemove', viewPresetId: presetId, staffId: 2 }],
    [
      {
        type: 'staffSimplifySet',
        viewPresetId: presetId,
        staffId: 1,
        simplifyEnharmonic: true,
        normalizeAccidental: 'sharp',
      },
    ],
    [{ type: 'staffDisplayTransposeSet', viewPresetId: presetId, staffId: 1, semitones: 2, letterSteps: 1 }],
    [{ type: 'staffMuteToggle', viewPresetId: presetId, staffId: 1 }],
    [{ type: 'staffDefinitionReorder', viewPresetId: presetId, newStaffIdOrder: [4, 3, 2, 1] }],
    [
      {
        type: 'staffDistributionUpdate',
        viewPresetId: 'bench-piano',
        instrumentId: inst1,
        entryList: [{ staffId: 2, rule: { type: 'pitchSplit', splitMidiNote: 48 } }, { staffId: 1 }],
      },
      prepared,
    ],
    [{ type: 'staffSetDrumMap', viewPresetId: presetId, staffId: 1, drumMapId: 'gm-standard' }],
    [{ type: 'drumMapAdd', drumMap: { ...GM_DRUM_MAP, id: 'user:dm-2-bbbbb' } }, prepared],
    [{ type: 'drumMapRemove', drumMapId: 'user:dm-1-aaaaa' }, prepared],
    [
      { type: 'drumMapUpdate', drumMap: { ...GM_DRUM_MAP, id: 'user:dm-1-aaaaa', name: 'Renamed' } },
      prepared,
    ],
    [
      {
        type: 'ccBreakpointPlace',
        instrumentId: inst1,
        parameter: cc1,
        positionRational: r(501, 10),
        value: 64,
        idSeed: 'bench',
      },
      prepared,
    ],
    [
      {
        type: 'ccBreakpointMove',
        instrumentId: inst1,
        parameter: cc1,
        breakpointId: 'bp-10',
        newPositionRational: r(1001, 10),
        newValue: 3,
      },
      prepared,
    ],
    [
      {
        type: 'ccBreakpointDelete',
        instrumentId: inst1,
        parameter: cc1,
        breakpointIdList: ['bp-1', 'bp-2', 'bp-3'],
      },
      prepared,
    ],
    [
      {
        type: 'ccDrawStroke',
        instrumentId: inst1,
        parameter: cc1,
        pointList: Array.from({ length: 200 }, (_, i) => ({
          positionRational: r(400 + i, 10),
          value: i % 128,
        })),
        idSeed: 'bench',
      },
      prepared,
    ],
    [
      {
        type: 'trackAssignmentSet',
        scoreInstrumentId: inst1,
        abletonTrackName: 'Lead',
        abletonTrackIndex: 3,
      },
      prepared,
    ],
    [{ type: 'trackAssignmentRemove', scoreInstrumentId: inst1 }, prepared],
    [
      {
        type: 'ccMappingSet',
        scoreInstrumentId: inst1,
        scoreCcParameter: cc1,
        abletonTarget: {
          abletonDeviceIndex: 1,
          abletonDeviceName: 'D',
          abletonParamIndex: 2,
          abletonParamName: 'Q',
          abletonParamMin: 0,
          abletonParamMax: 1,
        },
      },
      prepared,
    ],
    [{ type: 'ccMappingRemove', scoreInstrumentId: inst1, scoreCcParameter: cc1 }, prepared],
    [{ type: 'arrangementPositionSet', position: 32 }],
  ];

  // One untimed call comes first, and its result is compared by identity: getting the same model
  // object back means the action changed nothing, so the row is labelled as refused and its time
  // is not mistaken for that of a real edit. The timed calls then apply the action to the row's
  // starting model again and drop the result, so no run builds on the one before. Of the 30 sorted
  // samples, index 15 gives the median and index 27 the 90th percentile.
  for (const [action, qorModel = base] of caseList) {
    const result = applyAction(qorModel, action);
    const note = result === qorModel ? '  (refused!)' : '';
    report(
      `${action.type}${note}`,
      measure(() => applyAction(qorModel, action), { runs: 30, warmup: 5 }),
      TARGET_MS,
    );
  }
}
