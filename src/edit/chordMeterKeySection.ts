/**
 * Edits of the score's header material: chord symbols (place, edit, delete) and the per-measure
 * meter, key-signature and section changes (set, remove).
 *
 * The three change lists hold at most one entry per measure and stay sorted by measure number.
 * A refused edit (a meter of count or unit below 1, a measure number that is not a whole number
 * from 1, a chord id or a removal that names nothing) returns the very same document object;
 * nothing raises.
 */
import type { ChordSymbolEditAction } from '../model/actions';
import { resolveDisplaySnapshot } from '../model/chordSymbols';
import { resolveGenerateId } from '../model/ids';
import type { ChordSymbol, QorModel, ScoreModel } from '../model/types';
import type { Operation } from './operation';

function withScoreModel(qorModel: QorModel, patch: Partial<ScoreModel>): QorModel {
  return { ...qorModel, scoreModel: { ...qorModel.scoreModel, ...patch } };
}

function isMeasureNumber(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1;
}

/** A new chord symbol at the end of the list; its id is the first id the generator gives. */
export const applyChordSymbolPlace: Operation<'chordSymbolPlace'> = ({ qorModel, action, generateId }) => {
  const chord: ChordSymbol = {
    id: resolveGenerateId(generateId)(),
    position: action.position,
    root: action.root,
    quality: action.quality,
    tensionList: action.tensionList,
    ...(action.bass ? { bass: action.bass } : {}),
    ...(action.displaySnapshot ? { displaySnapshot: action.displaySnapshot } : {}),
  };
  return withScoreModel(qorModel, { chordSymbolList: [...qorModel.scoreModel.chordSymbolList, chord] });
};

function rebuildEditedChord(chord: ChordSymbol, action: ChordSymbolEditAction): ChordSymbol {
  const { bass: _oldBass, displaySnapshot: _oldSnapshot, ...kept } = chord;
  const bass = action.bass ?? undefined;
  const displaySnapshot = resolveDisplaySnapshot({
    prev: chord,
    nextSemantic: { root: action.root, quality: action.quality, tensionList: action.tensionList, bass },
    actionSnapshot: action.displaySnapshot,
  });
  return {
    ...kept,
    ...(action.position ? { position: action.position } : {}),
    root: action.root,
    quality: action.quality,
    tensionList: action.tensionList,
    ...(bass ? { bass } : {}),
    ...(displaySnapshot ? { displaySnapshot } : {}),
  };
}

/**
 * Rebuilds the named chord symbol with the action's content (and position when given); a null or
 * absent bass removes it; the display snapshot follows `resolveDisplaySnapshot`. An id that names
 * no chord symbol returns the very same document.
 */
export const applyChordSymbolEdit: Operation<'chordSymbolEdit'> = ({ qorModel, action }) => {
  const list = qorModel.scoreModel.chordSymbolList;
  if (!list.some((chord) => chord.id === action.chordSymbolId)) return qorModel;
  const chordSymbolList = list.map((chord) =>
    chord.id === action.chordSymbolId ? rebuildEditedChord(chord, action) : chord,
  );
  return withScoreModel(qorModel, { chordSymbolList });
};

/** The chord symbol list without the named symbol; the very same document when there is none. */
export const applyChordSymbolDelete: Operation<'chordSymbolDelete'> = ({ qorModel, action }) => {
  const list = qorModel.scoreModel.chordSymbolList;
  if (!list.some((chord) => chord.id === action.chordSymbolId)) return qorModel;
  return withScoreModel(qorModel, {
    chordSymbolList: list.filter((chord) => chord.id !== action.chordSymbolId),
  });
};

type MeasureEntry = { readonly measureNumber: number };

/** Replaces the entry of the measure in place, or appends it and sorts by measure (stable). */
function setMeasureEntry<T extends MeasureEntry>(list: readonly T[], entry: T): T[] {
  const index = list.findIndex((item) => item.measureNumber === entry.measureNumber);
  if (index >= 0) return list.map((item, i) => (i === index ? entry : item));
  return [...list, entry].sort((a, b) => a.measureNumber - b.measureNumber);
}

/** The list without the measure's entry, or undefined when it has none. */
function removeMeasureEntry<T extends MeasureEntry>(
  list: readonly T[],
  measureNumber: number,
): T[] | undefined {
  if (!list.some((item) => item.measureNumber === measureNumber)) return undefined;
  return list.filter((item) => item.measureNumber !== measureNumber);
}

/** Measure 1 keeps an entry: a removal there resets it to the given default (an equal list when it has none). */
function resetMeasureOne<T extends MeasureEntry>(list: readonly T[], reset: T): T[] {
  return list.map((item) => (item.measureNumber === 1 ? reset : item));
}

/**
 * Sets the meter of a measure. Refused (same document) when the count or unit is not a whole
 * number of at least 1 or the measure number is not a whole number from 1: the measure list
 * that every view builds from these values would otherwise never end or divide by zero.
 */
export const applyMeterChangeSet: Operation<'meterChangeSet'> = ({ qorModel, action }) => {
  const { measureNumber, meterCount, meterUnit } = action;
  if (!isMeasureNumber(measureNumber) || !isMeasureNumber(meterCount) || !isMeasureNumber(meterUnit))
    return qorModel;
  const meterChangeList = setMeasureEntry(qorModel.scoreModel.meterChangeList, {
    measureNumber,
    meterCount,
    meterUnit,
  });
  return withScoreModel(qorModel, { meterChangeList });
};

/** Removes a measure's meter; at measure 1 the meter is reset to 4/4 instead. */
export const applyMeterChangeRemove: Operation<'meterChangeRemove'> = ({ qorModel, action }) => {
  const list = qorModel.scoreModel.meterChangeList;
  if (action.measureNumber === 1) {
    return withScoreModel(qorModel, {
      meterChangeList: resetMeasureOne(list, { measureNumber: 1, meterCount: 4, meterUnit: 4 }),
    });
  }
  const meterChangeList = removeMeasureEntry(list, action.measureNumber);
  return meterChangeList ? withScoreModel(qorModel, { meterChangeList }) : qorModel;
};

/** Sets the key of a measure; the key text is stored as sent. */
export const applyKeySignatureChangeSet: Operation<'keySignatureChangeSet'> = ({ qorModel, action }) => {
  const { measureNumber, keySignature } = action;
  if (!isMeasureNumber(measureNumber)) return qorModel;
  const keySignatureChangeList = setMeasureEntry(qorModel.scoreModel.keySignatureChangeList, {
    measureNumber,
    keySignature,
  });
  return withScoreModel(qorModel, { keySignatureChangeList });
};

/** Removes a measure's key; at measure 1 the key is reset to "C" instead. */
export const applyKeySignatureChangeRemove: Operation<'keySignatureChangeRemove'> = ({
  qorModel,
  action,
}) => {
  const list = qorModel.scoreModel.keySignatureChangeList;
  if (action.measureNumber === 1) {
    return withScoreModel(qorModel, {
      keySignatureChangeList: resetMeasureOne(list, { measureNumber: 1, keySignature: 'C' }),
    });
  }
  const keySignatureChangeList = removeMeasureEntry(list, action.measureNumber);
  return keySignatureChangeList ? withScoreModel(qorModel, { keySignatureChangeList }) : qorModel;
};

/** Sets the section of a measure; the section kind is stored as sent. */
export const applySectionChangeSet: Operation<'sectionChangeSet'> = ({ qorModel, action }) => {
  const { measureNumber, sectionType } = action;
  if (!isMeasureNumber(measureNumber)) return qorModel;
  const sectionChangeList = setMeasureEntry(qorModel.scoreModel.sectionChangeList, {
    measureNumber,
    sectionType,
  });
  return withScoreModel(qorModel, { sectionChangeList });
};

/** Removes a measure's section, measure 1 included; the same document when there is none. */
export const applySectionChangeRemove: Operation<'sectionChangeRemove'> = ({ qorModel, action }) => {
  const sectionChangeList = removeMeasureEntry(qorModel.scoreModel.sectionChangeList, action.measureNumber);
  return sectionChangeList ? withScoreModel(qorModel, { sectionChangeList }) : qorModel;
};
