/**
 * Drum maps: the built-in General MIDI percussion map and the lookups over the maps a document
 * offers. A drum map names the rows of a percussion staff; its entry order is the row order of
 * the drum view, the first entry on the lowest row. The built-in map is never stored in a
 * document; a document map stored under the built-in id takes its place.
 */
import type { DrumMap, DrumMapEntry } from './types';

export const GM_DRUM_MAP_ID = 'gm-standard';

/** [MIDI note, name, short name], in row order: the kit's main drums first. */
const GM_DRUM_MAP_ROW_LIST: readonly (readonly [number, string, string])[] = [
  [36, 'Kick', 'Kck'],
  [38, 'Snare', 'Snr'],
  [40, 'Snare Elec', 'ESnr'],
  [37, 'Side Stick', 'SStk'],
  [42, 'HiHat Closed', 'HHc'],
  [44, 'HiHat Pedal', 'HHp'],
  [46, 'HiHat Open', 'HHo'],
  [49, 'Crash 1', 'Cr1'],
  [57, 'Crash 2', 'Cr2'],
  [51, 'Ride', 'Rd'],
  [59, 'Ride 2', 'Rd2'],
  [53, 'Ride Bell', 'RdB'],
  [55, 'Splash', 'Spl'],
  [52, 'China', 'Chn'],
  [50, 'Tom Hi', 'TmH'],
  [48, 'Tom Hi-Mid', 'THM'],
  [47, 'Tom Lo-Mid', 'TLM'],
  [45, 'Tom Lo', 'TmL'],
  [43, 'Tom Floor Hi', 'TFH'],
  [41, 'Tom Floor Lo', 'TFL'],
  [39, 'Clap', 'Clp'],
  [54, 'Tambourine', 'Tmb'],
  [56, 'Cowbell', 'CwB'],
  [58, 'Vibraslap', 'Vbs'],
  [60, 'Bongo Hi', 'BgH'],
  [61, 'Bongo Lo', 'BgL'],
  [62, 'Conga Hi Mute', 'CgM'],
  [63, 'Conga Hi Open', 'CgO'],
  [64, 'Conga Lo', 'CgL'],
  [65, 'Timbale Hi', 'TbH'],
  [66, 'Timbale Lo', 'TbL'],
  [67, 'Agogo Hi', 'AgH'],
  [68, 'Agogo Lo', 'AgL'],
  [69, 'Cabasa', 'Cab'],
  [70, 'Maracas', 'Mrc'],
  [71, 'Whistle Short', 'WhS'],
  [72, 'Whistle Long', 'WhL'],
  [73, 'Guiro Short', 'GuS'],
  [74, 'Guiro Long', 'GuL'],
  [75, 'Claves', 'Clv'],
  [76, 'Woodblock Hi', 'WbH'],
  [77, 'Woodblock Lo', 'WbL'],
  [78, 'Cuica Mute', 'CuM'],
  [79, 'Cuica Open', 'CuO'],
  [80, 'Triangle Mute', 'TrM'],
  [81, 'Triangle Open', 'TrO'],
  [27, 'High Q', 'HiQ'],
  [28, 'Slap', 'Slp'],
  [29, 'Scratch Push', 'ScP'],
  [30, 'Scratch Pull', 'ScR'],
  [31, 'Sticks', 'Stk'],
  [32, 'Square Click', 'SqC'],
  [33, 'Metro Click', 'MtC'],
  [34, 'Metro Bell', 'MtB'],
  [35, 'Kick 2', 'Kc2'],
  [82, 'Shaker', 'Shk'],
  [83, 'Jingle Bell', 'JnB'],
  [84, 'Belltree', 'BlT'],
  [85, 'Castanets', 'Cst'],
  [86, 'Surdo Mute', 'SdM'],
  [87, 'Surdo Open', 'SdO'],
];

/** The built-in map: 61 entries, one per MIDI note 27 to 87. Deep-frozen. */
export const GM_DRUM_MAP: DrumMap = Object.freeze({
  id: GM_DRUM_MAP_ID,
  name: 'GM Standard',
  entryList: Object.freeze(
    GM_DRUM_MAP_ROW_LIST.map(([midiNote, name, shortName]): DrumMapEntry =>
      Object.freeze({ midiNote, name, shortName }),
    ),
  ),
});

/** True for the built-in map's id alone. */
export function isBuiltinDrumMap(drumMapId: string | undefined): boolean {
  return drumMapId === GM_DRUM_MAP_ID;
}

/**
 * The maps a document offers: the built-in map followed by the document's maps, or the
 * document's maps alone when one of them carries the built-in id.
 */
export function listAvailableDrumMaps(drumMapList: readonly DrumMap[]): readonly DrumMap[] {
  return drumMapList.some((map) => map.id === GM_DRUM_MAP_ID) ? drumMapList : [GM_DRUM_MAP, ...drumMapList];
}

/** The first available map with the id; undefined for no id or an id that names no map. */
export function findAvailableDrumMap(
  drumMapList: readonly DrumMap[],
  drumMapId: string | undefined,
): DrumMap | undefined {
  if (drumMapId === undefined) return undefined;
  return listAvailableDrumMaps(drumMapList).find((map) => map.id === drumMapId);
}

/** The first entry of the map for the MIDI note, or undefined. */
export function findDrumMapEntry(drumMap: DrumMap, midiNote: number): DrumMapEntry | undefined {
  return drumMap.entryList.find((entry) => entry.midiNote === midiNote);
}
