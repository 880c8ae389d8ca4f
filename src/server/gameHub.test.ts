/** The game socket against the real server: joining, relays, and the checks that trust no peer. */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GAME_CLOSE, readGameServerMessage } from '../model/protocol';
import { startTestServer, type TestServer } from './testKit';

/**
 * Assigned by each test through `startTestServer`, which must happen before `connect`, because
 * `connect` reads the port from it. `afterEach` stops whatever server it holds.
 */
let t: TestServer;
const openList: WebSocket[] = [];

// The sockets are cut before the server stops. `splice(0)` empties the shared list while the loop
// walks the copy, so the next test starts with none.
afterEach(async () => {
  for (const socket of openList.splice(0)) socket.terminate();
  await t.stop();
});

interface Peer {
  readonly socket: WebSocket;
  readonly received: any[];
  /** Every message's text as it came. */
  readonly textList: string[];
  /**
   * Resolves with the first message of this type that arrives after the call; earlier ones are
   * found in `received`. Call it before the action that causes the message, or the answer may slip
   * by and the promise rejects after `timeoutMs`.
   */
  next(type: string, timeoutMs?: number): Promise<any>;
  /**
   * A string goes out untouched, so a test can send text that `JSON.stringify` would not produce;
   * anything else is written as JSON.
   */
  send(message: unknown): void;
}

/**
 * Without an origin the header is left out entirely. The promise resolves once the socket is open
 * and rejects when the handshake fails.
 */
async function connect(origin?: string): Promise<Peer> {
  const socket = new WebSocket(
    `ws://127.0.0.1:${t.server.port}/game-ws`,
    origin === undefined ? {} : { origin },
  );
  // Listed before the handshake ends, so a socket that fails to open is terminated in the clean-up
  // too.
  openList.push(socket);
  const received: any[] = [];
  const textList: string[] = [];
  const waiters: { type: string; resolve: (m: any) => void }[] = [];
  // Attached before the open is awaited, so a message sent right after the handshake is still
  // recorded.
  socket.on('message', (data) => {
    textList.push(data.toString());
    const message = JSON.parse(data.toString());
    received.push(message);
    // `splice(0)` takes the waiters out and the loop walks that copy, so putting one back does not
    // visit it again. With waiters for `gameWelcome` and `gameChatBroadcast`, a welcome resolves
    // the first and returns the second to the list.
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
        // A waiter that timed out stays listed until a message of its type comes; resolving it
        // then has no effect, since its promise is already rejected.
        waiters.push({ type, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
    send(message) {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
  };
}

/**
 * Must be called before the close can happen: the event fires once and is not replayed.
 */
function closeOf(peer: Peer): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    peer.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

/** Resolves when the peer hears a message that fits (from now on). */
function heard(peer: Peer, fits: (message: any) => boolean): Promise<void> {
  return new Promise((resolve) =>
    peer.socket.on('message', (data) => {
      if (fits(JSON.parse(data.toString()))) resolve();
    }),
  );
}

/**
 * The name here differs from the names the tests join with, so a server that took names from
 * snapshots would show up. `extra` comes last and overrides the defaults.
 */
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
  // The wait for the welcome is set up before the join is sent. `Object.assign` adds the id to the
  // same peer object, so its `received` list keeps filling.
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
    // Out of range on purpose: 9999 is expected back as 256 in the world state below.
    a.send({ type: 'gameStateUpdate', state: snapshot({ positionX: 9999 }) });
    a.send({ type: 'gameJoin', name: 'Renamed' });
    // Leaves room for at least one 30 ms broadcast to pass, so the world state awaited next
    // reflects the update just sent.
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
    // The empty body is intended: world states are read until one shows the clamped position,
    // since the first may predate the update. If none comes, `next` rejects and ends the loop.
    while (!clampedIn(await b.next('gameWorldState')));
    const chat = b.next('gameChatBroadcast');
    a.send({ type: 'gameChat', message: 'hi' });
    await chat;
    const left = b.next('gamePlayerLeft');
    a.socket.close();
    await left;
    const textList = [...a.textList, ...b.textList];
    // Proves that the five kinds of message were really heard; otherwise the loop below could pass
    // without having checked one of them.
    expect(new Set(textList.map((text) => JSON.parse(text).type))).toEqual(
      new Set(['gameWelcome', 'gamePlayerJoined', 'gameWorldState', 'gameChatBroadcast', 'gamePlayerLeft']),
    );
    for (const text of textList) expect(readGameServerMessage(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['a name of blanks', { type: 'gameJoin', name: '   ' }],
    ['a name of 17 characters', { type: 'gameJoin', name: 'x'.repeat(17) }],
    ['a name with a control character', { type: 'gameJoin', name: 'a\u0007b' }],
  ])('refuses %s, and says so in its close', async (_name, message) => {
    t = await startTestServer();
    const peer = await connect();
    const closed = closeOf(peer);
    peer.send(message);
    // Here the timeout is the pass: a welcome within 300 ms would resolve the promise and fail the
    // test.
    await expect(peer.next('gameWelcome', 300)).rejects.toThrow();
    expect(t.server.game.joinedCount).toBe(0);
    expect(await closed).toEqual({ code: GAME_CLOSE.nameRefused.code, reason: 'Name refused' });
  });

  it('refuses a join past the player cap with a close that says so, and takes one again after a departure', async () => {
    t = await startTestServer({ gameHub: { maxPlayers: 2 } });
    const a = await joined('Aki');
    await joined('Bo');
    const late = await connect();
    const closed = closeOf(late);
    late.send({ type: 'gameJoin', name: 'Cy' });
    expect(await closed).toEqual({ code: GAME_CLOSE.worldFull.code, reason: 'World full' });
    // The refused peer heard nothing at all, neither a welcome nor a world state.
    expect(late.received).toEqual([]);
    expect(t.server.game.joinedCount).toBe(2);
    a.socket.close();
    await new Promise((resolve) => a.socket.once('close', resolve));
    await expect(joined('Cy')).resolves.toMatchObject({ id: expect.any(String) });
  });

  it.each([
    ['a line over 200 characters', { chatPerTenSeconds: 10 }, ['y'.repeat(201)], 'tooLong'],
    ['a line of blanks', { chatPerTenSeconds: 10 }, ['   '], 'invalid'],
    ['a line over the rate', { chatPerTenSeconds: 1 }, ['first', 'second'], 'tooFast'],
  ])(
    'tells the sender of %s that it was not relayed, and no one else',
    async (_n, options, lines, reason) => {
      t = await startTestServer({ gameHub: options });
      const a = await joined('Aki');
      const b = await joined('Bo');
      const refused = a.next('gameChatRefused');
      // The last line is the one refused and those before it are relayed: at a rate of 1, "first"
      // goes through and "second" is `tooFast`.
      for (const message of lines) a.send({ type: 'gameChat', message });
      expect(await refused).toEqual({ type: 'gameChatRefused', reason });
      // b's own line comes after the refused one, so b has had its chance to hear a wrong refusal.
      const marker = heard(b, (m) => m.type === 'gameChatBroadcast' && m.message === 'marker');
      // With a limit of 1 the other sender has used up its allowance, yet this line is still
      // expected, so the rate is counted per connection.
      b.send({ type: 'gameChat', message: 'marker' });
      await marker;
      expect(b.received.filter((m) => m.type === 'gameChatRefused')).toEqual([]);
      expect(b.received.filter((m) => m.type === 'gameChatBroadcast').map((m) => m.message)).toEqual([
        ...lines.slice(0, -1),
        'marker',
      ]);
    },
  );

  it('skips a player that stops reading, then closes it with a reason and tells the others', async () => {
    // Many players make each world state large and frequent, so the paused socket's unsent
    // output passes the bound once the operating system's buffers are full.
    t = await startTestServer({
      gameHub: {
        worldStateIntervalMs: 5,
        maxBufferedBytes: 16 * 1024,
        slowCloseAfterMs: 500,
        slowCloseGraceMs: 120_000,
      },
    });
    const b = await joined('Bo');
    const a = await joined('Aki');
    for (let i = 0; i < 18; i++) await joined(`filler ${i}`);
    const closed = closeOf(a);
    const left = heard(b, (m) => m.type === 'gamePlayerLeft' && m.playerId === a.id);
    // Pauses the raw socket under the WebSocket, so unread data backs up towards the server. The
    // close cannot be seen here until it resumes, which is why the departure is first observed
    // through `b`.
    (a.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    await left;
    const withA = b.received.filter(
      (m) => m.type === 'gameWorldState' && m.playerList.some((e: any) => e.id === a.id),
    ).length;
    // Twenty players joined (`b`, `a` and 18 fillers), so 19 remain although the paused socket has
    // not yet seen its close.
    expect(t.server.game.joinedCount).toBe(19);
    (a.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toEqual({ code: GAME_CLOSE.notReading.code, reason: 'Not reading' });
    // Every state sent to a also went to b; a heard fewer, so states were skipped for it.
    const heardByA = a.received.filter((m) => m.type === 'gameWorldState').length;
    expect(heardByA).toBeGreaterThan(0);
    expect(heardByA).toBeLessThan(withA);
    expect(t.logger.lineList.filter((line) => line.includes('stopped reading'))).toHaveLength(1);
  }, 60_000);

  it('logs a flooding connection once, however much it sends before its close completes', async () => {
    t = await startTestServer({ gameHub: { floodCloseAfter: 50 } });
    const a = await joined('Aki');
    const closed = closeOf(a);
    // A null state makes the message one to refuse. It is serialised once and sent as text 3000
    // times, far past the limit of 50.
    const refused = JSON.stringify({ type: 'gameStateUpdate', state: null });
    for (let i = 0; i < 3000; i++) a.send(refused);
    expect((await closed).code).toBe(1008);
    // The server read every message before the close it answered; its log has one line for a.
    expect(t.logger.lineList.filter((line) => line.includes('game socket'))).toEqual([
      expect.stringContaining(a.id.slice(0, 8)),
    ]);
  });

  it('drops non-finite snapshots and chat lines of 201 characters; refuses messages above 4 KiB', async () => {
    t = await startTestServer({ gameHub: { worldStateIntervalMs: 30 } });
    const a = await joined('Aki');
    const b = await joined('Bo');
    // The valid baseline: the two bad snapshots that follow must leave this 5 in place.
    a.send({ type: 'gameStateUpdate', state: snapshot({ positionX: 5 }) });
    // Written by hand because `JSON.parse` reads 1e999 as Infinity, whereas `JSON.stringify` would
    // write Infinity as null.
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
    // 1009 is the WebSocket code for a message that is too big; 5000 characters exceed the 4096
    // bytes allowed.
    expect(await closed).toBe(1009);
  });

  it('holds a flooding connection to its budget and closes it when it keeps on', async () => {
    // The chat allowance of 100 is set well above the burst of 20, so the message budget is what
    // stops the flood.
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
    // The burst of 20 plus one message regained while the flood runs, which at 10 per second takes
    // 100 ms.
    expect(relayed).toBeLessThanOrEqual(21);
  });

  it('refuses a page of a foreign origin', async () => {
    t = await startTestServer();
    // The upgrade is answered with HTTP status 403, which the client reports as an error, so
    // `connect` rejects before a socket opens.
    await expect(connect('http://evil.example')).rejects.toThrow(/403/);
  });
});
