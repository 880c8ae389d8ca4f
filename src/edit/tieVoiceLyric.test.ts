/*
 * Pins down how the tie, voice, lock and lyric operations change a small document, and when they
 * refuse. Each operation gets a document with an action and returns a document; a refusal hands
 * back the same object, which is why those cases compare with `toBe` instead of `toEqual`. The tie
 * cases look at two lists together: the score notes, which carry their role in the chain, and the
 * performances, where a chain has a single entry under its head's id.
 */
import { describe, expect, it } from 'vitest';
import type { QorModel, ScoreNote } from '../model/types';
import { documentWith, frozen, note, performance, r } from '../../testkit/theoryDocuments';
import {
  applyLyricSet,
  applyScoreNoteTieToggle,
  applyScoreNoteVoiceChange,
  applyScoreNoteVoiceLockToggle,
} from './tieVoiceLyric';

function toggle(qorModel: QorModel, scoreNoteIdList: readonly string[]): QorModel {
  return applyScoreNoteTieToggle({ qorModel, action: { type: 'scoreNoteTieToggle', scoreNoteIdList } });
}

/**
 * The cast hides a missing note: an id that is not in the document gives undefined, and the
 * assertion then fails on reading a field of it.
 */
function noteOf(qorModel: QorModel, id: string): ScoreNote {
  return qorModel.scoreModel.noteList.find((n) => n.id === id) as ScoreNote;
}

/**
 * Three quarters that touch end to start. The last values 90, 70 and 50 differ so that the tests
 * can tell which performance survives a tie.
 */
const threeQuarters = frozen(
  documentWith({
    noteList: [
      note({ id: 'a', pitch: 'C4', start: r(0) }),
      note({ id: 'b', pitch: 'C4', start: r(1, 4) }),
      note({ id: 'c', pitch: 'C4', start: r(1, 2) }),
    ],
    performanceList: [
      performance('a', r(0), r(1, 4), 60, 90),
      performance('b', r(1, 4), r(1, 4), 60, 70),
      performance('c', r(1, 2), r(1, 4), 60, 50),
    ],
  }),
);

describe('tie toggle', () => {
  it('ties three contiguous quarters selected in any order into one chain with one performance', () => {
    // The selection starts with the last note, so the roles must come from the start times and not
    // from the order of the ids.
    const tied = toggle(threeQuarters, ['c', 'a', 'b']);
    expect(['a', 'b', 'c'].map((id) => noteOf(tied, id).tie)).toEqual(['initial', 'medial', 'terminal']);
    expect(tied.scoreModel.noteList.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    // The head keeps its own start and its 90, and its length grows to 1/4 + 1/4 + 1/4 = 3/4. The
    // entries of b and c are gone.
    expect(tied.performanceModelNoteList).toEqual([performance('a', r(0), r(3, 4), 60, 90)]);
  });

  it.each([
    ['the head only', ['a']],
    ['any member', ['b']],
    ['all members', ['a', 'b', 'c']],
  ])('unties the whole chain when toggled on %s', (_name, ids) => {
    const tied = frozen(toggle(threeQuarters, ['a', 'b', 'c']));
    const untied = toggle(tied, ids);
    // Tests that the key itself is absent; a `tie` left behind as undefined would fail here.
    expect(untied.scoreModel.noteList.every((n) => !('tie' in n))).toBe(true);
    // Untying does not restore what the tie dropped: b and c get new entries at their written
    // starts and lengths, with the head's 90 in place of their former 70 and 50.
    expect(untied.performanceModelNoteList).toEqual([
      performance('a', r(0), r(1, 4), 60, 90),
      performance('b', r(1, 4), r(1, 4), 60, 90),
      performance('c', r(1, 2), r(1, 4), 60, 90),
    ]);
  });

  // Contact is judged by the sounding length: a triplet eighth lasts 1/8 × 2/3 = 1/12. A second
  // note at 1/8 therefore leaves a gap of 1/24, although it would touch a plain eighth.
  it('ties a triplet eighth to the note 1/12 later, not to one 1/8 later', () => {
    const tuplet = { id: 't1', startRational: r(0), actual: 3, normal: 2, baseNoteType: '8' as const };
    const build = (secondStart: [number, number]) =>
      frozen(
        documentWith({
          noteList: [
            note({ id: 'a', pitch: 'D4', start: r(0), noteType: '8', tupletId: 't1' }),
            note({ id: 'b', pitch: 'D4', start: r(...secondStart), noteType: '8', tupletId: 't1' }),
          ],
          scoreModel: { tupletDefinitionList: [tuplet] },
        }),
      );
    expect(noteOf(toggle(build([1, 12]), ['a', 'b']), 'a').tie).toBe('initial');
    const apart = build([1, 8]);
    expect(toggle(apart, ['a', 'b'])).toBe(apart);
  });

  // The first note is a C4 from 0 to 1/4. Pitch is compared as written, so B#3 is refused although
  // it sounds the same, and so is a natural sign on one side only. The second note must start
  // exactly at 1/4: 3/8 leaves a gap, 1/8 overlaps.
  it.each([
    ['another instrument', note({ id: 'b', pitch: 'C4', start: r(1, 4), instrumentId: 'inst-2' })],
    ['another pitch', note({ id: 'b', pitch: 'D4', start: r(1, 4) })],
    ['the same sound spelled B#3', note({ id: 'b', pitch: 'B#3', start: r(1, 4) })],
    ['a natural sign against none', note({ id: 'b', pitch: 'Cn4', start: r(1, 4) })],
    ['a gap', note({ id: 'b', pitch: 'C4', start: r(3, 8) })],
    ['an overlap', note({ id: 'b', pitch: 'C4', start: r(1, 8) })],
    ['an equal start', note({ id: 'b', pitch: 'C4', start: r(0) })],
  ])('refuses a tie to %s (same document)', (_name, second) => {
    const doc = frozen(documentWith({ noteList: [note({ id: 'a', pitch: 'C4', start: r(0) }), second] }));
    expect(toggle(doc, ['a', 'b'])).toBe(doc);
  });

  it('refuses a single note, unknown ids and a duplicated single id', () => {
    expect(toggle(threeQuarters, ['a'])).toBe(threeQuarters);
    expect(toggle(threeQuarters, ['zz'])).toBe(threeQuarters);
    // The repeated id counts as one note, which is too few for a tie.
    expect(toggle(threeQuarters, ['a', 'a'])).toBe(threeQuarters);
  });

  // The head is written at 1/4 but performed at 7/32, which is 1/32 early. The tie changes only
  // its length, to 1/2, so the performance ends at 23/32 and not at the written 3/4.
  it('keeps an early performed onset of the head and gives it the chain length', () => {
    const doc = frozen(
      documentWith({
        noteList: [
          note({ id: 'a', pitch: 'C4', start: r(1, 4) }),
          note({ id: 'b', pitch: 'C4', start: r(1, 2) }),
        ],
        performanceList: [performance('a', r(7, 32), r(1, 4), 60), performance('b', r(1, 2), r(1, 4), 60)],
      }),
    );
    expect(toggle(doc, ['a', 'b']).performanceModelNoteList).toEqual([
      performance('a', r(7, 32), r(1, 2), 60),
    ]);
  });

  // The new entry mixes both notes: id and start come from a, while 63 and 101 come from b. Its
  // length is the chain's 1/2, not built on b's shorter performed 1/8. The unrelated entry x stays
  // as it was.
  it('creates the head performance from the second note when only it had one', () => {
    const doc = frozen(
      documentWith({
        noteList: [
          note({ id: 'a', pitch: 'Eb4', start: r(0) }),
          note({ id: 'b', pitch: 'Eb4', start: r(1, 4) }),
        ],
        performanceList: [
          performance('x', r(2), r(1, 4), 40, 33),
          performance('b', r(1, 4), r(1, 8), 63, 101),
        ],
      }),
    );
    expect(toggle(doc, ['a', 'b']).performanceModelNoteList).toEqual([
      performance('x', r(2), r(1, 4), 40, 33),
      performance('a', r(0), r(1, 2), 63, 101),
    ]);
  });

  // One tied note in the selection is enough to make the toggle untie, so u is not considered for
  // a new tie.
  it('on a mixed selection unties the chain and leaves the untied note alone', () => {
    const doc = frozen(
      documentWith({
        noteList: [
          note({ id: 'a', pitch: 'C4', start: r(0), tie: 'initial' }),
          note({ id: 'b', pitch: 'C4', start: r(1, 4), tie: 'terminal' }),
          note({ id: 'u', pitch: 'G4', start: r(1, 2) }),
        ],
        performanceList: [performance('u', r(1, 2), r(1, 4), 67), performance('a', r(0), r(1, 2), 60, 99)],
      }),
    );
    const result = toggle(doc, ['u', 'b']);
    // Identity, not equality: a note the operation does not change must keep its object.
    expect(noteOf(result, 'u')).toBe(noteOf(doc, 'u'));
    expect(noteOf(result, 'a').tie).toBeUndefined();
    // The entry for b comes right after its head's, and u stays first although it starts last, so
    // the list is not sorted by start time.
    expect(result.performanceModelNoteList).toEqual([
      performance('u', r(1, 2), r(1, 4), 67),
      performance('a', r(0), r(1, 4), 60, 99),
      performance('b', r(1, 4), r(1, 4), 60, 99),
    ]);
  });
});

describe('voice change and lock', () => {
  // Note a has an assignment in two presets with the same voice number, and only the one in
  // 'default' is locked. A change that ignored the preset would show in the other entry.
  const twoPresets = frozen(
    documentWith({
      noteList: [
        {
          ...note({ id: 'a', pitch: 'C4', start: r(0) }),
          staffAssignmentList: [
            { viewPresetId: 'default', staffId: 1, voiceNumber: 1, voiceLock: true },
            { viewPresetId: 'other', staffId: 2, voiceNumber: 1 },
          ],
        },
        note({ id: 'b', pitch: 'E4', start: r(0) }),
      ],
    }),
  );

  it('changes only the named preset and keeps the lock', () => {
    const result = applyScoreNoteVoiceChange({
      qorModel: twoPresets,
      action: {
        type: 'scoreNoteVoiceChange',
        scoreNoteIdList: ['a'],
        viewPresetId: 'other',
        newVoiceNumber: 3,
      },
    });
    expect(noteOf(result, 'a').staffAssignmentList).toEqual([
      { viewPresetId: 'default', staffId: 1, voiceNumber: 1, voiceLock: true },
      { viewPresetId: 'other', staffId: 2, voiceNumber: 3 },
    ]);
    expect(noteOf(result, 'b')).toBe(noteOf(twoPresets, 'b'));
  });

  // Voice numbers are whole numbers from 1. NaN needs its own case because every ordering
  // comparison with it is false, so a bare `newVoiceNumber < 1` test would let it through.
  it.each([0, -1, 1.5, Number.NaN])('refuses the voice number %d (same document)', (newVoiceNumber) => {
    const action = {
      type: 'scoreNoteVoiceChange',
      scoreNoteIdList: ['a'],
      viewPresetId: 'default',
      newVoiceNumber,
    } as const;
    expect(applyScoreNoteVoiceChange({ qorModel: twoPresets, action })).toBe(twoPresets);
  });

  it('unlocking removes voiceLock rather than storing false; locking sets true', () => {
    const lock = (locked: boolean, ids: string[]) =>
      applyScoreNoteVoiceLockToggle({
        qorModel: twoPresets,
        action: { type: 'scoreNoteVoiceLockToggle', scoreNoteIdList: ids, viewPresetId: 'default', locked },
      });
    // An entry with `voiceLock: false` would not equal this one: unlocked is expressed by leaving
    // the field out.
    expect(noteOf(lock(false, ['a']), 'a').staffAssignmentList[0]).toEqual({
      viewPresetId: 'default',
      staffId: 1,
      voiceNumber: 1,
    });
    expect(noteOf(lock(true, ['b']), 'b').staffAssignmentList[0].voiceLock).toBe(true);
  });
});

describe('lyricSet', () => {
  // Bound to note 'a', so a case that needs another note has to call `applyLyricSet` directly.
  const set = (
    qorModel: QorModel,
    verseNumber: number,
    text: string,
    syllablePosition: 'single' | 'begin' = 'single',
  ) =>
    applyLyricSet({
      qorModel,
      action: { type: 'lyricSet', scoreNoteId: 'a', verseNumber, text, syllablePosition },
    });
  const withVerse = frozen(
    documentWith({
      noteList: [
        {
          ...note({ id: 'a', pitch: 'C4', start: r(0) }),
          lyricList: [
            {
              verseNumber: 1,
              text: 'la',
              syllablePosition: 'single',
              place: 'above',
              color: '#112233',
              fontSize: 'large',
            },
          ],
        },
      ],
    }),
  );

  // The whole `lyricList` key goes with the last verse; an empty list left in its place would
  // fail.
  it('an empty text on the only verse removes the list', () => {
    expect('lyricList' in noteOf(set(withVerse, 1, ''), 'a')).toBe(false);
  });

  // The new verse takes nothing from verse 1: it is placed below, not above, has its own colour,
  // and gets no `fontSize`.
  it('a new verse is appended below in the lyric colour', () => {
    expect(noteOf(set(withVerse, 2, 'lo'), 'a').lyricList?.[1]).toEqual({
      verseNumber: 2,
      text: 'lo',
      syllablePosition: 'single',
      place: 'below',
      color: '#0055cc',
    });
  });

  // Only the text and the syllable position are replaced. Spaces are not trimmed, so two spaces
  // count as a text, unlike the empty string, which removes the verse.
  it('an existing verse keeps its place and styling; a text of spaces is stored', () => {
    expect(noteOf(set(withVerse, 1, 'ba', 'begin'), 'a').lyricList).toEqual([
      {
        verseNumber: 1,
        text: 'ba',
        syllablePosition: 'begin',
        place: 'above',
        color: '#112233',
        fontSize: 'large',
      },
    ]);
    expect(noteOf(set(withVerse, 1, '  '), 'a').lyricList?.[0].text).toBe('  ');
  });

  it('an unknown note or a verse number below 1 returns the document itself', () => {
    const result = applyLyricSet({
      qorModel: withVerse,
      action: { type: 'lyricSet', scoreNoteId: 'zz', verseNumber: 1, text: 'x', syllablePosition: 'single' },
    });
    expect(result).toBe(withVerse);
    expect(set(withVerse, 0, 'x')).toBe(withVerse);
  });
});
