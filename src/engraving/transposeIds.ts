/**
 * Ids of the copies drawn on transposed staves of the engraved score: "tp", the staff id in
 * decimal digits, a hyphen, then the document id. Engraved ids, SVG ids and the hovered-note
 * state keep the prefix; every lookup of a document object strips it first.
 */

/** Exactly the prefix at the start of a string: "tp", one or more digits, a hyphen. */
export const TRANSPOSE_PREFIX_REGEX = /^tp\d+-/;

export function buildTransposeVariantId(staffId: number, scoreNoteId: string): string {
  return `tp${staffId}-${scoreNoteId}`;
}

/** The id with one leading prefix removed; any other id unchanged. */
export function stripTransposePrefix(scoreNoteId: string): string {
  return scoreNoteId.replace(TRANSPOSE_PREFIX_REGEX, '');
}

/** The id, then one variant per transposed staff in list order; the id alone without staves. */
export function expandToTransposeVariantList(
  scoreNoteId: string,
  transposedStaffIdList: readonly number[],
): string[] {
  const result = [scoreNoteId];
  for (const staffId of transposedStaffIdList) result.push(buildTransposeVariantId(staffId, scoreNoteId));
  return result;
}
