/**
 * The only way engraved SVG text becomes page content: parsed as an SVG document (never as
 * markup of the page), then every element that is not on the list below is dropped, with its
 * content (script, foreignObject, anchors, embedded HTML), and so is every event-handler
 * attribute and every link that does not point into the same document. The engraving library's
 * output passes unchanged; the checks guard against anything the document's text could carry.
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

function cleanAttributes(element: Element): void {
  for (let i = element.attributes.length - 1; i >= 0; i--) {
    const attr = element.attributes[i];
    const name = attr.localName.toLowerCase();
    if (name.startsWith('on')) element.removeAttributeNode(attr);
    else if (name === 'href' && !attr.value.trim().startsWith('#')) element.removeAttributeNode(attr);
  }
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
