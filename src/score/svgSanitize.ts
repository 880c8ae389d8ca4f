/**
 * The only way engraved SVG text becomes page content: parsed as an SVG document (never as
 * markup of the page), then every element that is not on the list below is dropped, with its
 * content (script, foreignObject, anchors, embedded HTML), and so is every event-handler
 * attribute and every link that does not point into the same document. Every other attribute
 * (presentation attributes such as `fill` and `font-family`, and `style`) that would make the
 * browser fetch an address (`url(`, `image-set(`, also when written with CSS escapes or
 * comments) is removed. The library's own style element, where allowed, keeps only its inline
 * font data (`url(data:…)`). The engraving library's output passes unchanged; the checks guard
 * against anything the document's text could carry.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Elements the engraving draws with. */
const ALLOWED_ELEMENT_SET: ReadonlySet<string> = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'use',
  'defs',
  'symbol',
  'desc',
  'title',
  'clipPath',
  'mask',
  'linearGradient',
  'radialGradient',
  'stop',
  'pattern',
  'marker',
]);

/** CSS text as a style parser reads it: comments dropped, escapes decoded (for the checks only). */
function cssReading(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_match, hex: string) =>
      String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
    )
    .replace(/\\([\s\S])/g, '$1');
}

const FETCHING_FUNCTION = /(?:url|image-set|image|src)\s*\(/i;

/** True when a style value or presentation attribute would make the browser fetch something. */
export function fetchesAddress(value: string): boolean {
  return value.includes('(') || value.includes('\\') ? FETCHING_FUNCTION.test(cssReading(value)) : false;
}

/** Attributes that name the element and can never fetch anything. */
const NAMING_ATTRIBUTE_SET: ReadonlySet<string> = new Set(['id', 'class']);

function cleanAttributes(element: Element): void {
  for (let i = element.attributes.length - 1; i >= 0; i--) {
    const attr = element.attributes[i];
    const name = attr.localName.toLowerCase();
    if (name.startsWith('on')) element.removeAttributeNode(attr);
    else if (name === 'href' && !attr.value.trim().startsWith('#')) element.removeAttributeNode(attr);
    else if (!NAMING_ATTRIBUTE_SET.has(name) && fetchesAddress(attr.value)) element.removeAttributeNode(attr);
  }
}

/**
 * The library's style text with every address it would fetch made inert, except inline data
 * (`url(data:…)`, the music font): escapes and comments are resolved first, so a rule cannot
 * hide an address from the check.
 */
export function cleanLibraryStyle(cssText: string): string {
  if (!fetchesAddress(cssText) && !/@import/i.test(cssText)) return cssText;
  return cssReading(cssText)
    .replace(/@import[^;]*;?/gi, '')
    .replace(/(?:url|image-set|image|src)\s*\(\s*(?!["']?data:)/gi, 'blocked(');
}

/**
 * Removes what is not allowed below `root` (the root included in the checks). `allowStyle`
 * keeps `style` elements: only the head of an engraved page, written by the library itself,
 * carries its scoped rules and the music text font.
 */
function sanitizeSvgTree(root: Element, allowStyle = false): void {
  const doomed: Element[] = [];
  const visit = (element: Element) => {
    const allowed =
      element.namespaceURI === SVG_NS &&
      (ALLOWED_ELEMENT_SET.has(element.localName) || (allowStyle && element.localName === 'style'));
    if (!allowed) {
      doomed.push(element);
      return;
    }
    cleanAttributes(element);
    if (element.localName === 'style') element.textContent = cleanLibraryStyle(element.textContent ?? '');
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) visit(child);
  };
  visit(root);
  for (const element of doomed) element.remove();
}

const ALLOWED_NAMESPACE_DECLARATIONS: ReadonlySet<string> = new Set([
  'xmlns="http://www.w3.org/2000/svg"',
  'xmlns:xlink="http://www.w3.org/1999/xlink"',
]);
/** Anything that could make the text mean more than it shows: references, escapes, comments, declarations, instructions. */
const INDIRECT_LIST = ['&', '\\', '/*', '<!', '<?'];
const EVENT_ATTRIBUTE = /[\s:]on[^\s=>]*\s*=/i;
const OUTSIDE_LINK = /[\s:]href\s*=\s*(?!["']#)/i;
const NAMESPACE_DECLARATION = /xmlns[^=\s]*\s*=\s*(?:"[^"]*"|'[^']*')?/g;
/** Elements whose content an HTML parser reads as HTML (integration points). */
const HTML_CONTENT_SET: ReadonlySet<string> = new Set(['desc', 'title']);

const isNameEnd = (code: number) =>
  code === 0x20 ||
  code === 0x09 ||
  code === 0x0a ||
  code === 0x0d ||
  code === 0x2f ||
  code === 0x3e ||
  Number.isNaN(code);

/**
 * The shape of the text read tag by tag: null unless it is one `svg` element of allowed,
 * properly nested elements (a ">" is taken as the end of its tag: a text where one stands in an
 * attribute value reads as not nested, never the other way round), else whether it holds an
 * element whose content an HTML parser would read as HTML.
 */
function elementShape(text: string): { readonly htmlContent: boolean } | null {
  const open: string[] = [];
  let htmlContent = false;
  let rootClosed = false;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
    if (rootClosed) return null;
    const closing = text.charCodeAt(at + 1) === 0x2f;
    const nameStart = closing ? at + 2 : at + 1;
    let nameEnd = nameStart;
    while (!isNameEnd(text.charCodeAt(nameEnd))) nameEnd++;
    const name = text.slice(nameStart, nameEnd);
    if (!ALLOWED_ELEMENT_SET.has(name)) return null;
    const end = text.indexOf('>', nameEnd);
    if (end < 0) return null;
    if (closing) {
      if (text.slice(nameEnd, end).trim() !== '' || open.pop() !== name) return null;
      if (open.length === 0) rootClosed = true;
    } else if (text.charCodeAt(end - 1) === 0x2f) {
      if (open.length === 0) return null;
    } else {
      if (open.length === 0 && name !== 'svg') return null;
      open.push(name);
      if (HTML_CONTENT_SET.has(name)) htmlContent = true;
    }
    at = end;
  }
  return rootClosed ? { htmlContent } : null;
}

/** The shape of a plain text (see `isPlainSvgText`), or null. */
function plainShape(text: string): { readonly htmlContent: boolean } | null {
  if (
    INDIRECT_LIST.some((part) => text.includes(part)) ||
    EVENT_ATTRIBUTE.test(text) ||
    OUTSIDE_LINK.test(text) ||
    FETCHING_FUNCTION.test(text)
  )
    return null;
  for (const match of text.matchAll(NAMESPACE_DECLARATION))
    if (!ALLOWED_NAMESPACE_DECLARATIONS.has(match[0])) return null;
  return elementShape(text);
}

/**
 * True when the text, read as plain characters, holds nothing the cleaning would remove: one
 * `svg` element of properly nested, allowed elements (no prefixes, no other namespace declared),
 * no event attribute, no link out of the document, no function that fetches, and nothing that
 * could hide one (character references, CSS escapes or comments, declarations). The engraving
 * library's slices pass; for them the tree walk is skipped. Any doubt gives false and the tree
 * is cleaned as always.
 */
export function isPlainSvgText(text: string): boolean {
  return plainShape(text) !== null;
}

/** A document without a browsing context: what is parsed into it runs nothing and fetches nothing. */
let inertDocument: Document | null = null;

/**
 * A plain text parsed by the HTML parser into the inert document (about twice as fast as the
 * XML parser on the library's slices, and the same tree for such a text), adopted by
 * `targetDocument`; null when it does not come out as one `svg` element.
 */
function parsePlainSvg(text: string, targetDocument: Document): SVGSVGElement | null {
  inertDocument ??= targetDocument.implementation.createHTMLDocument('');
  const range = inertDocument.createRange();
  range.selectNodeContents(inertDocument.body);
  const fragment = range.createContextualFragment(text);
  const root = fragment.firstElementChild;
  if (fragment.childElementCount !== 1 || !root || root.namespaceURI !== SVG_NS || root.localName !== 'svg')
    return null;
  return targetDocument.adoptNode(root) as unknown as SVGSVGElement;
}

/**
 * Parses SVG text into an `svg` element owned by `targetDocument`, cleaned. Null when the text
 * is not a well-formed SVG document.
 */
export function parseSafeSvg(
  text: string,
  targetDocument: Document,
  allowStyle = false,
): SVGSVGElement | null {
  const shape = allowStyle ? null : plainShape(text);
  if (shape && !shape.htmlContent) {
    const fast = parsePlainSvg(text, targetDocument);
    if (fast) return fast;
  }
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (
    !root ||
    root.namespaceURI !== SVG_NS ||
    root.localName !== 'svg' ||
    parsed.getElementsByTagName('parsererror').length > 0
  )
    return null;
  if (!shape) sanitizeSvgTree(root, allowStyle);
  return targetDocument.adoptNode(root) as unknown as SVGSVGElement;
}
