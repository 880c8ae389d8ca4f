/*
 * Checks how a syllable's place in its word is worked out in two steps: whether an earlier
 * syllable leaves its word open at a note, then which of four positions follows from that and from
 * a typed hyphen. Notes come from a small builder that turns a list of positions into a melody.
 */
import { describe, expect, it } from 'vitest';
import type { Lyric, ScoreNote } from '../model/types';
import { scoreNote } from '../../testkit/meiTestDocuments';
import { syllablePositionOf, wordRunsInto } from './lyricSyllables';

/** Quarter notes of one instrument from beat 0, each with its verse-1 syllable position (or none). */
function line(
  positionList: readonly (Lyric['syllablePosition'] | null)[],
  instrumentId = 'inst-1',
): ScoreNote[] {
  // Ids are the instrument id and the index, so the third note of `inst-1` is `inst-1-2`; the
  // tests below rely on this.
  return positionList.map((position, index) =>
    scoreNote({
      id: `${instrumentId}-${index}`,
      pitch: 'C4',
      start: [index, 4],
      instrumentId,
      ...(position ? { lyricList: [{ verseNumber: 1, text: 'x', syllablePosition: position }] } : {}),
    }),
  );
}

describe('wordRunsInto', () => {
  it.each([
    ['after a word beginning', ['begin', null], 1, true],
    ['after a word middle', ['begin', 'middle', null], 2, true],
    ['after a held syllable (notes without lyrics between)', ['begin', null, null, null], 3, true],
    ['after a word end', ['begin', 'end', null], 2, false],
    ['after a single syllable', ['single', null], 1, false],
    ['on the first note', [null], 0, false],
    ['not from a later note', [null, 'begin'], 0, false],
  ] as const)('%s', (_name, positionList, index, expected) => {
    const notes = line(positionList);
    expect(wordRunsInto(notes, notes[index].id, 1)).toBe(expected);
  });

  it('reads only the same verse and the same instrument, in time order whatever the list order', () => {
    // Reversed, so a search that trusted list order would fail.
    const notes = [...line([null, 'begin', null]), ...line(['begin', null], 'inst-2')].reverse();
    expect(wordRunsInto(notes, 'inst-1-2', 1)).toBe(true);
    expect(wordRunsInto(notes, 'inst-1-2', 2)).toBe(false);
    // The open word at beat 0 belongs to `inst-2`, so it must not reach this note.
    expect(wordRunsInto(notes, 'inst-1-1', 1)).toBe(false);
    // An unknown id answers false instead of throwing.
    expect(wordRunsInto(notes, 'missing', 1)).toBe(false);
  });
});

it('places a syllable by the hyphen after it and the word running into it', () => {
  expect([
    syllablePositionOf(false, false),
    syllablePositionOf(true, false),
    syllablePositionOf(true, true),
    syllablePositionOf(false, true),
  ]).toEqual(['single', 'begin', 'middle', 'end']);
});
