/**
 * The relay to the cloud library service. The page sends the user's bearer token with each
 * cloud request; the server passes it on to the configured service and never stores or logs
 * it. Failures reach the page as a status and a short text: the upstream address, headers and
 * body are kept out of the reply (they are logged without the token and the score id).
 *
 * The service's paths, relative to its base address:
 *   GET  scores            → list of {id, title, updated_at, visibility}
 *   GET  scores/{id}       → {id, title, qorData} (qorData: a document file value)
 *   POST scores            {title, qorData} → {id}
 *   PUT  scores/{id}       {title, qorData} → {id}
 *   GET|PUT my/profile     → the user's profile
 */
import { exceedsJsonDepth } from '../model/jsonDepth';
import type { Logger } from './log';

export const CLOUD_TIMEOUT_MS = 20000;
const SCORE_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * The most bytes of one reply body, and of all the reply bodies being read and parsed at once:
 * a body is read as it streams and its read is stopped (the upstream connection dropped) the
 * moment either bound would be passed, so the relay never holds more than this.
 */
export const MAX_CLOUD_REPLY_BYTES = 200 * 1024 * 1024;

export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface CloudRelayOptions {
  /** The service's base address (http or https), or null when none is configured. */
  readonly baseUrl: string | null;
  readonly logger: Logger;
  readonly fetch?: typeof fetch;
  /** Time for the whole exchange, the reply body included. */
  readonly timeoutMs?: number;
  readonly maxReplyBytes?: number;
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function readBearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer ([\x21-\x7e]{1,8192})$/.exec(header.trim());
  return match ? match[1] : null;
}

export function isValidScoreId(value: unknown): value is string {
  return typeof value === 'string' && SCORE_ID_PATTERN.test(value);
}

/** A checked base address ending in "/", or null for none; throws on an unusable one. */
export function normalizeCloudBaseUrl(value: string | null | undefined): string | null {
  if (!value || value.trim() === '') return null;
  const url = new URL(value.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('The cloud address must be http or https');
  url.search = '';
  url.hash = '';
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

export class CloudRelay {
  private readonly baseUrl: string | null;
  private readonly fetchFn: typeof fetch;
  private readonly maxReplyBytes: number;
  /** Bytes of reply bodies now held, from their first chunk until they are parsed or dropped. */
  private heldBytes = 0;

  constructor(private readonly options: CloudRelayOptions) {
    this.baseUrl = normalizeCloudBaseUrl(options.baseUrl);
    this.fetchFn = options.fetch ?? fetch;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_CLOUD_REPLY_BYTES;
  }

  get configured(): boolean {
    return this.baseUrl !== null;
  }

  async listScores(token: string): Promise<unknown> {
    const reply = await this.request(token, 'GET', 'scores');
    if (!Array.isArray(reply)) throw new CloudError(502, 'The cloud library sent an unexpected list');
    return reply;
  }

  /** The stored document value of a score (to be checked by the caller). */
  async fetchScore(token: string, scoreId: string): Promise<unknown> {
    if (!isValidScoreId(scoreId)) throw new CloudError(400, 'scoreId is not valid');
    const reply = await this.request(
      token,
      'GET',
      `scores/${encodeURIComponent(scoreId)}`,
      undefined,
      'scores/{id}',
    );
    if (reply === null || typeof reply !== 'object')
      throw new CloudError(502, 'The cloud library sent an unexpected score');
    const record = reply as Record<string, unknown>;
    return 'qorData' in record ? record.qorData : record;
  }

  /** Stores the document: a new score, or the one it came from. Returns the score id. */
  async saveScore(
    token: string,
    input: { scoreId: string | null; title: string; qorData: unknown },
  ): Promise<string> {
    const path =
      input.scoreId !== null && isValidScoreId(input.scoreId)
        ? `scores/${encodeURIComponent(input.scoreId)}`
        : 'scores';
    const reply = await this.request(
      token,
      input.scoreId !== null ? 'PUT' : 'POST',
      path,
      { title: input.title, qorData: input.qorData },
      path === 'scores' ? path : 'scores/{id}',
    );
    const id = reply && typeof reply === 'object' ? (reply as { id?: unknown }).id : undefined;
    if (isValidScoreId(id)) return id;
    if (input.scoreId !== null) return input.scoreId;
    throw new CloudError(502, 'The cloud library did not return a score id');
  }

  async profile(token: string, method: 'GET' | 'PUT', body?: unknown): Promise<unknown> {
    return this.request(token, method, 'my/profile', body);
  }

  /** `path` is relative to the base address; `logPath` names it in the log without client-chosen parts. */
  private async request(
    token: string,
    method: string,
    path: string,
    body?: unknown,
    logPath: string = path,
  ): Promise<unknown> {
    if (this.baseUrl === null) throw new CloudError(503, 'No cloud library is configured');
    const url = new URL(path, this.baseUrl).href;
    const signal = AbortSignal.timeout(this.options.timeoutMs ?? CLOUD_TIMEOUT_MS);
    const where = `cloud ${method} ${logPath}`;
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        },
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
        signal,
        redirect: 'error',
      });
    } catch (error) {
      throw this.unreachable(where, error, signal);
    }
    if (!response.ok) {
      discardBody(response);
      this.options.logger.warn(`${where} answered ${response.status}`);
      const status =
        response.status === 401 || response.status === 403 || response.status === 404 ? response.status : 502;
      throw new CloudError(status, `The cloud library refused the request (${response.status})`);
    }
    const held = { bytes: 0 };
    try {
      const text = await this.readBody(response, where, signal, held);
      if (text === '') return null;
      let value: unknown;
      try {
        value = JSON.parse(text) as unknown;
      } catch {
        throw new CloudError(502, 'The cloud library sent a reply that is not JSON');
      }
      if (exceedsJsonDepth(value))
        throw new CloudError(502, 'The cloud library sent a reply nested too deeply');
      return value;
    } finally {
      this.heldBytes -= held.bytes;
    }
  }

  /**
   * The body as text, read chunk by chunk within the byte bounds and the time limit; the bytes
   * counted into `held` stay counted until the caller has parsed the text. A refused body is
   * cancelled, which drops the upstream connection instead of receiving the rest.
   */
  private async readBody(
    response: Response,
    where: string,
    signal: AbortSignal,
    held: { bytes: number },
  ): Promise<string> {
    const tooLarge = () => {
      this.options.logger.warn(`${where}: reply above ${this.maxReplyBytes} bytes, dropped`);
      return new CloudError(502, 'The cloud library reply is too large');
    };
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > this.maxReplyBytes) {
      discardBody(response);
      throw tooLarge();
    }
    if (!response.body) return '';
    const reader = response.body.getReader();
    // Bytes stay outside the JS heap while they arrive (no collector work on a body that may yet
    // be refused); they become text once the whole body is in, each chunk let go once decoded.
    const chunkList: (Uint8Array | undefined)[] = [];
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (held.bytes + value.byteLength > this.maxReplyBytes) throw tooLarge();
        if (this.heldBytes + value.byteLength > this.maxReplyBytes) {
          this.options.logger.warn(`${where}: other large replies are being read, dropped`);
          throw new CloudError(503, 'The cloud library relay is busy with other large replies; try again');
        }
        held.bytes += value.byteLength;
        this.heldBytes += value.byteLength;
        chunkList.push(value);
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      chunkList.length = 0;
      if (error instanceof CloudError) throw error;
      throw this.unreachable(where, error, signal);
    }
    const decoder = new TextDecoder();
    const partList: string[] = [];
    for (let index = 0; index < chunkList.length; index += 1) {
      partList.push(decoder.decode(chunkList[index], { stream: true }));
      chunkList[index] = undefined;
    }
    partList.push(decoder.decode());
    return partList.join('');
  }

  /** The answer to a failed exchange: 504 once the time limit has passed, else 502. */
  private unreachable(where: string, error: unknown, signal: AbortSignal): CloudError {
    if (signal.aborted) {
      this.options.logger.warn(`${where} timed out`);
      return new CloudError(504, 'The cloud library did not answer in time');
    }
    this.options.logger.warn(`${where} failed: ${(error as Error).message}`);
    return new CloudError(502, 'The cloud library cannot be reached');
  }
}

/** Lets go of a body that will not be read (the connection is dropped rather than drained). */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
