/**
 * The 128 General MIDI sound names an instrument can be given in standalone mode, and the table
 * from each name to its General MIDI program number (0..127; the program order is the model's
 * `GM_PROGRAM_NAME_LIST`, which the MIDI export shares). Document text never reaches the
 * bank loader directly: `resolveGmInstrumentName` admits only the names of this list and turns
 * anything else into the default piano.
 */
import { GM_PROGRAM_NAME_LIST } from '../model/gmPrograms';

/** The sound names, alphabetical, as the score setup dialog lists them (shown with "_" as spaces). */
export const GM_INSTRUMENT_NAME_LIST = [
  'accordion',
  'acoustic_bass',
  'acoustic_grand_piano',
  'acoustic_guitar_nylon',
  'acoustic_guitar_steel',
  'agogo',
  'alto_sax',
  'applause',
  'bagpipe',
  'banjo',
  'baritone_sax',
  'bassoon',
  'bird_tweet',
  'blown_bottle',
  'brass_section',
  'breath_noise',
  'bright_acoustic_piano',
  'celesta',
  'cello',
  'choir_aahs',
  'church_organ',
  'clarinet',
  'clavinet',
  'contrabass',
  'distortion_guitar',
  'drawbar_organ',
  'dulcimer',
  'electric_bass_finger',
  'electric_bass_pick',
  'electric_grand_piano',
  'electric_guitar_clean',
  'electric_guitar_jazz',
  'electric_guitar_muted',
  'electric_piano_1',
  'electric_piano_2',
  'english_horn',
  'fiddle',
  'flute',
  'french_horn',
  'fretless_bass',
  'fx_1_rain',
  'fx_2_soundtrack',
  'fx_3_crystal',
  'fx_4_atmosphere',
  'fx_5_brightness',
  'fx_6_goblins',
  'fx_7_echoes',
  'fx_8_scifi',
  'glockenspiel',
  'guitar_fret_noise',
  'guitar_harmonics',
  'gunshot',
  'harmonica',
  'harpsichord',
  'helicopter',
  'honkytonk_piano',
  'kalimba',
  'koto',
  'lead_1_square',
  'lead_2_sawtooth',
  'lead_3_calliope',
  'lead_4_chiff',
  'lead_5_charang',
  'lead_6_voice',
  'lead_7_fifths',
  'lead_8_bass__lead',
  'marimba',
  'melodic_tom',
  'music_box',
  'muted_trumpet',
  'oboe',
  'ocarina',
  'orchestra_hit',
  'orchestral_harp',
  'overdriven_guitar',
  'pad_1_new_age',
  'pad_2_warm',
  'pad_3_polysynth',
  'pad_4_choir',
  'pad_5_bowed',
  'pad_6_metallic',
  'pad_7_halo',
  'pad_8_sweep',
  'pan_flute',
  'percussive_organ',
  'piccolo',
  'pizzicato_strings',
  'recorder',
  'reed_organ',
  'reverse_cymbal',
  'rock_organ',
  'seashore',
  'shakuhachi',
  'shamisen',
  'shanai',
  'sitar',
  'slap_bass_1',
  'slap_bass_2',
  'soprano_sax',
  'steel_drums',
  'string_ensemble_1',
  'string_ensemble_2',
  'synth_bass_1',
  'synth_bass_2',
  'synth_brass_1',
  'synth_brass_2',
  'synth_choir',
  'synth_drum',
  'synth_strings_1',
  'synth_strings_2',
  'taiko_drum',
  'tango_accordion',
  'telephone_ring',
  'tenor_sax',
  'timpani',
  'tinkle_bell',
  'tremolo_strings',
  'trombone',
  'trumpet',
  'tuba',
  'tubular_bells',
  'vibraphone',
  'viola',
  'violin',
  'voice_oohs',
  'whistle',
  'woodblock',
  'xylophone',
] as const;

export type GmInstrumentName = (typeof GM_INSTRUMENT_NAME_LIST)[number];

/** The sound of an instrument without a sound configuration, and of an adapter made without a name. */
export const DEFAULT_GM_INSTRUMENT: GmInstrumentName = 'acoustic_grand_piano';

/** Sound name → General MIDI program number (0..127). */
export const GM_PROGRAM_BY_NAME: ReadonlyMap<GmInstrumentName, number> = new Map(
  GM_PROGRAM_NAME_LIST.map((name, program) => [name as GmInstrumentName, program] as const),
);

const NAME_SET: ReadonlySet<string> = new Set(GM_INSTRUMENT_NAME_LIST);

function isGmInstrumentName(value: unknown): value is GmInstrumentName {
  return typeof value === 'string' && NAME_SET.has(value);
}

/** The sound name to load for any text: one of the list as it is, anything else the default piano. */
export function resolveGmInstrumentName(value: unknown): GmInstrumentName {
  return isGmInstrumentName(value) ? value : DEFAULT_GM_INSTRUMENT;
}

/** The program number of a sound name; the default piano's for anything outside the list. */
export function resolveGmProgram(value: unknown): number {
  return GM_PROGRAM_BY_NAME.get(resolveGmInstrumentName(value)) ?? 0;
}
