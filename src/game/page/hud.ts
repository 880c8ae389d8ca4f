/** Pure helpers of the game page: the default name, the readouts, the chat opener and the joystick flags. */
import type { PlayerPosition } from '../engine/types';

export const NAME_LIMIT = 16;
export const CHAT_LIMIT = 200;
export const CHAT_SHOWN = 20;
export const QUEST_BANNER_MS = 4000;
export const CHAT_REQUEST_MS = 100;
export const DEAD_ZONE = 15;
export const JOYSTICK_BASE_SIZE = 120;
export const JOYSTICK_KNOB_SIZE = 48;
export const ACTION_BTN_SIZE = 56;
export const SMALL_BTN_SIZE = 40;
export const GUIDE_LEFT = 60;
export const GUIDE_BOTTOM = 100;

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "Player-" and four base-36 digits, always four (each drawn on its own). */
export function createDefaultPlayerName(random: () => number = Math.random): string {
  let digits = '';
  for (let i = 0; i < 4; i++) digits += BASE36[Math.min(35, Math.floor(random() * 36))];
  return `Player-${digits}`;
}

const degrees = (radians: number) => Math.round((radians * 180) / Math.PI);

function roundedParts(position: PlayerPosition): readonly [number, number, number, number, number] {
  return [
    Math.round(position.x),
    Math.round(position.y),
    Math.round(position.z),
    degrees(position.pitch),
    degrees(position.yaw),
  ];
}

/** "x:12 y:3 z:-40 pitch:-2° yaw:14°" */
export function formatPositionReadout(position: PlayerPosition): string {
  const [x, y, z, pitch, yaw] = roundedParts(position);
  return `x:${x} y:${y} z:${z} pitch:${pitch}° yaw:${yaw}°`;
}

/** What a click on the readout copies: "x:12 y:3 z:-40 pitch:-2 yaw:14". */
export function formatPositionCopy(position: PlayerPosition): string {
  const [x, y, z, pitch, yaw] = roundedParts(position);
  return `x:${x} y:${y} z:${z} pitch:${pitch} yaw:${yaw}`;
}

export function formatPlayerCount(count: number): string {
  return `${count} player${count === 1 ? '' : 's'}`;
}

export function formatTargetPosition(position: { x: number; y: number; z: number }): string {
  return `x:${Math.round(position.x)} y:${Math.round(position.y)} z:${Math.round(position.z)}`;
}

/** Whether a key press opens the chat field: Enter with any modifiers, or a plain lower-case "t". */
export function isChatOpenKey(key: { key: string; ctrlKey: boolean; metaKey: boolean }): boolean {
  return key.key === 'Enter' || (key.key === 't' && !key.ctrlKey && !key.metaKey);
}

export interface MoveFlags {
  readonly forward: boolean;
  readonly backward: boolean;
  readonly left: boolean;
  readonly right: boolean;
}

/** The movement flags of a joystick offset in pixels (y down), a dead zone per axis. */
export function resolveJoystickFlags(dx: number, dy: number): MoveFlags {
  return { forward: dy < -DEAD_ZONE, backward: dy > DEAD_ZONE, left: dx < -DEAD_ZONE, right: dx > DEAD_ZONE };
}

/** The knob's offset: the drag's direction, at most half the base from the origin. */
export function resolveKnobOffset(dx: number, dy: number): { x: number; y: number } {
  const length = Math.hypot(dx, dy);
  const limit = JOYSTICK_BASE_SIZE / 2;
  if (length <= limit) return { x: dx, y: dy };
  return { x: (dx / length) * limit, y: (dy / length) * limit };
}

export function getIsTouchDevice(): boolean {
  if (typeof window === 'undefined') return false;
  return (
    window.matchMedia?.('(pointer: coarse)').matches === true ||
    'ontouchstart' in window ||
    navigator.maxTouchPoints > 0
  );
}
