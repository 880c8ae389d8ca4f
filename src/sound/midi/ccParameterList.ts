/**
 * The one list of controller parameters a user can pick (the toolbar's CC menu, the overlay
 * picker, the score setup's mapping selector): 65 entries in a fixed order, the same in every
 * language. Readers find a stored parameter's position with `ccParameterEqual`.
 */
import { CC_NAMES, ccParameterEqual } from '../../model/document';
import type { CcParameter } from '../../model/types';

interface CcParameterEntry {
  readonly label: string;
  readonly parameter: CcParameter;
}

/** Names of controllers 1 to 13, which the fine-resolution (LSB) labels repeat. */
const CC_MSB_NAMES: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Array.from({ length: 13 }, (_, i) => [i + 1, CC_NAMES[i + 1]])),
);

const cc = (ccNumber: number, name: string): CcParameterEntry => ({
  label: `${ccNumber}: ${name}`,
  parameter: { type: 'cc', ccNumber },
});
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

export const CC_PARAMETER_LIST: readonly CcParameterEntry[] = Object.freeze([
  { label: 'Pitch Bend', parameter: { type: 'pitchBend' } },
  { label: 'Channel Pressure', parameter: { type: 'channelPressure' } },
  ...[1, 2, 4, 5, 7, 8, 10, 11, 12, 13].map((ccNumber) => cc(ccNumber, CC_MSB_NAMES[ccNumber])),
  ...range(16, 19).map((ccNumber) => cc(ccNumber, `General Purpose ${ccNumber - 15}`)),
  ...range(20, 31).map((ccNumber) => cc(ccNumber, 'Undefined')),
  ...range(33, 63).map((ccNumber) =>
    cc(ccNumber, `LSB for CC ${ccNumber - 32} (${CC_MSB_NAMES[ccNumber - 32] ?? 'Undefined'})`),
  ),
  cc(64, 'Sustain Pedal'),
  cc(65, 'Portamento'),
  cc(66, 'Sostenuto'),
  cc(67, 'Soft Pedal'),
  cc(91, 'Reverb Send'),
  cc(93, 'Chorus Send'),
] satisfies CcParameterEntry[]);

/** The list position of a parameter, or -1 when no entry offers it. */
export function findCcParameterIndex(parameter: CcParameter): number {
  return CC_PARAMETER_LIST.findIndex((entry) => ccParameterEqual(entry.parameter, parameter));
}
