/**
 * The game socket "/game-ws": its messages, the player snapshot, the close codes the server
 * answers with, and the bounds both sides hold to. Neither side trusts the other's bytes: the server reads every message through
 * `readGameClientMessage`, the page through `readGameServerMessage`; each answers null for
 * anything malformed, oversized or out of bounds.
 */

export const GAME_SOCKET_PATH = '/game-ws';
export const GAME_NAME_MAX = 16;
export const GAME_CHAT_MAX = 200;
/** Positions are held to ±this on every axis. */
export const GAME_POSITION_BOUND = 256;
/** Messages longer than this (in bytes) are refused. */
export const GAME_MESSAGE_MAX_BYTES = 4096;

/**
 * The server's close codes (with their reason texts) beyond the standard 1008 (flooding) and 1009
 * (a message too large). The first two answer a join and mean that joining again with the same
 * request is pointless; the third cuts a connection that stopped reading what it is sent.
 */
export const GAME_CLOSE = Object.freeze({
  nameRefused: { code: 4001, reason: 'Name refused' },
  worldFull: { code: 4002, reason: 'World full' },
  notReading: { code: 4003, reason: 'Not reading' },
});

/** Why a join was refused (the page shows it on its start screen). */
export type GameJoinRefusal = 'nameRefused' | 'worldFull';

/** The join refusal a close code carries; null for any other close. */
export function gameJoinRefusalOf(code: number): GameJoinRefusal | null {
  if (code === GAME_CLOSE.nameRefused.code) return 'nameRefused';
  if (code === GAME_CLOSE.worldFull.code) return 'worldFull';
  return null;
}

/** Why a chat line was not relayed: too long, holding characters not sent, or over the rate. */
export type GameChatRefusal = 'tooLong' | 'invalid' | 'tooFast';
const CHAT_REFUSAL_LIST: readonly GameChatRefusal[] = ['tooLong', 'invalid', 'tooFast'];

export interface GamePlayerState {
  readonly positionX: number;
  readonly positionY: number;
  readonly positionZ: number;
  readonly yaw: number;
  readonly isMoving: boolean;
  readonly walkPhase: number;
  readonly name: string;
}

export interface GamePlayerEntry {
  readonly id: string;
  readonly state: GamePlayerState;
}

export type GameClientMessage =
  | { readonly type: 'gameJoin'; readonly name: string }
  | { readonly type: 'gameStateUpdate'; readonly state: GamePlayerState }
  | { readonly type: 'gameChat'; readonly message: string };

export type GameServerMessage =
  | {
      readonly type: 'gameWelcome';
      readonly playerId: string;
      readonly playerList: readonly GamePlayerEntry[];
    }
  | { readonly type: 'gamePlayerJoined'; readonly playerId: string; readonly state: GamePlayerState }
  | { readonly type: 'gamePlayerLeft'; readonly playerId: string }
  | { readonly type: 'gameWorldState'; readonly playerList: readonly GamePlayerEntry[] }
  | { readonly type: 'gameChatBroadcast'; readonly name: string; readonly message: string }
  /** To the sender alone: its chat line was not relayed. */
  | { readonly type: 'gameChatRefused'; readonly reason: GameChatRefusal };

/**
 * A page message the server refuses but answers: a join whose name is not allowed, a chat line
 * that is not relayed. Every other refused message reads as null.
 */
export type GameClientRefusal =
  | { readonly type: 'gameJoinRefused' }
  | { readonly type: 'gameChatRefused'; readonly reason: Exclude<GameChatRefusal, 'tooFast'> };

/**
 * A player list entry as the page reads it: a snapshot that is not showable (a number missing or
 * not finite) is null, so the entry still counts as a player but is not drawn.
 */
export interface GameListedPlayer {
  readonly id: string;
  readonly state: GamePlayerState | null;
}

/** A server message as the page reads it (`readGameServerMessage`): the lists' snapshots may be null. */
export type GameServerMessageRead =
  | Exclude<GameServerMessage, { readonly playerList: unknown }>
  | {
      readonly type: 'gameWelcome';
      readonly playerId: string;
      readonly playerList: readonly GameListedPlayer[];
    }
  | { readonly type: 'gameWorldState'; readonly playerList: readonly GameListedPlayer[] };

// C0 and C1 controls, DEL, and the line, paragraph and direction marks that reorder or break text.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A name fixed at join: trimmed, 1 to 16 characters, no control characters; else null. */
export function normalizeGameName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > GAME_NAME_MAX || CONTROL_CHARACTERS.test(name)) return null;
  return name;
}

/** A chat line: trimmed, 1 to 200 characters, no control characters; else null. */
export function normalizeGameChat(raw: unknown): string | null {
  const read = readGameChat(raw);
  return typeof read === 'string' ? read : null;
}

/** A chat line as `normalizeGameChat` takes it, or why it is refused. */
function readGameChat(raw: unknown): string | { readonly refused: Exclude<GameChatRefusal, 'tooFast'> } {
  if (typeof raw !== 'string') return { refused: 'invalid' };
  const message = raw.trim();
  const length = [...message].length;
  if (length < 1 || CONTROL_CHARACTERS.test(message)) return { refused: 'invalid' };
  if (length > GAME_CHAT_MAX) return { refused: 'tooLong' };
  return message;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const clampPosition = (value: number) => Math.max(-GAME_POSITION_BOUND, Math.min(GAME_POSITION_BOUND, value));

/**
 * A snapshot with finite numbers, positions held to ±256 and `name` replaced by `fixedName`
 * (the name the connection joined with); null when a number is missing or not finite.
 */
export function readGamePlayerState(raw: unknown, fixedName: string): GamePlayerState | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const state = raw as Record<string, unknown>;
  const { positionX, positionY, positionZ, yaw, walkPhase, isMoving } = state;
  if (
    !isFiniteNumber(positionX) ||
    !isFiniteNumber(positionY) ||
    !isFiniteNumber(positionZ) ||
    !isFiniteNumber(yaw) ||
    !isFiniteNumber(walkPhase)
  )
    return null;
  return {
    positionX: clampPosition(positionX),
    positionY: clampPosition(positionY),
    positionZ: clampPosition(positionZ),
    // Yaw accumulates on the sender; only its direction matters to the others.
    yaw: Math.abs(yaw) > 1e6 ? yaw % (2 * Math.PI) : yaw,
    isMoving: isMoving === true,
    walkPhase: Math.abs(walkPhase) > 1e6 ? walkPhase % (2 * Math.PI) : walkPhase,
    name: fixedName,
  };
}

/** The text's JSON value when it is a plain object; null for anything else. */
function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/**
 * One message from a page, checked: the message, the refusal the server answers (a join with a
 * name not allowed, a chat line too long or holding controls), or null for anything else. The
 * state's name is the joined name (or "" before joining).
 */
export function readGameClientMessage(
  text: string,
  joinedName: string | null,
): GameClientMessage | GameClientRefusal | null {
  if (text.length > GAME_MESSAGE_MAX_BYTES) return null;
  const message = parseJsonObject(text);
  if (message === null) return null;
  switch (message.type) {
    case 'gameJoin': {
      const name = normalizeGameName(message.name);
      return name === null ? { type: 'gameJoinRefused' } : { type: 'gameJoin', name };
    }
    case 'gameStateUpdate': {
      const state = readGamePlayerState(message.state, joinedName ?? '');
      return state === null ? null : { type: 'gameStateUpdate', state };
    }
    case 'gameChat': {
      const chat = readGameChat(message.message);
      return typeof chat === 'string'
        ? { type: 'gameChat', message: chat }
        : { type: 'gameChatRefused', reason: chat.refused };
    }
    default:
      return null;
  }
}

/** What the page accepts of a snapshot it receives: finite numbers only, else null. */
export function isShowableGameState(raw: unknown): raw is GamePlayerState {
  if (raw === null || typeof raw !== 'object') return false;
  const state = raw as Record<string, unknown>;
  return [state.positionX, state.positionY, state.positionZ, state.yaw, state.walkPhase].every(
    isFiniteNumber,
  );
}

/**
 * A snapshot the page can show: finite numbers, `isMoving` a boolean and `name` a string; else
 * null. Only the snapshot's own fields are kept.
 */
function readShownState(raw: unknown): GamePlayerState | null {
  if (!isShowableGameState(raw) || Array.isArray(raw)) return null;
  const { positionX, positionY, positionZ, yaw, isMoving, walkPhase, name } = raw;
  if (typeof isMoving !== 'boolean' || typeof name !== 'string') return null;
  return { positionX, positionY, positionZ, yaw, isMoving, walkPhase, name };
}

/** A player list: every entry an object with a string id (its snapshot read by `readShownState`); else null. */
function readPlayerList(raw: unknown): GameListedPlayer[] | null {
  if (!Array.isArray(raw)) return null;
  const list: GameListedPlayer[] = [];
  for (const entry of raw as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const { id, state } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') return null;
    list.push({ id, state: readShownState(state) });
  }
  return list;
}

const isPlayerId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * One message from the server, checked; null for anything else (not JSON, an unknown type, a
 * field missing or of the wrong kind, a name or chat line the server would not send). A joined
 * player's snapshot must be showable; a list entry's snapshot that is not is read as null.
 */
export function readGameServerMessage(text: string): GameServerMessageRead | null {
  const message = parseJsonObject(text);
  if (message === null) return null;
  switch (message.type) {
    case 'gameWelcome': {
      const playerList = readPlayerList(message.playerList);
      if (!isPlayerId(message.playerId) || playerList === null) return null;
      return { type: 'gameWelcome', playerId: message.playerId, playerList };
    }
    case 'gamePlayerJoined': {
      const state = readShownState(message.state);
      if (!isPlayerId(message.playerId) || state === null) return null;
      return { type: 'gamePlayerJoined', playerId: message.playerId, state };
    }
    case 'gamePlayerLeft':
      return isPlayerId(message.playerId) ? { type: 'gamePlayerLeft', playerId: message.playerId } : null;
    case 'gameWorldState': {
      const playerList = readPlayerList(message.playerList);
      return playerList === null ? null : { type: 'gameWorldState', playerList };
    }
    case 'gameChatBroadcast': {
      const name = normalizeGameName(message.name);
      const chat = normalizeGameChat(message.message);
      return name !== null && chat !== null && name === message.name && chat === message.message
        ? { type: 'gameChatBroadcast', name, message: chat }
        : null;
    }
    case 'gameChatRefused':
      return CHAT_REFUSAL_LIST.includes(message.reason as GameChatRefusal)
        ? { type: 'gameChatRefused', reason: message.reason as GameChatRefusal }
        : null;
    default:
      return null;
  }
}
