/**
 * The General MIDI sound the sound test page gives an instrument of a loaded document, from its
 * name alone: the name itself when it is a sound name, then with blanks as underscores, then
 * the first entry of `INSTRUMENT_ALIASES` whose key the name contains, else the grand piano.
 * Every result is a name of the sample player's list.
 */
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';

export const DEFAULT_GM_INSTRUMENT = 'acoustic_grand_piano';

const SOUND_NAME_SET: ReadonlySet<string> = new Set(GM_INSTRUMENT_NAME_LIST);

/** Words of instrument names and the sound each stands for, tried in this order. */
export const INSTRUMENT_ALIASES: readonly (readonly [string, string])[] = Object.freeze([
  ['melody', 'acoustic_grand_piano'],
  ['piano', 'acoustic_grand_piano'],
  ['soprano', 'acoustic_grand_piano'],
  ['alto', 'acoustic_grand_piano'],
  ['tenor', 'acoustic_grand_piano'],
  ['bass', 'acoustic_bass'],
]);

export function guessGmInstrument(instrumentName: string): string {
  const lower = instrumentName.toLowerCase();
  if (SOUND_NAME_SET.has(lower)) return lower;
  const underscored = lower.trim().replace(/\s+/g, '_');
  if (SOUND_NAME_SET.has(underscored)) return underscored;
  for (const [key, sound] of INSTRUMENT_ALIASES) if (lower.includes(key)) return sound;
  return DEFAULT_GM_INSTRUMENT;
}
