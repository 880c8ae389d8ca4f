/**
 * A light socket client for the server benchmarks: it sends one frame at a time and resolves
 * when a sync acknowledges it, reading only the acknowledgement (not the document) of each
 * sync, so that measuring many clients does not measure parsing documents. It asks for whole
 * documents, or, like the editor page, for patches.
 */
import WebSocket from 'ws';
import {
  QOR_SOCKET_PATH,
  SOCKET_CLIENT_ID_PARAM,
  SOCKET_SYNC_PARAM,
  SOCKET_SYNC_PATCHES,
} from '../src/model/protocol';

const ACK_MARK = Buffer.from('"lastAckSeq":');

/** The `lastAckSeq` of a sync frame without parsing the document it carries (it follows the document). */
function readAckSeq(data: Buffer): number | null {
  const head = data.subarray(0, 24).toString();
  // A patch is small: read it whole.
  if (head.startsWith('{"type":"qorStatePatch"'))
    return (JSON.parse(data.toString()) as { lastAckSeq: number }).lastAckSeq;
  if (!head.startsWith('{"type":"qorStateSync"')) return null;
  const at = data.lastIndexOf(ACK_MARK);
  if (at < 0) return null;
  return Number.parseInt(data.subarray(at + ACK_MARK.length, at + ACK_MARK.length + 20).toString(), 10);
}

/** A socket client that sends one frame at a time and resolves when it is acknowledged. */
export class BenchClient {
  private seq = 0;
  /** Syncs received (whole documents or patches) and their bytes. */
  syncCount = 0;
  syncByteCount = 0;
  private waiting: { seq: number; resolve: () => void } | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const ack = readAckSeq(data);
      if (ack === null) return;
      this.syncCount += 1;
      this.syncByteCount += data.length;
      if (!this.waiting || ack < this.waiting.seq) return;
      const { resolve } = this.waiting;
      this.waiting = null;
      resolve();
    });
  }

  static async open(
    port: number,
    clientId: string,
    options: { readonly patches?: boolean } = {},
  ): Promise<BenchClient> {
    const query = `${SOCKET_CLIENT_ID_PARAM}=${clientId}${options.patches ? `&${SOCKET_SYNC_PARAM}=${SOCKET_SYNC_PATCHES}` : ''}`;
    const socket = new WebSocket(`ws://127.0.0.1:${port}${QOR_SOCKET_PATH}?${query}`, {
      perMessageDeflate: false,
      maxPayload: 512 * 1024 * 1024,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BenchClient(socket);
  }

  send(frame: Record<string, unknown>): Promise<void> {
    return new Promise((resolve) => {
      this.seq += 1;
      this.waiting = { seq: this.seq, resolve };
      this.socket.send(JSON.stringify({ ...frame, seqNumber: this.seq }));
    });
  }

  close(): void {
    this.socket.terminate();
  }
}
