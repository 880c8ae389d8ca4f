/**
 * The MEI text after an edit, built from the measures of the run before, is the text built from
 * nothing: random documents (staves muted, derived, respelled, keys and meters that change,
 * tuplets, chords, chord symbols of both kinds, syllables held over bar lines) go through random
 * edits and a few direct changes, the display settings change now and then between runs, and
 * every text is compared with the text of a run with the reuse off.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../edit';
import { buildRandomAction, createRandom } from '../../testkit/randomActions';
import { QOR_ACTION_TYPE_LIST, type QorActionType } from '../model/actions';
import { withPlainScans } from '../model/indexMode';
import type { AnalysisDisplayConfig, QorModel } from '../model/types';
import { textChangeOf } from './meiIncremental';
import { qorModelToMeiXml, type TransposeDisplayState } from './meiPipeline';
import { buildMeiBenchmarkDocument, buildRandomDocument } from '../../testkit/meiTestDocuments';

interface Setting {
  readonly transposeDisplayState?: TransposeDisplayState;
  readonly analysisDisplayConfig?: AnalysisDisplayConfig;
  readonly measuresPerSystem?: number;
}

const OFF: AnalysisDisplayConfig = {
  solfege: false,
  degree: false,
  chordDegree: false,
  chordTension: false,
  chordMinorMode: 'la-based',
};

const SETTINGS: readonly Setting[] = [
  {},
  { measuresPerSystem: 3 },
  { analysisDisplayConfig: { ...OFF, solfege: true, degree: true, chordTension: true } },
  { analysisDisplayConfig: { ...OFF, chordDegree: true } },
  {
    transposeDisplayState: {
      transposition: { semitones: 2, letterSteps: 1 },
      simplifyEnharmonic: true,
      simplifyDoubleAccidentals: false,
      normalizeAccidental: 'sharp',
    },
    measuresPerSystem: 2,
  },
];

/** Mostly note edits (the edits a measure's reuse must notice), with every other kind now and then. */
const NOTE_KINDS: readonly QorActionType[] = [
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'scoreNoteTieToggle',
  'scoreNoteEnharmonicChange',
  // A syllable set or taken away changes the extenders of the measures before it.
  'lyricSet',
];

type Random = () => number;

/**
 * Changes made to the document directly, of what the edits seldom touch alone: a tuplet's
 * definition made anew under its notes, the definitions in another order, a meter that moves the
 * bar lines after it, a syllable held over the notes after it.
 */
const DIRECT_CHANGES: readonly ((doc: QorModel, rand: Random) => QorModel)[] = [
  (doc, rand) => {
    const list = doc.scoreModel.tupletDefinitionList;
    if (list.length === 0) return doc;
    const at = Math.floor(rand() * list.length);
    const changed = list.map((definition, i) =>
      i === at ? { ...definition, actual: definition.actual + 2 } : definition,
    );
    return { ...doc, scoreModel: { ...doc.scoreModel, tupletDefinitionList: changed } };
  },
  (doc) => ({
    ...doc,
    scoreModel: {
      ...doc.scoreModel,
      tupletDefinitionList: [...doc.scoreModel.tupletDefinitionList].reverse(),
    },
  }),
  (doc, rand) => {
    const measureNumber = 2 + Math.floor(rand() * 4);
    const [meterCount, meterUnit] = rand() < 0.5 ? [3, 4] : [5, 8];
    const kept = doc.scoreModel.meterChangeList.filter((change) => change.measureNumber !== measureNumber);
    const meterChangeList = [...kept, { measureNumber, meterCount, meterUnit }].sort(
      (a, b) => a.measureNumber - b.measureNumber,
    );
    return { ...doc, scoreModel: { ...doc.scoreModel, meterChangeList } };
  },
  (doc, rand) => {
    // A word's last syllable held on: the notes of the next whole note lose their syllables, so
    // that the extender often runs over the bar line.
    const noteList = doc.scoreModel.noteList;
    if (noteList.length === 0) return doc;
    const held = noteList.at(Math.floor(rand() * noteList.length))!;
    const from = held.startRational.numerator / held.startRational.denominator;
    const changed = noteList.map((note) => {
      if (note === held)
        return { ...note, lyricList: [{ verseNumber: 1, text: 'la', syllablePosition: 'end' as const }] };
      const at = note.startRational.numerator / note.startRational.denominator;
      if (at <= from || at > from + 1 || !note.lyricList) return note;
      const { lyricList: _dropped, ...rest } = note;
      return rest;
    });
    return { ...doc, scoreModel: { ...doc.scoreModel, noteList: changed } };
  },
];

const text = (doc: QorModel, setting: Setting) => qorModelToMeiXml({ qorModel: doc, ...setting });

describe('the MEI text after an edit', () => {
  it('is the text written from nothing, over random edits and changes of the display settings', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer(),
        fc.integer({ min: 1, max: 24 }),
        (documentSeed, seed, count) => {
          const rand = createRandom(seed);
          let doc = buildRandomDocument(documentSeed);
          let setting = SETTINGS[0];
          let previous = text(doc, setting);
          for (let step = 0; step < count; step++) {
            const roll = rand();
            if (roll < 0.15) setting = SETTINGS[Math.floor(rand() * SETTINGS.length)];
            else if (roll < 0.3) doc = DIRECT_CHANGES[Math.floor(rand() * DIRECT_CHANGES.length)](doc, rand);
            else {
              const kinds = rand() < 0.8 ? NOTE_KINDS : QOR_ACTION_TYPE_LIST;
              doc = applyAction(doc, buildRandomAction(doc, rand, kinds[Math.floor(rand() * kinds.length)]));
            }
            const reused = text(doc, setting);
            const fresh = withPlainScans(() => text(doc, setting));
            if (reused !== fresh)
              throw new Error(`texts differ after step ${step} (document ${documentSeed}, seed ${seed})`);
            // The change the writer hands on makes this text from the one before.
            const edit = previous === null || reused === null ? undefined : textChangeOf(previous, reused);
            if (edit && previous!.slice(0, edit.from) + edit.text + previous!.slice(edit.to) !== reused)
              throw new Error(
                `the change does not make the text after step ${step} (document ${documentSeed}, seed ${seed})`,
              );
            previous = reused;
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 60 },
    );
  }, 120_000);

  it('is the same after a one-note edit in a long score and after the edit is taken back', () => {
    const base = buildMeiBenchmarkDocument(40);
    const target = base.scoreModel.noteList.at(200)!;
    const moved = applyAction(base, {
      type: 'scoreNoteMove',
      scoreNoteIdList: [target.id],
      primaryScoreNoteId: target.id,
      newStartRational: target.startRational,
      newPitch: { pitchName: target.pitch.pitchName === 'a' ? 'b' : 'a', octave: target.pitch.octave },
      idSeed: 'edit',
    });
    expect(moved).not.toBe(base);
    for (const setting of SETTINGS) {
      const plain = withPlainScans(() => [text(base, setting), text(moved, setting)]);
      const before = text(base, setting)!;
      const after = text(moved, setting)!;
      // The writer hands on the change, a stretch of the one measure, once.
      const edit = textChangeOf(before, after)!;
      expect(before.slice(0, edit.from) + edit.text + before.slice(edit.to)).toBe(after);
      expect(edit.to - edit.from + edit.text.length).toBeLessThan(after.length / 20);
      expect(textChangeOf(before, after)).toBeUndefined();
      expect([before, after, text(base, setting)]).toEqual([...plain, plain[0]]);
      expect(plain[1]).not.toBe(plain[0]);
    }
  });
});
