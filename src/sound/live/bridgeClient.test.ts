/*
 * Checks the HTTP client against a scripted `fetch`, so each case picks a reply and looks at the
 * result, the request sent and the warnings logged. Operations that validate their reply turn
 * failures into null, with a warning unless the status itself refuses. Writing to the arrangement
 * and sending to Live instead report an outcome by kind, and they differ in when they read the
 * body. The last group covers the text keys for controller parameters, converted in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { createLiveBridgeClient } from './bridgeClient';
import { parseCcParameterKey, toCcParameterKey } from './ccParameterKey';

/**
 * A complete, valid status; the failing cases below each spoil one field of it, so the rejection
 * can be pinned on that field.
 */
const STATUS = {
  connected: true,
  health: 'healthy',
  serverPort: 19500,
  rsPort: 19502,
  lastSuccessTime: 1,
  lastErrorTime: null,
  lastErrorMessage: null,
  rsVersion: '1.2',
};
const MAPPING = {
  scoreInstrumentId: 'piano',
  scoreCcParameter: { type: 'cc', ccNumber: 1 },
  abletonTarget: {
    abletonDeviceIndex: 0,
    abletonDeviceName: 'Synth',
    abletonParamIndex: 1,
    abletonParamName: 'Cutoff',
    abletonParamMin: 0,
    abletonParamMax: 1,
  },
};

/** A client over a scripted fetch that records requests and warnings. */
function scripted(reply: (path: string, init?: RequestInit) => Response | Promise<Response>) {
  const requestList: { path: string; init?: RequestInit }[] = [];
  const warningList: [string, unknown][] = [];
  const client = createLiveBridgeClient({
    fetch: (async (path: string, init?: RequestInit) => {
      // Recorded before the reply is made, so a request whose reply throws is still listed.
      requestList.push({ path, init });
      // The surrounding async function turns a throw here into a rejected promise, which is how
      // the real `fetch` reports an unreachable server.
      return reply(path, init);
    }) as typeof fetch,
    warn: (text, error) => warningList.push([text, error]),
  });
  return { client, requestList, warningList };
}

/**
 * `JSON.stringify` leaves out keys whose value is undefined, so passing `lastErrorMessage:
 * undefined` sends a body without that key.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('validating client operations', () => {
  // The four cases fail at different stages (form, form, JSON parsing, request), yet share one
  // warning text because a single catch handles them.
  it.each([
    [
      'a status without lastErrorMessage',
      () => json({ ...STATUS, lastErrorMessage: undefined }),
      '[remoteScriptApi] fetchRsStatus validation failed:',
    ],
    [
      'a status with an unknown health',
      () => json({ ...STATUS, health: 'sleepy' }),
      '[remoteScriptApi] fetchRsStatus validation failed:',
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      '[remoteScriptApi] fetchRsStatus validation failed:',
    ],
    [
      'an unreachable server',
      () => {
        throw new TypeError('fetch failed');
      },
      '[remoteScriptApi] fetchRsStatus validation failed:',
    ],
  ])('%s gives null with the exact warning', async (_name, reply, warning) => {
    const { client, warningList } = scripted(reply);
    expect(await client.fetchRsStatus()).toBeNull();
    expect(warningList).toHaveLength(1);
    expect(warningList[0][0]).toBe(warning);
    // The second argument is the error itself, so the log tells the stages apart although the text
    // does not.
    expect(warningList[0][1]).toBeDefined();
  });

  it.each([404, 500, 503])(
    'a refusing status %i gives null without reading the body or logging',
    async (status) => {
      // This body would fail JSON parsing and log a warning if it were read, so the empty warning
      // list shows that the status is checked first.
      const { client, warningList } = scripted(() => new Response('not json at all', { status }));
      expect(await client.fetchRsStatus()).toBeNull();
      expect(await client.fetchAssignmentState()).toBeNull();
      expect(await client.fetchTrackList()).toBeNull();
      expect(warningList).toEqual([]);
    },
  );

  it('drops fields the form does not name, down to the leaves', async () => {
    // Extra keys sit at three places: `version` on the reply, `color` on an assignment and `extra`
    // on a mapping. The result must lack all three without being rejected.
    const { client } = scripted(() =>
      json({
        assignmentList: [
          { scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 0, color: 'red' },
        ],
        arrangementPosition: 4,
        ccMappingList: [{ ...MAPPING, extra: 1 }],
        version: 9,
      }),
    );
    expect(await client.fetchAssignmentState()).toEqual({
      assignmentList: [{ scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 0 }],
      arrangementPosition: 4,
      ccMappingList: [MAPPING],
    });
  });

  it('fails the whole assignment reply for a controller mapping without ccNumber', async () => {
    // The first mapping is valid and the second is not; the bad entry is not filtered out, it
    // makes the whole result null.
    const { client, warningList } = scripted(() =>
      json({
        assignmentList: [],
        arrangementPosition: 0,
        ccMappingList: [MAPPING, { ...MAPPING, scoreCcParameter: { type: 'cc' } }],
      }),
    );
    expect(await client.fetchAssignmentState()).toBeNull();
    expect(warningList.map(([text]) => text)).toEqual([
      '[abletonConfigApi] fetchAssignmentState validation failed:',
    ]);
  });

  it.each([
    ['ok false', { ok: false, assignmentList: [] }],
    ['no ok', { assignmentList: [] }],
  ])('an assign-track reply with %s gives null', async (_name, body) => {
    // The status is 200 in both cases, so the rejection comes from the reply's form, which
    // requires `ok` to be true.
    const { client, warningList } = scripted(() => json(body));
    expect(
      await client.postAssignTrack({ instrumentId: 'piano', trackName: 'Keys', trackIndex: 0 }),
    ).toBeNull();
    expect(warningList[0][0]).toBe('[abletonConfigApi] postAssignTrack validation failed:');
  });

  it('sends JSON bodies with the content type, and lists devices of a track at its path', async () => {
    // One scripted reply serves three calls, choosing by path: the device list for the first and a
    // mapping reply for the others.
    const { client, requestList } = scripted((path) =>
      path.includes('list-devices')
        ? json({
            devices: [
              {
                index: 0,
                name: 'Synth',
                class_name: 'X',
                parameters: [{ index: 0, name: 'On', min: 0, max: 1, value: 1, is_quantized: true }],
              },
            ],
          })
        : json({ ok: true, mappingList: [] }),
    );
    // The client unwraps `devices`, so the length counts devices and not the reply's keys.
    expect(await client.fetchDevicesForTrack(3)).toHaveLength(1);
    expect(requestList[0].path).toBe('/api/remote-script/list-devices?trackIndex=3');
    await client.deleteCcMapping({ instrumentId: 'piano', ccParameterKey: 'cc:74' });
    expect(requestList[1].init).toMatchObject({
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
      body: '{"instrumentId":"piano","ccParameterKey":"cc:74"}',
    });
    // This operation has nothing to send but still posts `{}`, so that the JSON content type goes
    // with a real JSON body. The mapping-shaped reply does no harm, as a success body is not read
    // here.
    await client.postSendToAbleton();
    expect(requestList[2].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  });

  it('gives true or false for the arrangement position and never logs', async () => {
    expect(await scripted(() => json({ ok: true })).client.postArrangementPosition(4)).toBe(true);
    expect(await scripted(() => json({ error: 'no' }, 400)).client.postArrangementPosition(4)).toBe(false);
    const unreachable = scripted(() => {
      throw new TypeError('fetch failed');
    });
    // The request error is caught inside the operation, outside the shared validating path, which
    // is why no warning appears.
    expect(await unreachable.client.postArrangementPosition(4)).toBe(false);
    expect(unreachable.warningList).toEqual([]);
  });
});

describe('exchanges read in place', () => {
  // In the first case the notes add up to 3 + 2 = 5, and the second entry has no
  // `automationCount`, so it adds nothing to the 1. The last case is `failed` rather than
  // `refused` because the body is parsed before the status is looked at.
  it.each([
    [
      'a success with results',
      () => json({ ok: true, resultList: [{ noteCount: 3, automationCount: 1 }, { noteCount: 2 }] }),
      { kind: 'written', noteCount: 5, automationCount: 1 },
    ],
    [
      'a success without resultList',
      () => json({ ok: true }),
      { kind: 'written', noteCount: 0, automationCount: 0 },
    ],
    [
      'a refusal with error',
      () => json({ error: 'No instrument is assigned' }, 400),
      { kind: 'refused', error: 'No instrument is assigned' },
    ],
    ['a refusal without error', () => json({}, 409), { kind: 'refused', error: null }],
    ['a refusal that is not JSON', () => new Response('oops', { status: 500 }), { kind: 'failed' }],
  ])('a write to the arrangement: %s', async (_name, reply, outcome) => {
    expect(await scripted(reply).client.postWriteToArrangement()).toEqual(outcome);
  });

  // Here the status decides first: an unreadable body on a 200 is still `sent`, whereas a write to
  // the arrangement would come out as `failed`. Only a refusal has its body read, for the error
  // text.
  it.each([
    ['a success whose body is not JSON', () => new Response('', { status: 200 }), { kind: 'sent' }],
    [
      'a refusal',
      () => json({ error: 'Remote Script is not connected' }, 503),
      { kind: 'refused', error: 'Remote Script is not connected' },
    ],
    [
      'an unreachable server',
      () => {
        throw new TypeError('fetch failed');
      },
      { kind: 'failed' },
    ],
  ])('sending to Live: %s', async (_name, reply, outcome) => {
    expect(await scripted(reply).client.postSendToAbleton()).toEqual(outcome);
  });
});

describe('controller keys', () => {
  // Number 0 is included because a truthiness test on the number would lose it; the parameters
  // without a number use their bare type as key.
  it.each([
    [{ type: 'cc', ccNumber: 74 }, 'cc:74'],
    [{ type: 'cc', ccNumber: 0 }, 'cc:0'],
    [{ type: 'pitchBend' }, 'pitchBend'],
    [{ type: 'channelPressure' }, 'channelPressure'],
  ] as const)('%o ⇄ %s', (parameter, key) => {
    expect(toCcParameterKey(parameter)).toBe(key);
    // Parsing the key must restore the same parameter, so the key can stand in for it in requests
    // such as removing a mapping.
    expect(parseCcParameterKey(key)).toEqual(parameter);
  });

  it('reads the number up to the next colon', () => {
    // Splitting at colons gives `cc`, `7` and `extra`; the third part is ignored rather than
    // making the key invalid.
    expect(parseCcParameterKey('cc:7:extra')).toEqual({ type: 'cc', ccNumber: 7 });
  });
});
