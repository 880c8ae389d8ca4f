/**
 * A recording stand-in of the engine's sounds for tests: the name of every effect asked for, in
 * the order asked (a footstep is logged on every call; the real set's limit is not applied).
 */
import type { GameSounds } from '../engine/types';

export type GameSoundName = keyof GameSounds;

export interface RecordingSounds {
  readonly sounds: GameSounds;
  readonly log: GameSoundName[];
}

export function recordingSounds(): RecordingSounds {
  const log: GameSoundName[] = [];
  const note = (name: GameSoundName) => () => {
    log.push(name);
  };
  return {
    log,
    sounds: {
      jump: note('jump'),
      land: note('land'),
      damage: note('damage'),
      enemyHit: note('enemyHit'),
      fire: note('fire'),
      explosion: note('explosion'),
      footstep: note('footstep'),
      itemPickup: note('itemPickup'),
      questComplete: note('questComplete'),
      hammerSwing: note('hammerSwing'),
      hammerImpact: note('hammerImpact'),
    },
  };
}
