import { Group, Mesh, BoxGeometry, MeshStandardMaterial, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import type { GamePlayerState } from '../../model/protocol';
import { GAME_CLOSE } from '../../model/protocol';
import type { SocketCloseEvent, SocketLike } from '../../net';
import { GameConnection, resolveGameSocketUrl } from './gameConnection';
import { createRemotePlayerManager, wrapYawDifference } from './remotePlayers';

class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;
  readonly sentList: string[] = [];
  send(text: string) {
    this.sentList.push(text);
  }
  close(code = 1006, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean: code !== 1006 });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

function harness() {
  const socketList: FakeSocket[] = [];
  const timerList: { run: () => void; ms: number; cleared: boolean }[] = [];
  const warnList: string[] = [];
  const connection = new GameConnection(
    'ws://x/game-ws',
    {
      createSocket: () => {
        const socket = new FakeSocket();
        socketList.push(socket);
        return socket;
      },
      setTimer: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timerList.push(timer);
        return timer;
      },
      clearTimer: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
      now: () => 1000,
      warn: (text) => warnList.push(text),
    },
    () => undefined,
  );
  const fireTimer = () => {
    const timer = timerList.filter((t) => !t.cleared).at(-1);
    if (timer === undefined) throw new Error('no timer');
    timer.cleared = true;
    timer.run();
  };
  return { connection, socketList, timerList, fireTimer, warnList };
}

function stubManager() {
  const calls: string[] = [];
  return {
    calls,
    manager: {
      playerMap: new Map(),
      addPlayer: (id: string) => calls.push(`add ${id}`),
      removePlayer: (id: string) => calls.push(`remove ${id}`),
      updateFromServer: (list: readonly { id: string }[], local: string) =>
        calls.push(`update ${list.map((e) => e.id).join(',')} local ${local}`),
      interpolate: () => undefined,
      dispose: () => undefined,
    },
  };
}

const state = (x: number, name = 'Aki'): GamePlayerState => ({
  positionX: x,
  positionY: 0,
  positionZ: 0,
  yaw: 0,
  isMoving: false,
  walkPhase: 0,
  name,
});

describe('game connection', () => {
  it('joins first, counts players, shows the others and drops what is malformed', () => {
    const { connection, socketList, warnList } = harness();
    const { manager, calls } = stubManager();
    connection.start('Aki', manager);
    socketList[0].open();
    expect(JSON.parse(socketList[0].sentList[0])).toEqual({ type: 'gameJoin', name: 'Aki' });
    socketList[0].receive({
      type: 'gameWorldState',
      playerList: [
        { id: 'a', state: state(1) },
        { id: 'b', state: state(2) },
      ],
    });
    expect(connection.current.playerCount).toBe(2);
    expect(calls).toEqual([]);
    socketList[0].receive({
      type: 'gameWelcome',
      playerId: 'me',
      playerList: [
        { id: 'b', state: state(2) },
        { id: 'c', state: { ...state(3), positionX: null } },
      ],
    });
    expect(connection.current.localPlayerId).toBe('me');
    expect(connection.current.playerCount).toBe(3);
    socketList[0].receive('not json');
    socketList[0].receive({ type: 'gameWelcome' });
    socketList[0].receive({ type: 'gamePlayerJoined', playerId: 'd', state: { ...state(4), yaw: 'NaN' } });
    socketList[0].receive({ type: 'gamePlayerLeft', playerId: 'b' });
    expect(calls).toEqual(['add b', 'remove b']);
    expect(warnList).toHaveLength(3);
    expect(warnList[0]).toContain('dropped a malformed server message: not json');
  });

  it('keeps the newest 50 chat lines, in arrival order', () => {
    const { connection, socketList } = harness();
    connection.start('Aki', stubManager().manager);
    socketList[0].open();
    for (let i = 1; i <= 51; i++)
      socketList[0].receive({ type: 'gameChatBroadcast', name: 'Bo', message: `line ${i}` });
    expect(connection.current.chatLog).toHaveLength(50);
    expect(connection.current.chatLog[0].message).toBe('line 2');
    expect(connection.current.chatLog[49].message).toBe('line 51');
  });

  it('retries after 1, 2, 4, 8 and 10 s, and after 1 s again once an open succeeded', () => {
    const { connection, socketList, fireTimer } = harness();
    connection.start('Aki', stubManager().manager);
    for (let i = 0; i < 5; i++) {
      socketList[socketList.length - 1].close();
      fireTimer();
    }
    expect(connection.waitedList).toEqual([1000, 2000, 4000, 8000, 10000]);
    socketList[socketList.length - 1].open();
    socketList[socketList.length - 1].close();
    expect(connection.waitedList.at(-1)).toBe(1000);
    connection.stop();
    expect(connection.current.isConnected).toBe(false);
  });

  it('stopping while waiting cancels the retry', () => {
    const { connection, socketList, timerList } = harness();
    connection.start('Aki', stubManager().manager);
    socketList[0].close();
    connection.stop();
    expect(timerList.every((timer) => timer.cleared)).toBe(true);
  });

  it.each([
    ['a refused name', GAME_CLOSE.nameRefused.code, 'nameRefused'],
    ['a full world', GAME_CLOSE.worldFull.code, 'worldFull'],
  ])(
    'ends without a retry on %s and keeps the reason until the next start with a name',
    (_n, code, reason) => {
      const { connection, socketList, timerList } = harness();
      const manager = stubManager().manager;
      connection.start('Aki', manager);
      socketList[0].open();
      socketList[0].close(code, 'x');
      expect(connection.current).toMatchObject({ isConnected: false, joinRefusal: reason });
      expect(timerList.every((timer) => timer.cleared)).toBe(true);
      connection.start('', manager);
      expect(connection.current.joinRefusal).toBe(reason);
      connection.start('Bo', manager);
      expect(connection.current.joinRefusal).toBeNull();
      expect(socketList).toHaveLength(2);
    },
  );

  it('retries after a close for not reading, and notes a chat line the server did not relay', () => {
    const { connection, socketList, timerList } = harness();
    connection.start('Aki', stubManager().manager);
    socketList[0].open();
    socketList[0].receive({ type: 'gameChatRefused', reason: 'tooLong' });
    expect(connection.current.chatRefusal).toEqual({ reason: 'tooLong', at: 1000 });
    expect(connection.current.chatLog).toEqual([]);
    socketList[0].close(GAME_CLOSE.notReading.code, GAME_CLOSE.notReading.reason);
    expect(connection.current.joinRefusal).toBeNull();
    expect(timerList.filter((timer) => !timer.cleared)).toHaveLength(1);
  });

  it('speaks wss on a secure page', () => {
    expect(resolveGameSocketUrl({ protocol: 'https:', host: 'h:1' })).toBe('wss://h:1/game-ws');
    expect(resolveGameSocketUrl({ protocol: 'http:', host: '127.0.0.1:5' })).toBe('ws://127.0.0.1:5/game-ws');
  });
});

describe('remote players', () => {
  const model = () => {
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(10, 446, 10).translate(0, 223, 0), new MeshStandardMaterial()));
    root.scale.setScalar(0.0014);
    const scene = new Group();
    scene.add(root);
    return scene;
  };
  const fakeCanvas = () => ({ width: 0, height: 0, getContext: () => null }) as unknown as HTMLCanvasElement;

  it('wraps the yaw difference so figures turn the short way', () => {
    expect(wrapYawDifference(-3 - 3)).toBeCloseTo(-6 + 2 * Math.PI, 10);
    expect(wrapYawDifference(-3 - 3)).toBeCloseTo(0.283, 3);
    expect(wrapYawDifference(10 * Math.PI + 0.1)).toBeCloseTo(0.1, 10);
  });

  it('leaves no ghost when a player leaves or drops out while the model is loading', async () => {
    let arrive: (value: Group) => void = () => undefined;
    const scene = new Scene();
    const manager = createRemotePlayerManager({
      scene,
      loadModel: () => new Promise((resolve) => (arrive = resolve)),
      makeCanvas: fakeCanvas,
    });
    manager.addPlayer('gone', state(1));
    manager.addPlayer('dropped', state(2));
    manager.addPlayer('stays', state(3, ''));
    manager.removePlayer('gone');
    manager.updateFromServer(
      [
        { id: 'stays', state: state(3) },
        { id: 'me', state: state(0) },
      ],
      'me',
    );
    arrive(model());
    await manager.ready;
    expect([...manager.playerMap.keys()]).toEqual(['stays']);
    expect(manager.playerMap.get('stays')?.name).toBe('???');
  });

  it('glides to its target and jumps there after a long frame', async () => {
    const scene = new Scene();
    const manager = createRemotePlayerManager({
      scene,
      loadModel: async () => model(),
      makeCanvas: fakeCanvas,
    });
    await manager.ready;
    manager.addPlayer('p', state(0));
    manager.updateFromServer([{ id: 'p', state: { ...state(10), yaw: -3 } }], 'me');
    const player = manager.playerMap.get('p');
    manager.interpolate(0.05);
    expect(player?.group.position.x).toBeCloseTo(5, 10);
    manager.interpolate(0.1);
    expect(player?.group.position.x).toBe(10);
    expect(player?.group.rotation.y).toBeCloseTo(-3, 10);
    manager.dispose();
    expect(scene.children).toHaveLength(0);
  });
});
