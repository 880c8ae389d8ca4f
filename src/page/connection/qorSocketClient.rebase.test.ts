/**
 * The cost of a sync with many edits in flight: a sync the page foresaw (the server's version
 * moved on by the changes of the acknowledged actions) keeps the optimistic document instead of
 * applying every pending action again; any other sync rebuilds it over the server's document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from '../../edit';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import type { QorModel } from '../../model/types';
import { QorSocketClient, REBASE_INTERVAL_MS, shownModel, type SocketLike } from './qorSocketClient';

vi.mock('../../edit/applyAction', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../edit/applyAction')>();
  return { ...original, applyAction: vi.fn(original.applyAction) };
});

class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  send() {}
  close() {}
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const tempo = (newBpm: number): QorAction => ({ type: 'tempoChange', newBpm });
const withTempo = (bpm: number, title = ''): QorModel => ({
  ...emptyQor,
  scoreModel: { ...emptyQor.scoreModel, title, timingContext: { bpm, ticksPerBeat: 480 } },
});
const sync = (qorModel: QorModel, lastAckSeq: number, version: number) => ({
  type: 'qorStateSync',
  qorModel,
  lastAckSeq,
  version,
  undoAvailable: true,
  redoAvailable: false,
});

let socket: FakeSocket;
let client: QorSocketClient;
let clockMs: number;
const applied = vi.mocked(applyAction);

beforeEach(() => {
  clockMs = 0;
  client = new QorSocketClient({
    url: 'ws://127.0.0.1:1/qor-ws',
    createSocket: () => (socket = new FakeSocket()),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    randomUuid: () => 'uuid',
    getPlayhead: () => null,
    now: () => new Date(clockMs),
    console: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  client.start();
  socket.readyState = 1;
  socket.onopen?.({});
  socket.receive(sync(withTempo(60), 0, 10));
  applied.mockClear();
});

afterEach(() => client.stop());

describe('syncs with many edits in flight', () => {
  it('acknowledges 1,000 quick edits one by one with about one application each, and ends on the server document', () => {
    const count = 1000;
    for (let i = 1; i <= count; i++) client.dispatch([tempo(60 + (i % 900))]);
    expect(applied).toHaveBeenCalledTimes(count);
    for (let i = 1; i <= count; i++) {
      clockMs += 1;
      socket.receive(sync(withTempo(60 + (i % 900)), i, 10 + i));
    }
    // Before: every sync applied every edit still in flight, half a million applications.
    expect(applied.mock.calls.length).toBeLessThan(2 * count);
    expect(client.state.optimisticModel).toBeNull();
    expect(shownModel(client.state)!.scoreModel.timingContext.bpm).toBe(60 + (count % 900));
  });

  it('rebuilds over the server document when another page edited in between, and now and then anyway', () => {
    client.dispatch([tempo(100)]);
    client.dispatch([tempo(101)]);
    applied.mockClear();
    // The first edit came back with a foreign title change beside it: two versions, one foreseen.
    socket.receive(sync(withTempo(100, 'Theirs'), 1, 12));
    expect(applied).toHaveBeenCalledTimes(1);
    expect(shownModel(client.state)!.scoreModel).toMatchObject({
      title: 'Theirs',
      timingContext: { bpm: 101 },
    });

    client.dispatch([tempo(102)]);
    applied.mockClear();
    clockMs += REBASE_INTERVAL_MS;
    socket.receive(sync(withTempo(101, 'Theirs'), 2, 13));
    expect(applied).toHaveBeenCalledTimes(1);
    expect(shownModel(client.state)!.scoreModel).toMatchObject({
      title: 'Theirs',
      timingContext: { bpm: 102 },
    });
  });
});
