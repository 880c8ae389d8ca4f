/*
 * Checks the pure text helpers of the fixture viewer by calling them directly and comparing exact
 * strings, Japanese wording included. Tick positions and lengths come first because the operation
 * lines are built from them. The later cases cover how a raw reply becomes a sorted list and how
 * that list is filtered and walked by the arrow keys. No case renders anything or shares changing
 * state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRerunCommand,
  describeOperation,
  durationLabel,
  filterFixtures,
  formatPitch,
  moveSelection,
  readFixtureReply,
  tickToBeatLabel,
  type GoldenXmlFixture,
} from './fixtureText';

const fixture = (name: string): GoldenXmlFixture => ({
  name,
  type: 'operations',
  yamlInput: { sampleData: 'xQor' },
});

describe('the fixture viewer texts', () => {
  // With 480 ticks to a beat and 1920 to a measure, tick 720 lies 240 past the second beat, and
  // the remainder is written only when it is not zero.
  it.each([
    [0, 'm1 beat1'],
    [960, 'm1 beat3'],
    [720, 'm1 beat2+240'],
    [1920, 'm2 beat1'],
    [2040, 'm2 beat1+120'],
  ])('tick %i is %s', (tick, label) => expect(tickToBeatLabel(tick)).toBe(label));

  it('names lengths and pitches', () => {
    expect([durationLabel(720), durationLabel(1920), durationLabel(100)]).toEqual([
      '付点4分',
      '全',
      '100tick',
    ]);
    // An accidental word without a symbol is printed as it stands, and a pitch without a name or
    // octave falls back to its JSON text.
    expect([
      formatPitch({ pitchName: 'c', octave: 4, accidental: 'sharp' }),
      formatPitch({ pitchName: 'e', octave: 5, accidental: 'quarter' }),
      formatPitch(64),
      formatPitch({ pitchName: '' }),
    ]).toEqual(['C♯4', 'Equarter5', '64', '{"pitchName":""}']);
  });

  // A length is end minus start, so 480 to 960 gives 4分, while 100 has no note name and stays in
  // ticks. A single moved id is shown itself, several become a count, and a type without its own
  // case shows just the type.
  it.each([
    [
      { type: 'scoreNotPlace', pitch: { pitchName: 'g', octave: 4 }, startTick: 480, endTick: 960 },
      'G4 4分音符を m1 beat2 に配置',
    ],
    [
      { type: 'scoreNotPlace', pitch: { pitchName: 'g', octave: 4 }, startTick: 0, endTick: 100 },
      'G4 100tick音符を m1 beat1 に配置',
    ],
    [
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: ['a'],
        newStartTick: 2040,
        newPitch: { pitchName: 'b', octave: 3, accidental: 'flat' },
      },
      'a を m2 beat1+120 / B♭3 に移動',
    ],
    [
      { type: 'scoreNoteMove', scoreNoteIdList: ['a', 'b', 'c'], newStartTick: 0 },
      '3ノート を m1 beat1 に移動',
    ],
    [{ type: 'scoreNoteResizeEnd', scoreNoteId: 'a', newEndTick: 1440 }, 'a の終了位置を m1 beat4 に変更'],
    [
      { type: 'scoreNoteResizeStart', scoreNoteId: 'a', newStartTick: 240 },
      'a の開始位置を m1 beat1+240 に変更',
    ],
    [{ type: 'scoreNoteDelete', scoreNoteIdList: ['a', 'b'] }, 'a, b を削除'],
    [{ type: 'meterChangeSet', measureNumber: 2 }, 'meterChangeSet'],
  ])('%j reads "%s"', (operation, line) => expect(describeOperation(operation)).toBe(line));

  it('asks to re-run a fixture by name', () => {
    expect(buildRerunCommand(fixture('tie-1'))).toBe(
      'golden XML fixture「tie-1」のテストを再実行してください',
    );
  });

  it('lists only operation fixtures with a sample, sorted; refuses a reply that is not a list', () => {
    // Here "c" fails on its type, "d" on its missing input and the last on its missing name; the
    // stray 42 is dropped from the operations without losing fixture "a".
    const list = readFixtureReply([
      { name: 'b', type: 'operations', yamlInput: { sampleData: 'sQor' } },
      {
        name: 'a',
        type: 'operations',
        yamlInput: { sampleData: 'sQor', operationList: [{ type: 'scoreNoteDelete' }, 42] },
      },
      { name: 'c', type: 'snapshot', yamlInput: { sampleData: 'sQor' } },
      { name: 'd', type: 'operations' },
      { type: 'operations', yamlInput: { sampleData: 'x' } },
    ]);
    expect(list.map((entry) => entry.name)).toEqual(['a', 'b']);
    expect(list[0].yamlInput.operationList).toEqual([{ type: 'scoreNoteDelete' }]);
    expect(() => readFixtureReply({ fixtures: [] })).toThrow();
  });

  it('filters by name ignoring case and blanks, and moves the selection within the visible rows', () => {
    const list = ['alpha', 'Beta', 'gamma'].map(fixture);
    expect(filterFixtures(list, '  ').length).toBe(3);
    expect(filterFixtures(list, ' bet ').map((entry) => entry.name)).toEqual(['Beta']);
    // The index is clamped at both ends, so the selection does not wrap round.
    expect(moveSelection(list, 'gamma', 1)).toBe('gamma');
    expect(moveSelection(list, 'alpha', -1)).toBe('alpha');
    expect(moveSelection(list, 'alpha', 1)).toBe('Beta');
    // A name outside the list selects the first row, whichever the direction.
    expect(moveSelection(list, 'hidden', -1)).toBe('alpha');
  });
});
