/*
 * Checks an incremental segment cutter against the plain whole cut, which serves as the reference
 * for every version of a score. Small model edits are chained, each model is written out as MEI,
 * and the text goes to one long-lived cutter, whose answer must equal a fresh `cutMeiIntoSegments`
 * of the same text. The order of versions matters because the cutter works from the text it cut
 * last. One test also checks that segments outside an edit keep their text.
 */
import { describe, expect, it } from 'vitest';
import type { QorModel, ScoreNote } from '../model/types';
import { qorModelToMeiXml } from '../engraving';
import { buildMeiBenchmarkDocument, pitch } from '../../testkit/meiTestDocuments';
import { cutMeiIntoSegments, type SegmentOptions } from './meiSegments';
import { createSegmentCutter } from './segmentCutter';
import { applyTextEdit, textEditBetween } from './textEdit';
import { listArray } from '../model/runList';

const BASE = buildMeiBenchmarkDocument(40);
const OPTIONS: SegmentOptions = { measuresPerSegment: 8, systemsPerSegment: 2 };

/**
 * Copies the model at each level it changes, so `BASE` stays intact and each loop and test can
 * start from it again.
 */
const withNotes = (model: QorModel, map: (list: readonly ScoreNote[]) => ScoreNote[]): QorModel => ({
  ...model,
  scoreModel: { ...model.scoreModel, noteList: map(listArray(model.scoreModel.noteList)) },
});
const repitch = (id: string, text: string) => (model: QorModel) =>
  withNotes(model, (list) => list.map((note) => (note.id === id ? { ...note, pitch: pitch(text) } : note)));
/**
 * Matches by prefix, so `remove('m16')` drops every note whose id begins with m16, while a shorter
 * prefix such as 'm1' would also take m10 to m19.
 */
const remove = (prefix: string) => (model: QorModel) =>
  withNotes(model, (list) => list.filter((note) => !note.id.startsWith(prefix)));
/**
 * A key change alters the state in force for later segments. When that state no longer matches the
 * one kept for the segment after the recut stretch, the cutter has to fall back to a whole cut.
 */
const keyAt =
  (measureNumber: number, keySignature: string) =>
  (model: QorModel): QorModel => ({
    ...model,
    scoreModel: {
      ...model.scoreModel,
      keySignatureChangeList: [...model.scoreModel.keySignatureChangeList, { measureNumber, keySignature }],
    },
  });
const meterAt =
  (measureNumber: number, meterCount: number) =>
  (model: QorModel): QorModel => ({
    ...model,
    scoreModel: {
      ...model.scoreModel,
      meterChangeList: [...model.scoreModel.meterChangeList, { measureNumber, meterCount, meterUnit: 4 }],
    },
  });
const retitle =
  (title: string) =>
  (model: QorModel): QorModel => ({ ...model, scoreModel: { ...model.scoreModel, title } });

describe('createSegmentCutter', () => {
  it('gives the whole cut for every version of a score, edit after edit', () => {
    const edits: ((model: QorModel) => QorModel)[] = [
      repitch('m0b', 'A4'),
      repitch('m12b', 'C#5'),
      // Ties that cross the cut after measure 8 lose and regain their halves.
      remove('m7d'),
      remove('m8a'),
      repitch('m39q', 'E3'),
      keyAt(20, 'D'),
      meterAt(30, 3),
      repitch('m31b', 'G4'),
      retitle('Another title'),
      remove('m16'),
      remove('m23'),
    ];
    // The change is worked out by the cutter, or handed to it as the worker has it: the span
    // against the text before, applied to that text.
    for (const [measuresPerSystem, handed] of [
      [undefined, false],
      [2, false],
      [undefined, true],
      [2, true],
    ] as const) {
      // A cutter remembers its last cut, so each combination gets its own and starts with a whole
      // cut.
      const cutter = createSegmentCutter(OPTIONS);
      let model = BASE;
      let base = qorModelToMeiXml({ qorModel: model, measuresPerSystem })!;
      let previous = cutter.cut(base);
      // A score that yields a single segment leaves the cutter with no stored cut, and the edits
      // below would then never reach the partial path.
      expect(previous.length).toBeGreaterThan(2);
      for (const edit of edits) {
        model = edit(model);
        const written = qorModelToMeiXml({ qorModel: model, measuresPerSystem })!;
        const change = { base, edit: textEditBetween(base, written) };
        // The handed text is rebuilt from the old text and the span, yet the result is compared
        // with the cut of `written`, so the edit's round trip is checked too.
        const mei = handed ? applyTextEdit(base, change.edit)! : written;
        const next = handed ? cutter.cut(mei, change) : cutter.cut(mei);
        cutter.settle();
        expect(next).toEqual(cutMeiIntoSegments(written, OPTIONS));
        previous = next;
        // The cutter uses a handed edit only if its `base` equals the text it cut last; otherwise
        // it works out the span itself. `base` therefore has to move on with every version.
        base = mei;
      }
      // Going back to `BASE` undoes all the edits in one step, with no change handed over, so the
      // cutter must find one span covering every difference.
      expect(cutter.cut(qorModelToMeiXml({ qorModel: BASE, measuresPerSystem })!)).toEqual(
        cutMeiIntoSegments(qorModelToMeiXml({ qorModel: BASE, measuresPerSystem })!, OPTIONS),
      );
      expect(previous.length).toBeGreaterThan(2);
    }
  });

  it('gives the whole cut as lyric lines held over cuts come, move and go', () => {
    // Null takes the lyric off the note again, which lets a line that a syllable had ended run on.
    const sing = (id: string, text: string | null) => (model: QorModel) =>
      withNotes(model, (list) =>
        list.map((note) =>
          note.id !== id
            ? note
            : text === null
              ? { ...note, lyricList: undefined }
              : { ...note, lyricList: [{ verseNumber: 1, text, syllablePosition: 'single' as const }] },
        ),
      );
    const edits: ((model: QorModel) => QorModel)[] = [
      // Held from measure 7 over the cut after 8, to the end of the score.
      sing('m7d', 'la'),
      // Ended by a syllable on the first note after the cut, then taken on again.
      sing('m8a', 'lo'),
      sing('m8a', null),
      // An edit in the first measure after the cut, where the segment before ends held.
      repitch('m8a', 'D5'),
      sing('m12b', 'mi'),
      remove('m16'),
      sing('m7d', null),
      repitch('m9b', 'E4'),
    ];
    // Records whether each version contained a held line, so the equalities above cannot pass with
    // that case never having occurred.
    const marks = new Set<boolean>();
    for (const measuresPerSystem of [undefined, 2]) {
      const cutter = createSegmentCutter(OPTIONS);
      let model = BASE;
      let base = qorModelToMeiXml({ qorModel: model, measuresPerSystem })!;
      cutter.cut(base);
      for (const edit of edits) {
        model = edit(model);
        const written = qorModelToMeiXml({ qorModel: model, measuresPerSystem })!;
        const next = cutter.cut(written, { base, edit: textEditBetween(base, written) });
        expect(next).toEqual(cutMeiIntoSegments(written, OPTIONS));
        marks.add(next.some((text) => text.includes('-qor-held-')));
        base = written;
      }
    }
    // Some versions hold a line over a cut, others none.
    expect(marks).toEqual(new Set([true, false]));
  });

  it("hands back the untouched segments' texts, the very strings", () => {
    const cutter = createSegmentCutter(OPTIONS);
    const before = cutter.cut(qorModelToMeiXml({ qorModel: BASE })!);
    const after = cutter.cut(qorModelToMeiXml({ qorModel: repitch('m12b', 'C#5')(BASE) })!);
    // Equal lengths make the comparison by index meaningful: with five segments, an edit in
    // measure 13 should give true, false, true, true, true.
    expect(after.length).toBe(before.length);
    // Measure 13 stands in the second segment (measures 9 to 16).
    expect(after.map((text, index) => text === before[index])).toEqual(before.map((_, index) => index !== 1));
    expect(after[1]).not.toBe(before[1]);
  });
});
