/*
 * Pins down what the readers of the game's messages accept, trim, drop or refuse, in both
 * directions. Messages reach a reader as JSON text, and the result is compared as a whole. The
 * reader of server messages answers the message or null. The reader of client messages has a
 * further outcome, a refusal value for a bad join or chat line, and keeps null for other input it
 * cannot use. The last case maps close codes to join refusals.
 */
import { describe, expect, it } from 'vitest';
import {
  GAME_CLOSE,
  gameJoinRefusalOf,
  readGameClientMessage,
  readGameServerMessage,
  type GamePlayerState,
  type GameServerMessage,
} from './gameMessages';

/**
 * Cases spread this snapshot and override one field, so a refused one differs from a good one in a
 * single place. Its name equals the joined name given to the client reader below, and the snapshot
 * case there relies on that.
 */
const state: GamePlayerState = {
  positionX: 1,
  positionY: 2,
  positionZ: -3,
  yaw: 0.5,
  isMoving: true,
  walkPhase: 0.25,
  name: 'Aki',
};
/**
 * The short ids 'a' and 'b' are accepted as well, so an id need not have this form; an empty or
 * numeric one is refused.
 */
const ID = '3f1c2b9e-8d4a-4c6f-9e21-7a5b0c3d2e1f';

describe('readGameServerMessage', () => {
  it.each<[string, GameServerMessage]>([
    ['a welcome', { type: 'gameWelcome', playerId: ID, playerList: [{ id: 'b', state }] }],
    ['a welcome to an empty world', { type: 'gameWelcome', playerId: ID, playerList: [] }],
    ['an arrival', { type: 'gamePlayerJoined', playerId: ID, state }],
    ['a departure', { type: 'gamePlayerLeft', playerId: ID }],
    [
      'a world state',
      {
        type: 'gameWorldState',
        playerList: [
          { id: ID, state },
          { id: 'b', state: { ...state, name: '' } },
        ],
      },
    ],
    ['a chat line', { type: 'gameChatBroadcast', name: 'Bo', message: 'hello there' }],
    ['a chat line refused as too long', { type: 'gameChatRefused', reason: 'tooLong' }],
    ['a chat line refused as too fast', { type: 'gameChatRefused', reason: 'tooFast' }],
  ])('reads %s as it was sent', (_name, message) => {
    // The world state row includes a player whose name is empty, so a snapshot may carry an empty
    // name even though a join may not.
    expect(readGameServerMessage(JSON.stringify(message))).toEqual(message);
  });

  it('keeps only the snapshot fields, and reads a list entry with a snapshot it cannot show as null', () => {
    // JSON has no NaN: JSON.stringify writes NaN and the infinities as null, so a null yaw is what
    // such a number looks like on arrival.
    const playerList = [
      { id: 'a', state: { ...state, hat: 'red' } },
      { id: 'b', state: { ...state, yaw: null } },
    ];
    const read = readGameServerMessage(JSON.stringify({ type: 'gameWorldState', extra: 1, playerList }));
    // A bad snapshot costs its entry the state and not the whole message: player b stays listed by
    // id. An arrival with a bad snapshot is refused outright, as is a list entry without an id.
    // The unknown keys hat and extra are gone from the result.
    expect(read).toEqual({
      type: 'gameWorldState',
      playerList: [
        { id: 'a', state },
        { id: 'b', state: null },
      ],
    });
  });

  // An undefined name vanishes in JSON.stringify, so that row really sends a snapshot without the
  // key. The control character is escaped there, which keeps the JSON valid and leaves the refusal
  // to the decoded text. The length rows go one past the limit: 201 characters for a line, 17 for
  // a name.
  it.each([
    ['not JSON', '{"type":'],
    ['an array', '[]'],
    ['null', 'null'],
    ['an unknown type', { type: 'gameTeleport', playerId: ID }],
    ['a message the page sends', { type: 'gameChat', message: 'hi' }],
    ['a welcome without an id', { type: 'gameWelcome', playerList: [] }],
    ['a welcome with an empty id', { type: 'gameWelcome', playerId: '', playerList: [] }],
    ['a welcome without a list', { type: 'gameWelcome', playerId: ID }],
    ['a welcome whose list holds a number', { type: 'gameWelcome', playerId: ID, playerList: [1] }],
    [
      'an arrival whose snapshot is not finite',
      { type: 'gamePlayerJoined', playerId: ID, state: { ...state, yaw: 'NaN' } },
    ],
    [
      'an arrival without its name',
      { type: 'gamePlayerJoined', playerId: ID, state: { ...state, name: undefined } },
    ],
    [
      'an arrival whose isMoving is text',
      { type: 'gamePlayerJoined', playerId: ID, state: { ...state, isMoving: 'y' } },
    ],
    ['a departure with a numeric id', { type: 'gamePlayerLeft', playerId: 7 }],
    ['a world state whose list is an object', { type: 'gameWorldState', playerList: { a: state } }],
    ['a world state with an entry without an id', { type: 'gameWorldState', playerList: [{ state }] }],
    ['a chat line without its text', { type: 'gameChatBroadcast', name: 'Bo' }],
    ['a chat line with a control character', { type: 'gameChatBroadcast', name: 'Bo', message: 'a\u0007b' }],
    [
      'a chat line longer than 200 characters',
      { type: 'gameChatBroadcast', name: 'Bo', message: 'x'.repeat(201) },
    ],
    [
      'a chat line from a name of 17 characters',
      { type: 'gameChatBroadcast', name: 'N'.repeat(17), message: 'hi' },
    ],
    ['a chat refusal of an unknown reason', { type: 'gameChatRefused', reason: 'rude' }],
    ['a chat refusal without a reason', { type: 'gameChatRefused' }],
  ])('refuses %s', (_name, message) => {
    // Text rows go in as they stand, which is how broken JSON gets through to the reader; '[]' and
    // 'null' parse well and are refused for their shape.
    expect(readGameServerMessage(typeof message === 'string' ? message : JSON.stringify(message))).toBeNull();
  });
});

describe('readGameClientMessage', () => {
  const read = (message: unknown, joinedName: string | null = null) =>
    readGameClientMessage(typeof message === 'string' ? message : JSON.stringify(message), joinedName);

  // Blanks are trimmed before the check for emptiness, so a name of three spaces is refused.
  // Length is not counted in UTF-16 units: 200 emoji make 400 of them and still pass. The 5000
  // letters exceed 4 KiB (4096 bytes) and give null instead of a tooLong refusal, so the size
  // limit on the whole message wins over the limit on the line.
  it.each<[string, unknown, unknown]>([
    ['a join, trimmed', { type: 'gameJoin', name: '  Aki ' }, { type: 'gameJoin', name: 'Aki' }],
    [
      'a join of 16 characters',
      { type: 'gameJoin', name: 'n'.repeat(16) },
      { type: 'gameJoin', name: 'n'.repeat(16) },
    ],
    ['a join of blanks', { type: 'gameJoin', name: '   ' }, { type: 'gameJoinRefused' }],
    ['a join of 17 characters', { type: 'gameJoin', name: 'n'.repeat(17) }, { type: 'gameJoinRefused' }],
    ['a join with a control character', { type: 'gameJoin', name: 'a\u0007b' }, { type: 'gameJoinRefused' }],
    ['a join with a direction mark', { type: 'gameJoin', name: 'a\u202eb' }, { type: 'gameJoinRefused' }],
    ['a join without a name', { type: 'gameJoin' }, { type: 'gameJoinRefused' }],
    ['a chat line, trimmed', { type: 'gameChat', message: ' hi ' }, { type: 'gameChat', message: 'hi' }],
    [
      'a chat line of 200 astral characters',
      { type: 'gameChat', message: '😀'.repeat(200) },
      { type: 'gameChat', message: '😀'.repeat(200) },
    ],
    [
      'a chat line of 201 characters',
      { type: 'gameChat', message: 'y'.repeat(201) },
      { type: 'gameChatRefused', reason: 'tooLong' },
    ],
    [
      'an empty chat line',
      { type: 'gameChat', message: '  ' },
      { type: 'gameChatRefused', reason: 'invalid' },
    ],
    [
      'a chat line with a tab',
      { type: 'gameChat', message: 'a\tb' },
      { type: 'gameChatRefused', reason: 'invalid' },
    ],
    [
      'a chat line that is a number',
      { type: 'gameChat', message: 7 },
      { type: 'gameChatRefused', reason: 'invalid' },
    ],
    [
      'a snapshot, named by the joined name',
      { type: 'gameStateUpdate', state: { ...state, name: 'Mallory' } },
      { type: 'gameStateUpdate', state },
    ],
    ['a snapshot with a null yaw', { type: 'gameStateUpdate', state: { ...state, yaw: null } }, null],
    ['not JSON', '{"type":', null],
    ['an unknown type', { type: 'gameWelcome', playerId: ID, playerList: [] }, null],
    ['a message above 4 KiB', { type: 'gameChat', message: 'z'.repeat(5000) }, null],
  ])('reads %s', (_name, message, expected) => {
    // The joined name goes in with every row, yet a join of 16 letters keeps its own name. A
    // snapshot sent under another name comes back as 'Aki', so a player cannot change names
    // through snapshots.
    expect(read(message, 'Aki')).toEqual(expected);
  });

  it('tells the join refusals from the other closes by their codes', () => {
    expect(gameJoinRefusalOf(GAME_CLOSE.nameRefused.code)).toBe('nameRefused');
    expect(gameJoinRefusalOf(GAME_CLOSE.worldFull.code)).toBe('worldFull');
    // notReading sits in the same table as the two refusals and still answers null, so membership
    // in GAME_CLOSE does not make a code a join refusal.
    for (const code of [GAME_CLOSE.notReading.code, 1000, 1006, 1008])
      expect(gameJoinRefusalOf(code)).toBeNull();
  });
});
