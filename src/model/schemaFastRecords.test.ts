/*
 * Checks the quick record tests against the zod schemas. The main rule runs one way: whatever a
 * quick test passes, the schema must accept and give back unchanged. Random mutants of one plain
 * record, and then the notes of a whole document, are put to that rule. A table of near misses
 * pins down values the quick tests must refuse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from './fixtures/fullDocument';
import { PerformanceNoteSchema, ScoreNoteSchema } from './schema';
import { isPlainPerformanceNote, isPlainScoreNote } from './schemaFastRecords';
import type { z } from 'zod';

/**
 * Holds every field `isPlainScoreNote` knows, optional ones too, so mutation can reach each of
 * them. The start of 3/-8 is valid: a start may be negative and so may a denominator.
 */
const plainNote = {
  id: 'n1',
  pitch: { pitchName: 'c', octave: 4, accidental: 'sharp', accidentalDisplay: 'show' },
  startRational: { numerator: 3, denominator: -8 },
  noteType: '8',
  dots: 1,
  instrumentId: 'piano',
  staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 2, voiceLock: true }],
  tie: 'initial',
  tupletId: 't1',
  stemDirection: 'up',
};
/**
 * The length -1/-8 counts as positive because both signs agree.
 */
const plainPerformance = {
  scoreNoteId: 'n1',
  startRational: { numerator: 1, denominator: 4 },
  durationRational: { numerator: -1, denominator: -8 },
  midiNote: 61,
  velocity: 80,
};

/** The schema accepts the value and gives back the very same fields. */
function isKept(schema: z.ZodType, value: unknown): boolean {
  const result = schema.safeParse(value);
  // Comparing JSON text also compares key order, so fields given back in another order would count
  // as changed.
  return result.success && JSON.stringify(result.data) === JSON.stringify(value);
}

/** A JSON value of any kind, plus the near misses the schemas refuse. */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    0,
    -0,
    1,
    3,
    4,
    127,
    128,
    2 ** 53,
    1.5,
    Number.NaN,
    Infinity,
    'c',
    'h',
    'up',
    'show',
    true,
    null,
    [],
    {},
    { numerator: 1, denominator: 0 },
    { numerator: 1e9, denominator: 1 },
  ),
);

/** The record with one field set to another value, removed, or added. */
function mutantOf(record: Record<string, unknown>): fc.Arbitrary<unknown> {
  const paths: string[][] = [];
  const walk = (value: unknown, path: string[]) => {
    // Recorded before descending, so whole objects and lists become targets as well as their
    // leaves.
    paths.push(path);
    // Lists are walked by index, giving paths such as staffAssignmentList, 0, voiceLock.
    if (value !== null && typeof value === 'object')
      for (const [key, child] of Object.entries(value)) walk(child, [...path, key]);
  };
  walk(record, []);
  return fc
    .tuple(
      fc.constantFrom(...paths.filter((path) => path.length > 0)),
      fc.constantFrom('set', 'delete', 'add'),
      anyValue,
    )
    .map(([path, how, value]) => {
      // A fresh deep copy for each mutant, since `record` is shared by all the runs.
      const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
      let parent = copy as Record<string, unknown>;
      // For pitch, octave this stops at `copy.pitch`; for a one-key path it does not run and the
      // parent is the copy itself.
      for (const key of path.slice(0, -1)) parent = parent[key] as Record<string, unknown>;
      const last = path[path.length - 1];
      // Deleting a list element leaves a hole, which the quick test reads as undefined and
      // refuses.
      if (how === 'set') parent[last] = value;
      else if (how === 'delete') delete parent[last];
      else parent[`${last}Extra`] = value;
      return copy;
    });
}

describe('the quick record tests', () => {
  it.each([
    ['score note', isPlainScoreNote, ScoreNoteSchema, plainNote],
    ['performance note', isPlainPerformanceNote, PerformanceNoteSchema, plainPerformance],
  ] as const)('pass a %s only where the schema keeps it as it is', (_name, isPlain, schema, record) => {
    // Without this, a quick test that refused everything would satisfy the property below.
    expect(isPlain(record)).toBe(true);
    fc.assert(
      fc.property(mutantOf(record), (mutant) => {
        // A refused mutant asserts nothing: `dots` set to 3 must satisfy the schema too, while 4
        // just falls through.
        if (isPlain(mutant)) expect(isKept(schema, mutant)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('pass the plain records of a document and leave the rest to the schema', () => {
    const notes = FULL_DOCUMENT.scoreModel.noteList;
    for (const note of notes) if (isPlainScoreNote(note)) expect(isKept(ScoreNoteSchema, note)).toBe(true);
    // Lyrics, fingering and colour are for the schema.
    expect(
      notes.filter((note) => note.lyricList || note.fingering || note.color).some(isPlainScoreNote),
    ).toBe(false);
    // `every` is true on an empty list, so this only bites while the fixture holds such notes.
    expect(
      notes.filter((note) => !note.lyricList && !note.fingering && !note.color).every(isPlainScoreNote),
    ).toBe(true);
    expect(FULL_DOCUMENT.performanceModelNoteList.every(isPlainPerformanceNote)).toBe(true);
  });

  it('refuse what the schema refuses or changes', () => {
    // Being refused here need not mean the schema refuses: it keeps `extra: 1`. The prototype key
    // goes through `JSON.parse` because in an object literal it would set the prototype instead of
    // adding a field.
    const CASES: readonly [string, unknown, (value: unknown) => boolean][] = [
      [
        'a zero denominator',
        { ...plainNote, startRational: { numerator: 1, denominator: 0 } },
        isPlainScoreNote,
      ],
      [
        'a start past the time extent',
        { ...plainNote, startRational: { numerator: 2 ** 40, denominator: 1 } },
        isPlainScoreNote,
      ],
      ['four dots', { ...plainNote, dots: 4 }, isPlainScoreNote],
      ['an unknown field, left to the schema', { ...plainNote, extra: 1 }, isPlainScoreNote],
      [
        'a prototype key',
        JSON.parse(JSON.stringify(plainNote).replace('{', '{"__proto__":{},')),
        isPlainScoreNote,
      ],
      [
        'voice 0',
        { ...plainNote, staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 0 }] },
        isPlainScoreNote,
      ],
      ['a missing instrument', { ...plainNote, instrumentId: undefined }, isPlainScoreNote],
      ['a list for a note', [plainNote], isPlainScoreNote],
      [
        'a length of 0',
        { ...plainPerformance, durationRational: { numerator: 0, denominator: 1 } },
        isPlainPerformanceNote,
      ],
      [
        'a negative length',
        { ...plainPerformance, durationRational: { numerator: -1, denominator: 4 } },
        isPlainPerformanceNote,
      ],
      ['velocity 0', { ...plainPerformance, velocity: 0 }, isPlainPerformanceNote],
      ['a field too many', { ...plainPerformance, extra: null }, isPlainPerformanceNote],
    ];
    for (const [name, value, isPlain] of CASES) expect(isPlain(value), name).toBe(false);
  });
});
