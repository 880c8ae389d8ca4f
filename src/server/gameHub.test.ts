/** The game socket against the real server: joining, relays, and the checks that trust no peer. */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readGameServerMessage } from '../model/protocol';
import { startTestServer, type TestServer } from './testKit';

let t: TestServer;
const openList: WebSocket[] = [];

afterEach(async () => {
  for (const socket of openList.splice(0)) socket.terminate();
  await t.stop();
});

interface Peer {
  readonly socket: WebSocket;
  readonly received: any[];
  /** Every message's text as it came. */
  readonly textList: string[];
  next(type: string, timeoutMs?: number): Promise<any>;
  send(message: unknown): void;
}

async function connect(origin?: string): Promise<Peer> {
  const socket = new WebSocket(
    `ws://127.0.0.1:${t.server.port}/game-ws`,
    origin === undefined ? {} : { origin },
  );
  openList.push(socket);
  const received: any[] = [];
  const textList: string[] = [];
  const waiters: { type: string; resolve: (m: any) => void }[] = [];
  socket.on('message', (data) => {
    textList.push(data.toString());
    const message = JSON.parse(data.toString());
    received.push(message);
    for (const waiter of waiters.splice(0)) {
      if (waiter.type === message.type) waiter.resolve(message);
      else waiters.push(waiter);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    received,
    textList,
    next(type, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${type}`)), timeoutMs);
        waiters.push({ type, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
    send(message) {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
  };
}

const snapshot = (extra: Record<string, unknown> = {}) => ({
  positionX: 1,
  positionY: 2,
  positionZ: 3,
  yaw: 0.5,
  isMoving: true,
  walkPhase: 1,
  name: 'Mallory<script>',
  ...extra,
});

async function joined(name: string): Promise<Peer & { id: string }> {
  const peer = await connect();
  const welcome = peer.next('gameWelcome');
  peer.send({ type: 'gameJoin', name });
  return Object.assign(peer, { id: (await welcome).playerId as string });
}

describe('the game socket', () => {
  it('welcomes with the others, announces arrivals and departures, and uses the joined name everywhere', async () => {
    t = await startTestServer({ gameHub: { worldStateIntervalMs: 30 } });
    const a = await joined('  Aki  ');
    const joinedNotice = a.next('gamePlayerJoined');
    const b = await joined('Bo');
    expect(
      b.received.find((m) => m.type === 'gameWelcome').playerList.map((e: any) => [e.id, e.state.name]),
    ).toEqual([[a.id, 'Aki']]);
    expect((await joinedNotice).playerId).toBe(b.id);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    a.send({ type: 'gameStateUpdate', state: snapshot({ positionX: 9999 }) });
    a.send({ type: 'gameJoin', name: 'Renamed' });
    await new Promise((resolve) => setTimeout(resolve, 80));
    const world = await b.next('gameWorldState');
    const aki = world.playerList.find((e: any) => e.id === a.id);
    expect(aki.state).toMatchObject({ positionX: 256, positionY: 2, name: 'Aki' });
    const chat = b.next('gameChatBroadcast');
    a.send({ type: 'gameChat', message: ' hello ' });
    expect(await chat).toEqual({ type: 'gameChatBroadcast', name: 'Aki', message: 'hello' });
    const left = b.next('gamePlayerLeft');
    a.socket.close();
    expect((await left).playerId).toBe(a.id);
  });

  it("sends only what the page's reader takes, as it was sent: every kind of message, a clamped snapshot included", async () => {
    t = await startTestServer({ gameHub: { worldStateIntervalMs: 30 } });
    const a = await joined('Aki');
    const b = await joined('Bo');
    a.send({ type: 'gameStateUpdate', state: snapshot({ positionX: 9999, yaw: 4e6, walkPhase: -3e6 }) });
    const clampedIn = (world: any) =>
      world.playerList.some((e: any) => e.id === a.id && e.state.positionX === 256);
    while (!clampedIn(await b.next('gameWorldState')));
    const chat = b.next('gameChatBroadcast');
    a.send({ type: 'gameChat', message: 'hi' });
    await chat;
    const left = b.next('gamePlayerLeft');
    a.socket.close();
    await left;
    const textList = [...a.textList, ...b.textList];
    expect(new Set(textList.map((text) => JSON.parse(text).type))).toEqual(
      new Set(['gameWelcome', 'gamePlayerJoined', 'gameWorldState', 'gameChatBroadcast', 'gamePlayerLeft']),
    );
    for (const text of textList) expect(readGameServerMessage(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a name of blanks', { type: 'gameJoin', name: '   ' }],
    ['a name of 17 characters', { type: 'gameJoin', name: 'x'.repeat(17) }],
    ['a name with a control character', { type: 'gameJoin', name: 'a\u0007b' }],
  ])('refuses %s', async (_name, message) => {
    t = await startTestServer();
    const peer = await connect();
    peer.send(message);
    await expect(peer.next('gameWelcome', 300)).rejects.toThrow();
    expect(t.server.game.joinedCount).toBe(0);
  });

  it('drops non-finite snapshots and chat lines of 201 characters; refuses messages above 4 KiB', async () => {
    t = await startTestServer({ gameHub: { worldStateIntervalMs: 30 } });
    const a = await joined('Aki');
    const b = await joined('Bo');
    a.send({ type: 'gameStateUpdate', state: snapshot({ positionX: 5 }) });
    a.send(
      '{"type":"gameStateUpdate","state":{"positionX":1e999,"positionY":0,"positionZ":0,"yaw":0,"isMoving":false,"walkPhase":0}}',
    );
    a.send({ type: 'gameStateUpdate', state: snapshot({ yaw: null }) });
    a.send({ type: 'gameChat', message: 'y'.repeat(201) });
    a.send({ type: 'gameChat', message: 'y'.repeat(200) });
    const chat = await b.next('gameChatBroadcast');
    expect(chat.message).toHaveLength(200);
    await new Promise((resolve) => setTimeout(resolve, 80));
    const world = await b.next('gameWorldState');
    expect(world.playerList.find((e: any) => e.id === a.id).state.positionX).toBe(5);
    expect(b.received.filter((m) => m.type === 'gameChatBroadcast')).toHaveLength(1);
    const closed = new Promise<number>((resolve) => a.socket.once('close', (code) => resolve(code)));
    a.send({ type: 'gameChat', message: 'z'.repeat(5000) });
    expect(await closed).toBe(1009);
  });

  it('holds a flooding connection to its budget and closes it when it keeps on', async () => {
    t = await startTestServer({
      gameHub: { messagesPerSecond: 10, messageBurst: 20, chatPerTenSeconds: 100, floodCloseAfter: 50 },
    });
    const a = await joined('Aki');
    const b = await joined('Bo');
    const closed = new Promise<number>((resolve) => a.socket.once('close', (code) => resolve(code)));
    for (let i = 0; i < 200; i++) a.send({ type: 'gameChat', message: `flood ${i}` });
    expect(await closed).toBe(1008);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const relayed = b.received.filter((m) => m.type === 'gameChatBroadcast').length;
    expect(relayed).toBeGreaterThan(0);
    expect(relayed).toBeLessThanOrEqual(21);
  });

  it('refuses a page of a foreign origin', async () => {
    t = await startTestServer();
    await expect(connect('http://evil.example')).rejects.toThrow(/403/);
  });
});
