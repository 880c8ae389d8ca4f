/**
 * A hand-run measure of the game socket under players that stop reading:
 *
 *   node --import tsx bench/gameSlowReaders.ts [players] [seconds] [maxPlayers]
 *
 * The real server runs in a child process of its own (so its resident memory is its own), with
 * the player cap given (default: the server's own). `players` raw clients (default 300) join;
 * half of them keep reading and send a snapshot ten times a second, the other half stop reading
 * (their socket paused) for `seconds` (default 60). Prints the server's resident memory at the
 * start, its peak and at the end, how many joins were refused and how many silent players were
 * cut off.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';

const CHILD_FLAG = '--server-child';

async function runServerChild(maxPlayers: number | undefined): Promise<void> {
  const { startBenchServer } = await import('./benchServer');
  const bench = await startBenchServer('qor-game-slow-', {
    remoteScriptPort: null,
    gameHub: maxPlayers === undefined ? {} : { maxPlayers },
  });
  console.log(`PORT ${bench.server.port}`);
  process.on('disconnect', () => {
    void bench.server.close().finally(() => {
      bench.remove();
      process.exit(0);
    });
  });
}

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
}

interface Client {
  readonly socket: WebSocket;
  readonly result: Promise<'joined' | 'refused' | 'failed'>;
}

function joinClient(port: number, name: string): Client {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/game-ws`);
  const result = new Promise<'joined' | 'refused' | 'failed'>((resolve) => {
    socket.on('open', () => socket.send(JSON.stringify({ type: 'gameJoin', name })));
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type: string }).type === 'gameWelcome') resolve('joined');
    });
    socket.on('close', (code) => resolve(code === 4002 ? 'refused' : 'failed'));
    socket.on('error', () => resolve('failed'));
  });
  return { socket, result };
}

const snapshot = (i: number) =>
  JSON.stringify({
    type: 'gameStateUpdate',
    state: {
      positionX: i % 50,
      positionY: 0,
      positionZ: -i % 50,
      yaw: i,
      isMoving: true,
      walkPhase: i,
      name: '',
    },
  });

async function main(): Promise<void> {
  const players = Number(process.argv[2] ?? 300);
  const seconds = Number(process.argv[3] ?? 60);
  const cap = process.argv[4];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, CHILD_FLAG, ...(cap === undefined ? [] : [cap])],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const found = /PORT (\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', () => reject(new Error('the server child ended')));
  });
  const pid = child.pid as number;
  const startMb = residentMb(pid);
  const clientList: Client[] = [];
  for (let i = 0; i < players; i++) clientList.push(joinClient(port, `p${i}`));
  const resultList = await Promise.all(clientList.map((client) => client.result));
  const joinedList = clientList.filter((_c, i) => resultList[i] === 'joined');
  const silentList = joinedList.filter((_c, i) => i % 2 === 1);
  const readerList = joinedList.filter((_c, i) => i % 2 === 0);
  for (const client of silentList)
    (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
  const leftIds = new Set<string>();
  readerList[0]?.socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string; playerId?: string };
    if (message.type === 'gamePlayerLeft' && message.playerId !== undefined) leftIds.add(message.playerId);
  });
  let tick = 0;
  const sender = setInterval(() => {
    tick += 1;
    for (const client of readerList)
      if (client.socket.readyState === WebSocket.OPEN) client.socket.send(snapshot(tick));
  }, 100);
  let peakMb = startMb;
  const sampleList: string[] = [];
  for (let s = 0; s < seconds; s++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const mb = residentMb(pid);
    peakMb = Math.max(peakMb, mb);
    if ((s + 1) % 10 === 0) sampleList.push(`${s + 1}s ${mb.toFixed(0)} MB`);
  }
  clearInterval(sender);
  const endMb = residentMb(pid);
  console.log(
    `players ${players} (joined ${joinedList.length}, refused ${resultList.filter((r) => r === 'refused').length}, ` +
      `failed ${resultList.filter((r) => r === 'failed').length}); silent ${silentList.length} for ${seconds} s`,
  );
  console.log(
    `server RSS: start ${startMb.toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB, end ${endMb.toFixed(0)} MB`,
  );
  console.log(`samples: ${sampleList.join(', ')}`);
  console.log(`players the readers saw leave: ${leftIds.size}`);
  for (const client of clientList) client.socket.terminate();
  child.disconnect();
}

if (process.argv[2] === CHILD_FLAG) {
  void runServerChild(process.argv[3] === undefined ? undefined : Number(process.argv[3]));
} else {
  void main();
}
