/**
 * The game's eleven short sound effects as the engine's `GameSounds`: each is synthesised when it
 * plays (fire-and-forget) on the output the caller hands in, and the footsteps are limited to one
 * per 0.35 s of a clock in seconds. The page makes one set for the whole page over its shared
 * audio output, so the limit holds across games.
 */
import type { GameSounds } from '../engine/types';
import {
  createSweptGain,
  linearDecay,
  playNoise,
  playSweptTone,
  type GameAudio,
  type GameAudioSource,
} from './synth';

export const FOOTSTEP_INTERVAL = 0.35;

function playJumpSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  // The level falls from 0.2 to 0.01 over the 0.2 s that the tone lasts. It ends at 0.01 because
  // an exponential ramp cannot reach 0; the other recipes end the same way.
  const gain = createSweptGain(ctx, t, 0.2, 0.01, 0.2);
  gain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sine',
    fromHz: 300,
    toHz: 600,
    sweep: 0.15,
    stop: 0.2,
    destination: gain,
  });
}

/**
 * A falling tone and a burst of noise, each on its own gain, so the noise can fade in 0.08 s while
 * the tone takes 0.15 s.
 */
function playLandSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const toneGain = createSweptGain(ctx, t, 0.03, 0.01, 0.15);
  toneGain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sine',
    fromHz: 150,
    toHz: 60,
    sweep: 0.15,
    stop: 0.15,
    destination: toneGain,
  });
  const noiseGain = createSweptGain(ctx, t, 0.04, 0.01, 0.08);
  noiseGain.connect(ctx.destination);
  // The envelope starts at half level and falls in a straight line to 0 as p goes from 0 to 1.
  playNoise(ctx, t, 0.08, (p) => 0.5 * (1 - p), noiseGain);
}

function playDamageSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const toneGain = createSweptGain(ctx, t, 0.35, 0.01, 0.3);
  toneGain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sawtooth',
    fromHz: 200,
    toHz: 80,
    sweep: 0.25,
    stop: 0.3,
    destination: toneGain,
  });
  const noiseGain = createSweptGain(ctx, t, 0.4, 0.01, 0.1);
  noiseGain.connect(ctx.destination);
  playNoise(ctx, t, 0.1, linearDecay, noiseGain);
}

function playEnemyHitSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const gain = createSweptGain(ctx, t, 0.25, 0.01, 0.15);
  gain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'square',
    fromHz: 500,
    toHz: 200,
    sweep: 0.12,
    stop: 0.15,
    destination: gain,
  });
}

function playFireSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  // Everything in this sound goes through this gain, so its 0.4 s fade shapes both tones and the
  // noise.
  const main = createSweptGain(ctx, t, 0.3, 0.01, 0.4);
  main.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sine',
    fromHz: 880,
    toHz: 220,
    sweep: 0.3,
    stop: 0.4,
    destination: main,
  });
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'triangle',
    fromHz: 1200,
    toHz: 300,
    sweep: 0.25,
    stop: 0.3,
    destination: main,
  });
  const filter = ctx.createBiquadFilter();
  filter.type = 'bandpass';
  filter.frequency.setValueAtTime(2000, t);
  filter.Q.setValueAtTime(2, t);
  const noiseGain = createSweptGain(ctx, t, 0.15, 0.01, 0.15);
  filter.connect(noiseGain);
  // The noise gain feeds the main gain, not the output, so the two levels multiply: the noise
  // starts at 0.15 × 0.3 = 0.045.
  noiseGain.connect(main);
  playNoise(ctx, t, 0.15, linearDecay, filter);
}

/**
 * Three layers with separate gains: a low tone that lasts 0.6 s, and a sawtooth and noise that are
 * both gone after 0.3 s.
 */
function playExplosionSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const lowGain = createSweptGain(ctx, t, 0.5, 0.01, 0.6);
  lowGain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sine',
    fromHz: 120,
    toHz: 30,
    sweep: 0.5,
    stop: 0.6,
    destination: lowGain,
  });
  const edgeGain = createSweptGain(ctx, t, 0.15, 0.01, 0.3);
  edgeGain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sawtooth',
    fromHz: 400,
    toHz: 50,
    sweep: 0.3,
    stop: 0.3,
    destination: edgeGain,
  });
  const noiseGain = createSweptGain(ctx, t, 0.4, 0.01, 0.3);
  noiseGain.connect(ctx.destination);
  // The power bends the decay below a straight line: halfway through, the level is about 0.35
  // instead of 0.5.
  playNoise(ctx, t, 0.3, (p) => (1 - p) ** 1.5, noiseGain);
}

function playFootstepSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const filter = ctx.createBiquadFilter();
  filter.type = 'lowpass';
  // Draws a cutoff from 800 up to, but not including, 1200 Hz for each step, so that steps do not
  // all sound alike; a draw of 0.25 gives 900.
  filter.frequency.setValueAtTime(800 + 400 * Math.random(), t);
  const gain = createSweptGain(ctx, t, 0.35, 0.01, 0.06);
  filter.connect(gain);
  gain.connect(ctx.destination);
  playNoise(ctx, t, 0.06, linearDecay, filter);
}

function playItemPickupSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  // Both voices share this gain, so they fade together.
  const gain = createSweptGain(ctx, t, 0.25, 0.01, 0.4);
  gain.connect(ctx.destination);
  for (const [first, second] of [
    [880, 1318.5],
    [1108.7, 1760],
  ]) {
    const oscillator = ctx.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(first, t);
    // A second set, not a ramp, makes the pitch jump at 0.1 s.
    oscillator.frequency.setValueAtTime(second, t + 0.1);
    oscillator.connect(gain);
    oscillator.start(t);
    oscillator.stop(t + 0.4);
  }
}

/**
 * Times are in seconds from the start of the sound, and each chord begins where the one before
 * ends: 0.35, then 0.7, with the end at 1.3. A length must exceed 0.13, or the 0.03 attack and the
 * 0.1 release would overlap.
 */
const QUEST_CHORD_LIST: readonly {
  readonly at: number;
  readonly length: number;
  readonly hzList: readonly number[];
}[] = [
  { at: 0, length: 0.35, hzList: [261.6, 329.6, 392] },
  { at: 0.35, length: 0.35, hzList: [392, 493.9, 587.3] },
  { at: 0.7, length: 0.6, hzList: [523.25, 659.25, 783.99] },
];

function playQuestCompleteSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  for (const chord of QUEST_CHORD_LIST) {
    const start = t + chord.at;
    const end = start + chord.length;
    for (const hz of chord.hzList) {
      const oscillator = ctx.createOscillator();
      oscillator.type = 'triangle';
      oscillator.frequency.setValueAtTime(hz, start);
      const gain = ctx.createGain();
      // The attack is linear because an exponential ramp cannot start from 0.
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(0.15, start + 0.03);
      // Sets the level again to pin the start of the release. Without this event the exponential
      // ramp would begin right after the attack, and the chord would not hold.
      gain.gain.setValueAtTime(0.15, end - 0.1);
      gain.gain.exponentialRampToValueAtTime(0.01, end);
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(start);
      oscillator.stop(end);
    }
  }
}

/**
 * The hammer's whoosh. Its peak is 0.7, not 7: at 7 it drove the shared output far past full
 * scale and clipped every other sound with it.
 */
export const HAMMER_SWING_PEAK = 0.7;
/** The hammer's thud at 0.9 and its crack at 0.7 (the same slip, 9 and 7). */
export const HAMMER_IMPACT_PEAK = 0.9;
export const HAMMER_CRACK_PEAK = 0.7;

function playHammerSwingSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const filter = ctx.createBiquadFilter();
  filter.type = 'bandpass';
  filter.Q.setValueAtTime(3, t);
  // The band climbs from 400 to 2000 Hz in 0.1 s and falls to 600 by 0.2 s. The sine envelope of
  // the noise is 0 at both ends and highest halfway, so the whoosh is loudest as the filter
  // reaches its top.
  filter.frequency.setValueAtTime(400, t);
  filter.frequency.exponentialRampToValueAtTime(2000, t + 0.1);
  filter.frequency.exponentialRampToValueAtTime(600, t + 0.2);
  const gain = createSweptGain(ctx, t, HAMMER_SWING_PEAK, 0.01, 0.2);
  filter.connect(gain);
  gain.connect(ctx.destination);
  playNoise(ctx, t, 0.2, (p) => Math.sin(Math.PI * p), filter);
}

function playHammerImpactSound(ctx: GameAudio): void {
  const t = ctx.currentTime;
  const toneGain = createSweptGain(ctx, t, HAMMER_IMPACT_PEAK, 0.01, 0.2);
  toneGain.connect(ctx.destination);
  playSweptTone({
    output: ctx,
    t0: t,
    type: 'sine',
    fromHz: 180,
    toHz: 60,
    sweep: 0.15,
    stop: 0.2,
    destination: toneGain,
  });
  // The crack is over after 0.08 s, while the thud under it goes on to 0.2 s.
  const noiseGain = createSweptGain(ctx, t, HAMMER_CRACK_PEAK, 0.01, 0.08);
  noiseGain.connect(ctx.destination);
  playNoise(ctx, t, 0.08, linearDecay, noiseGain);
}

/**
 * The effects on the output `output` gives when one plays (it is asked only then, so making the
 * set creates no audio context). A footstep sounds at most once per `FOOTSTEP_INTERVAL` of `now`
 * (seconds, default the page's high-resolution clock), whatever the walk phase passed.
 */
export function createGameSounds(
  output: GameAudioSource,
  now: () => number = () => performance.now() / 1000,
): GameSounds {
  // Minus infinity lets the first footstep through whatever the clock reads.
  let lastFootstepTime = -Infinity;
  // Wraps a recipe so that the output is fetched on each play, not when the set is made.
  const on = (recipe: (ctx: GameAudio) => void) => () => recipe(output());
  return {
    jump: on(playJumpSound),
    land: on(playLandSound),
    damage: on(playDamageSound),
    enemyHit: on(playEnemyHitSound),
    fire: on(playFireSound),
    explosion: on(playExplosionSound),
    footstep() {
      const time = now();
      // A dropped step returns before the time is stored, so the interval counts from the last
      // step that sounded. After one at 100, a step at 100.2 is dropped and one at 100.36 plays.
      // Storing dropped steps too would silence a fast walk altogether.
      if (time - lastFootstepTime < FOOTSTEP_INTERVAL) return;
      lastFootstepTime = time;
      playFootstepSound(output());
    },
    itemPickup: on(playItemPickupSound),
    questComplete: on(playQuestCompleteSound),
    hammerSwing: on(playHammerSwingSound),
    hammerImpact: on(playHammerImpactSound),
  };
}
