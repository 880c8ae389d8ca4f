/** The structural deltas of the history and of the page's patches live in the shared protocol module. */
export { applyDelta, diffValue, DeltaMismatchError, type Delta, type DeltaDirection, type ListHunk } from '../model/protocol';
