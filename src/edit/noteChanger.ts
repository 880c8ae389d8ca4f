/**
 * The creative note changer: rewrites the selected tie chains as arpeggios over one shared pitch
 * palette, and the edits of the user note-changer presets.
 *
 * The change deletes every target chain with the note deletion and places, in each chain's own
 * time span and on its own staff, a run of equal steps with the note placement. All new note ids
 * come from the action's one generator in creation order (target by target, step by step, note by
 * note): seed-0, seed-1, ...
 *
 * Refusals return the very same document: an unknown preset, a preset without rules, a selection
 * without targets, a rule the change cannot carry out (a division that is not a whole number
 * from 1, an unknown direction, a velocity scale that is not a finite number), more than
 * `MAX_CREATIVE_NOTE_STEP_COUNT` steps in all, and a change of which any one step cannot be placed
 * (a tied step that would splice into another target's tied step of the same pitch, as the
 * identical runs of a chord do when a step needs tied values; a step too short for any note
 * value). A change writes every target's full run or nothing.
 */
import type { ScoreNotPlaceAction } from '../model/actions';
import { resolveGenerateId } from '../model/ids';
import { spelledPitchToMidi } from '../model/pitch';
import {
  calcActualNoteDurationRational,
  rational,
  rationalAdd,
  rationalCompare,
  rationalDivide,
  rationalIsPositive,
  rationalMultiply,
} from '../model/rational';
import { collectTieChain } from '../model/tieChain';
import type {
  CreativeNotePreset,
  CreativeNoteRule,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
} from '../model/types';
import {
  arpeggioSeedForTarget,
  CREATIVE_NOTE_DIRECTION_LIST,
  generateArpeggioSequence,
} from './arpeggioSequence';
import { CREATIVE_NOTE_PRESETS, findPreset } from './noteChangerPresets';
import { applyScoreNoteDelete, applyScoreNotPlace } from './notes/notePlace';
import type { Operation } from './operation';

/** The most steps one change may place (each step is one note or a short tied chain). */
export const MAX_CREATIVE_NOTE_STEP_COUNT = 1024;
/** The largest division of one rule: a shared preset cannot make one chain into more notes. */
export const MAX_CREATIVE_NOTE_DIVISION = 64;

const DEFAULT_VELOCITY = 80;

export interface CreativeNoteTarget {
  /** The chain head's id. */
  readonly scoreNoteId: string;
  readonly startRational: Rational;
  /** Sum of the actual durations of the chain's notes. */
  readonly totalDurationRational: Rational;
  readonly pitch: SpelledPitch;
  readonly instrumentId: string;
  readonly viewPresetId: string;
  readonly staffId: number;
  readonly velocity: number;
  /** The chain's note ids, head first. */
  readonly tieChainIdList: readonly string[];
}

export interface PitchPalette {
  /** Ascending MIDI numbers, each once. */
  readonly midiNoteList: readonly number[];
  /** The spelling kept for each MIDI number, in the same order. */
  readonly spelledPitchList: readonly SpelledPitch[];
}

/**
 * One target per selected chain (several selected notes of one chain give one target), sorted by
 * start (stable). A chain whose head has no staff assignment is not a target.
 */
export function collectTargetNoteInfoList(
  qorModel: QorModel,
  scoreNoteIdList: readonly string[],
): CreativeNoteTarget[] {
  const { noteList, tupletDefinitionList } = qorModel.scoreModel;
  const noteById = new Map<string, ScoreNote>();
  for (const note of noteList) if (!noteById.has(note.id)) noteById.set(note.id, note);
  const velocityByHead = new Map<string, number>();
  for (const performance of qorModel.performanceModelNoteList) {
    if (!velocityByHead.has(performance.scoreNoteId))
      velocityByHead.set(performance.scoreNoteId, performance.velocity);
  }
  const takenHeadSet = new Set<string>();
  const targetList: CreativeNoteTarget[] = [];
  for (const id of scoreNoteIdList) {
    if (!noteById.has(id)) continue;
    const chain = collectTieChain({ noteId: id, noteList });
    const head = noteById.get(chain[0]);
    if (!head || takenHeadSet.has(head.id)) continue;
    takenHeadSet.add(head.id);
    const assignment = head.staffAssignmentList[0];
    if (!assignment) continue;
    let totalDurationRational: Rational = rational(0, 1);
    for (const memberId of chain) {
      const member = noteById.get(memberId);
      if (member) {
        totalDurationRational = rationalAdd(
          totalDurationRational,
          calcActualNoteDurationRational({ note: member, tupletDefinitionList }),
        );
      }
    }
    targetList.push({
      scoreNoteId: head.id,
      startRational: head.startRational,
      totalDurationRational,
      pitch: head.pitch,
      instrumentId: head.instrumentId,
      viewPresetId: assignment.viewPresetId,
      staffId: assignment.staffId,
      velocity: velocityByHead.get(head.id) ?? DEFAULT_VELOCITY,
      tieChainIdList: chain,
    });
  }
  return targetList.sort((a, b) => rationalCompare(a.startRational, b.startRational));
}

/** The head pitches of all targets, one spelling (the first met) per MIDI number, ascending. */
export function buildChordPalette(targetList: readonly CreativeNoteTarget[]): PitchPalette {
  const spellingByMidi = new Map<number, SpelledPitch>();
  for (const target of targetList) {
    const midi = spelledPitchToMidi({ pitch: target.pitch });
    if (!spellingByMidi.has(midi)) spellingByMidi.set(midi, target.pitch);
  }
  const midiNoteList = [...spellingByMidi.keys()].sort((a, b) => a - b);
  return {
    midiNoteList,
    spelledPitchList: midiNoteList.map((midi) => spellingByMidi.get(midi) as SpelledPitch),
  };
}

/** "bounds" on more than two pitches keeps the lowest and highest; otherwise the palette itself. */
export function filterPitchPalette(
  palette: PitchPalette,
  pitchSelection: CreativeNoteRule['pitchSelection'],
): PitchPalette {
  const size = palette.midiNoteList.length;
  if (pitchSelection !== 'bounds' || size <= 2) return palette;
  return {
    midiNoteList: [palette.midiNoteList[0], palette.midiNoteList[size - 1]],
    spelledPitchList: [palette.spelledPitchList[0], palette.spelledPitchList[size - 1]],
  };
}

function isUsableRule(rule: CreativeNoteRule | undefined): rule is CreativeNoteRule {
  return (
    rule !== undefined &&
    Number.isInteger(rule.division) &&
    rule.division >= 1 &&
    rule.division <= MAX_CREATIVE_NOTE_DIVISION &&
    CREATIVE_NOTE_DIRECTION_LIST.includes(rule.direction) &&
    Number.isFinite(rule.velocityScale)
  );
}

/** The rules applied to the targets in turn, or undefined when one cannot be carried out or the run is too long. */
function resolveTargetRules(preset: CreativeNotePreset, targetCount: number): CreativeNoteRule[] | undefined {
  const ruleList: CreativeNoteRule[] = [];
  let stepCount = 0;
  for (let i = 0; i < targetCount; i++) {
    const rule = preset.ruleList[i % preset.ruleList.length];
    if (!isUsableRule(rule)) return undefined;
    stepCount += rule.division;
    if (stepCount > MAX_CREATIVE_NOTE_STEP_COUNT) return undefined;
    ruleList.push(rule);
  }
  return ruleList;
}

/** The chain's velocity scaled by percent, rounded (halves up), kept within 1..127. */
function scaleVelocity(velocity: number, velocityScale: number): number {
  return Math.min(127, Math.max(1, Math.round((velocity * velocityScale) / 100)));
}

/** Rewrites the selected chains as arpeggios with the preset's rules. */
export const applyCreativeNoteChange: Operation<'creativeNoteChange'> = ({
  qorModel,
  action,
  generateId,
}) => {
  const nextId = resolveGenerateId(generateId);
  const preset = findPreset(qorModel, action.presetId);
  if (!preset || !Array.isArray(preset.ruleList) || preset.ruleList.length === 0) return qorModel;
  const targetList = collectTargetNoteInfoList(qorModel, action.scoreNoteIdList ?? []);
  if (targetList.length === 0) return qorModel;
  const ruleList = resolveTargetRules(preset, targetList.length);
  if (!ruleList) return qorModel;
  const palette = buildChordPalette(targetList);

  let document = applyScoreNoteDelete({
    qorModel,
    action: {
      type: 'scoreNoteDelete',
      scoreNoteIdList: targetList.flatMap((target) => target.tieChainIdList),
    },
  });

  for (let i = 0; i < targetList.length; i++) {
    const target = targetList[i];
    const rule = ruleList[i];
    const filtered = filterPitchPalette(palette, rule.pitchSelection);
    const sequence = generateArpeggioSequence({
      paletteSize: filtered.spelledPitchList.length,
      direction: rule.direction,
      division: rule.division,
      seed: arpeggioSeedForTarget(i, target.startRational),
    });
    const stepLength = rationalDivide(target.totalDurationRational, rational(rule.division, 1));
    if (!rationalIsPositive(stepLength)) continue;
    const velocity = scaleVelocity(target.velocity, rule.velocityScale);
    const chainEnd = rationalAdd(target.startRational, target.totalDurationRational);
    for (let j = 0; j < rule.division; j++) {
      const startRational = rationalAdd(target.startRational, rationalMultiply(stepLength, rational(j, 1)));
      const endRational = j === rule.division - 1 ? chainEnd : rationalAdd(startRational, stepLength);
      // The changer's own placements carry no seed: every id comes from the one generator above.
      const placeAction = {
        type: 'scoreNotPlace',
        pitch: filtered.spelledPitchList[sequence[j]],
        startRational,
        endRational,
        instrumentId: target.instrumentId,
        viewPresetId: target.viewPresetId,
        staffId: target.staffId,
        velocity,
      } as ScoreNotPlaceAction;
      const placed = applyScoreNotPlace({ qorModel: document, action: placeAction, generateId: nextId });
      // A refused step (one that would splice into another run's tied chain of the same pitch,
      // or that no note value can show) refuses the whole change: every target gets its full
      // run, or the document stays as it was.
      if (placed === document) return qorModel;
      document = placed;
    }
  }
  return document;
};

/** Appends a user preset; refused (same document) when its id is already a user or built-in preset id. */
export const applyCreativeNotePresetAdd: Operation<'creativeNotePresetAdd'> = ({ qorModel, action }) =>
  CREATIVE_NOTE_PRESETS.add(qorModel, action.preset);

/** Removes every user preset of that id (built-ins cannot be removed). */
export const applyCreativeNotePresetRemove: Operation<'creativeNotePresetRemove'> = ({ qorModel, action }) =>
  CREATIVE_NOTE_PRESETS.remove(qorModel, action.presetId);

/** Replaces every user preset of the preset's id; other ids leave the list's contents as they are. */
export const applyCreativeNotePresetUpdate: Operation<'creativeNotePresetUpdate'> = ({ qorModel, action }) =>
  CREATIVE_NOTE_PRESETS.update(qorModel, action.preset);
