/** The fixed colour tables behind the note colour modes (colours are CSS hexadecimal texts). */

/** By instrument, MIDI channel, staff or voice; also the view's colour legend. */
const CHANNEL_COLORS: readonly string[] = Object.freeze([
  '#4090e5',
  '#e54040',
  '#40b560',
  '#e5a040',
  '#a040e5',
  '#e5d040',
  '#40c5c5',
  '#e56090',
  '#7090e5',
  '#90e540',
  '#e57040',
  '#40e5b0',
  '#c070e5',
  '#b5b540',
  '#e540c0',
  '#60a0a0',
]);

/** By pitch class, C first. */
const PITCH_COLORS: readonly string[] = Object.freeze([
  '#e54040',
  '#e56340',
  '#e59a40',
  '#e5cc40',
  '#cce540',
  '#6dcc40',
  '#40b5a0',
  '#4090e5',
  '#4060e5',
  '#7040e5',
  '#a840e5',
  '#d040c0',
]);

import type { NoteColorMode } from '../../../page/state';

/** The modes in menu order, with the labels the toolbar's menu shows. */
export const QOR_NOTE_COLOR_MODES: readonly { readonly label: string; readonly value: NoteColorMode }[] =
  Object.freeze([
    { label: 'Fixed', value: 'fixed' },
    { label: 'Velocity', value: 'velocity' },
    { label: 'Pitch', value: 'pitch' },
    { label: 'Instrument', value: 'instrument' },
    { label: 'Staff', value: 'staff' },
    { label: 'Voice', value: 'voice' },
  ]);

/** `CHANNEL_COLORS` at index mod 16; the index is never negative (callers subtract 1 from ids ≥ 1). */
export function channelNoteColor(index: number): string {
  return CHANNEL_COLORS[((index % 16) + 16) % 16];
}

/** `PITCH_COLORS` at row mod 12. */
export function qorPitchColor(row: number): string {
  return PITCH_COLORS[((row % 12) + 12) % 12];
}
