/*
 * Covers the conversion of a document into the flat note list the roll draws, together with the
 * helpers it rests on. Score notes are sorted, linked into tie chains and turned into one roll
 * note per chain, which takes its timing and velocity from the performance of the chain's head.
 * Further cases cover which notes are reused as the same objects after a change, compare the tie
 * linking with a simple reference scan, and check lookups, pitch numbers and transposed-staff ids.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../../edit';
import { rational } from '../../../model/rational';
import type { ScoreNote, TieRole } from '../../../model/types';
import {
  buildSegmentList,
  buildTieChain,
  findNoteById,
  getNoteId,
  type PianoRollNote,
  qorModelToPianoRollNoteList,
} from '../../../page/derived';
import { spelledPitchToMidi } from '../../../model/pitch';
import { documentOf, performanceNote, pitch, scoreNote } from '../../../../testkit/rollDocuments';
import { expandToTransposeVariantList, stripTransposePrefix } from '../../../engraving';

const r = rational;
/**
 * Gives one inner list per roll note with its segment ids in chain order, so [['a', 'b']] is a
 * single note tied from two.
 */
const ids = (list: readonly PianoRollNote[]) =>
  list.map((note) => note.score.segmentList.map((s) => s.scoreNoteId));

describe('qorModelToPianoRollNoteList', () => {
  it('gives no notes for a document without score notes', () => {
    expect(qorModelToPianoRollNoteList({ qorModel: documentOf({ notes: [] }) })).toEqual([]);
  });

  it('joins a tied C4 pair into one note of two segments', () => {
    const [note, ...rest] = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
          { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
        ],
      }),
    });
    // An empty rest shows that the tied-to note was absorbed and did not also become a note of its
    // own.
    expect(rest).toEqual([]);
    expect(getNoteId(note)).toBe('a');
    expect(note.score.totalDurationRational).toEqual(r(1, 2));
    // Offsets count from the start of the chain, not of the document, and the tie role is renamed
    // from the score's initial and terminal to start and end.
    expect(
      note.score.segmentList.map((s) => [s.scoreNoteId, s.offsetRational, s.lengthRational, s.tie]),
    ).toEqual([
      ['a', r(0, 1), r(1, 4), 'start'],
      ['b', r(1, 4), r(1, 4), 'end'],
    ]);
  });

  it('applies the tuplet ratio to each segment of a tied triplet chain', () => {
    const [note] = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 't1', pitch: 'e4', start: [0, 1], noteType: '8', tie: 'initial', tupletId: 'T' },
          { id: 't2', pitch: 'e4', start: [1, 12], noteType: '8', tie: 'medial', tupletId: 'T' },
          { id: 't3', pitch: 'e4', start: [1, 6], noteType: '8', tie: 'terminal', tupletId: 'T' },
        ],
        tuplets: [{ id: 'T', startRational: r(0, 1), actual: 3, normal: 2, baseNoteType: '8' }],
      }),
    });
    // A 3:2 tuplet scales each eighth to 1/8 × 2/3 = 1/12, so the three segments add up to a
    // quarter. Scaling only the head would give 1/12 + 1/8 + 1/8 instead.
    expect(note.score.segmentList.map((s) => s.lengthRational)).toEqual([r(1, 12), r(1, 12), r(1, 12)]);
    expect(note.score.segmentList.map((s) => s.tie)).toEqual(['start', 'continue', 'end']);
    expect(note.score.totalDurationRational).toEqual(r(1, 4));
  });

  // A tie joins the next note of the same instrument with the same letter, octave and accidental
  // field. Sounding alike is not enough: c4 and cn4 are both MIDI 60 but stay apart. In the last
  // case a passes over x and takes b although b has no tie role, and x passes over b and takes y.
  it.each<[string, ReturnType<typeof documentOf>, string[][]]>([
    [
      'an initial note whose only later match belongs to another instrument stays alone',
      documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial', instrumentId: 'i1' },
          { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal', instrumentId: 'i2' },
        ],
      }),
      [['a'], ['b']],
    ],
    [
      'a terminal note without predecessor is a head of its own',
      documentOf({ notes: [{ id: 'z', pitch: 'd4', start: [0, 1], tie: 'terminal' }] }),
      [['z']],
    ],
    [
      'an absent accidental does not continue into an explicit natural',
      documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
          { id: 'b', pitch: 'cn4', start: [1, 4], tie: 'terminal' },
        ],
      }),
      [['a'], ['b']],
    ],
    [
      'the continuation skips other pitches and ignores its own tie role',
      documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
          { id: 'x', pitch: 'e4', start: [1, 8], tie: 'initial' },
          { id: 'b', pitch: 'c4', start: [1, 4] },
          { id: 'y', pitch: 'e4', start: [1, 2], tie: 'terminal' },
        ],
      }),
      [
        ['a', 'b'],
        ['x', 'y'],
      ],
    ],
  ])('%s', (_name, qorModel, expected) => {
    expect(ids(qorModelToPianoRollNoteList({ qorModel }))).toEqual(expected);
  });

  it('orders by instrument id first, then by start, equal starts in document order', () => {
    // Instrument ids compare by character code, so 'B' sorts before 'a' and its note comes first
    // despite starting at 9. The two notes starting at 1 keep document order, with no tie-break by
    // pitch.
    const list = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 'b-late', pitch: 'c4', start: [0, 1], instrumentId: 'b' },
          { id: 'a-late', pitch: 'c4', start: [3, 1], instrumentId: 'a' },
          { id: 'a-first', pitch: 'e4', start: [1, 1], instrumentId: 'a' },
          { id: 'a-second', pitch: 'd4', start: [1, 1], instrumentId: 'a' },
          { id: 'B-upper', pitch: 'c4', start: [9, 1], instrumentId: 'B' },
        ],
      }),
    });
    expect(list.map(getNoteId)).toEqual(['B-upper', 'a-first', 'a-second', 'a-late', 'b-late']);
  });

  it('takes the performance of the chain head, or the score time at velocity 80 without one', () => {
    // The dotted half q lasts 3/4 and the tied eighth q2 adds 1/8, which gives the 7/8 expected
    // below. The performance of q2 must not be used, since q2 is not the head of its chain; q has
    // none, so score time and velocity 80 stand in.
    const [withPerformance, without] = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 'p', pitch: 'c4', start: [0, 1] },
          { id: 'q', pitch: 'c4', start: [1, 1], noteType: '2', dots: 1, tie: 'initial' },
          { id: 'q2', pitch: 'c4', start: [7, 4], noteType: '8', tie: 'terminal' },
        ],
        performances: [
          performanceNote('p', [1, 1920], [1, 5], 60, 101),
          performanceNote('q2', [9, 1], [1, 1], 60, 5),
        ],
      }),
    });
    expect(withPerformance.performance).toEqual({
      startRational: r(1, 1920),
      durationRational: r(1, 5),
      velocity: 101,
    });
    expect(without.performance).toEqual({ startRational: r(1, 1), durationRational: r(7, 8), velocity: 80 });
  });

  it('reads channel, staff, voice and voice lock, with their defaults', () => {
    // An instrument missing from the list yields channel 0, and an unassigned note yields staff 1
    // and voice 1.
    const list = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        instruments: [{ id: 'known', name: 'Known', midiChannel: 9 }],
        notes: [
          {
            id: 'k',
            pitch: 'c4',
            start: [0, 1],
            instrumentId: 'known',
            staffId: 2,
            voiceNumber: 3,
            voiceLock: true,
          },
          { id: 'u', pitch: 'c4', start: [0, 1], instrumentId: 'unknown', unassigned: true },
        ],
      }),
    });
    expect(list.map((n) => [getNoteId(n), n.midiChannel, n.staffId, n.voiceNumber, n.voiceLock])).toEqual([
      ['k', 9, 2, 3, true],
      ['u', 0, 1, 1, undefined],
    ]);
    // The equality above cannot tell a missing key from one set to undefined, so the absence of
    // the key is checked separately.
    expect('voiceLock' in list[1]).toBe(false);
  });

  it('ends a chain walk on a damaged document whose ids repeat', () => {
    // Links are kept by id, so the repeated 'a' makes a loop: head leads to a, a to b, and b back
    // to a. A walk that simply followed the links would not end.
    const qorModel = documentOf({
      notes: [
        { id: 'head', pitch: 'c4', start: [0, 1], tie: 'initial' },
        { id: 'a', pitch: 'c4', start: [1, 4], tie: 'initial' },
        { id: 'b', pitch: 'c4', start: [1, 2], tie: 'initial' },
        { id: 'a', pitch: 'c4', start: [3, 4], tie: 'initial' },
      ],
    });
    const list = qorModelToPianoRollNoteList({ qorModel });
    expect(list.map(getNoteId)).toEqual(['head']);
    // The limit is one more than the four notes in the document; the exact number of segments is
    // left open.
    expect(list[0].score.segmentList.length).toBeLessThanOrEqual(5);
  });

  it('keeps unchanged notes as the same objects across an edit, and matches a fresh conversion', () => {
    const qorModel = documentOf({
      notes: [
        { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
        { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
        { id: 'c', pitch: 'e4', start: [1, 2] },
        { id: 'd', pitch: 'g4', start: [3, 4] },
      ],
      performances: [
        performanceNote('a', [0, 1], [1, 2], 60, 70),
        performanceNote('c', [1, 2], [1, 4], 64, 70),
        performanceNote('d', [3, 4], [1, 4], 67, 70),
      ],
    });
    // Three roll notes come out: the tied pair a and b, then c, then d. The edit below touches
    // only the performance of c, at index 1.
    const before = qorModelToPianoRollNoteList({ qorModel });
    const edited = applyAction(qorModel, {
      type: 'performanceVelocityEdit',
      scoreNoteIdList: ['c'],
      newVelocity: 99,
    });
    const after = qorModelToPianoRollNoteList({ qorModel: edited });
    // Compared by identity, not by content, because code that caches by note object relies on
    // unchanged notes staying the same objects.
    expect(after.map((note, i) => note === before[i])).toEqual([true, false, true]);
    expect(after[1].performance.velocity).toBe(99);
    // The JSON round trip shares no object with the earlier document, so nothing can be reused for
    // it and its result serves as the reference for the incremental one.
    expect(after).toEqual(qorModelToPianoRollNoteList({ qorModel: JSON.parse(JSON.stringify(edited)) }));
  });
  it('builds a note anew when only its tuplet ratio, channel or active preset changed', () => {
    // Each document below is spread from the previous one and alters a single thing, while the
    // score notes themselves stay the same objects. Reuse therefore cannot be decided by the score
    // note alone.
    const base = documentOf({
      notes: [
        { id: 't', pitch: 'c4', start: [0, 1], noteType: '8', tupletId: 'T' },
        { id: 'p', pitch: 'd4', start: [1, 1] },
      ],
      tuplets: [{ id: 'T', startRational: r(0, 1), actual: 3, normal: 2, baseNoteType: '8' }],
    });
    const [triplet, plain] = qorModelToPianoRollNoteList({ qorModel: base });
    const quintuplet = {
      ...base,
      scoreModel: {
        ...base.scoreModel,
        tupletDefinitionList: [
          { id: 'T', startRational: r(0, 1), actual: 5, normal: 4, baseNoteType: '8' as const },
        ],
      },
    };
    // Changing the ratio from 3:2 to 5:4 makes the eighth 1/8 × 4/5 = 1/10. The plain note belongs
    // to no tuplet and must survive as the same object.
    const [changed, same] = qorModelToPianoRollNoteList({ qorModel: quintuplet });
    expect([changed === triplet, same === plain, changed.score.totalDurationRational]).toEqual([
      false,
      true,
      r(1, 10),
    ]);
    const rechanneled = {
      ...quintuplet,
      scoreModel: {
        ...quintuplet.scoreModel,
        instrumentList: [{ id: 'inst-1', name: 'One', midiChannel: 4 }],
      },
    };
    // Both notes sit on the default instrument, so a new channel there has to reach both of them.
    expect(qorModelToPianoRollNoteList({ qorModel: rechanneled }).map((n) => n.midiChannel)).toEqual([4, 4]);
    // Only the view configuration differs here; the score model is the very same object as in the
    // previous step.
    const otherPreset = {
      ...rechanneled,
      viewConfig: { ...rechanneled.viewConfig, activePresetId: 'other' },
    };
    const [, unassigned] = qorModelToPianoRollNoteList({ qorModel: otherPreset });
    expect(unassigned.staffId).toBe(1);
    expect(unassigned).not.toBe(same);
  });
});

describe('buildTieChain', () => {
  /** The continuation rule stated naively: scan forward from each tied note. */
  function naiveTieChain(sorted: readonly ScoreNote[]) {
    // Maps the id of each tied note to the id of its continuation; the set beside it holds the
    // continuations, which are not heads of their own.
    const tieNextMap = new Map<string, string>();
    const consumedByTie = new Set<string>();
    sorted.forEach((note, i) => {
      // Only initial and medial notes look ahead. The role of the note they reach is not examined.
      if (note.tie !== 'initial' && note.tie !== 'medial') return;
      for (let j = i + 1; j < sorted.length; j += 1) {
        const other = sorted[j];
        // Stopping here is right only because the list is sorted by instrument: once another one
        // appears, no later note can belong to this one.
        if (other.instrumentId !== note.instrumentId) break;
        const p = note.pitch;
        const q = other.pitch;
        // Accidentals are compared as stored, so an absent one and an explicit natural differ.
        if (p.pitchName === q.pitchName && p.octave === q.octave && p.accidental === q.accidental) {
          tieNextMap.set(note.id, other.id);
          consumedByTie.add(other.id);
          break;
        }
      }
    });
    return { tieNextMap, consumedByTie };
  }

  it('agrees with the forward scan on random sorted lists', () => {
    // Small pools make matches and near misses frequent: c4 against cn4 differs only in the
    // accidental field, and c4 against c5 only in the octave.
    const noteArb = fc.record({
      instrumentId: fc.constantFrom('i1', 'i2', 'i3'),
      pitch: fc.constantFrom('c4', 'cn4', 'd4', 'c#4', 'c5'),
      tie: fc.constantFrom<TieRole | undefined>('initial', 'medial', 'terminal', undefined),
    });
    fc.assert(
      fc.property(fc.array(noteArb, { maxLength: 40 }), (specs) => {
        // Starts rise with i and the sort is stable, so ordering by instrument alone keeps each
        // instrument's notes in time order, which the linking relies on.
        const sorted = specs
          .map((spec, i) =>
            scoreNote({
              id: `n${i}`,
              start: [i, 4],
              pitch: spec.pitch,
              instrumentId: spec.instrumentId,
              tie: spec.tie,
            }),
          )
          .sort((a, b) => (a.instrumentId < b.instrumentId ? -1 : a.instrumentId > b.instrumentId ? 1 : 0));
        expect(buildTieChain(sorted)).toEqual(naiveTieChain(sorted));
      }),
    );
  });
});

describe('segments and lookups', () => {
  it('builds the segments of one chain from its head', () => {
    // The tuplet id has no definition in the empty list passed below, so the length stays
    // unscaled: a dotted quarter, 1/4 + 1/8 = 3/8.
    const head = scoreNote({
      id: 'h',
      pitch: 'c4',
      start: [0, 1],
      noteType: '4',
      dots: 1,
      tie: 'initial',
      tupletId: 'missing',
    });
    const tail = scoreNote({ id: 't', pitch: 'c4', start: [3, 8], noteType: '8', tie: 'terminal' });
    // The links and the id lookup are supplied by hand, which tests the walk along the chain apart
    // from the linking. The eighth tail brings the total to 3/8 + 1/8 = 1/2.
    const result = buildSegmentList({
      headNote: head,
      tieNextMap: new Map([['h', 't']]),
      noteById: new Map([
        ['h', head],
        ['t', tail],
      ]),
      tupletDefinitionList: [],
    });
    expect(result.segmentList.map((s) => s.lengthRational)).toEqual([r(3, 8), r(1, 8)]);
    expect(result.totalDurationRational).toEqual(r(1, 2));
  });

  it('finds notes by their first segment only', () => {
    const list = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: [
          { id: 'a', pitch: 'c4', start: [0, 1], tie: 'initial' },
          { id: 'b', pitch: 'c4', start: [1, 4], tie: 'terminal' },
        ],
      }),
    });
    expect(findNoteById(list, 'a')).toBe(list[0]);
    // b is inside the note as its second segment, but a note answers only to the id of its head.
    expect(findNoteById(list, 'b')).toBeUndefined();
  });

  // The octave number belongs to the letter, not to the sounding pitch: b#3 is 59 + 1 = 60, and
  // cbb4 is 60 − 2 = 58. An x raises by two, so gx5 is 79 + 2 = 81. In a-1 the minus is the sign
  // of the octave.
  it.each([
    ['c4', 60],
    ['b#3', 60],
    ['cbb4', 58],
    ['gx5', 81],
    ['a-1', 9],
  ])('spells %s as MIDI %i', (text, midi) => {
    expect(spelledPitchToMidi({ pitch: pitch(text) })).toBe(midi);
  });
});

describe('transposed-staff ids', () => {
  // A prefix counts only at the very start and needs digits between tp and the hyphen. Just one is
  // removed per call, so tp3-tp4-abc keeps its inner prefix.
  it.each([
    ['tp12-abc', 'abc'],
    ['abc', 'abc'],
    ['tpx-abc', 'tpx-abc'],
    ['tp-abc', 'tp-abc'],
    ['tp3-tp4-abc', 'tp4-abc'],
    ['xtp3-abc', 'xtp3-abc'],
  ])('stripTransposePrefix(%s) is %s', (id, expected) => {
    expect(stripTransposePrefix(id)).toBe(expected);
  });

  it('expands an id to its variants in staff order', () => {
    // The plain id comes first, followed by one prefixed id per staff number in the order given.
    // With no transposed staves the result is still the id itself, not an empty list.
    expect(expandToTransposeVariantList('n1', [2, 3])).toEqual(['n1', 'tp2-n1', 'tp3-n1']);
    expect(expandToTransposeVariantList('n1', [])).toEqual(['n1']);
  });
});
