/*
 * Checks the page helpers as plain functions, without a browser or an engine: values go in and the
 * exact text, flag set or offset is compared. Randomness is passed in as a function, which makes
 * the default names predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  createDefaultPlayerName,
  formatPlayerCount,
  formatPositionCopy,
  formatPositionReadout,
  isChatOpenKey,
  resolveJoystickFlags,
  resolveKnobOffset,
} from './hud';

describe('game page helpers', () => {
  // Each digit is floor(random * 36) looked up in base 36: 0.5 gives 18, which is "I", and
  // 0.999999 gives 35, which is "Z".
  it.each([
    [() => 0, 'Player-0000'],
    [() => 0.999999, 'Player-ZZZZ'],
    // A fraction whose base-36 digits run out early still gives four.
    [() => 0.5, 'Player-IIII'],
  ])('the default name always has four digits (%#)', (random, name) => {
    expect(createDefaultPlayerName(random)).toBe(name);
  });

  it('reads and copies the position, the angles in degrees, yaw unwrapped', () => {
    // A yaw of 374° must stay 374 and not become 14, and -39.6 rounds to -40.
    const position = { x: 12.4, y: 3.2, z: -39.6, pitch: (-2 * Math.PI) / 180, yaw: (374 * Math.PI) / 180 };
    expect(formatPositionReadout(position)).toBe('x:12 y:3 z:-40 pitch:-2° yaw:374°');
    expect(formatPositionCopy(position)).toBe('x:12 y:3 z:-40 pitch:-2 yaw:374');
  });

  it.each([
    [0, '0 players'],
    [1, '1 player'],
    [2, '2 players'],
  ])('%i → %s', (count, text) => expect(formatPlayerCount(count)).toBe(text));

  // An upper-case "T" is refused, as is "t" with Ctrl held.
  it.each([
    [{ key: 'Enter', ctrlKey: false, metaKey: false }, true],
    [{ key: 't', ctrlKey: false, metaKey: false }, true],
    [{ key: 'T', ctrlKey: false, metaKey: false }, false],
    [{ key: 't', ctrlKey: true, metaKey: false }, false],
  ])('chat opener %o → %s', (key, opens) => expect(isChatOpenKey(key)).toBe(opens));

  // The dead zone's edge belongs to it: exactly 15 sets no flag. A drag of 120 upwards is cut to
  // 60, half of the 120 base.
  it('joystick: a dead zone per axis, the knob held to half the base', () => {
    expect(resolveJoystickFlags(20, -20)).toEqual({
      forward: true,
      backward: false,
      left: false,
      right: true,
    });
    expect(resolveJoystickFlags(10, -40)).toEqual({
      forward: true,
      backward: false,
      left: false,
      right: false,
    });
    expect(resolveJoystickFlags(15, 15)).toEqual({
      forward: false,
      backward: false,
      left: false,
      right: false,
    });
    expect(resolveKnobOffset(0, -120)).toEqual({ x: 0, y: -60 });
  });
});
