/*
 * Checks that edits sent through `applyAction` never leave a document reaching beyond its time
 * extent. Refusals are asserted with `toBe(doc)`, so a refused edit must hand back the very same
 * object, not an equal copy. Fixed cases probe the boundary in short bars, where the extent is
 * small, and cover placements, group moves and meter changes. A property test then runs random
 * edit sequences close to the end of the extent and inspects the whole document after each step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../model/actions';
import { emptyQor } from '../model/document';
import { TIME_EXTENT_WHOLE_NOTES, findTimeExtentProblem } from '../model/timeExtent';
import type { QorModel, Rational } from '../model/types';
import { applyAction } from './applyAction';
import { buildRandomAction, createRandom, pickWeightedActionType } from '../../testkit/randomActions';

const r = (numerator: number, denominator = 1): Rational => ({ numerator, denominator });
const place = (start: Rational, end: Rational, idSeed = 'p'): QorAction => ({
  type: 'scoreNotPlace',
  pitch: { pitchName: 'c', octave: 4 },
  startRational: start,
  endRational: end,
  instrumentId: 'inst-1',
  viewPresetId: 'default',
  staffId: 1,
  idSeed,
});

/** A document in 1/8 bars: its extent is 2,500 whole notes either side of 0. */
const eighths: QorModel = applyAction(emptyQor, {
  type: 'meterChangeSet',
  measureNumber: 1,
  meterCount: 1,
  meterUnit: 8,
});

describe('applyAction keeps every edit within the time extent', () => {
  // Ends just outside count as much as starts: the second case starts at 2499, inside, but ends at
  // 2501, one whole note too far. The third ends at 1/8, inside, but starts 500 whole notes before
  // the lower limit of -2500.
  it.each([
    ['a placement past the last measure', eighths, place(r(2501), r(10005, 4))],
    ['a placement whose end passes it', eighths, place(r(2499), r(2501))],
    ['a placement from far before 0', eighths, place(r(-3000), r(1, 8))],
    [
      'a breakpoint past it',
      eighths,
      {
        type: 'ccBreakpointPlace',
        instrumentId: 'inst-1',
        parameter: { type: 'pitchBend' },
        positionRational: r(2600),
        value: 0,
        idSeed: 'b',
      } as QorAction,
    ],
  ])('refuses %s before any operation runs', (_name, doc, action) => {
    const started = performance.now();
    expect(applyAction(doc, action)).toBe(doc);
    // Done by the check up front: filling the bars to there would take seconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // The limit itself is allowed: the note runs from 4999/2 = 2499.5 to exactly 2500. A comparison
  // that refused equality would fail here.
  it('accepts a placement that ends exactly at the end', () => {
    const after = applyAction(eighths, place(r(4999, 2), r(2500)));
    expect(after.scoreModel.noteList.length).toBeGreaterThan(0);
  });

  it('refuses a group move that carries a later note past the end', () => {
    let doc = applyAction(eighths, place(r(0), r(1, 8), 'a'));
    doc = applyAction(doc, place(r(2000), r(16001, 8), 'b'));
    const [first, second] = doc.scoreModel.noteList;
    // The move is given by the primary note alone: it goes from 0 to 600, so the second note is
    // carried from 2000 to 2600, past 2500, while the primary stays well inside.
    const move: QorAction = {
      type: 'scoreNoteMove',
      scoreNoteIdList: [first.id, second.id],
      primaryScoreNoteId: first.id,
      newStartRational: r(600),
      newPitch: first.pitch,
      idSeed: 'm',
    };
    expect(applyAction(doc, move)).toBe(doc);
    // The same action with a shift of 400 puts the second note at 2400 to 2400.125, so distance is
    // the only reason for the refusal above.
    const shortMove = { ...move, newStartRational: r(400) };
    expect(applyAction(doc, shortMove)).not.toBe(doc);
  });

  it('refuses a meter change that would leave notes outside the smaller extent', () => {
    // Starts from `emptyQor`, since the 1/8 document would refuse a note at 3000 to 3000.25
    // outright. The meter change moves no note; it shrinks the extent to 2500 around one.
    const doc = applyAction(emptyQor, place(r(3000), r(12001, 4)));
    expect(doc.scoreModel.noteList).toHaveLength(1);
    expect(applyAction(doc, { type: 'meterChangeSet', measureNumber: 1, meterCount: 1, meterUnit: 8 })).toBe(
      doc,
    );
    expect(
      applyAction(doc, { type: 'meterChangeSet', measureNumber: 1, meterCount: 3, meterUnit: 4 }),
    ).not.toBe(doc);
  });
});

describe('the check after an edit looks only at what the edit added, and misses nothing', () => {
  /** The action with every position moved by `offset` whole notes (grids stay). */
  function shifted<T>(value: T, offset: number): T {
    if (Array.isArray(value)) return value.map((item) => shifted(item, offset)) as T;
    if (value === null || typeof value !== 'object') return value;
    const record = value as Record<string, unknown>;
    if (typeof record.numerator === 'number' && typeof record.denominator === 'number') {
      // Adds whole notes without changing the denominator: 3/8 with offset 4 becomes (3 + 4 * 8)/8
      // = 35/8.
      return {
        numerator: record.numerator + offset * record.denominator,
        denominator: record.denominator,
      } as T;
    }
    return Object.fromEntries(
      Object.entries(record).map(([key, field]) => [
        key,
        key === 'gridRational' ? field : shifted(field, offset),
      ]),
    ) as T;
  }

  // Bars of 64 whole notes keep the bar list short; the random positions (the first 8 whole
  // notes) are moved to 4 before the end of the extent, so edits cross it all the time.
  const OFFSET = TIME_EXTENT_WHOLE_NOTES - 4;
  const base = applyAction(emptyQor, {
    type: 'meterChangeSet',
    measureNumber: 1,
    meterCount: 64,
    meterUnit: 1,
  });

  it('every document an edit sequence reaches lies within its extent', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 1, max: 20 }), (seed, steps) => {
        // All randomness comes from the seed, so a failing seed and step count reported by
        // fast-check replays the same sequence.
        const rand = createRandom(seed);
        let doc = base;
        for (let i = 0; i < steps; i++) {
          // The first four steps are placements, so that later random edits have a chance of
          // finding notes to act on.
          const kind = i < 4 ? 'scoreNotPlace' : pickWeightedActionType(rand);
          const next = applyAction(doc, shifted(buildRandomAction(doc, rand, kind), OFFSET));
          expect(findTimeExtentProblem(next)).toBeNull();
          doc = next;
        }
      }),
      { numRuns: 60 },
    );
  });
});
