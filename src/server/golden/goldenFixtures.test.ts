/*
 * Checks the golden fixtures from three sides: the stored folder is replayed through the engine,
 * its operations are compared with the kinds that have to be covered, and `toAction` is called
 * directly on small operations. The folder is loaded once, while the suite is being collected, so
 * both folder tests share one list; a replay that throws arrives there as a failing status. The
 * last suite starts a test server and checks the shape of the list it gives over HTTP.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FULL_DOCUMENT } from '../../model/fixtures/fullDocument';
import { QOR_API_PATHS } from '../../model/protocol';
import { startTestServer, type TestServer } from '../testKit';
import { loadGoldenFixtures, toAction } from './goldenFixtures';
import { notationChangingKinds } from './writeGoldenFixtures';

/** Kinds that change the score in general, whose sample operation happens not to show on the full test document. */
const NOTATION_KINDS_BEYOND_SAMPLES = [
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'scoreNoteAccidentalDisplayChange',
  'scoreNoteVoiceChange',
  'scoreNoteTieToggle',
  'keySignatureChangeSet',
  'keySignatureChangeRemove',
  'meterChangeSet',
  'meterChangeRemove',
  'creativeNoteChange',
  'staffDefinitionReorder',
];

describe('the golden-XML fixtures', () => {
  const fixtureList = loadGoldenFixtures();

  it('each replay through the engine to their expected MEI', () => {
    // A missing folder loads as an empty list, with which the two checks below would pass without
    // looking at anything; the lower bound rules that out.
    expect(fixtureList.length).toBeGreaterThanOrEqual(40);
    expect(
      fixtureList.filter((fixture) => fixture.testStatus !== 'pass').map((fixture) => fixture.name),
    ).toEqual([]);
    // A single operation always shows in the score; set-and-remove pairs come back to the start.
    for (const fixture of fixtureList.filter((candidate) => candidate.yamlInput.operationList.length === 1))
      expect(fixture.beforeMeiXml, fixture.name).not.toBe(fixture.expectedMeiXml);
  });

  it('cover every kind of operation that changes the notation', () => {
    const covered = new Set(
      fixtureList.flatMap((fixture) =>
        fixture.yamlInput.operationList.map((operation) => operation.type as string),
      ),
    );
    // The first part is measured by running the engine, so a new kind whose sample changes the MEI
    // needs a fixture before this passes. The set drops a kind that is in both lists.
    const required = [...new Set([...notationChangingKinds(), ...NOTATION_KINDS_BEYOND_SAMPLES])];
    expect(required.filter((kind) => !covered.has(kind))).toEqual([]);
  });

  it('read tick positions as whole notes in lowest terms, and fill in the place and move details', () => {
    // 720 and 1920 share the divisor 240, which gives 3/8. `toEqual` also proves that `newEndTick`
    // itself is gone from the action.
    expect(
      toAction({ type: 'scoreNoteResizeEnd', scoreNoteId: 'n-c4a', newEndTick: 720 }, FULL_DOCUMENT, 's'),
    ).toEqual({
      type: 'scoreNoteResizeEnd',
      scoreNoteId: 'n-c4a',
      newEndRational: { numerator: 3, denominator: 8 },
      idSeed: 's',
    });
    const place = toAction(
      { type: 'scoreNotPlace', pitch: { pitchName: 'c', octave: 4 }, startTick: 0, endTick: 1920 },
      FULL_DOCUMENT,
      's',
    );
    // Instrument and preset come from the document, the staff is fixed at 1. For tick 0 the
    // divisor is 1920 itself, hence 0/1.
    expect(place).toMatchObject({
      startRational: { numerator: 0, denominator: 1 },
      endRational: { numerator: 1, denominator: 1 },
      instrumentId: 'piano',
      viewPresetId: 'default',
      staffId: 1,
    });
    // With no pitch given, the first listed note is looked up in the document and keeps its own;
    // 240/1920 is 1/8.
    expect(
      toAction({ type: 'scoreNoteMove', scoreNoteIdList: ['n-c4a'], newStartTick: 240 }, FULL_DOCUMENT, 's'),
    ).toMatchObject({
      primaryScoreNoteId: 'n-c4a',
      newPitch: { pitchName: 'c', octave: 4 },
      newStartRational: { numerator: 1, denominator: 8 },
    });
    // A fraction of a tick becomes NaN instead of being rounded. The id `x` can be unknown, as
    // resizing looks up no note.
    expect(
      toAction({ type: 'scoreNoteResizeStart', scoreNoteId: 'x', newStartTick: 1.5 }, FULL_DOCUMENT, 's'),
    ).toMatchObject({ newStartRational: { numerator: Number.NaN } });
  });
});

describe('GET /api/golden-xml/fixtures', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.stop());

  it('lists the fixtures in the form the viewer reads', async () => {
    server = await startTestServer();
    const response = await server.request(QOR_API_PATHS.goldenXmlFixtures);
    expect(response.status).toBe(200);
    const list = response.body as Record<string, any>[];
    expect(list.length).toBeGreaterThanOrEqual(40);
    expect(list[0]).toMatchObject({
      type: 'operations',
      testStatus: 'pass',
      yamlInput: { sampleData: expect.any(String), operationList: expect.any(Array) },
    });
    expect(typeof list[0].beforeMeiXml).toBe('string');
    expect(typeof list[0].expectedMeiXml).toBe('string');
  });
});
