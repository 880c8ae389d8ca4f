/*
 * Drives the sequencer core through its whole surroundings replaced by fakes: socket, instruments,
 * clock, timers, animation frames and the replace question. Nothing happens by itself here; a test
 * opens the socket, delivers a document, settles the instruments, and moves the clock or runs a
 * timer by hand, then reads core.state and the logs of the fakes. The usual order is start, open,
 * deliver, settleAll, play, because Play stays unavailable while instruments load.
 */
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_DATA_LIST,
  multiVoiceQor,
  satbTwoStaffQor,
  simpleMelodyQor,
  trioThreeStaffQor,
} from '../../samples';
import { emptyQor } from '../../model/document';
import type { QorModel } from '../../model/types';
import type { SampledInstrument } from './pageInstrument';
import type { SocketLike } from '../../net';
import { describeDocument, formatTime, SequencerCore } from './sequencerCore';

/**
 * A socket the test operates from the server's side: open and push act as the server, while send
 * and close are what the core calls.
 */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sentList: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  send(text: string) {
    // Messages are kept parsed, so tests compare objects; text that is not JSON would throw at
    // once.
    this.sentList.push(JSON.parse(text));
  }
  close() {
    // Closing twice reports onclose only once, so one lost connection cannot schedule two
    // reconnects.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  push(message: unknown) {
    // Text goes out unchanged, which lets a test send something that is not JSON; anything else is
    // turned into JSON first.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

interface FakeInstrument extends SampledInstrument {
  readonly startList: [number, number, number, number | undefined][];
  stopAllCount: number;
  /**
   * Ends the load by hand: true resolves loaded, false rejects it.
   */
  settle(ok: boolean): void;
}

function makeHarness(options: { confirm?: boolean } = {}) {
  // The clock starts at 10 rather than 0, so a start time that forgot to add the current time
  // would show.
  let time = 10;
  const socketList: FakeSocket[] = [];
  const instrumentList: FakeInstrument[] = [];
  // Timers are only recorded. The test runs one itself, and a cancelled one stays in the list with
  // its mark.
  const timerList: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const frameList: (() => void)[] = [];
  let asked = 0;
  const warnList: string[] = [];
  const core = new SequencerCore({
    warn: (text) => warnList.push(text),
    openSocket: () => {
      const socket = new FakeSocket();
      socketList.push(socket);
      return socket;
    },
    createInstrument: (gmName) => {
      let settle!: (ok: boolean) => void;
      // The promise runs its function at once, so settle is set before the instrument is built.
      const loaded = new Promise<void>(
        (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no sound')))),
      );
      const instrument: FakeInstrument = {
        gmName,
        loaded,
        startList: [],
        stopAllCount: 0,
        settle: (ok) => settle(ok),
        start(note, velocity, duration, at) {
          instrument.startList.push([note, velocity, duration, at]);
        },
        stopAll() {
          instrument.stopAllCount += 1;
        },
      };
      instrumentList.push(instrument);
      return instrument;
    },
    now: () => time,
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timerList.push(timer);
      return timer;
    },
    clearTimer: (handle) => ((handle as { cancelled: boolean }).cancelled = true),
    requestFrame: (run) => {
      frameList.push(run);
      // The callback doubles as the handle of its frame, so cancelFrame can look it up in the
      // list.
      return run;
    },
    cancelFrame: (handle) => frameList.splice(frameList.indexOf(handle as () => void), 1),
    confirmReplace: async () => {
      asked += 1;
      return options.confirm ?? true;
    },
  });
  const settleAll = async (ok = true) => {
    // Covers every instrument made so far; settling one a second time has no effect, as a promise
    // keeps its first outcome.
    for (const instrument of instrumentList) instrument.settle(ok);
    // A zero timeout runs after all waiting promise callbacks, so the core has seen the loads end
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    core,
    socketList,
    instrumentList,
    timerList,
    frameList,
    settleAll,
    warnList,
    asked: () => asked,
    setTime: (value: number) => (time = value),
    // Sends through the newest socket, the one the core uses after a reconnect.
    deliver: (qorModel: QorModel) =>
      socketList[socketList.length - 1].push({ type: 'qorStateSync', qorModel, lastAckSeq: 0, version: 1 }),
  };
}

describe('the sound page sequencer', () => {
  it('reconnects after 500 ms, doubling to 10 s, and starts afresh after an open', () => {
    const { core, socketList, timerList } = makeHarness();
    core.start();
    const delays: number[] = [];
    // Each round closes the newest socket and runs the timer this sets, which opens the next
    // socket. None of them opens fully, so the delay keeps growing: after 8000 it would be 16000
    // and is held at 10000.
    for (let attempt = 0; attempt < 7; attempt++) {
      socketList[socketList.length - 1].close();
      const timer = timerList[timerList.length - 1];
      delays.push(timer.ms);
      timer.run();
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);
    // A successful open resets the delay, so the next loss waits 500 ms again.
    socketList[socketList.length - 1].open();
    expect(core.state.connected).toBe(true);
    socketList[socketList.length - 1].close();
    expect(timerList[timerList.length - 1].ms).toBe(500);
    core.close();
    // Closing the core cancels the reconnect still waiting; otherwise a closed page would connect
    // again.
    expect(timerList[timerList.length - 1].cancelled).toBe(true);
  });

  it('reads only state syncs, loads samples with its own counter from 1, and asks before replacing', async () => {
    const { core, socketList, deliver } = makeHarness();
    core.start();
    expect(await core.loadSampleData(simpleMelodyQor)).toBe(false); // not open yet: nothing is sent
    socketList[0].open();
    socketList[0].push('not json');
    socketList[0].push({ type: 'qorNotification', level: 'info', message: 'x' });
    expect(core.state.qorModel).toBeNull();
    expect(await core.loadSampleData(SAMPLE_DATA_LIST[0].data)).toBe(true);
    expect(await core.loadSampleData(SAMPLE_DATA_LIST[1].data)).toBe(true);
    // The counter starts at 1 although a load was tried before the socket opened: the refused
    // attempt used up no number.
    expect(socketList[0].sentList.map((message) => (message as { seqNumber: number }).seqNumber)).toEqual([
      1, 2,
    ]);
    expect(socketList[0].sentList[0]).toEqual({
      type: 'qorLoadModel',
      seqNumber: 1,
      qorModel: simpleMelodyQor,
    });
    deliver(simpleMelodyQor);
    expect(describeDocument(core.state.qorModel!)).toBe('Simple Melody | 120 BPM | 8 notes | 1 inst.');
    const refused = makeHarness({ confirm: false });
    refused.core.start();
    refused.socketList[0].open();
    // When the user declines, the question has been asked once and nothing goes out on the socket.
    expect(await refused.core.loadSampleData(simpleMelodyQor)).toBe(false);
    expect(refused.asked()).toBe(1);
    expect(refused.socketList[0].sentList).toEqual([]);
  });

  const score = simpleMelodyQor.scoreModel;
  // Each case breaks one thing in an otherwise valid sample, apart from the last, which is no
  // object at all.
  it.each([
    ['no score', { ...simpleMelodyQor, scoreModel: undefined }],
    [
      'a tempo out of range',
      { ...simpleMelodyQor, scoreModel: { ...score, timingContext: { ...score.timingContext, bpm: 5000 } } },
    ],
    [
      'a note without its pitch',
      {
        ...simpleMelodyQor,
        scoreModel: { ...score, noteList: [{ ...score.noteList.at(0)!, pitch: undefined }] },
      },
    ],
    ['a document that is text', 'score'],
  ])(
    'does not load a sync whose document fails the schema (%s), and keeps the one shown',
    (_name, qorModel) => {
      const { core, socketList, deliver, warnList } = makeHarness();
      core.start();
      socketList[0].open();
      // A good document comes first, so there is something to keep when the bad one arrives.
      deliver(multiVoiceQor);
      const shown = core.state.qorModel;
      socketList[0].push({ type: 'qorStateSync', qorModel, lastAckSeq: 0, version: 2 });
      // Compares identity, not content: the state must still hold the very same object.
      expect(core.state.qorModel).toBe(shown);
      expect(describeDocument(core.state.qorModel!)).toBe(describeDocument(multiVoiceQor));
      // The exact list also proves that the valid document before it caused no warning.
      expect(warnList).toEqual([expect.stringContaining('dropped a document that fails its check')]);
    },
  );

  it('guesses a sound per instrument, keeps a chosen one by id, and drops vanished ids', async () => {
    const { core, socketList, deliver, instrumentList, settleAll } = makeHarness();
    core.start();
    socketList[0].open();
    deliver(trioThreeStaffQor);
    expect([...core.state.instrumentMapping]).toEqual([
      ['violin', 'violin'],
      ['viola', 'viola'],
      ['cello', 'cello'],
    ]);
    expect(core.state.loadingInstrumentIdList).toEqual(['violin', 'viola', 'cello']);
    await settleAll();
    expect(core.state.loadingInstrumentIdList).toEqual([]);
    deliver(satbTwoStaffQor);
    expect([...core.state.instrumentMapping.values()]).toEqual([
      'acoustic_grand_piano',
      'acoustic_grand_piano',
      'acoustic_grand_piano',
      'acoustic_bass',
    ]);
    // The first three instruments belong to the trio, and the new document must silence them when
    // it replaces them.
    expect(instrumentList.slice(0, 3).every((instrument) => instrument.stopAllCount > 0)).toBe(true);
    await settleAll();
    core.setInstrumentSound('soprano', 'flute');
    await settleAll();
    // None of the earlier ids occur in this document, so the flute chosen for soprano is
    // forgotten, and the next delivery guesses afresh.
    deliver(multiVoiceQor); // ids v1, v2: fresh guesses
    await settleAll();
    deliver(satbTwoStaffQor);
    expect(core.state.instrumentMapping.get('soprano')).toBe('acoustic_grand_piano');
  });

  it('plays Simple Melody: eight starts on the clock in one pass, progress, the automatic stop and the time text', async () => {
    const { core, socketList, deliver, instrumentList, settleAll, frameList, timerList, setTime } =
      makeHarness();
    core.start();
    socketList[0].open();
    deliver(simpleMelodyQor);
    expect(core.canPlay()).toBe(false); // still loading
    await settleAll();
    expect(core.canPlay()).toBe(true);
    core.play();
    // All eight notes are handed over in a single pass with start times on the audio clock: the
    // first at 10, the last at 10 + 7 × 0.5 = 13.5, ending at 14.
    expect(instrumentList[0].startList).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((index) => [
        [60, 62, 64, 65, 67, 69, 71, 72][index],
        80,
        0.5,
        10 + index * 0.5,
      ]),
    );
    expect(core.state.isPlaying).toBe(true);
    // Two of the four seconds have passed, (12 - 10) / 4 = 0.5, and the waiting frame publishes
    // this progress when run.
    setTime(12);
    frameList.shift()!();
    expect(core.state.playbackProgress).toBe(0.5);
    expect(formatTime(core.state.qorModel, core.state.playbackProgress)).toBe('0:02 / 0:04');
    const autoStop = timerList[timerList.length - 1];
    // The 4000 ms of music and 200 ms more, so the stop does not fall on the end of the last note.
    expect(autoStop.ms).toBe(4200);
    autoStop.run();
    // After the automatic stop the progress stays at 1 and does not return to 0.
    expect([core.state.isPlaying, core.state.playbackProgress]).toEqual([false, 1]);
    expect(formatTime(core.state.qorModel, 1)).toBe('0:04 / 0:04');
  });

  it('stops everything at once, also while an instrument loads, and a new document stops playback', async () => {
    const { core, socketList, deliver, instrumentList, settleAll, timerList } = makeHarness();
    core.start();
    socketList[0].open();
    deliver(simpleMelodyQor);
    await settleAll();
    core.play();
    // Changing the sound creates a second instrument that is still loading, so stop has to reach
    // both the old one and the new one.
    core.setInstrumentSound('v1', 'violin'); // a load during playback
    expect(core.state.loadingInstrumentIdList).toEqual(['v1']);
    core.stop();
    expect(core.state.isPlaying).toBe(false);
    expect(instrumentList.every((instrument) => instrument.stopAllCount >= 1)).toBe(true);
    // The automatic stop must go too, or it would fire later and could end a playback started in
    // the meantime.
    expect(timerList[timerList.length - 1].cancelled).toBe(true);
    await settleAll();
    core.play();
    expect(core.state.isPlaying).toBe(true);
    // Playback belongs to the document it began with, so a replacement ends it without a call to
    // stop.
    deliver(emptyQor);
    expect(core.state.isPlaying).toBe(false);
  });

  it('marks a failed load and leaves Play usable; the empty document plays nothing', async () => {
    const { core, socketList, deliver, settleAll } = makeHarness();
    core.start();
    socketList[0].open();
    deliver(simpleMelodyQor);
    // A failed load leaves the loading list and enters the failed one; Play waits only for loads
    // still running.
    await settleAll(false);
    expect(core.state.failedInstrumentIdList).toEqual(['v1']);
    expect(core.state.loadingInstrumentIdList).toEqual([]);
    expect(core.canPlay()).toBe(true);
    deliver(emptyQor);
    expect(core.canPlay()).toBe(false);
    // Without any notes there is no total, so the text is the position alone.
    expect(formatTime(core.state.qorModel, 0)).toBe('0:00');
    expect(describeDocument(emptyQor)).toBe('Untitled Project | 120 BPM | 0 notes | 1 inst.');
  });

  it('counts in the time only the notes that play', () => {
    // The added note names a score note that does not exist, so it is left out of the playing and
    // must not lengthen the total, which stays at 0:04.
    const orphan: QorModel = {
      ...simpleMelodyQor,
      performanceModelNoteList: [
        ...simpleMelodyQor.performanceModelNoteList,
        {
          scoreNoteId: 'gone',
          startRational: { numerator: 3, denominator: 1 },
          durationRational: { numerator: 1, denominator: 1 },
          midiNote: 60,
          velocity: 80,
        },
      ],
    };
    expect(formatTime(orphan, 1)).toBe('0:04 / 0:04');
  });
});
