/*
 * Pins the sound chosen for an instrument name, first with single names and then with the
 * instruments of the bundled samples. The single names matter mostly for the order of the alias
 * table, where the first key found in the name wins.
 */
import { describe, expect, it } from 'vitest';
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';
import { SAMPLE_DATA_LIST } from '../../samples';
import { guessGmInstrument } from './guessGmInstrument';

describe('guessGmInstrument', () => {
  // "Bass Guitar" holds both "guitar" and "bass" and gets the guitar because that key comes first;
  // likewise "sax" comes before "tenor", and "harpsichord" before "harp". "Vocal" matches no key
  // and falls to the default.
  it.each([
    ['Violin', 'violin'],
    ['Viola', 'viola'],
    ['Cello', 'cello'],
    ['FLUTE', 'flute'],
    ['Alto Sax', 'alto_sax'],
    ['String Ensemble 1', 'string_ensemble_1'],
    ['Electric Piano', 'acoustic_grand_piano'],
    ['Tenor Saxophone', 'alto_sax'],
    ['Bass Clarinet', 'clarinet'],
    ['Bass Guitar', 'acoustic_guitar_nylon'],
    ['Double Bass', 'acoustic_bass'],
    ['Bass', 'acoustic_bass'],
    ['Harpsichord II', 'harpsichord'],
    ['Celtic Harp', 'orchestral_harp'],
    ['Horn in F', 'french_horn'],
    ['Violin I', 'violin'],
    ['Contrabass', 'contrabass'],
    ['Melody', 'acoustic_grand_piano'],
    ['Soprano', 'acoustic_grand_piano'],
    ['Alto', 'acoustic_grand_piano'],
    ['Tenor', 'acoustic_grand_piano'],
    ['Vocal', 'acoustic_grand_piano'],
    ['Harmony', 'acoustic_grand_piano'],
    ['Chords', 'acoustic_grand_piano'],
    ['', 'acoustic_grand_piano'],
  ])('%s → %s', (name, sound) => {
    expect(guessGmInstrument(name)).toBe(sound);
  });

  it('gives every instrument of the sound test page’s samples a sound of the player', () => {
    for (const { data } of SAMPLE_DATA_LIST) {
      for (const instrument of data.scoreModel.instrumentList)
        expect(GM_INSTRUMENT_NAME_LIST).toContain(guessGmInstrument(instrument.name));
    }
  });
});
