/**
 * The parts of a note index built from scratch against plain sorts of the same notes: a staff's
 * notes by start (equal starts in list order, whatever form the equal starts are written in)
 * and per voice, and a pitch's notes in walk order; and parts built at different moments
 * against plain scans.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPlacedDocument, PLACED_INSTRUMENT_ID, PLACED_PRESET_ID } from '../../../bench/placedDocument';
import type { QorAction } from '../../model/actions';
import { withPlainScans } from '../../model/indexMode';
import { applyDelta, diffValue, type Delta } from '../../model/protocol';
import { rationalCompare } from '../../model/rational';
import { withEngineLists } from '../../model/runList';
import type { QorModel, ScoreNote } from '../../model/types';
import { applyAction } from '../applyAction';
import { applyActionWithChange, recordListChanges } from '../changeReport';
import { listChangeOf } from './listEdits';
import { NoteIndex } from './noteIndex';

/** Starts with equal values written apart (0/4 and 0/1, 1/2 and 2/4), a negative one and far ones. */
const START_LIST = [
  [0, 4],
  [0, 1],
  [1, 2],
  [2, 4],
  [-1, 8],
  [3, 8],
  [1_000_000, 3],
  [7, 1],
] as const;
const PITCH_NAME_LIST = ['c', 'd', 'e'] as const;

function noteOf(place: number, start: number, voice: number, staffId: number, pitch: number): ScoreNote {
  const [numerator, denominator] = START_LIST[start];
  return {
    id: `n${place}`,
    pitch: { pitchName: PITCH_NAME_LIST[pitch], octave: 4 },
    startRational: { numerator, denominator },
    noteType: '8',
    dots: 0,
    instrumentId: 'inst',
    staffAssignmentList: [{ viewPresetId: 'default', staffId, voiceNumber: voice }],
  };
}

const startOf = (note: ScoreNote) => note.startRational.numerator / note.startRational.denominator;

describe('a note index built from scratch', () => {
  it('orders a staff by start, equal starts in list order, and each voice the same way', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: START_LIST.length - 1 }),
            fc.integer({ min: 1, max: 3 }),
            fc.integer({ min: 1, max: 2 }),
            fc.integer({ min: 0, max: PITCH_NAME_LIST.length - 1 }),
          ),
          { maxLength: 300 },
        ),
        (shapeList) => {
          const noteList = shapeList.map(([start, voice, staffId, pitch], place) =>
            noteOf(place, start, voice, staffId, pitch),
          );
          const index = NoteIndex.build(noteList)!;
          for (const staffId of [1, 2]) {
            const onStaff = noteList.filter((note) => note.staffAssignmentList[0].staffId === staffId);
            // Array sort is stable: equal starts stay in list order.
            const expected = onStaff.slice().sort((a, b) => startOf(a) - startOf(b));
            const staff = index.staff('default', staffId);
            expect(staff.byStart.toArray().map((entry) => entry.note.id)).toEqual(
              expected.map((note) => note.id),
            );
            for (const voice of [1, 2, 3]) {
              const inVoice = expected.filter((note) => note.staffAssignmentList[0].voiceNumber === voice);
              const chunks = staff.byVoice.get(voice);
              expect(chunks?.toArray().map((entry) => entry.note.id) ?? []).toEqual(
                inVoice.map((note) => note.id),
              );
            }
          }
          // A pitch's tie walk order: start exactly, then list order.
          for (const note of noteList.slice(0, 3)) {
            const samePitch = noteList
              .filter((other) => other.pitch.pitchName === note.pitch.pitchName)
              .sort((a, b) => rationalCompare(a.startRational, b.startRational));
            const walked = index.isRunInWalkOrder(
              samePitch[0],
              samePitch.map((other) => other.id),
            );
            expect(walked).toBe(true);
          }
        },
      ),
    );
  });
});

/**
 * Documents whose index parts are built at different moments: parts first asked of an index
 * derived after other parts were changed, an undo back to a version whose part was never
 * built, a paste over two staves and several voices. Each session runs on a document just
 * parsed (parts built on first use), on one taken in as a load takes it (every part at once)
 * and with plain scans, and the three agree after every step.
 */
describe('note index parts built at any moment', () => {
  const block = buildPlacedDocument(8);
  const lowIdList = block.scoreModel.noteList.filter((note) => note.pitch.octave <= 3).map((note) => note.id);
  // The lower line moved to a second staff of the same preset.
  const twoStaves = [
    { type: 'staffDefinitionAdd', viewPresetId: PLACED_PRESET_ID, clef: { clefType: 'F', line: 4 } },
    {
      type: 'scoreNoteStaffChange',
      scoreNoteIdList: lowIdList,
      viewPresetId: PLACED_PRESET_ID,
      newStaffId: 2,
    },
  ].reduce((doc, action) => applyAction(doc, action as QorAction), block);
  const text = JSON.stringify(twoStaves);
  const r = (numerator: number, denominator: number) => ({ numerator, denominator });
  const place = (
    staffId: number,
    start: number,
    octave: number,
    seed: string,
    length = 1,
  ): Extract<QorAction, { type: 'scoreNotPlace' }> => ({
    type: 'scoreNotPlace',
    pitch: { pitchName: 'e', octave },
    startRational: r(start, 4),
    endRational: r(start + length, 4),
    instrumentId: PLACED_INSTRUMENT_ID,
    viewPresetId: PLACED_PRESET_ID,
    staffId,
    idSeed: seed,
  });
  const onStaff2 = twoStaves.scoreModel.noteList.find((note) => note.staffAssignmentList[0].staffId === 2)!;
  // A half note of the second staff, changed (a lyric) before that staff's part is first read:
  // the part must hold its new record, for a half note placed on it joins its voice as a chord.
  const underPlacement = twoStaves.scoreModel.noteList.find(
    (note) =>
      note.staffAssignmentList[0].staffId === 2 &&
      note.noteType === '2' &&
      note.startRational.numerator === 3 * note.startRational.denominator,
  )!;
  type Step = QorAction | 'undo';
  const sessionList: [string, Step[]][] = [
    [
      'a staff first read after the other staff was edited',
      [
        place(1, 9, 6, 'a'),
        place(1, 9, 6, 'b'),
        {
          type: 'lyricSet',
          scoreNoteId: underPlacement.id,
          verseNumber: 1,
          text: 'la',
          syllablePosition: 'single',
        },
        place(2, 12, 2, 'c', 2),
        {
          type: 'scoreNoteMove',
          scoreNoteIdList: [onStaff2.id],
          primaryScoreNoteId: onStaff2.id,
          newStartRational: r(
            onStaff2.startRational.numerator + onStaff2.startRational.denominator,
            onStaff2.startRational.denominator,
          ),
          newPitch: { pitchName: 'g', octave: 2 },
          idSeed: 'd',
        },
      ],
    ],
    [
      'an undo back to a version whose staff part was never built',
      [place(1, 5, 6, 'e'), 'undo', place(2, 5, 2, 'f')],
    ],
    [
      'a paste over two staves and voices, then its notes deleted',
      [
        place(1, 20, 6, 'g-0'),
        place(1, 20, 5, 'g-1'),
        place(2, 21, 2, 'g-2'),
        place(2, 22, 1, 'g-3'),
        { type: 'scoreNoteDelete', scoreNoteIdList: ['g-0-0', 'g-2-0'] },
        place(1, 20, 6, 'h'),
      ],
    ],
    [
      'a quantize that makes a performance note anew at its old value, then its chain deleted',
      [
        // Three tied notes, the first sounding; the quantize moves the other note's sound
        // and gives this one a record equal to its old one.
        { ...place(1, 0, 6, 'q'), startRational: r(23, 20), endRational: r(376, 240) },
        { ...place(1, 12, 6, 'p'), pitch: { pitchName: 'c', octave: 6, accidental: 'sharp' } },
        {
          type: 'performanceQuantize',
          scoreNoteIdList: ['q-0', 'p-0'],
          quantizeMode: {
            mode: 'feeling',
            presetId: 'builtin:8th-swing-light',
            strengthPercent: 1,
            fillGap: false,
          },
        },
        { type: 'scoreNoteDelete', scoreNoteIdList: ['q-2', 'q-1'] },
      ],
    ],
  ];

  /** The JSON after each step, from a start made by `start`; an undo applies the last edit's delta backward. */
  function run(start: () => QorModel, stepList: readonly Step[]): string[] {
    let doc = start();
    const deltaList: Delta[] = [];
    const out: string[] = [];
    for (const step of stepList) {
      if (step === 'undo') {
        const undone = applyDelta(doc, deltaList.pop()!, 'backward') as QorModel;
        recordListChanges(doc, undone, diffValue(doc, undone, listChangeOf));
        doc = undone;
      } else {
        const applied = applyActionWithChange(doc, step);
        if (applied.delta) deltaList.push(applied.delta);
        doc = applied.qorModel;
      }
      out.push(JSON.stringify(doc));
    }
    return out;
  }

  it.each(sessionList)('%s', (_, stepList) => {
    const plain = withPlainScans(() => run(() => JSON.parse(text) as QorModel, stepList));
    const parsed = run(() => JSON.parse(text) as QorModel, stepList);
    const loaded = run(() => withEngineLists(JSON.parse(text) as QorModel), stepList);
    expect(parsed).toEqual(plain);
    expect(loaded).toEqual(plain);
    // Every step changed the document (the session tests what it means to).
    for (let i = 1; i < plain.length; i++) expect(plain[i]).not.toBe(plain[i - 1]);
  });
});

describe('a load of a document the pass cannot read', () => {
  it('still gives the document, its lists as they were', () => {
    const broken = { ...noteOf(0, 0, 1, 1, 0), pitch: undefined } as unknown as ScoreNote;
    const doc = { scoreModel: { noteList: [noteOf(1, 1, 1, 1, 0), broken] }, performanceModelNoteList: [] };
    expect(withEngineLists(doc).scoreModel.noteList).toEqual([noteOf(1, 1, 1, 1, 0), broken]);
  });
});
