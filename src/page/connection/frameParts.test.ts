/*
 * Tests both ways of making a document's parts, from the parsed frame and from its raw text,
 * against one rule: the parts put together again equal what JSON.parse makes of the whole text.
 * The first group writes parts with splitFrameParts and also covers the assembly, its errors and
 * its pauses. The second cuts the text with cutFrameParts and covers the texts for which it must
 * give up, so that its caller can fall back.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import {
  assembleFrameParts,
  cutFrameParts,
  frameAssemblySteps,
  splitFrameParts,
  type FrameParts,
} from './frameParts';

const frameText = (qorModel: unknown) =>
  JSON.stringify({
    type: 'qorStateSync',
    qorModel,
    version: 3,
    lastAckSeq: 1,
    undoAvailable: false,
    redoAvailable: true,
  });

/** Runs every step at once. */
function assembleNow(parts: FrameParts): unknown {
  // Driving the generator by hand keeps the assembly synchronous, so an error in a part reaches
  // toThrow directly instead of as a rejected promise.
  const steps = frameAssemblySteps(parts);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

describe('a whole document in parts', () => {
  const many = {
    ...FULL_DOCUMENT,
    scoreModel: {
      ...FULL_DOCUMENT.scoreModel,
      noteList: [...FULL_DOCUMENT.scoreModel.noteList, ...FULL_DOCUMENT.scoreModel.noteList],
    },
  };
  it.each([
    ['a document, one note a part', FULL_DOCUMENT, 1],
    ['a document, parts longer than its lists', FULL_DOCUMENT, 10_000],
    ['a document whose lists do not divide into the parts', many, 3],
    [
      'a document without notes',
      {
        ...FULL_DOCUMENT,
        scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList: [] },
        performanceModelNoteList: [],
      },
      2,
    ],
  ])(
    '%s: put together, the parts are the value the whole text parses to, fields in order',
    (_name, qorModel, size) => {
      const text = frameText(qorModel);
      const parts = splitFrameParts(JSON.parse(text), size)!;
      // Rounding up counts a shorter last run, and an empty list gives no parts at all rather than
      // one empty part.
      expect(parts.noteParts.length).toBe(Math.ceil(qorModel.scoreModel.noteList.length / size));
      const frame = assembleNow(parts);
      expect(frame).toEqual(JSON.parse(text));
      // toEqual ignores the order of fields, so only the comparison of texts shows that the lists
      // went back to their old places.
      expect(JSON.stringify(frame)).toBe(text);
    },
  );

  it('keeps a field named like the prototype a plain field of the shell', () => {
    // The field is put into the text because an object literal with this key would set the
    // prototype instead of holding a field.
    const text = frameText(FULL_DOCUMENT).replace('"qorModel":{', '"qorModel":{"__proto__":{"polluted":1},');
    const frame = assembleNow(splitFrameParts(JSON.parse(text))!) as { qorModel: object };
    expect(JSON.stringify(frame)).toBe(text);
    expect(Object.getPrototypeOf(frame.qorModel)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('has no parts for a frame without both lists, and refuses parts that do not fit', () => {
    expect(
      splitFrameParts({ type: 'qorStateSync', qorModel: { scoreModel: { noteList: [] } } }),
    ).toBeUndefined();
    expect(splitFrameParts({ type: 'qorNotification' })).toBeUndefined();
    const parts = splitFrameParts(JSON.parse(frameText(FULL_DOCUMENT)), 2)!;
    // This part is valid JSON but no array, the next one is cut-off JSON on which JSON.parse
    // throws, and the last case has a shell without a document to put the lists into.
    expect(() => assembleNow({ ...parts, noteParts: ['{"not":"a list"}'] })).toThrow();
    expect(() => assembleNow({ ...parts, performanceParts: ['[{'] })).toThrow();
    expect(() => assembleNow({ ...parts, shell: '{"type":"qorStateSync"}' })).toThrow();
  });

  it('parses one part per step: the shell first, then each run after a wait', async () => {
    const parts = splitFrameParts(JSON.parse(frameText(FULL_DOCUMENT)), 2)!;
    let waits = 0;
    const frame = await assembleFrameParts(parts, async () => void waits++);
    // The steps pause before each run but not before the shell, so the waits equal the runs of
    // both lists together.
    expect(waits).toBe(parts.noteParts.length + parts.performanceParts.length);
    expect(frame).toEqual(JSON.parse(frameText(FULL_DOCUMENT)));
  });
});

describe("a whole document's parts cut from its text", () => {
  const spaced = (qorModel: unknown) =>
    JSON.stringify(
      {
        type: 'qorStateSync',
        qorModel,
        version: 3,
        lastAckSeq: 1,
        undoAvailable: false,
        redoAvailable: true,
      },
      null,
      2,
    );
  // Spreading the rest after the performance notes writes them ahead of the score notes, so the
  // cut has to order the two lists by their position in the text.
  const { performanceModelNoteList, ...rest } = FULL_DOCUMENT;
  const performanceFirst = { performanceModelNoteList, ...rest };
  // The scan tells a closing quote by the backslashes before it. The id ends in one backslash,
  // written as two, and an even count closes the string; the title's backslash and quote are
  // written with three before the quote, an odd count, so the string goes on.
  const tricky = {
    ...FULL_DOCUMENT,
    scoreModel: {
      ...FULL_DOCUMENT.scoreModel,
      // Brackets, braces, quotes and backslashes inside strings do not count as structure.
      title: 'a "[title]" {with} \\ and \\" ]]',
      noteList: FULL_DOCUMENT.scoreModel.noteList.map((note, index) =>
        index === 0 ? { ...note, id: 'n]"}\\' } : note,
      ),
    },
  };
  it.each([
    ['a compact text, one note a part', frameText(FULL_DOCUMENT), 1],
    ['a compact text, parts longer than its lists', frameText(FULL_DOCUMENT), 10_000],
    ['a spaced text, parts that do not divide the lists', spaced(FULL_DOCUMENT), 2],
    ['strings holding brackets, quotes and backslashes', frameText(tricky), 1],
    ['the lists written in the other order', frameText(performanceFirst), 3],
    [
      'empty lists',
      frameText({
        ...FULL_DOCUMENT,
        scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList: [] },
        performanceModelNoteList: [],
      }),
      2,
    ],
    ['a key written with an escape', frameText(FULL_DOCUMENT).replace('"noteList"', '"note\\u004cist"'), 2],
  ])('%s: put together, the cut parts are the value the whole text parses to', (_name, text, size) => {
    const parts = cutFrameParts(text, size)!;
    expect(parts).toBeDefined();
    const whole = JSON.parse(text) as { qorModel: { scoreModel: { noteList: unknown[] } } };
    // The count comes from the parsed text, so it also holds where the key is escaped and the scan
    // has to decode it to find the list.
    expect(parts.noteParts.length).toBe(Math.ceil(whole.qorModel.scoreModel.noteList.length / size));
    expect(assembleNow(parts)).toEqual(whole);
    expect(JSON.stringify(assembleNow(parts))).toBe(JSON.stringify(whole));
    // A text as the server writes it is cut into the very parts the parsed frame is written into.
    if (text === JSON.stringify(whole)) expect(parts).toEqual(splitFrameParts(whole, size));
  });

  // The cut gives up in two ways here. Broken structure, trailing text, a repeated field or a list
  // that does not open with a bracket stops the scan, while a frame lacking one or both lists is
  // read to its end and refused afterwards.
  it.each([
    ['not JSON', frameText(FULL_DOCUMENT).slice(0, -10)],
    ['text after the value', `${frameText(FULL_DOCUMENT)} x`],
    [
      'a frame without the performance notes',
      JSON.stringify({ type: 'qorStateSync', qorModel: { scoreModel: { noteList: [] } } }),
    ],
    [
      'a list that is not a list',
      frameText({ ...FULL_DOCUMENT, performanceModelNoteList: { not: 'a list' } }),
    ],
    // JSON keeps the last of two fields of one name: the cut does not guess which.
    [
      'the document given twice',
      frameText(FULL_DOCUMENT).replace(
        '"version":3',
        `"qorModel":${JSON.stringify(FULL_DOCUMENT)},"version":3`,
      ),
    ],
    ['the notes given twice', frameText(FULL_DOCUMENT).replace('"noteList":', '"noteList":[],"noteList":')],
    ['another frame', JSON.stringify({ type: 'qorNotification', id: 'n', level: 'info', message: 'm' })],
  ])('has no parts for %s', (_name, text) => {
    // The answer must be undefined and not an error, since callers take it as the sign to work
    // from the parsed frame.
    expect(cutFrameParts(text)).toBeUndefined();
  });
});
