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

/**
 * Parses SVG text into an `svg` element owned by `targetDocument`, cleaned. Null when the text
 * is not a well-formed SVG document.
 */
export function parseSafeSvg(text: string, targetDocument: Document, allowStyle = false): SVGSVGElement | null {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== 'svg' || parsed.getElementsByTagName('parsererror').length > 0) return null;
  sanitizeSvgTree(root, allowStyle);
  return targetDocument.adoptNode(root) as unknown as SVGSVGElement;
}
