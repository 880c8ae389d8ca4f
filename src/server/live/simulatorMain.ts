/**
 * `npm run live-sim` — runs the Live simulator by hand, for trying the editor's Live features
 * without Live. It listens where the server looks for the Remote Script: QOR_RS_PORT, else the
 * port given with --port=N, else 19502 (the default server port 19500 plus two).
 *
 * Commands on standard input: play [beats] | stop | tempo N | freeze | thaw | tracks | writes | quit
 */
import { createInterface } from 'node:readline';
import { LiveSimulator } from './simulator';

function resolvePort(): number {
  const flag = process.argv.find((arg) => arg.startsWith('--port='));
  const raw = flag ? flag.slice('--port='.length) : (process.env.QOR_RS_PORT ?? '19502');
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port number: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const simulator = await LiveSimulator.start({ port: resolvePort() });
  console.log(
    `[live-sim] READY 127.0.0.1:${simulator.port} (${simulator.trackList.length} tracks, ${simulator.tempo} BPM)`,
  );
  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const [word, value] = line.trim().split(/\s+/);
    switch (word) {
      case 'play':
        simulator.setPlaying(true, value !== undefined ? Number(value) : undefined);
        break;
      case 'stop':
        simulator.setPlaying(false);
        break;
      case 'tempo':
        simulator.setTempo(Number(value));
        break;
      case 'freeze':
        simulator.freeze();
        break;
      case 'thaw':
        simulator.thaw();
        break;
      case 'tracks':
        for (const track of simulator.trackList) {
          console.log(
            `${track.index + 1}: ${track.name}${track.armed ? ' (armed)' : ''}, ${track.arrangementClipList.length} arrangement clip(s)${track.sessionClip ? ', session clip' : ''}`,
          );
        }
        break;
      case 'writes':
        for (const write of simulator.writeList) {
          console.log(
            `${write.target} track ${write.trackIndex + 1} at ${write.startBeat}: ${write.noteList.length} notes, ${write.envelopeList.length} envelopes`,
          );
        }
        break;
      case 'quit':
        void simulator.stop().then(() => process.exit(0));
        return;
      case undefined:
      case '':
        break;
      default:
        console.log('commands: play [beats] | stop | tempo N | freeze | thaw | tracks | writes | quit');
    }
    console.log(
      `[live-sim] ${simulator.isPlaying ? 'playing' : 'stopped'} at beat ${simulator.position.toFixed(2)}, ${simulator.tempo} BPM`,
    );
  });
  const stop = () => void simulator.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`[live-sim] failed to start: ${(error as Error).message}`);
  process.exit(1);
});
