/** What the page says when the game server refuses a join or does not relay a chat line. */
import type { GameChatRefusal, GameJoinRefusal } from '../../model/protocol';
import { CHAT_LIMIT, NAME_LIMIT } from './hud';

export const JOIN_REFUSAL_TEXT: Readonly<Record<GameJoinRefusal, string>> = {
  nameRefused: `The server refused this name: use 1 to ${NAME_LIMIT} characters, without control characters.`,
  worldFull: 'The world is full. Try again later.',
};

export const CHAT_REFUSAL_TEXT: Readonly<Record<GameChatRefusal, string>> = {
  tooLong: `Your message was not sent: it is longer than ${CHAT_LIMIT} characters.`,
  invalid: 'Your message was not sent: it holds characters that cannot be sent.',
  tooFast: 'Your message was not sent: you are sending messages too fast.',
};
