/**
 * What the instrument rows show and send: a new instrument, note counts, sound names, Live track
 * and device parameter choices, and the controller mapping a row's "Add" makes.
 */
import type { QorAction } from '../../../model/actions';
import type { Instrument, InstrumentSoundConfig, ScoreNote } from '../../../model/types';
import {
  DEFAULT_GM_INSTRUMENT,
  parseCcParameterKey,
  type AbletonTrack,
  type CcMappingInput,
  type DeviceInfo,
  type DeviceParameter,
} from '../../../sound';

export function buildInstrumentAdd(instrumentList: readonly Instrument[], id: string): QorAction {
  const n = instrumentList.length + 1;
  return {
    type: 'instrumentAdd',
    instrument: { id, name: `Instrument ${n}`, abbreviation: `Inst ${n}`, midiChannel: 0 },
  };
}

export function countNotesByInstrument(noteList: readonly ScoreNote[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const note of noteList) counts.set(note.instrumentId, (counts.get(note.instrumentId) ?? 0) + 1);
  return counts;
}

/** The trimmed new name, or null when leaving the field changes nothing. */
export function buildRename(instrument: Instrument, text: string): QorAction | null {
  const newName = text.trim();
  return newName === '' || newName === instrument.name
    ? null
    : { type: 'instrumentRename', instrumentId: instrument.id, newName };
}

export function resolveSoundName(
  instrumentId: string,
  soundConfigList: readonly InstrumentSoundConfig[],
): string {
  return (
    soundConfigList.find((config) => config.scoreInstrumentId === instrumentId)?.gmInstrumentName ??
    DEFAULT_GM_INSTRUMENT
  );
}

/** "acoustic_grand_piano" reads "acoustic grand piano" (every underscore a space). */
export function formatSoundName(name: string): string {
  return name.replace(/_/g, ' ');
}

/** The track of index 2 named Bass reads "3:Bass". */
export function formatTrackOption(track: AbletonTrack): string {
  return `${track.index + 1}:${track.name}`;
}

export function formatParameterOption(parameter: DeviceParameter): string {
  return `${parameter.name} (${parameter.min.toFixed(1)}..${parameter.max.toFixed(1)})`;
}

/** The mapping request of "Add": the device and parameter named by "device-parameter", or null when the cache lacks them. */
export function buildMappingInput(input: {
  readonly instrumentId: string;
  readonly ccKey: string;
  readonly paramKey: string;
  readonly deviceList: readonly DeviceInfo[] | undefined;
}): CcMappingInput | null {
  const [deviceText, paramText] = input.paramKey.split('-');
  const device = input.deviceList?.find((candidate) => candidate.index === Number(deviceText));
  const parameter = device?.parameters.find((candidate) => candidate.index === Number(paramText));
  if (!device || !parameter || input.ccKey === '') return null;
  return {
    instrumentId: input.instrumentId,
    ccParameter: parseCcParameterKey(input.ccKey),
    target: {
      deviceIndex: device.index,
      deviceName: device.name,
      paramIndex: parameter.index,
      paramName: parameter.name,
      paramMin: parameter.min,
      paramMax: parameter.max,
    },
  };
}
