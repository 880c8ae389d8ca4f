/**
 * Document ids as MEI `xml:id`s, one to one: the engraving library draws each `xml:id` as the
 * id of its SVG element, and the score view reads that id back into the document's id. An id
 * made only of ASCII letters, digits, "_", "-", "." and ":" (random UUIDs, seeded ids, the
 * derived staves' "tp…-" prefix) is written as it is, unless it starts with
 * `ENCODED_ID_PREFIX`. Any other id (control characters that XML cannot hold, blanks, "#",
 * quotes, other scripts, or that prefix) is written as the prefix and its UTF-16 code units in
 * hexadecimal, four digits each. An id written as it is never starts with the prefix, and every
 * encoded one does, so two document ids never meet in one drawn id.
 */

const PLAIN_ID = /^[A-Za-z0-9_.:-]+$/;
export const ENCODED_ID_PREFIX = 'qid.';
const ENCODED_ID = /^qid\.(?:[0-9a-f]{4})*$/;

/** The `xml:id` (and so the drawn id) of a document id. */
export function meiIdOf(documentId: string): string {
  if (PLAIN_ID.test(documentId) && !documentId.startsWith(ENCODED_ID_PREFIX)) return documentId;
  let hex = ENCODED_ID_PREFIX;
  for (let i = 0; i < documentId.length; i++) hex += documentId.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** The document id of a drawn id; an id this module did not write comes back as it is. */
export function documentIdOfMeiId(drawnId: string): string {
  if (!drawnId.startsWith(ENCODED_ID_PREFIX) || !ENCODED_ID.test(drawnId)) return drawnId;
  let text = '';
  for (let i = ENCODED_ID_PREFIX.length; i < drawnId.length; i += 4)
    text += String.fromCharCode(parseInt(drawnId.slice(i, i + 4), 16));
  return text;
}
