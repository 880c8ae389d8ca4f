/**
 * The sample documents of the File menu, after the empty document: none in this version yet.
 * Each entry is a label and a complete document that is never changed.
 */
import type { QorModel } from '../model/types';

export interface SampleDocument {
  readonly label: string;
  readonly model: QorModel;
}

export const SAMPLE_DOCUMENT_LIST: readonly SampleDocument[] = Object.freeze([]);
