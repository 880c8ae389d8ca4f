/**
 * The text key of a controller (`CcParameterKey`): the value of the controller choices in the
 * mapping lists and the key of a mapping in a removal request.
 */
import type { CcParameterKey } from './liveTypes';
import type { CcParameter } from '../../model/types';

export function toCcParameterKey(parameter: CcParameter): CcParameterKey {
  if (parameter.type === 'cc') return `cc:${parameter.ccNumber}`;
  return parameter.type;
}

/**
 * The inverse of `toCcParameterKey`: the two names give their parameter; any other key gives a
 * "cc" parameter numbered by the text between the first ":" and the next ":" (or the end).
 */
export function parseCcParameterKey(key: CcParameterKey): CcParameter {
  if (key === 'pitchBend' || key === 'channelPressure') return { type: key };
  const [, number = ''] = key.split(':');
  return { type: 'cc', ccNumber: Number(number) };
}
