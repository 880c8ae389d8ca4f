/** The debug interaction entries of the pointer gestures (kept in the store, shown by the developer console). */
import { recordDebugInteraction } from '../../../page/monitor';
import type { QorPianoRollStore } from '../../view';

export interface Modifiers {
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta?: boolean;
}

export function modifiersOf(
  event: Pick<MouseEvent, 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): Required<Modifiers> {
  return { shift: event.shiftKey, ctrl: event.ctrlKey, alt: event.altKey, meta: event.metaKey };
}

export function logInteraction(
  store: QorPianoRollStore,
  event: string,
  fields: Record<string, unknown>,
): void {
  recordDebugInteraction(store, { event, ...fields });
}
