/**
 * XML escaping of every value that comes from a document or the engraving model.
 *
 * Besides the four markup characters ("&", "<", ">", the double quote, replaced in that order),
 * line breaks and tabs become character references, so that no written element ever spans two
 * lines of the text (the indenter works line by line) and attribute values keep them; characters
 * that XML 1.0 cannot hold at all (C0 controls, lone surrogates, U+FFFE and U+FFFF) are dropped,
 * so the text stays well-formed whatever the user typed.
 */

/* eslint-disable no-control-regex -- these patterns exist to find control characters */
const NEEDS_WORK = /[&<>"\t\n\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const NOT_XML_CHAR =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/* eslint-enable no-control-regex */

/** The text with markup characters replaced, line breaks and tabs as references, and non-XML characters dropped. */
export function escapeXml(value: string): string {
  if (!NEEDS_WORK.test(value)) return value;
  return value
    .replace(NOT_XML_CHAR, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}
