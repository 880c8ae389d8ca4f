/*
 * Runs the text builders of `consoleText` on small literal records and compares their results with
 * exact strings, colours and objects. A fixed clock goes in wherever a result depends on the time,
 * so no expectation depends on when the tests run. The first cases pin the limits of ages and dot
 * colours, the next the status lines and the replay's path from payload through compact form to
 * clipboard text. The last case feeds one pipeline status through the monitor's rows, summary and
 * event lines.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEventLineList,
  buildReplayPayload,
  buildThreadRowList,
  clipboardText,
  compactReplayValue,
  formatTimeAgo,
  getThreadDotColor,
  lastErrorLine,
  remoteScriptLine,
  serverLine,
  summaryLineList,
  type PipelineStatus,
} from './consoleText';

/**
 * As an ISO string this is 2023-11-14T22:13:20.000Z, the `copiedAt` the replay test expects.
 */
const NOW = 1_700_000_000_000;
/**
 * The base that tests spread and override field by field; `as const` keeps `health` a literal type
 * instead of a plain string.
 */
const INITIAL_RS = {
  connected: false,
  health: 'disconnected',
  serverPort: null,
  rsPort: null,
  lastSuccessTime: null,
  lastErrorTime: null,
  lastErrorMessage: null,
  rsVersion: null,
} as const;

describe('console texts', () => {
  it.each([
    [59_900, '59s ago'],
    [60_000, '1m ago'],
    [-2_000, '-2s ago'],
    [2 * 3_600_000, '120m ago'],
  ])('formatTimeAgo of a time %i ms ago is %s', (age, text) => {
    // Seconds are rounded down before the unit is chosen: 59_900 ms gives 59 and stays in seconds,
    // 60_000 gives 60 and turns to minutes. A time ahead of the clock keeps its minus sign, and
    // two hours stay 120 minutes.
    expect(formatTimeAgo(NOW - age, NOW)).toBe(text);
  });

  it.each([
    [null, '#666'],
    [2_999, '#4c4'],
    [3_000, '#fa0'],
    [9_999, '#fa0'],
    [10_000, '#f44'],
  ])('a thread heard %s ms ago has the dot %s', (age, color) => {
    // Null goes through as it is, because subtracting it would count as zero and yield a real
    // time. Both limits belong to the worse colour: 3_000 is already amber, 10_000 already red.
    expect(getThreadDotColor(age === null ? null : NOW - age, NOW)).toBe(color);
  });

  it('reads the status before any reply as the Part says: server unknown port, Remote Script disconnected, no error line', () => {
    expect(serverLine(true, INITIAL_RS)).toEqual({ color: '#4c4', text: 'Server: localhost:?' });
    expect(remoteScriptLine(INITIAL_RS)).toEqual({ color: '#f44', text: 'RS: disconnected (port ?)' });
    expect(remoteScriptLine({ ...INITIAL_RS, health: 'healthy', rsPort: 19502, rsVersion: '1.0' }).text).toBe(
      'RS: connected (port 19502, v1.0)',
    );
    // An empty message counts as none, even with a time beside it.
    expect(lastErrorLine({ ...INITIAL_RS, lastErrorTime: NOW - 5000, lastErrorMessage: '' }, NOW)).toBeNull();
    expect(lastErrorLine({ ...INITIAL_RS, lastErrorTime: NOW - 5000, lastErrorMessage: 'x' }, NOW)).toBe(
      '⚠ Last error: 5s ago',
    );
  });

  it('compacts field names at every depth and never values', () => {
    // The value 'instrumentId' equals a field name that gets shortened, so it shows that values
    // stay as they are; `noteType` has no short form and keeps its name.
    const note = {
      id: 'n1',
      pitch: { pitchName: 'c', octave: 4, accidental: 'sharp' },
      startRational: { numerator: 1, denominator: 4 },
      noteType: '4',
      instrumentId: 'instrumentId',
      staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
    };
    const payload = buildReplayPayload({
      reply: { qorModel: { scoreModel: { noteList: [note] } } },
      selectedNoteIdList: ['n1'],
      debugInteractionLog: undefined,
      now: new Date(NOW),
    });
    // Both logs are absent from the input and come out as empty lists.
    expect(payload).toMatchObject({
      format: 'tessaly-debug-replay',
      copiedAt: '2023-11-14T22:13:20.000Z',
      debugInteractionLog: [],
      eventLog: [],
    });
    expect(compactReplayValue(payload)).toEqual({
      format: 'tessaly-debug-replay',
      copiedAt: '2023-11-14T22:13:20.000Z',
      selIds: ['n1'],
      debugInteractionLog: [],
      qorModel: {
        score: {
          notes: [
            {
              id: 'n1',
              pitch: { pN: 'c', oct: 4, acc: 'sharp' },
              sR: { numerator: 1, denominator: 4 },
              noteType: '4',
              instId: 'instrumentId',
              staffAsg: [{ vpId: 'default', stId: 1, vNo: 1 }],
            },
          ],
        },
      },
      events: [],
    });
    expect(clipboardText({ a: 1 }, '<mei/>')).toBe('{\n  "a": 1\n}\n\n<mei/>');
  });

  it('writes the monitor rows, summary and event lines', () => {
    const status: PipelineStatus = {
      threadStateMap: {
        tcp_send: { lastHeardAt: null, lastEvent: null, eventCount: 0 },
        main: { lastHeardAt: NOW - 1000, lastEvent: { event: 'command_processed' }, eventCount: 7 },
      },
      queueHighWaterMark: { commandQueue: 3, responseQueue: 1 },
      maxProcessingTimeMs: 12,
      udpPort: 9001,
      recentEventList: Array.from({ length: 25 }, (_, i) => ({
        thread: 'main',
        event: `e${i + 1}`,
        receivedAt: NOW - 1000,
      })),
    };
    // Rows follow `THREAD_ORDER`, not the map: `tcp_send` is listed first here but comes out last,
    // and the absent `tcp_recv` gets no row.
    expect(buildThreadRowList(status, NOW).map((row) => [row.label, row.text, row.color])).toEqual([
      ['Main Thread', '1s ago (command_processed) #7', '#4c4'],
      ['TCP Send', 'no data (-) #0', '#666'],
    ]);
    expect(summaryLineList(status)).toEqual([
      'cmd_queue HWM: 3 | res_queue HWM: 1',
      'max processing: 12.0ms',
      'UDP port: 9001',
    ]);
    const lines = buildEventLineList(status.recentEventList, NOW);
    // Of 25 events the last 20 remain, e6 to e25, and are turned round to run from e25 down to e6.
    expect(lines.map((line) => line.rest)).toEqual(Array.from({ length: 20 }, (_, i) => `e${25 - i}`));

    // The input runs from oldest to newest, so the last record comes out first, as `main`.
    const [main, other, bare] = buildEventLineList(
      [
        { event: 'tick' },
        {
          thread: 'udp_x',
          event: 'sent',
          receivedAt: NOW - 61_000,
          commandType: 'writeClip',
          commandsDequeued: 2,
          responseQueueSize: 4,
        },
        {
          thread: 'main',
          event: 'processed',
          receivedAt: NOW - 2000,
          processingTimeMs: 2,
          commandQueueSize: 0,
        },
      ],
      NOW,
    );
    // "Main Thread" fills the 11 characters by itself. A queue size of 0 is still written, as
    // counters are tested by type, not by truth.
    expect(`${main.age} ${main.thread} ${main.rest}`).toBe('2s ago Main Thread processed [2.0ms, cq:0]');
    expect(main.threadColor).toBe('#8af');
    // A thread without a label shows its raw name: the 5 characters of udp_x get 6 blanks, and the
    // template adds one more.
    expect(`${other.age} ${other.thread} ${other.rest}`).toBe(
      '1m ago udp_x       sent [writeClip, deq:2, rq:4]',
    );
    expect(other.threadColor).toBe('#fa8');
    expect(`${bare.age} ${bare.thread} ${bare.rest}`).toBe('? ?           tick');
  });
});
