/**
 * The keyboard half of the game's input: physical key codes to the movement and look flags, and
 * the one-shot actions (talk, magic ball, hammer). Rules are tried in order; a conversation
 * swallows every key but E; after game over keys do nothing and keep their default actions.
 */
import type { GameEngine, KeyState } from './types';

export interface ControlActions {
  readonly advanceDialogue: (engine: GameEngine) => void;
  readonly fireMagicBall: (engine: GameEngine) => void;
  readonly startHammerSwing: (engine: GameEngine) => void;
}

export interface KeyInput {
  readonly code: string;
  readonly shiftKey: boolean;
}

const MOVE_FLAG_BY_CODE: Readonly<Record<string, keyof KeyState>> = {
  KeyW: 'forward',
  KeyS: 'backward',
  KeyA: 'left',
  KeyD: 'right',
  ArrowUp: 'forward',
  ArrowDown: 'backward',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Applies one key-down; answers whether its default action is to be prevented. */
export function handleKeyDown(engine: GameEngine, key: KeyInput, actions: ControlActions): boolean {
  if (engine.gameOver) return false;
  if (key.code === 'KeyE') {
    actions.advanceDialogue(engine);
    return true;
  }
  if (engine.dialogue.active) return true;
  switch (key.code) {
    case 'Space':
      engine.keyState.jump = true;
      return true;
    case 'KeyF':
      actions.fireMagicBall(engine);
      return true;
    case 'KeyG':
      actions.startHammerSwing(engine);
      return true;
    default:
      break;
  }
  if (key.shiftKey && (key.code === 'ArrowUp' || key.code === 'ArrowDown')) {
    engine.keyState[key.code === 'ArrowUp' ? 'lookUp' : 'lookDown'] = true;
    return true;
  }
  const flag = MOVE_FLAG_BY_CODE[key.code];
  if (flag === undefined) return false;
  engine.keyState[flag] = true;
  return true;
}

export function handleKeyUp(engine: GameEngine, key: KeyInput): void {
  if (key.code === 'Space') {
    engine.keyState.jump = false;
    return;
  }
  if (key.code === 'ArrowUp') engine.keyState.lookUp = false;
  if (key.code === 'ArrowDown') engine.keyState.lookDown = false;
  const flag = MOVE_FLAG_BY_CODE[key.code];
  if (flag !== undefined) engine.keyState[flag] = false;
}

export function createControls({
  engine,
  actions,
  target = document,
}: {
  engine: GameEngine;
  actions: ControlActions;
  target?: Document;
}): { dispose(): void } {
  const onDown = (event: KeyboardEvent) => {
    if (engine.disposed) return;
    if (handleKeyDown(engine, event, actions)) event.preventDefault();
  };
  const onUp = (event: KeyboardEvent) => handleKeyUp(engine, event);
  target.addEventListener('keydown', onDown);
  target.addEventListener('keyup', onUp);
  return {
    dispose() {
      target.removeEventListener('keydown', onDown);
      target.removeEventListener('keyup', onUp);
    },
  };
}
