/**
 * A small document for the Live tests, built through the reducer: "piano" with C4, E4 (quarters
 * at beats 0 and 1) and G4 (a half at beat 2), "bass" with one whole C2, and a piano curve of
 * controller 1 rising from 0 at beat 0 to 127 at beat 2.
 */
import { applyAction } from '../../edit';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';

function place(
  id: string,
  instrumentId: string,
  pitchName: 'c' | 'e' | 'g',
  octave: number,
  start: [number, number],
  end: [number, number],
  velocity: number,
): QorAction {
  return {
    type: 'scoreNotPlace',
    pitch: { pitchName, octave },
    startRational: rational(...start),
    endRational: rational(...end),
    instrumentId,
    viewPresetId: 'default',
    staffId: 1,
    velocity,
    idSeed: id,
  };
}

export const LIVE_TEST_ACTION_LIST: readonly QorAction[] = [
  { type: 'instrumentAdd', instrument: { id: 'piano', name: 'Piano', midiChannel: 0 } },
  { type: 'instrumentAdd', instrument: { id: 'bass', name: 'Bass', midiChannel: 1 } },
  place('p1', 'piano', 'c', 4, [0, 1], [1, 4], 90),
  place('p2', 'piano', 'e', 4, [1, 4], [1, 2], 80),
  place('p3', 'piano', 'g', 4, [1, 2], [1, 1], 70),
  place('b1', 'bass', 'c', 2, [0, 1], [1, 1], 100),
  {
    type: 'ccBreakpointPlace',
    instrumentId: 'piano',
    parameter: { type: 'cc', ccNumber: 1 },
    positionRational: rational(0, 1),
    value: 0,
    idSeed: 'cc1',
  },
  {
    type: 'ccBreakpointPlace',
    instrumentId: 'piano',
    parameter: { type: 'cc', ccNumber: 1 },
    positionRational: rational(1, 2),
    value: 127,
    idSeed: 'cc2',
  },
];

export function buildLiveTestDocument(): QorModel {
  return LIVE_TEST_ACTION_LIST.reduce(applyAction, emptyQor);
}
