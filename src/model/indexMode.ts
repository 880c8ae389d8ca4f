/**
 * The switch between the engine's indexes and plain scans. Every lookup that an index answers
 * (notes by id, tie chains, the notes near a time range on a staff, tuplets by place, the bar
 * list) has a plain scan of the document that gives the same answer; the indexes only make a
 * one-note edit cost the same in a long piece as in a short one. Tests run the same edits both
 * ways and compare the documents, so an index can never change a result unnoticed.
 *
 * The indexes are kept beside the documents (by identity, weakly), never inside them: documents
 * stay plain data and the reducer stays pure.
 */

let indexesEnabled = true;

export function areIndexesEnabled(): boolean {
  return indexesEnabled;
}

/** Runs `run` with every index replaced by its plain scan (for the differential tests). */
export function withPlainScans<T>(run: () => T): T {
  const previous = indexesEnabled;
  indexesEnabled = false;
  try {
    return run();
  } finally {
    indexesEnabled = previous;
  }
}
