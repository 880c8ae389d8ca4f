/*
 * Checks the chord-symbol, meter, key and section edits on small fixed documents. Most cases go
 * through `applyAction`, the route an edit normally takes; a few call one operation directly, to
 * hand in an id generator or to look at that operation alone. Two kinds of comparison carry the
 * meaning: `toBe` on the document proves that an edit was refused or found nothing, since identity
 * is how callers detect "no change", while `toEqual` on a list proves its content and its order by
 * measure. The fixtures are shared between cases, so an edit must build new objects and leave its
 * input as it was.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../model/actions';
import { makeSeededGenerateId } from '../model/ids';
import type { ChordSymbol, QorModel } from '../model/types';
import { applyAction } from './applyAction';
import {
  applyChordSymbolEdit,
  applyChordSymbolPlace,
  applyMeterChangeRemove,
  applyMeterChangeSet,
} from './chordMeterKeySection';
import { documentWith, frozen, r } from '../../testkit/theoryDocuments';

const base = frozen(documentWith({}));

/**
 * The patch reaches the score model only, so a case names just the list it is about.
 */
function withLists(patch: Partial<QorModel['scoreModel']>): QorModel {
  return frozen(documentWith({ scoreModel: patch }));
}

/**
 * Carries a bass, two tensions and a display snapshot, so that the edit cases below have something
 * to keep, reorder or drop.
 */
const chord: ChordSymbol = {
  id: 'c1',
  position: { type: 'timePositioned', startRational: r(0), instrumentId: 'inst-1' },
  root: { pitchName: 'c' },
  quality: 'Maj7',
  tensionList: ['9', '#11'],
  bass: { pitchName: 'e' },
  displaySnapshot: {
    rootLetterCase: 'lower',
    bassLetterCase: 'upper',
    qualityText: 'maj7',
    tensionText: '(9,#11)',
  },
};
const withChord = withLists({ chordSymbolList: [chord] });

describe('chord symbol place', () => {
  it('takes the seed with "-0" and appends; optional fields only when given', () => {
    const action = {
      type: 'chordSymbolPlace',
      position: { type: 'timePositioned', startRational: r(1, 2), instrumentId: 'inst-1' },
      root: { pitchName: 'g' },
      quality: '7',
      tensionList: [],
      idSeed: 'S',
    } as const;
    // The same action is applied twice to the same document: with a seed the ids must come out
    // equal, so replaying an action gives the same list.
    const first = applyAction(withChord, action);
    const second = applyAction(withChord, action);
    expect(first.scoreModel.chordSymbolList).toEqual(second.scoreModel.chordSymbolList);
    expect(first.scoreModel.chordSymbolList[1]).toEqual({
      id: 'S-0',
      position: action.position,
      root: { pitchName: 'g' },
      quality: '7',
      tensionList: [],
    });
    // The chord already stored is carried over by reference, not copied; the change report
    // compares records by identity and skips those that are shared.
    expect(first.scoreModel.chordSymbolList[0]).toBe(chord);
  });

  it('draws a random id without a seed', () => {
    const action = {
      type: 'chordSymbolPlace',
      position: chord.position,
      root: chord.root,
      quality: 'M',
      tensionList: [],
      idSeed: '',
    } as const;
    // Both calls start from the same document, so only the generated id can make the two results
    // differ.
    const a = applyAction(base, action).scoreModel.chordSymbolList[0].id;
    const b = applyAction(base, action).scoreModel.chordSymbolList[0].id;
    expect(a).not.toBe(b);
    // Called directly to pass a generator in: the new chord takes the first id it gives, here
    // "x-0".
    expect(
      applyChordSymbolPlace({ qorModel: base, action, generateId: makeSeededGenerateId('x') }).scoreModel
        .chordSymbolList[0].id,
    ).toBe('x-0');
  });
});

describe('chord symbol edit and delete', () => {
  // By default the action repeats the stored chord's own content, and `patch` is spread last, so a
  // row shows the effect of the one field it changes. A patch of `{ bass: undefined }` still
  // overrides, because spread copies a key whose value is undefined.
  const editOf = (patch: object) =>
    applyChordSymbolEdit({
      qorModel: withChord,
      action: {
        type: 'chordSymbolEdit',
        chordSymbolId: 'c1',
        root: chord.root,
        quality: chord.quality,
        tensionList: chord.tensionList,
        bass: chord.bass,
        ...patch,
      },
    }).scoreModel.chordSymbolList[0];

  // The third column says whether the snapshot survives. It holds while the chord means the same,
  // so moving it or listing "#11" before "9" keeps it, but a new bass drops it although root,
  // quality and tensions are unchanged.
  it.each([
    [
      'a move keeps the snapshot',
      { position: { type: 'timePositioned', startRational: r(1), instrumentId: 'inst-1' } },
      true,
    ],
    ['a null snapshot clears it', { displaySnapshot: null }, false],
    ['reordered tensions keep it', { tensionList: ['#11', '9'] }, true],
    ['a bass change alone drops it', { bass: { pitchName: 'g' } }, false],
  ])('%s', (_name, patch, keeps) => {
    const edited = editOf(patch);
    expect(edited.displaySnapshot).toEqual(keeps ? chord.displaySnapshot : undefined);
    // `toEqual` treats a field set to undefined like an absent one, so the key itself is tested
    // too.
    expect('displaySnapshot' in edited).toBe(keeps);
  });

  // The edit folds null and undefined into one case and then leaves the field out, rather than
  // storing an empty value. The id stays because it is among the fields kept from the old chord.
  it.each([
    ['null', { bass: null }],
    ['absent', { bass: undefined }],
  ])('a %s bass removes it', (_name, patch) => {
    const edited = editOf(patch);
    expect('bass' in edited).toBe(false);
    expect(edited.id).toBe('c1');
  });

  it('an unknown id returns the document itself; delete removes only the named one', () => {
    expect(
      applyAction(withChord, {
        type: 'chordSymbolEdit',
        chordSymbolId: 'zz',
        root: { pitchName: 'd' },
        quality: 'm',
        tensionList: [],
      }),
    ).toBe(withChord);
    expect(applyAction(withChord, { type: 'chordSymbolDelete', chordSymbolId: 'zz' })).toBe(withChord);
    expect(
      applyAction(withChord, { type: 'chordSymbolDelete', chordSymbolId: 'c1' }).scoreModel.chordSymbolList,
    ).toEqual([]);
  });
});

describe('meter, key and section changes', () => {
  // The gap between measures 1 and 9 leaves room for an insertion that must land in the middle.
  const meters = withLists({
    meterChangeList: [
      { measureNumber: 1, meterCount: 4, meterUnit: 4 },
      { measureNumber: 9, meterCount: 6, meterUnit: 8 },
    ],
  });

  it('inserts in measure order and replaces in place', () => {
    // The new entry is first appended, giving measures 1, 9, 5, and the sort then brings it to 1,
    // 5, 9.
    const inserted = applyAction(meters, {
      type: 'meterChangeSet',
      measureNumber: 5,
      meterCount: 3,
      meterUnit: 4,
    });
    expect(inserted.scoreModel.meterChangeList).toEqual([
      { measureNumber: 1, meterCount: 4, meterUnit: 4 },
      { measureNumber: 5, meterCount: 3, meterUnit: 4 },
      { measureNumber: 9, meterCount: 6, meterUnit: 8 },
    ]);
    // Measure 5 now has an entry, so it is swapped at its index and the length stays 3; a second
    // entry for one measure would break the rule of one per measure.
    const replaced = applyAction(inserted, {
      type: 'meterChangeSet',
      measureNumber: 5,
      meterCount: 2,
      meterUnit: 4,
    });
    expect(replaced.scoreModel.meterChangeList[1]).toEqual({ measureNumber: 5, meterCount: 2, meterUnit: 4 });
    expect(replaced.scoreModel.meterChangeList).toHaveLength(3);
  });

  // The set does not compare values, so an equal entry still yields a new document. Identity
  // therefore proves "nothing changed" only in one direction.
  it('returns a new document for a set even when the entry was equal', () => {
    const same = applyAction(meters, {
      type: 'meterChangeSet',
      measureNumber: 1,
      meterCount: 4,
      meterUnit: 4,
    });
    expect(same).not.toBe(meters);
    expect(same.scoreModel.meterChangeList).toEqual(meters.scoreModel.meterChangeList);
  });

  // One value is bad per row. Zero and -3 are whole numbers and fail the lower bound of 1, while
  // 2.5, 1.5 and NaN already fail the whole-number test.
  it.each([
    ['count 0', 0, 4, 5],
    ['unit 0', 4, 0, 5],
    ['negative count', -3, 4, 5],
    ['fractional unit', 4, 2.5, 5],
    ['NaN count', Number.NaN, 4, 5],
    ['measure 0', 4, 4, 0],
    ['fractional measure', 4, 4, 1.5],
  ])('refuses a meter with %s (same document)', (_name, meterCount, meterUnit, measureNumber) => {
    expect(
      applyMeterChangeSet({
        qorModel: meters,
        action: { type: 'meterChangeSet', measureNumber, meterCount, meterUnit },
      }),
    ).toBe(meters);
  });

  // Measure 1 must keep a meter and a key, so removal there writes the default; sections have no
  // default, so theirs goes away. `toMatchObject` ignores the other score fields but still
  // compares the named list in full, length included.
  it.each<[string, QorModel, QorAction, Partial<QorModel['scoreModel']>]>([
    [
      'meter at measure 1 resets to 4/4',
      withLists({
        meterChangeList: [
          { measureNumber: 1, meterCount: 3, meterUnit: 4 },
          { measureNumber: 5, meterCount: 6, meterUnit: 8 },
        ],
      }),
      { type: 'meterChangeRemove', measureNumber: 1 },
      {
        meterChangeList: [
          { measureNumber: 1, meterCount: 4, meterUnit: 4 },
          { measureNumber: 5, meterCount: 6, meterUnit: 8 },
        ],
      },
    ],
    [
      'key at measure 1 resets to "C"',
      withLists({ keySignatureChangeList: [{ measureNumber: 1, keySignature: 'Eb' }] }),
      { type: 'keySignatureChangeRemove', measureNumber: 1 },
      { keySignatureChangeList: [{ measureNumber: 1, keySignature: 'C' }] },
    ],
    [
      'a section at measure 1 is deleted',
      withLists({
        sectionChangeList: [
          { measureNumber: 1, sectionType: 'intro' },
          { measureNumber: 9, sectionType: 'verse' },
        ],
      }),
      { type: 'sectionChangeRemove', measureNumber: 1 },
      { sectionChangeList: [{ measureNumber: 9, sectionType: 'verse' }] },
    ],
    [
      'a key at measure 5 is removed',
      withLists({
        keySignatureChangeList: [
          { measureNumber: 1, keySignature: 'G' },
          { measureNumber: 5, keySignature: 'F' },
        ],
      }),
      { type: 'keySignatureChangeRemove', measureNumber: 5 },
      { keySignatureChangeList: [{ measureNumber: 1, keySignature: 'G' }] },
    ],
  ])('removal: %s', (_name, qorModel, action, expected) => {
    const result = applyAction(qorModel, action);
    expect(result).not.toBe(qorModel);
    expect(result.scoreModel).toMatchObject(expected);
  });

  // Meter and key use measure 7 because measure 1 takes the reset path, which returns a new
  // document. Sections have no such path, so measure 1 works for them.
  it.each<QorAction>([
    { type: 'meterChangeRemove', measureNumber: 7 },
    { type: 'keySignatureChangeRemove', measureNumber: 7 },
    { type: 'sectionChangeRemove', measureNumber: 1 },
  ])('a removal where there is no entry returns the document itself: %j', (action) => {
    expect(applyAction(base, action)).toBe(base);
  });

  // The reset only maps over existing entries: it adds no measure 1 when the list starts at 3, yet
  // it still builds a new list and document.
  it('a measure-1 removal on a list without measure 1 gives a new document with an equal list', () => {
    const noFirst = withLists({ meterChangeList: [{ measureNumber: 3, meterCount: 3, meterUnit: 4 }] });
    const result = applyMeterChangeRemove({
      qorModel: noFirst,
      action: { type: 'meterChangeRemove', measureNumber: 1 },
    });
    expect(result).not.toBe(noFirst);
    expect(result.scoreModel.meterChangeList).toEqual(noFirst.scoreModel.meterChangeList);
  });

  // Moving takes two actions, and the order shows in the result: the removal leaves "C" at measure
  // 1, then the set adds "D" at 5.
  it('moves a key from measure 1 by a remove and a set', () => {
    const start = withLists({ keySignatureChangeList: [{ measureNumber: 1, keySignature: 'D' }] });
    const removed = applyAction(start, { type: 'keySignatureChangeRemove', measureNumber: 1 });
    const moved = applyAction(removed, {
      type: 'keySignatureChangeSet',
      measureNumber: 5,
      keySignature: 'D',
    });
    expect(moved.scoreModel.keySignatureChangeList).toEqual([
      { measureNumber: 1, keySignature: 'C' },
      { measureNumber: 5, keySignature: 'D' },
    ]);
    // The contrast with keys: setting and removing a section at measure 1 leaves no entry behind.
    const sections = applyAction(
      applyAction(base, { type: 'sectionChangeSet', measureNumber: 1, sectionType: 'chorus' }),
      { type: 'sectionChangeRemove', measureNumber: 1 },
    );
    expect(sections.scoreModel.sectionChangeList).toEqual([]);
  });
});
