/*
 * Checks the verdicts on server frames, first for single frames already parsed, then for a session
 * that takes frame text and remembers a base document. Each case starts from one full fixture
 * document, changes a small part of it and wraps it as a frame. The verdict cases are independent
 * of each other, while the session case sends six requests to one checker, where each answer
 * depends on the base that earlier requests left behind.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import type { QorModel, ScoreNote } from '../../model/types';
import { checkServerFrameData, createFrameCheckSession } from './syncFrameCheck';

/**
 * The round trip through JSON gives fresh objects without undefined fields, as a parsed frame has.
 * `extra` is spread last, so it can replace a field such as `lastAckSeq`.
 */
const frameOf = (qorModel: unknown, extra: Record<string, unknown> = {}) =>
  JSON.parse(
    JSON.stringify({
      type: 'qorStateSync',
      qorModel,
      version: 4,
      lastAckSeq: 2,
      undoAvailable: true,
      redoAvailable: false,
      ...extra,
    }),
  ) as unknown;

/**
 * Copies the path down to the one note, so the shared fixture stays untouched. The result is
 * `unknown` because `change` may return something that is no valid note.
 */
function withNote(change: (note: ScoreNote) => unknown, index = 0): unknown {
  const noteList = FULL_DOCUMENT.scoreModel.noteList.map((note, i) => (i === index ? change(note) : note));
  return { ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList } };
}

/**
 * If no note qualified this would be -1, and `withNote` would then change nothing.
 */
const plainIndex = FULL_DOCUMENT.scoreModel.noteList.findIndex(
  (note) => !note.lyricList && !note.fingering && !note.color,
);

/** The first controller lane with a field its parameter (a value, not a record) does not have. */
const smuggledLane = {
  ...FULL_DOCUMENT.ccLaneList[0],
  parameter: { ...FULL_DOCUMENT.ccLaneList[0].parameter, extra: [1, 2, 3] },
};

describe('checkServerFrameData', () => {
  // Only "qorStateSync" frames can pass the quick way; the others go straight to the full parse.
  // "reshaped" needs a frame the schemas accept but give back different from what was sent.
  it.each([
    ['a whole document (its lyrics and fingering through the schema)', frameOf(FULL_DOCUMENT), 'frame'],
    ['a frame of a type the page does not know', { type: 'qorSomethingNew' }, 'unknown'],
    [
      'a patch frame',
      {
        type: 'qorStatePatch',
        baseVersion: 1,
        version: 2,
        deltaList: [],
        lastAckSeq: 0,
        undoAvailable: false,
        redoAvailable: false,
      },
      'frame',
    ],
    [
      'a note with a field the schema drops (in its position)',
      frameOf(
        withNote(
          (note) => ({ ...note, startRational: { ...note.startRational, secret: 'x'.repeat(100) } }),
          plainIndex,
        ),
      ),
      'reshaped',
    ],
    [
      'a note with a field no record knows, which the schema keeps',
      frameOf(withNote((note) => ({ ...note, secret: 'x'.repeat(100) }), plainIndex)),
      'frame',
    ],
    [
      'a document with a field the schema drops (in a controller parameter)',
      frameOf({ ...FULL_DOCUMENT, ccLaneList: [smuggledLane, ...FULL_DOCUMENT.ccLaneList.slice(1)] }),
      'reshaped',
    ],
    ['a document with a field no record knows', frameOf({ ...FULL_DOCUMENT, extra: [1, 2, 3] }), 'frame'],
    [
      'a frame whose acknowledgement the schema replaces',
      frameOf(FULL_DOCUMENT, { lastAckSeq: -3 }),
      'reshaped',
    ],
  ] as const)('%s: %s', (_name, data, kind) => {
    expect(checkServerFrameData(data).kind).toBe(kind);
  });

  // The quick way only says no, without a reason, so the path expected here comes from the full
  // parse that follows.
  it.each([
    [
      'a note with a zero denominator',
      withNote((note) => ({ ...note, startRational: { numerator: 1, denominator: 0 } }), plainIndex),
      `scoreModel.noteList.${plainIndex}.startRational`,
    ],
    [
      'a lyric note with a bad lyric',
      withNote(
        (note) => ({ ...note, lyricList: [{ verseNumber: 0, text: 'la', syllablePosition: 'single' }] }),
        plainIndex,
      ),
      'verseNumber',
    ],
    [
      'a performance note of velocity 0',
      {
        ...FULL_DOCUMENT,
        performanceModelNoteList: FULL_DOCUMENT.performanceModelNoteList.map((p, i) =>
          i === 0 ? { ...p, velocity: 0 } : p,
        ),
      },
      'performanceModelNoteList.0.velocity',
    ],
    [
      'a document without instruments',
      { ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, instrumentList: [] } },
      'instrumentList',
    ],
    [
      'a note list that is not a list',
      { ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList: {} } },
      'noteList',
    ],
  ])('refuses %s and names where', (_name, qorModel, where) => {
    const verdict = checkServerFrameData(frameOf(qorModel));
    expect(verdict.kind).toBe('invalid');
    expect(verdict.kind === 'invalid' ? verdict.reason : '').toContain(where);
  });

  it('refuses a note past the time extent, which only the whole document tells', () => {
    // In 1/4 the document's 20,000 measures end at 5,000 whole notes; each value alone is within its bound.
    const far = withNote(
      (note) => ({ ...note, startRational: { numerator: 10_000, denominator: 1 } }),
      plainIndex,
    ) as QorModel;
    const shortBars = {
      ...far,
      scoreModel: { ...far.scoreModel, meterChangeList: [{ measureNumber: 1, meterCount: 1, meterUnit: 4 }] },
    };
    const verdict = checkServerFrameData(frameOf(shortBars));
    // When the frame is not refused, the kind itself is compared, so a failing run shows which
    // verdict came instead.
    expect(verdict.kind === 'invalid' ? verdict.reason : verdict.kind).toContain(`noteList.${plainIndex}`);
    // The same note at 10,000 whole notes passes once the 1/4 meter is gone, which shows that the
    // extent refused it and not its own value.
    expect(
      checkServerFrameData(
        frameOf({ ...shortBars, scoreModel: { ...shortBars.scoreModel, meterChangeList: [] } }),
      ).kind,
    ).toBe('frame');
  });
});

describe('createFrameCheckSession', () => {
  const text = (qorModel: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify(frameOf(qorModel, extra));

  it('sends a whole document as the change from the base the page names, and checks it whole otherwise', () => {
    // The base token moves from 1 to 2 to 3, stays 3 after the reshaped frame, then becomes 5.
    // Reordering the requests would break the tokens they name.
    const check = createFrameCheckSession();
    expect(check({ id: 1, text: text(FULL_DOCUMENT) }).kind).toBe('frame');
    const retitled = { ...FULL_DOCUMENT, scoreModel: { ...FULL_DOCUMENT.scoreModel, title: 'New' } };
    // Token 1 matches the base that the first request left, so only the title travels. Sending the
    // change makes this document the base, under token 2.
    const change = check({ id: 2, text: text(retitled), baseToken: 1 });
    expect(change).toEqual({
      id: 2,
      kind: 'change',
      change: {
        delta: {
          op: 'fields',
          fieldMap: {
            scoreModel: { op: 'fields', fieldMap: { title: { op: 'set', before: null, after: 'New' } } },
          },
        },
        fields: {
          type: 'qorStateSync',
          version: 4,
          lastAckSeq: 2,
          undoAvailable: true,
          redoAvailable: false,
        },
      },
    });
    // Another base than the one held, fields the schemas would change, a change past the limit: checked whole.
    expect(check({ id: 3, text: text(FULL_DOCUMENT), baseToken: 1 }).kind).toBe('frame');
    // The base matches here, but the schema would replace -3, so no change is sent. A reshaped
    // frame does not become the base, which is why the next request still names 3.
    expect(check({ id: 4, text: text(FULL_DOCUMENT, { lastAckSeq: -3 }), baseToken: 3 }).kind).toBe(
      'reshaped',
    );
    // The limit is the larger of 256 and an eighth of the note count, so it stays 256 up to 2,048
    // notes, and 300 added lanes exceed it.
    const many = {
      ...FULL_DOCUMENT,
      scoreModel: { ...FULL_DOCUMENT.scoreModel, title: 'x'.repeat(10) },
      ccLaneList: Array.from({ length: 300 }, () => FULL_DOCUMENT.ccLaneList[0]),
    };
    expect(check({ id: 5, text: text(many), baseToken: 3 }).kind).toBe('frame');
    // Text that is cut off fails in parsing, before the base is looked at, so the matching token 5
    // makes no difference.
    expect(check({ id: 6, text: '{"type":"qorStateSync",', baseToken: 5 }).kind).toBe('invalid');
  });
});
