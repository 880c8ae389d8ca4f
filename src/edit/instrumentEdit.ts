/**
 * Edits of instruments and of the instrument or staff of notes: MIDI channel, rename, removal,
 * moving notes to another instrument (laid out again in the active preset) and moving notes to
 * a staff by hand (not laid out again). Refusals return the very same document: an unknown
 * instrument, the last instrument, a move of notes to an instrument that does not exist, or a
 * note list that names no note.
 *
 * Tie chains are the unit of an instrument change: a chain owns one performance note and all
 * its notes share one instrument, so a change that names part of a chain moves the whole chain.
 */
import { ccParameterEqual } from '../model/document';
import { rationalCompare } from '../model/rational';
import { collectUsedTupletIdSet, filterTupletDefinitionListByUsedIds } from '../model/tuplets';
import type { CcLane, Instrument, QorModel, ScoreNote } from '../model/types';
import { isTieWalkWellFormed } from './notes/chain/noteChainGuard';
import { collectChainIdSet } from './notes/notePlace';
import type { Operation } from './operation';
import { findViewPreset, withOptionalList, withPresetList } from './presetAccess';
import { withNotesLaidOut } from './staffDistribution';
import { createStaffVoiceIndex } from './staffVoiceIndex';
import type { ItemList } from '../model/runList';

function updateInstrument(
  qorModel: QorModel,
  instrumentId: string,
  update: (instrument: Instrument) => Instrument,
): QorModel {
  const instrumentList = qorModel.scoreModel.instrumentList;
  const index = instrumentList.findIndex((instrument) => instrument.id === instrumentId);
  if (index < 0) return qorModel;
  return {
    ...qorModel,
    scoreModel: {
      ...qorModel.scoreModel,
      instrumentList: instrumentList.map((instrument, i) => (i === index ? update(instrument) : instrument)),
    },
  };
}

/** The channel (0 to 15, stored as given) of the instrument. */
export const applyInstrumentMidiChannelChange: Operation<'instrumentMidiChannelChange'> = ({
  qorModel,
  action,
}) =>
  updateInstrument(qorModel, action.instrumentId, (instrument) => ({
    ...instrument,
    midiChannel: action.newMidiChannel,
  }));

/** The name, and the abbreviation when the action carries one (an empty text included). */
export const applyInstrumentRename: Operation<'instrumentRename'> = ({ qorModel, action }) =>
  updateInstrument(qorModel, action.instrumentId, (instrument) => ({
    ...instrument,
    name: action.newName,
    ...(action.newAbbreviation !== undefined && { abbreviation: action.newAbbreviation }),
  }));

/**
 * Whether moving notes from one instrument to another keeps every tie chain whole: a chain that
 * lands between the notes of another chain of the same pitch would splice the two and leave a
 * note heading a chain without a performance note. Chains that were already broken before the
 * move do not count against it.
 */
function keepsChainsWhole(
  before: ItemList<ScoreNote>,
  after: ItemList<ScoreNote>,
  fromIdList: readonly string[],
  toId: string,
): boolean {
  if (isTieWalkWellFormed(after, toId)) return true;
  return ![...fromIdList, toId].every((id) => isTieWalkWellFormed(before, id));
}

/**
 * The listed notes, widened to whole tie chains, take the new instrument; the notes are then laid
 * out in the active preset (other presets keep their assignments). Refused when the instrument
 * does not exist, no listed note does, or a chain would land inside another chain of its new
 * instrument and pitch. Performance notes are not touched.
 */
export const applyScoreNoteInstrumentChange: Operation<'scoreNoteInstrumentChange'> = ({
  qorModel,
  action,
}) => {
  const scoreModel = qorModel.scoreModel;
  if (!scoreModel.instrumentList.some((instrument) => instrument.id === action.newInstrumentId))
    return qorModel;
  const idSet = collectChainIdSet(action.scoreNoteIdList, scoreModel.noteList);
  if (idSet.size === 0) return qorModel;
  const fromIdSet = new Set<string>();
  const noteList = scoreModel.noteList.map((note) => {
    if (!idSet.has(note.id)) return note;
    fromIdSet.add(note.instrumentId);
    return { ...note, instrumentId: action.newInstrumentId };
  });
  if (!keepsChainsWhole(scoreModel.noteList, noteList, [...fromIdSet], action.newInstrumentId))
    return qorModel;
  const changed: QorModel = { ...qorModel, scoreModel: { ...scoreModel, noteList } };
  const activePreset = findViewPreset(qorModel, qorModel.viewConfig.activePresetId);
  return activePreset ? withNotesLaidOut(changed, activePreset) : changed;
};

/**
 * Moves the listed notes to a staff of a preset by hand: each, in order of start, takes the voice
 * that the voice rule gives on that staff against the other notes and the listed notes placed
 * before it; its assignment to the preset becomes the new one, last, without a lock. The note
 * list comes out as the other notes in their order, then the listed ones by start. The staff and
 * the instrument binding are not checked; nothing is laid out again.
 */
export const applyScoreNoteStaffChange: Operation<'scoreNoteStaffChange'> = ({ qorModel, action }) => {
  const scoreModel = qorModel.scoreModel;
  const listedSet = new Set(action.scoreNoteIdList);
  const otherList: ScoreNote[] = [];
  const listedList: ScoreNote[] = [];
  for (const note of scoreModel.noteList) (listedSet.has(note.id) ? listedList : otherList).push(note);
  if (listedList.length === 0) return qorModel;
  listedList.sort((a, b) => rationalCompare(a.startRational, b.startRational));

  const { viewPresetId, newStaffId } = action;
  const index = createStaffVoiceIndex({
    noteList: otherList,
    viewPresetId,
    staffId: newStaffId,
    tupletDefinitionList: scoreModel.tupletDefinitionList,
  });
  const movedList = listedList.map((note) => {
    const { start, length } = index.timeOf(note);
    const voiceNumber = index.resolve(start, length);
    const moved: ScoreNote = {
      ...note,
      staffAssignmentList: [
        ...note.staffAssignmentList.filter((assignment) => assignment.viewPresetId !== viewPresetId),
        { viewPresetId, staffId: newStaffId, voiceNumber },
      ],
    };
    index.add(moved, voiceNumber);
    return moved;
  });
  return { ...qorModel, scoreModel: { ...scoreModel, noteList: [...otherList, ...movedList] } };
};

/**
 * The lanes of the removed instrument given to the target, each in its place; a lane of a
 * controller the target already has is merged into the target's lane instead.
 */
function moveLaneList(laneList: readonly CcLane[], fromId: string, toId: string): CcLane[] {
  const findLane = (instrumentId: string, lane: CcLane) =>
    laneList.find(
      (entry) => entry.instrumentId === instrumentId && ccParameterEqual(entry.parameter, lane.parameter),
    );
  const result: CcLane[] = [];
  for (const lane of laneList) {
    if (lane.instrumentId === fromId) {
      if (!findLane(toId, lane)) result.push({ ...lane, instrumentId: toId });
    } else if (lane.instrumentId === toId) {
      const moved = findLane(fromId, lane);
      result.push(moved ? mergeLane(lane, moved) : lane);
    } else {
      result.push(lane);
    }
  }
  return result;
}

/** One lane holding both lanes' points, sorted by position (stable: the first lane's points first). */
function mergeLane(first: CcLane, second: CcLane): CcLane {
  const breakpointList = [...first.breakpointList, ...second.breakpointList].sort((a, b) =>
    rationalCompare(a.positionRational, b.positionRational),
  );
  return { ...first, breakpointList };
}

/**
 * Removes an instrument and everything that refers to it: its track assignment and controller
 * mappings, its distributions and staff bindings in every preset. With `noteHandling` "delete"
 * its notes, their performance notes, the tuplet definitions no note uses any more and its
 * controller lanes go; otherwise its notes and controller lanes move to `targetInstrumentId`
 * (lanes of a controller the target already has are merged into the target's lane), and the
 * notes keep their staff assignments. Nothing is laid out again. Refused for the last instrument,
 * an unknown id, or a move to an instrument that does not exist (or to the removed one itself).
 */
export const applyInstrumentRemove: Operation<'instrumentRemove'> = ({ qorModel, action }) => {
  const { instrumentId } = action;
  const scoreModel = qorModel.scoreModel;
  const instrumentList = scoreModel.instrumentList;
  if (instrumentList.length <= 1 || !instrumentList.some((instrument) => instrument.id === instrumentId))
    return qorModel;
  const deleteNotes = action.noteHandling === 'delete';
  const targetId = action.targetInstrumentId;
  if (
    !deleteNotes &&
    (targetId === undefined ||
      targetId === instrumentId ||
      !instrumentList.some((entry) => entry.id === targetId))
  ) {
    return qorModel;
  }

  let noteList = scoreModel.noteList;
  let tupletDefinitionList = scoreModel.tupletDefinitionList;
  let performanceModelNoteList = qorModel.performanceModelNoteList;
  let ccLaneList: readonly CcLane[];
  if (deleteNotes) {
    const deletedIdSet = new Set(
      noteList.filter((note) => note.instrumentId === instrumentId).map((note) => note.id),
    );
    if (deletedIdSet.size > 0) {
      noteList = noteList.filter((note) => !deletedIdSet.has(note.id));
      performanceModelNoteList = performanceModelNoteList.filter(
        (performance) => !deletedIdSet.has(performance.scoreNoteId),
      );
      const keptDefinitionList = filterTupletDefinitionListByUsedIds({
        tupletDefinitionList,
        usedTupletIdSet: collectUsedTupletIdSet(noteList),
      });
      if (keptDefinitionList.length !== tupletDefinitionList.length)
        tupletDefinitionList = keptDefinitionList;
    }
    const keptLaneList = qorModel.ccLaneList.filter((lane) => lane.instrumentId !== instrumentId);
    ccLaneList = keptLaneList.length === qorModel.ccLaneList.length ? qorModel.ccLaneList : keptLaneList;
  } else {
    const toId = targetId as string;
    noteList = noteList.map((note) =>
      note.instrumentId === instrumentId ? { ...note, instrumentId: toId } : note,
    );
    if (!keepsChainsWhole(scoreModel.noteList, noteList, [instrumentId], toId)) return qorModel;
    ccLaneList = qorModel.ccLaneList.some((lane) => lane.instrumentId === instrumentId)
      ? moveLaneList(qorModel.ccLaneList, instrumentId, toId)
      : qorModel.ccLaneList;
  }

  const presetList = qorModel.viewConfig.presetList.map((preset) => {
    const distributionList = preset.instrumentStaffDistributionList;
    const keptDistributionList = distributionList?.filter(
      (distribution) => distribution.instrumentId !== instrumentId,
    );
    const bound = preset.staffDefinitionList.some((staff) => staff.instrumentIdList.includes(instrumentId));
    if (!bound && keptDistributionList?.length === distributionList?.length) return preset;
    const staffDefinitionList = bound
      ? preset.staffDefinitionList.map((staff) =>
          staff.instrumentIdList.includes(instrumentId)
            ? { ...staff, instrumentIdList: staff.instrumentIdList.filter((id) => id !== instrumentId) }
            : staff,
        )
      : preset.staffDefinitionList;
    const updated = { ...preset, staffDefinitionList };
    return distributionList === undefined
      ? updated
      : withOptionalList(updated, 'instrumentStaffDistributionList', keptDistributionList ?? []);
  });

  const abletonConfig = qorModel.abletonConfig;
  const removed: QorModel = {
    ...qorModel,
    scoreModel: {
      ...scoreModel,
      instrumentList: instrumentList.filter((instrument) => instrument.id !== instrumentId),
      noteList,
      tupletDefinitionList,
    },
    performanceModelNoteList,
    ccLaneList,
    abletonConfig: {
      ...abletonConfig,
      trackAssignmentList: abletonConfig.trackAssignmentList.filter(
        (entry) => entry.scoreInstrumentId !== instrumentId,
      ),
      ccMappingList: abletonConfig.ccMappingList.filter((entry) => entry.scoreInstrumentId !== instrumentId),
    },
  };
  return withPresetList(removed, presetList);
};
