/**
 * What the transpose control shows and what each of its buttons sets, as pure functions of the
 * starting key name, the transposition and the sharp/flat preference. A transposition is a
 * number of semitones upward (0..11) and of letter steps upward (0..6); the target key is spelled
 * on the letter the letter steps reach, so a kept transposition is always named as it was chosen
 * (C with {1, 1} reads "Db" in either mode).
 */
import { parseNote, semitonesToLetterSteps } from '../../model/transpose';

export interface Transposition {
  readonly semitones: number;
  readonly letterSteps: number;
}

export interface KeyDescription {
  /** Pitch class 0..11 of the tonic. */
  readonly pc: number;
  /** 0..6 for C..B. */
  readonly letter: number;
  readonly isMinor: boolean;
}

export interface KeyGridEntry {
  readonly name: string;
  readonly pc: number;
  readonly letter: number;
  /** Grid column 1..12. */
  readonly col: number;
}

export type GridRow = 'natural' | 'sharp' | 'flat';

export const NO_TRANSPOSITION: Transposition = Object.freeze({ semitones: 0, letterSteps: 0 });

export const letterToPitchClass: readonly number[] = [0, 2, 4, 5, 7, 9, 11];
const LETTER_NAMES = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];

const entry = (name: string, pc: number, letter: number, col: number): KeyGridEntry => ({
  name,
  pc,
  letter,
  col,
});
export const NATURAL_KEYS: readonly KeyGridEntry[] = [
  entry('C', 0, 0, 1),
  entry('D', 2, 1, 3),
  entry('E', 4, 2, 5),
  entry('F', 5, 3, 6),
  entry('G', 7, 4, 8),
  entry('A', 9, 5, 10),
  entry('B', 11, 6, 12),
];
export const SHARP_ACCIDENTAL_KEYS: readonly KeyGridEntry[] = [
  entry('C#', 1, 0, 2),
  entry('D#', 3, 1, 4),
  entry('F#', 6, 3, 7),
  entry('G#', 8, 4, 9),
  entry('A#', 10, 5, 11),
];
export const FLAT_ACCIDENTAL_KEYS: readonly KeyGridEntry[] = [
  entry('Db', 1, 1, 2),
  entry('Eb', 3, 2, 4),
  entry('Gb', 6, 4, 7),
  entry('Ab', 8, 5, 9),
  entry('Bb', 10, 6, 11),
];

const mod = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

/** The key grid of a major or minor starting key: minor names carry an "m". */
export function buildKeyGrid(isMinor: boolean): Readonly<Record<GridRow, readonly KeyGridEntry[]>> {
  const suffix = (list: readonly KeyGridEntry[]) =>
    isMinor ? list.map((key) => ({ ...key, name: `${key.name}m` })) : list;
  return {
    natural: suffix(NATURAL_KEYS),
    sharp: suffix(SHARP_ACCIDENTAL_KEYS),
    flat: suffix(FLAT_ACCIDENTAL_KEYS),
  };
}

function splitMinor(name: string): { readonly root: string; readonly isMinor: boolean } {
  const isMinor = /m$/i.test(name) && !/maj/i.test(name);
  return { root: isMinor ? name.slice(0, -1) : name, isMinor };
}

/** Tonic pitch class, letter and mode of a key name ("Eb", "F#m"); anything unreadable counts as C. */
export function parseKey(keyName: string): KeyDescription {
  const { root, isMinor } = splitMinor(keyName);
  const letter = LETTER_NAMES.indexOf(root.charAt(0).toUpperCase());
  if (letter < 0) return { pc: 0, letter: 0, isMinor };
  const rest = root.slice(1).toLowerCase();
  const alter =
    rest.includes('#') || rest.includes('♯') ? 1 : rest.includes('b') || rest.includes('♭') ? -1 : 0;
  return { pc: mod(letterToPitchClass[letter] + alter, 12), letter, isMinor };
}

/** The sharp preference a key name suggests: flat when its name after the first letter holds a flat sign. */
export function detectPreferSharp(keyName: string): boolean {
  const rest = keyName.slice(1);
  return !(rest.includes('b') || rest.includes('♭'));
}

/** Letter steps that go with `semitones` from the key's tonic (read from the start of its name; C when unreadable). */
export function letterStepsFor(keyName: string, semitones: number, preferSharp: boolean): number {
  const head = /^[A-G](##|#|bb|b)?/.exec(keyName)?.[0];
  const pitch = head === undefined ? null : parseNote(head);
  const startPc = pitch ? mod(letterToPitchClass[pitch.letter] + pitch.accidental, 12) : 0;
  return semitonesToLetterSteps(semitones, preferSharp, startPc, pitch?.letter ?? 0);
}

/** "+1" and "-1" of step mode. */
export function stepTransposition(
  keyName: string,
  current: Transposition,
  delta: 1 | -1,
  preferSharp: boolean,
): Transposition {
  const semitones = mod(current.semitones + delta, 12);
  return { semitones, letterSteps: letterStepsFor(keyName, semitones, preferSharp) };
}

/** A key of the grid: the move from the starting key to it, on its own letter. */
export function transpositionToKey(keyName: string, key: Pick<KeyGridEntry, 'pc' | 'letter'>): Transposition {
  const start = parseKey(keyName || 'C');
  return { semitones: mod(key.pc - start.pc, 12), letterSteps: mod(key.letter - start.letter, 7) };
}

/** 0..6 read +0..+6, 7..11 read -5..-1. */
export function formatOffset(semitones: number): string {
  const shown = semitones > 6 ? semitones - 12 : semitones;
  return shown >= 0 ? `+${shown}` : String(shown);
}

/** The target key: the pitch class the semitones reach, spelled on the letter the letter steps reach. */
export function targetKey(
  keyName: string,
  transposition: Transposition,
): { readonly name: string; readonly pc: number; readonly row: GridRow } {
  const start = parseKey(keyName || 'C');
  const pc = mod(start.pc + transposition.semitones, 12);
  const letter = mod(start.letter + transposition.letterSteps, 7);
  let alter = mod(pc - letterToPitchClass[letter], 12);
  if (alter > 6) alter -= 12;
  const accidental = alter > 0 ? '#'.repeat(alter) : 'b'.repeat(-alter);
  const row: GridRow = alter === 0 ? 'natural' : alter > 0 ? 'sharp' : 'flat';
  return { name: `${LETTER_NAMES[letter]}${accidental}${start.isMinor ? 'm' : ''}`, pc, row };
}

/** Whether a key of the grid is the target: naturals by pitch class, accidental keys also by their row. */
export function isTargetGridKey(
  key: KeyGridEntry,
  row: GridRow,
  target: ReturnType<typeof targetKey>,
): boolean {
  if (key.pc !== target.pc) return false;
  return row === 'natural' || row === target.row;
}
