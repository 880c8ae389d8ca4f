/**
 * The General MIDI sound the sound test page gives an instrument of a loaded document, from its
 * name alone: the name itself when it is a sound name, then with blanks as underscores, then
 * the first entry of `INSTRUMENT_ALIASES` whose key the name contains, else the grand piano.
 * Every result is a name of the sample player's list.
 */
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';

export const DEFAULT_GM_INSTRUMENT = 'acoustic_grand_piano';

const SOUND_NAME_SET: ReadonlySet<string> = new Set(GM_INSTRUMENT_NAME_LIST);

/** Parts of instrument names and the sound each stands for, tried in this order. */
export const INSTRUMENT_ALIASES: readonly (readonly [string, string])[] = Object.freeze([
  ['piano', 'acoustic_grand_piano'],
  ['violin', 'violin'],
  ['viola', 'viola'],
  ['cello', 'cello'],
  ['contrabass', 'contrabass'],
  ['flute', 'flute'],
  ['piccolo', 'piccolo'],
  ['oboe', 'oboe'],
  ['clarinet', 'clarinet'],
  ['bassoon', 'bassoon'],
  ['trumpet', 'trumpet'],
  ['trombone', 'trombone'],
  ['french horn', 'french_horn'],
  ['horn', 'french_horn'],
  ['tuba', 'tuba'],
  ['guitar', 'acoustic_guitar_nylon'],
  ['bass', 'acoustic_bass'],
  ['harpsichord', 'harpsichord'],
  ['harp', 'orchestral_harp'],
  ['strings', 'string_ensemble_1'],
  ['organ', 'church_organ'],
  ['sax', 'alto_sax'],
  ['soprano', 'acoustic_grand_piano'],
  ['alto', 'acoustic_grand_piano'],
  ['tenor', 'acoustic_grand_piano'],
  ['melody', 'acoustic_grand_piano'],
]);

export function guessGmInstrument(instrumentName: string): string {
  const lower = instrumentName.toLowerCase();
  if (SOUND_NAME_SET.has(lower)) return lower;
  const underscored = lower.replaceAll(' ', '_');
  if (SOUND_NAME_SET.has(underscored)) return underscored;
  for (const [key, sound] of INSTRUMENT_ALIASES) if (lower.includes(key)) return sound;
  return DEFAULT_GM_INSTRUMENT;
}
