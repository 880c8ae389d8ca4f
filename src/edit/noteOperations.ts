/** The operations of this family, by kind, for the reducer. */
import type { OperationTable } from './operation';

export const NOTE_OPERATIONS: OperationTable = {};
