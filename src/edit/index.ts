/** The edit engine's entry for other folders: the reducer and the list of wired kinds. */
export { applyAction, listWiredActionTypes } from './applyAction';
export type { Operation, OperationInput } from './operation';
