/*
 * Checks which documents, document files and actions the schema parsers accept, which extra fields
 * they keep or drop, and how they word a refusal. Most cases take a valid fixture, alter a copy
 * through `withChange`, and pass it to a parser. Accepted input is compared with the whole `{ ok:
 * true, value }` result, while refused input goes to `expectError`, which looks for the field's
 * path and a piece of the message. The fixtures are shared by the tests and by tables built while
 * the suites are being collected, so they must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import { QOR_ACTION_TYPE_LIST } from './actions';
import { emptyQor } from './document';
import { FULL_DOCUMENT } from './fixtures/fullDocument';
import { SAMPLE_ACTION_BY_TYPE, SAMPLE_ACTION_LIST } from './fixtures/sampleActions';
import {
  parseQorAction,
  parseQorDocumentFile,
  parseQorDocumentText,
  parseQorExportData,
  parseQorModel,
} from './schema';

/** A deep copy of `base` with the value at `path` replaced (or removed when `value` is REMOVE). */
const REMOVE = Symbol('remove');
/**
 * Path segments are plain property keys, so a number reaches into an array:
 * `scoreModel.noteList.0.dots` is `dots` of the first note. Objects on the way must exist, or the
 * walk throws; the last key may be new, which is how unknown fields are added.
 */
function withChange(base: unknown, path: string, value: unknown): any {
  // The clone keeps a change out of the shared fixture, which other rows and tests read. It also
  // makes chained calls cheap to reason about: each result is independent of its base.
  const copy = structuredClone(base) as any;
  const keys = path.split('.');
  let target = copy;
  // Stops one key short of the end, because the last step needs the parent object in order to
  // assign or delete.
  for (const key of keys.slice(0, -1)) target = target[key];
  const last = keys[keys.length - 1];
  // A symbol marks removal so that null, false, 0 and undefined remain usable as real values. The
  // key is deleted rather than set to undefined, since strict equality tells those two apart.
  if (value === REMOVE) delete target[last];
  else target[last] = value;
  return copy;
}

/**
 * Each part must occur somewhere in the error text; their order is not checked. Because this is a
 * substring match, a caller that wants the exact field adds the colon after the path, as in
 * `viewConfig: is required`.
 */
function expectError(result: { ok: boolean; error?: string }, ...parts: string[]): void {
  expect(result.ok).toBe(false);
  for (const part of parts) expect(result.error).toContain(part);
}

describe('document schema: accepted documents', () => {
  it.each([
    ['the empty document', emptyQor],
    ['a document with every record kind', FULL_DOCUMENT],
  ])('accepts %s unchanged', (_name, document) => {
    const result = parseQorModel(document);
    // Strict equality also fails on keys added with an undefined value, so optional fields missing
    // from the input must stay missing in the result.
    expect(result).toStrictEqual({ ok: true, value: document });
  });

  // 2/8 is accepted without being reduced to 1/4, and -1/-4 shows that the sign of the denominator
  // alone is no ground for refusal. The zero denominator is covered by the table of refused
  // documents below.
  it('accepts unreduced rationals and a negative denominator, and refuses only a zero one', () => {
    const unreduced = withChange(FULL_DOCUMENT, 'scoreModel.noteList.0.startRational', {
      numerator: 2,
      denominator: 8,
    });
    expect(parseQorModel(unreduced).ok).toBe(true);
    const negative = withChange(FULL_DOCUMENT, 'scoreModel.noteList.0.startRational', {
      numerator: -1,
      denominator: -4,
    });
    expect(parseQorModel(negative).ok).toBe(true);
  });

  // The removals accumulate, so the parsed document lacks all three fields at once.
  it('accepts a document without the optional top-level fields', () => {
    let older = withChange(FULL_DOCUMENT, 'analysisConfig', REMOVE);
    older = withChange(older, 'standaloneConfig', REMOVE);
    older = withChange(older, 'editorMode', REMOVE);
    expect(parseQorModel(older).ok).toBe(true);
  });

  // Records (notes, lyrics, presets, instruments) keep unknown fields, while values (rationals,
  // pitches, chord roots, controller parameters) lose them. The order of the steps matters:
  // `expected` has to be taken between the two groups of changes.
  it('keeps the fields that records do not know, at every level and however deep, and drops those of values', () => {
    let deep: unknown = 1;
    // Wraps the number in 6000 arrays, deep enough that a schema recursing into unknown fields
    // would risk exhausting the call stack.
    for (let i = 0; i < 6000; i++) deep = [deep];
    let document = withChange(FULL_DOCUMENT, 'futureSettings', { theme: 'dark' });
    document = withChange(document, 'scoreModel.composer', 'Anon');
    document = withChange(document, 'viewConfig.presetList.0.staffDefinitionList.0.colour', 'blue');
    document = withChange(document, 'scoreModel.meterChangeList.0.extra', { numerator: 1 });
    document = withChange(document, 'scoreModel.noteList.0.articulation', 'staccato');
    document = withChange(document, 'scoreModel.noteList.0.lyricList.0.extender', true);
    document = withChange(document, 'performanceModelNoteList.0.microTiming', -3);
    // Taken after the record fields are added and before the value fields are, so it holds what
    // must survive and lacks what must be dropped.
    const expected = structuredClone(document);
    // However deep an unknown field nests, the schema keeps it as it is without walking it.
    expected.scoreModel.instrumentList[0].extra = deep;
    // Values hold their own fields only.
    document = withChange(document, 'scoreModel.noteList.0.startRational.extra', 1);
    document = withChange(document, 'scoreModel.noteList.0.pitch.extra', 'x');
    document = withChange(document, 'scoreModel.chordSymbolList.0.root.extra', 'x');
    document = withChange(document, 'ccLaneList.0.parameter.extra', 'x');
    // Set directly and last, because every `withChange` clones the whole document and would have
    // to walk the deep nesting. Both trees point at the same `deep` array.
    document.scoreModel.instrumentList[0].extra = deep;
    expect(parseQorModel(document)).toStrictEqual({ ok: true, value: expected });
  });

  // The key has to arrive through JSON text: `JSON.parse` makes `__proto__` an ordinary own
  // property, whereas an object literal would set the prototype. The replacement needs the fixture
  // note `n-c4a` to be serialized with `id` as its first key.
  it('never keeps a prototype key', () => {
    const text = JSON.stringify(FULL_DOCUMENT).replace(
      '{"id":"n-c4a"',
      '{"__proto__":{"polluted":1},"id":"n-c4a"',
    );
    const result = parseQorModel(JSON.parse(text));
    expect(result).toStrictEqual({ ok: true, value: FULL_DOCUMENT });
    // Read with `at(0)` because a note list may be held in runs, which have no `[i]` access.
    // Copying the key by plain assignment would have replaced the note's prototype with the
    // `polluted` object, and the next check would catch that.
    const note = result.ok ? result.value.scoreModel.noteList.at(0) : null;
    expect(Object.getPrototypeOf(note)).toBe(Object.prototype);
  });
});

// Rows hold a name, the path to change, the bad value and a piece of the message. Numeric rows
// mostly sit just past a limit, such as velocity 0 and 128 for the range 1 to 127, so moving a
// limit by one shows up here.
describe('document schema: refused documents name the field', () => {
  it.each([
    [
      'a zero denominator',
      'scoreModel.noteList.3.startRational.denominator',
      0,
      'denominator must not be zero',
    ],
    [
      'a fractional numerator',
      'scoreModel.noteList.3.startRational.numerator',
      1.5,
      'must be a whole number',
    ],
    ['a velocity of 0', 'performanceModelNoteList.0.velocity', 0, 'velocity 1 to 127'],
    ['a velocity of 128', 'performanceModelNoteList.0.velocity', 128, 'velocity 1 to 127'],
    ['a fractional velocity', 'performanceModelNoteList.0.velocity', 64.5, 'must be a whole number'],
    ['an unknown note value', 'scoreModel.noteList.0.noteType', '256', 'must be a note type'],
    ['four dots', 'scoreModel.noteList.0.dots', 4, '0 to 3 dots'],
    ['an unknown tie role', 'scoreModel.noteList.0.tie', 'start', 'Invalid option'],
    ['a note colour that is not #rrggbb', 'scoreModel.noteList.0.color', 'red', '#rrggbb'],
    [
      'a lyric colour that names an address',
      'scoreModel.noteList.0.lyricList.0.color',
      'url(http://evil.example/x)',
      'must be a CSS colour',
    ],
    [
      'a fingering font that names an address',
      'scoreModel.noteList.0.fingering.fontFamily',
      'x;src:url(y)',
      'must be a font name',
    ],
    [
      'a fingering size that is not a size',
      'scoreModel.noteList.0.fingering.fontSize',
      'calc(1px)',
      'must be a font size',
    ],
    [
      'a voice lock stored false',
      'scoreModel.noteList.2.staffAssignmentList.0.voiceLock',
      false,
      'expected true',
    ],
    ['a staff id of 0', 'scoreModel.noteList.0.staffAssignmentList.0.staffId', 0, 'at least 1'],
    ['MIDI channel 16', 'scoreModel.instrumentList.0.midiChannel', 16, 'MIDI channel 0 to 15'],
    ['a meter count of 0', 'scoreModel.meterChangeList.1.meterCount', 0, 'at least 1'],
    ['a meter unit of 0', 'scoreModel.meterChangeList.0.meterUnit', 0, 'at least 1'],
    ['a tempo of 0', 'scoreModel.timingContext.bpm', 0, 'tempo from 20 to 999 BPM'],
    ['a tempo of 1e9', 'scoreModel.timingContext.bpm', 1e9, 'tempo from 20 to 999 BPM'],
    ['a tempo of 5e-324', 'scoreModel.timingContext.bpm', 5e-324, 'tempo from 20 to 999 BPM'],
    ['no instrument', 'scoreModel.instrumentList', [], 'at least one instrument'],
    ['a MIDI note of 128', 'performanceModelNoteList.1.midiNote', 128, 'MIDI number 0 to 127'],
    [
      'a performed length of 0',
      'performanceModelNoteList.1.durationRational',
      { numerator: 0, denominator: 4 },
      'greater than 0',
    ],
    ['a controller number of 128', 'ccLaneList.0.parameter.ccNumber', 128, 'MIDI number 0 to 127'],
    ['a controller value out of range', 'ccLaneList.0.breakpointList.1.value', 128, 'value 0 to 127'],
    ['a pitch-bend value out of range', 'ccLaneList.1.breakpointList.0.value', -8193, 'value -8192 to 8191'],
    ['an unknown controller kind', 'ccLaneList.1.parameter.type', 'aftertouch', 'unknown kind'],
    ['an active preset that is not listed', 'viewConfig.activePresetId', 'gone', 'must name a preset'],
    [
      'a note-changer division of 0',
      'creativeNoteChangerConfig.userPresetList.0.ruleList.0.division',
      0,
      'at least 1',
    ],
    ['a feeling grid of 0 ticks', 'quantizeConfig.userPresetList.0.gridTicks', 0, 'greater than 0'],
    [
      'a label colour that injects style',
      'analysisConfig.labelStyleConfig.lyric.color',
      'red;background:url(x)',
      '#rrggbb',
    ],
    ['an unknown editor mode', 'editorMode', 'live', 'Invalid option'],
    ['a negative arrangement position', 'abletonConfig.arrangementPosition', -1, '0 or more'],
  ])('refuses %s', (_name, path, value, message) => {
    // Path and message are both required, so a refusal for the right reason at another field still
    // fails the test.
    expectError(parseQorModel(withChange(FULL_DOCUMENT, path, value)), `${path}`, message);
  });

  it.each([
    ['scoreModel.title'],
    ['scoreModel.noteList.0.pitch'],
    ['performanceModelNoteList.0.scoreNoteId'],
    ['viewConfig'],
  ])('refuses a document without the required field %s', (path) => {
    expectError(parseQorModel(withChange(FULL_DOCUMENT, path, REMOVE)), `${path}: is required`);
  });

  // Every value is wrapped in its own row array because `it.each` spreads rows into arguments;
  // `[[]]` therefore passes an empty array. A problem with the whole input has no field path and
  // is reported under `(root)`.
  it.each([[null], [[]], ['text'], [42]])('refuses %j as a document', (value) => {
    expectError(parseQorModel(value), '(root):');
  });

  // Five notes get 9 dots. The problems of notes 0, 1 and 2 are written out, and the remaining 5 -
  // 3 = 2 become `and 2 more problems`.
  it('lists the first three problems and counts the rest', () => {
    let document = withChange(FULL_DOCUMENT, 'scoreModel.noteList.0.dots', 9);
    for (const index of [1, 2, 3, 4]) document = withChange(document, `scoreModel.noteList.${index}.dots`, 9);
    const result = parseQorModel(document);
    expectError(result, 'scoreModel.noteList.0.dots', 'scoreModel.noteList.2.dots', 'and 2 more problems');
    // If parsing succeeded, `result.ok` would hand `true` to the matcher, which cannot search a
    // boolean, so the test fails in that case too.
    expect(result.ok || result.error).not.toContain('noteList.3');
  });
});

describe('document files', () => {
  it.each([
    ['null histories', { qorModel: FULL_DOCUMENT, undoStack: null, redoStack: null, eventLog: null }],
    ['opaque histories', { qorModel: emptyQor, undoStack: [{ any: 1 }], redoStack: [], eventLog: ['x'] }],
    ['no event log', { qorModel: emptyQor, undoStack: [], redoStack: null }],
  ])('reads the long form with %s', (_name, data) => {
    // The histories come back in `exportData` as they were given: an undo entry like `{ any: 1 }`
    // is not checked for its shape, and `eventLog` may be absent.
    const result = parseQorDocumentFile(data);
    expect(result).toEqual({
      ok: true,
      value: { form: 'exportData', qorModel: data.qorModel, exportData: data },
    });
  });

  it('reads a bare document as the short form', () => {
    expect(parseQorDocumentFile(FULL_DOCUMENT)).toEqual({
      ok: true,
      value: { form: 'model', qorModel: FULL_DOCUMENT },
    });
  });

  it('names the path inside the long form', () => {
    const data = {
      qorModel: withChange(emptyQor, 'scoreModel.meterChangeList.0.meterUnit', 0),
      undoStack: null,
      redoStack: null,
    };
    expectError(parseQorDocumentFile(data), 'qorModel.scoreModel.meterChangeList.0.meterUnit');
  });

  // The long form is recognized by having both `undoStack` and `redoStack`. With one of them
  // absent the data is read as a bare document, so the complaint is about the missing `scoreModel`
  // and not about the history.
  it('takes data with only one history field as a bare document, and refuses it', () => {
    expectError(parseQorDocumentFile({ qorModel: emptyQor, undoStack: [] }), 'scoreModel: is required');
  });

  // Calls the long-form parser directly, so the form is not in question and the error concerns
  // `undoStack` being an object.
  it('refuses history fields that are not lists or null', () => {
    expectError(parseQorExportData({ qorModel: emptyQor, undoStack: {}, redoStack: null }), 'undoStack');
  });

  it('reads file text and refuses text that is not JSON', () => {
    const text = JSON.stringify(
      { qorModel: emptyQor, undoStack: null, redoStack: null, eventLog: null },
      null,
      2,
    );
    expect(parseQorDocumentText(text).ok).toBe(true);
    // Broken JSON must come back as a refused result; an exception from the JSON parser would fail
    // the test.
    expectError(parseQorDocumentText('{"qorModel":'), '(root): not valid JSON');
  });
});

describe('action schema', () => {
  // Adding an action kind means adding it to the type list, adding a sample at the same position,
  // and raising the count of 78. The set counts distinct names, and the order of both lists is
  // compared.
  it('has one sample per kind, and accepts each unchanged', () => {
    expect(SAMPLE_ACTION_LIST.map((action) => action.type)).toEqual([...QOR_ACTION_TYPE_LIST]);
    expect(new Set(QOR_ACTION_TYPE_LIST).size).toBe(78);
    for (const action of SAMPLE_ACTION_LIST) {
      // The second argument labels a failure with the action kind, which the loop would otherwise
      // leave unclear.
      expect(parseQorAction(action), action.type).toStrictEqual({ ok: true, value: action });
    }
  });

  // These look incomplete or out of range but are valid actions. A velocity edit to 200 passes
  // here, while a placement velocity of 128 is refused further down, so the two fields must not
  // share one range rule.
  it.each([
    ['a seeded action without seed', withChange(SAMPLE_ACTION_BY_TYPE.ccBreakpointPlace, 'idSeed', REMOVE)],
    [
      'a velocity edit beyond 127 (the edit limits it)',
      withChange(SAMPLE_ACTION_BY_TYPE.performanceVelocityEdit, 'newVelocity', 200),
    ],
    [
      'a chord edit without bass and snapshot',
      withChange(SAMPLE_ACTION_BY_TYPE.chordSymbolEdit, 'bass', REMOVE),
    ],
    [
      'an empty distribution (removes it)',
      withChange(SAMPLE_ACTION_BY_TYPE.staffDistributionUpdate, 'entryList', []),
    ],
    [
      'a drum map entry without a short name',
      withChange(SAMPLE_ACTION_BY_TYPE.drumMapUpdate, 'drumMap.entryList.0.shortName', REMOVE),
    ],
  ])('accepts %s', (_name, action) => {
    expect(parseQorAction(action)).toEqual({ ok: true, value: action });
  });

  it.each([
    ['an unknown extra field', 'tempoChange', 'source', 'toolbar'],
    ['an unknown field inside a rational', 'scoreNotPlace', 'startRational.extra', 1],
  ] as const)('accepts %s and drops it', (_name, type, path, value) => {
    // The expected value is the untouched sample, so the added field has to be gone from the
    // result, both at the top level of the action and inside a rational.
    const action = withChange(SAMPLE_ACTION_BY_TYPE[type], path, value);
    expect(parseQorAction(action)).toStrictEqual({ ok: true, value: SAMPLE_ACTION_BY_TYPE[type] });
  });

  // Counterpart of the previous test: an instrument or view preset carried by an action follows
  // the document rule for records and keeps unknown fields, even though the action itself drops
  // them.
  it.each([
    ['an instrument it adds', 'instrumentAdd', 'instrument.extra', [[['x']]]],
    ['a view preset it switches to', 'viewPresetSwitch', 'viewPreset.staffDefinitionList.0.pageSize', 'A4'],
  ] as const)(
    'accepts an unknown field inside a document record it carries (%s) and keeps it',
    (_name, type, path, value) => {
      const action = withChange(SAMPLE_ACTION_BY_TYPE[type], path, value);
      expect(parseQorAction(action)).toStrictEqual({ ok: true, value: action });
    },
  );

  // Breakpoint limits depend on the controller of the sample: placing 8192 breaks the range -8192
  // to 8191, while moving to -1 breaks 0 to 127. Grids are judged by the sign of the whole
  // fraction, so 1/-8 is refused although its numerator is positive.
  it.each([
    ['an unknown kind', { type: 'scoreNotePlace' }, 'type: unknown kind "scoreNotePlace"'],
    ['a missing kind', { newTitle: 'x' }, 'type: is required'],
    [
      'a missing field',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNoteMove, 'primaryScoreNoteId', REMOVE),
      'primaryScoreNoteId: is required',
    ],
    [
      'a placement velocity of 0',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNotPlace, 'velocity', 0),
      'velocity: must be a velocity 1 to 127',
    ],
    [
      'a placement velocity of 128',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNotPlace, 'velocity', 128),
      'velocity: must be a velocity',
    ],
    [
      'a zero denominator',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNotPlace, 'endRational.denominator', 0),
      'endRational.denominator: denominator must not be zero',
    ],
    [
      'an unknown note value in a tuplet shape',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNoteMove, 'tupletInfo.baseNoteType', '3'),
      'tupletInfo.baseNoteType: must be a note type',
    ],
    [
      'a zero move grid',
      withChange(SAMPLE_ACTION_BY_TYPE.scoreNoteMove, 'gridRational', { numerator: 0, denominator: 1 }),
      'gridRational: must be greater than 0',
    ],
    [
      'a zero quantize grid',
      withChange(SAMPLE_ACTION_BY_TYPE.performanceQuantize, 'quantizeMode.gridRational', {
        numerator: 0,
        denominator: 8,
      }),
      'quantizeMode.gridRational: must be greater than 0',
    ],
    [
      'a negative quantize grid',
      withChange(SAMPLE_ACTION_BY_TYPE.performanceQuantize, 'quantizeMode.gridRational', {
        numerator: 1,
        denominator: -8,
      }),
      'quantizeMode.gridRational',
    ],
    [
      'a meter count of 0',
      withChange(SAMPLE_ACTION_BY_TYPE.meterChangeSet, 'meterCount', 0),
      'meterCount: must be a whole number of at least 1',
    ],
    [
      'a fractional meter unit',
      withChange(SAMPLE_ACTION_BY_TYPE.meterChangeSet, 'meterUnit', 2.5),
      'meterUnit',
    ],
    [
      'a measure number of 0',
      withChange(SAMPLE_ACTION_BY_TYPE.keySignatureChangeSet, 'measureNumber', 0),
      'measureNumber',
    ],
    [
      'a MIDI channel of 16',
      withChange(SAMPLE_ACTION_BY_TYPE.instrumentMidiChannelChange, 'newMidiChannel', 16),
      'newMidiChannel',
    ],
    [
      'a breakpoint value out of range',
      withChange(SAMPLE_ACTION_BY_TYPE.ccBreakpointPlace, 'value', 8192),
      'value: must be a value -8192 to 8191',
    ],
    [
      'a moved breakpoint out of range',
      withChange(SAMPLE_ACTION_BY_TYPE.ccBreakpointMove, 'newValue', -1),
      'newValue: must be a value 0 to 127',
    ],
    [
      'a stroke point out of range',
      withChange(SAMPLE_ACTION_BY_TYPE.ccDrawStroke, 'pointList.1.value', 128),
      'pointList.1.value',
    ],
    [
      'a note-changer division of 0',
      withChange(SAMPLE_ACTION_BY_TYPE.creativeNotePresetAdd, 'preset.ruleList.0.division', 0),
      'preset.ruleList.0.division',
    ],
    [
      'a feeling grid of 0 ticks',
      withChange(SAMPLE_ACTION_BY_TYPE.feelingPresetAdd, 'preset.gridTicks', 0),
      'preset.gridTicks',
    ],
    [
      'a label colour that is not #rrggbb',
      withChange(SAMPLE_ACTION_BY_TYPE.labelStyleConfigSet, 'config.chordName.color', 'black'),
      'config.chordName.color: must be a colour #rrggbb',
    ],
    [
      'a fractional velocity edit',
      withChange(SAMPLE_ACTION_BY_TYPE.performanceVelocityEdit, 'newVelocity', 64.5),
      'newVelocity',
    ],
    ['a tempo of 0', withChange(SAMPLE_ACTION_BY_TYPE.tempoChange, 'newBpm', 0), 'newBpm'],
    [
      'a tempo of 1e9',
      withChange(SAMPLE_ACTION_BY_TYPE.tempoChange, 'newBpm', 1e9),
      'newBpm: must be a tempo from 20 to 999 BPM',
    ],
    [
      'a view preset without staves',
      withChange(SAMPLE_ACTION_BY_TYPE.viewPresetCreate, 'viewPreset.staffDefinitionList', []),
      'viewPreset.staffDefinitionList',
    ],
  ])('refuses %s', (_name, action, message) => {
    expectError(parseQorAction(action), message);
  });

  // A bare string is refused at the root even when it reads like an action name, because the kind
  // is looked up in the `type` field of an object.
  it.each([[null], ['scoreNoteDelete'], [[]]])('refuses %j as an action', (value) => {
    expectError(parseQorAction(value), '(root):');
  });
});

// These fields have messages of their own for a bad value, such as `0 to 3 dots` or `unknown
// kind`. When the field is absent, `is required` must be reported instead.
describe('messages for missing fields', () => {
  it.each([
    ['scoreModel.noteList.0.noteType'],
    ['scoreModel.noteList.0.dots'],
    ['scoreModel.instrumentList.0.midiChannel'],
    ['ccLaneList.0.parameter.type'],
    ['scoreModel.noteList.0.startRational.denominator'],
  ])('says that %s is required', (path) => {
    expectError(parseQorModel(withChange(FULL_DOCUMENT, path, REMOVE)), `${path}: is required`);
  });
});
