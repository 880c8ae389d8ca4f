import { describe, expect, it } from 'vitest';
import { readGameServerMessage, type GamePlayerState, type GameServerMessage } from './gameMessages';

const state: GamePlayerState = {
  positionX: 1,
  positionY: 2,
  positionZ: -3,
  yaw: 0.5,
  isMoving: true,
  walkPhase: 0.25,
  name: 'Aki',
};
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
  ])('reads %s as it was sent', (_name, message) => {
    expect(readGameServerMessage(JSON.stringify(message))).toEqual(message);
  });

  it('keeps only the snapshot fields, and reads a list entry with a snapshot it cannot show as null', () => {
    const playerList = [
      { id: 'a', state: { ...state, hat: 'red' } },
      { id: 'b', state: { ...state, yaw: null } },
    ];
    const read = readGameServerMessage(JSON.stringify({ type: 'gameWorldState', extra: 1, playerList }));
    expect(read).toEqual({
      type: 'gameWorldState',
      playerList: [
        { id: 'a', state },
        { id: 'b', state: null },
      ],
    });
  });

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
  ])('refuses %s', (_name, message) => {
    expect(readGameServerMessage(typeof message === 'string' ? message : JSON.stringify(message))).toBeNull();
  });
});
