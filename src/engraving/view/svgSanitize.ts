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
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_match, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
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

const ALLOWED_NAMESPACE_DECLARATIONS: ReadonlySet<string> = new Set(['xmlns="http://www.w3.org/2000/svg"', 'xmlns:xlink="http://www.w3.org/1999/xlink"']);
/** Anything that could make the text mean more than it shows: references, escapes, comments, declarations, instructions. */
const INDIRECT = /[&\\]|\/\*|<[!?]/;
const EVENT_ATTRIBUTE = /[\s:]on[^\s=>]*\s*=/i;
const OUTSIDE_LINK = /[\s:]href\s*=\s*(?!["']#)/i;
const TAG_START = /<(?:\/?([A-Za-z][^\s/>]*)|(?![A-Za-z/]))/g;
const NAMESPACE_DECLARATION = /xmlns[^=\s]*\s*=\s*(?:"[^"]*"|'[^']*')?/g;

/**
 * True when the text, read as plain characters, holds nothing the cleaning would remove: only
 * allowed element names (no prefixes, no other namespace declared), no event attribute, no link
 * out of the document, no function that fetches, and nothing that could hide one (character
 * references, CSS escapes or comments, declarations). The engraving library's slices pass; for
 * them the tree walk is skipped. Any doubt gives false and the tree is cleaned as always.
 */
export function isPlainSvgText(text: string): boolean {
  if (INDIRECT.test(text) || EVENT_ATTRIBUTE.test(text) || OUTSIDE_LINK.test(text) || FETCHING_FUNCTION.test(text)) return false;
  for (const match of text.matchAll(NAMESPACE_DECLARATION)) if (!ALLOWED_NAMESPACE_DECLARATIONS.has(match[0])) return false;
  for (const match of text.matchAll(TAG_START)) if (match[1] === undefined || !ALLOWED_ELEMENT_SET.has(match[1])) return false;
  return true;
}

/**
 * Parses SVG text into an `svg` element owned by `targetDocument`, cleaned. Null when the text
 * is not a well-formed SVG document.
 */
export function parseSafeSvg(text: string, targetDocument: Document, allowStyle = false): SVGSVGElement | null {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== 'svg' || parsed.getElementsByTagName('parsererror').length > 0) return null;
  if (allowStyle || !isPlainSvgText(text)) sanitizeSvgTree(root, allowStyle);
  return targetDocument.adoptNode(root) as unknown as SVGSVGElement;
}
