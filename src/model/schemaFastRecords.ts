/**
 * Quick tests of the two records a long document holds by the thousand (score notes and
 * performance notes), for checking a whole document fast. Each test passes only a record that
 * the schema of `schemaRecords.ts` accepts and leaves exactly as it is: every field known and
 * valid, nothing the schema would drop. A record with anything else (lyrics, fingering, colour,
 * an unknown field, a value out of range) fails the quick test and goes to the schema itself,
 * so these tests decide nothing the schema would decide otherwise; `schemaFastRecords.test.ts`
 * holds them to that.
 */
import { isWithinWholeNoteBound } from './timeExtent';
import type { Rational } from './types';

const PITCH_NAMES: ReadonlySet<unknown> = new Set(['c', 'd', 'e', 'f', 'g', 'a', 'b']);
const ACCIDENTALS: ReadonlySet<unknown> = new Set(['doubleFlat', 'flat', 'natural', 'sharp', 'doubleSharp']);
const NOTE_TYPES: ReadonlySet<unknown> = new Set([
  'long',
  'breve',
  '1',
  '2',
  '4',
  '8',
  '16',
  '32',
  '64',
  '128',
]);
const TIES: ReadonlySet<unknown> = new Set(['initial', 'medial', 'terminal']);
const STEM_DIRECTIONS: ReadonlySet<unknown> = new Set(['up', 'down']);

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isIntegerIn(value: unknown, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** A rational the schema keeps: two whole numbers, no zero denominator, within the time extent. */
export function isPlainRational(value: unknown): boolean {
  if (!isRecord(value)) return false;
  let count = 0;
  for (const key in value) {
    if (key !== 'numerator' && key !== 'denominator') return false;
    count++;
  }
  const { numerator, denominator } = value;
  return (
    count === 2 &&
    Number.isSafeInteger(numerator) &&
    Number.isSafeInteger(denominator) &&
    denominator !== 0 &&
    isWithinWholeNoteBound(value as unknown as Rational)
  );
}

function isPlainPositiveRational(value: unknown): boolean {
  if (!isPlainRational(value)) return false;
  const { numerator, denominator } = value as unknown as Rational;
  return numerator !== 0 && numerator > 0 === denominator > 0;
}

function isPlainPitch(value: unknown): boolean {
  if (!isRecord(value)) return false;
  for (const key in value) {
    const field = value[key];
    switch (key) {
      case 'pitchName':
        if (!PITCH_NAMES.has(field)) return false;
        break;
      case 'octave':
        if (!Number.isSafeInteger(field)) return false;
        break;
      case 'accidental':
        if (!ACCIDENTALS.has(field)) return false;
        break;
      case 'accidentalDisplay':
        if (field !== 'show') return false;
        break;
      default:
        return false;
    }
  }
  return 'pitchName' in value && 'octave' in value;
}

function isPlainAssignment(value: unknown): boolean {
  if (!isRecord(value)) return false;
  for (const key in value) {
    const field = value[key];
    switch (key) {
      case 'viewPresetId':
        if (typeof field !== 'string') return false;
        break;
      case 'staffId':
      case 'voiceNumber':
        if (!isIntegerIn(field, 1, Number.MAX_SAFE_INTEGER)) return false;
        break;
      case 'voiceLock':
        if (field !== true) return false;
        break;
      default:
        return false;
    }
  }
  return 'viewPresetId' in value && 'staffId' in value && 'voiceNumber' in value;
}

const NOTE_REQUIRED = [
  'id',
  'pitch',
  'startRational',
  'noteType',
  'dots',
  'instrumentId',
  'staffAssignmentList',
] as const;

/** A score note without lyrics, fingering or colour that the schema accepts as it is. */
export function isPlainScoreNote(value: unknown): boolean {
  if (!isRecord(value)) return false;
  for (const key in value) {
    const field = value[key];
    switch (key) {
      case 'id':
      case 'instrumentId':
      case 'tupletId':
        if (typeof field !== 'string') return false;
        break;
      case 'pitch':
        if (!isPlainPitch(field)) return false;
        break;
      case 'startRational':
        if (!isPlainRational(field)) return false;
        break;
      case 'noteType':
        if (!NOTE_TYPES.has(field)) return false;
        break;
      case 'dots':
        if (!isIntegerIn(field, 0, 3)) return false;
        break;
      case 'staffAssignmentList':
        if (!Array.isArray(field)) return false;
        for (const assignment of field) if (!isPlainAssignment(assignment)) return false;
        break;
      case 'tie':
        if (!TIES.has(field)) return false;
        break;
      case 'stemDirection':
        if (!STEM_DIRECTIONS.has(field)) return false;
        break;
      default:
        return false;
    }
  }
  for (const key of NOTE_REQUIRED) if (!(key in value)) return false;
  return true;
}

const PERFORMANCE_KEYS = [
  'scoreNoteId',
  'startRational',
  'durationRational',
  'midiNote',
  'velocity',
] as const;

/** A performance note that the schema accepts as it is. */
export function isPlainPerformanceNote(value: unknown): boolean {
  if (!isRecord(value)) return false;
  let count = 0;
  for (const key in value) {
    if (!(PERFORMANCE_KEYS as readonly string[]).includes(key)) return false;
    count++;
  }
  return (
    count === PERFORMANCE_KEYS.length &&
    typeof value.scoreNoteId === 'string' &&
    isPlainRational(value.startRational) &&
    isPlainPositiveRational(value.durationRational) &&
    isIntegerIn(value.midiNote, 0, 127) &&
    isIntegerIn(value.velocity, 1, 127)
  );
}
