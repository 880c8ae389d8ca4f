/**
 * Cuts one engraved page (the SVG text the engraving library writes) into horizontal slices,
 * one per system, so that the page can put a long score on screen a few systems at a time and
 * let the browser skip the systems outside the view. Runs in the engraving worker: text in,
 * text out, no DOM.
 *
 * The library's page has the shape
 *   <svg width="Wpx" height="Hpx" id=ROOT> <desc/> <defs/> <style/>
 *     <svg class="definition-scale" viewBox="0 0 VW VH" …> <g class="page-margin" transform=…>
 *       …systems…  </g> </svg> <style/> </svg>
 * Every slice is a standalone SVG document that repeats the page-margin group around one child
 * of it and shows the page's band [top, bottom] (viewBox units). The band of system k reaches
 * from the lowest staff line of system k−1 to the highest staff line of system k+1, so whatever
 * the system draws between its neighbours' staves stays inside its slice; neighbouring slices
 * overlap over the gaps. Glyph definitions and the library's style rules go into a head
 * document of their own that every slice refers to.
 */

interface EngravedSlice {
  /** A standalone SVG document text. */
  readonly svg: string;
  /** Top of the slice below the page's top edge, in CSS pixels. */
  readonly topPx: number;
  readonly heightPx: number;
}

export interface EngravedPage {
  /** The library's id of the page's root element; its style rules are scoped by it. */
  readonly rootId: string;
  readonly widthPx: number;
  readonly heightPx: number;
  /** A zero-size SVG document holding the glyph definitions. */
  readonly head: string;
  /**
   * The library's style rules (music text font, bold and italic groups), scoped to the class
   * "qor-score-page" instead of the page's root id, so that every rendering gives the same text
   * and the page installs it once.
   */
  readonly styleText: string;
  readonly slices: readonly EngravedSlice[];
}

const SVG_NS_ATTRS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';

interface ElementSpan {
  readonly start: number;
  /** Index just after the element's end tag (or after a self-closing tag). */
  readonly end: number;
  readonly openTag: string;
}

/**
 * One start, end or empty-element tag. The library escapes ">" in attribute values and text, so
 * a tag ends at the first ">"; comments and processing instructions never match.
 */
const TAG_REGEX = /<(\/?)[A-Za-z][\w:.-]*[^>]*?(\/?)>/g;

/** The elements that lie at the top level of text[from, to), in order. */
function topLevelElements(text: string, from: number, to: number): ElementSpan[] {
  const list: ElementSpan[] = [];
  const regex = new RegExp(TAG_REGEX.source, 'g');
  regex.lastIndex = from;
  let depth = 0;
  let start = -1;
  let openTag = '';
  for (let match = regex.exec(text); match && match.index < to; match = regex.exec(text)) {
    if (match[1]) {
      depth--;
      if (depth === 0) list.push({ start, end: regex.lastIndex, openTag });
      if (depth < 0) break;
    } else if (match[2]) {
      if (depth === 0) list.push({ start: match.index, end: regex.lastIndex, openTag: match[0] });
    } else {
      if (depth === 0) {
        start = match.index;
        openTag = match[0];
      }
      depth++;
    }
  }
  return list;
}

function attribute(openTag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(openTag);
  return match ? match[1] : null;
}

function tagName(openTag: string): string {
  return /^<([A-Za-z][\w:-]*)/.exec(openTag)?.[1] ?? '';
}

function hasClass(openTag: string, className: string): boolean {
  return (attribute(openTag, 'class') ?? '').split(/\s+/).includes(className);
}

/** Highest and lowest y of the horizontal lines (staff and ledger lines) the text draws. */
function horizontalLineExtent(text: string): { readonly top: number; readonly bottom: number } | null {
  let top = Infinity;
  let bottom = -Infinity;
  const lineRegex = /<path d="M(-?[\d.]+)[ ,](-?[\d.]+) L(-?[\d.]+)[ ,](-?[\d.]+)"/g;
  for (let match = lineRegex.exec(text); match; match = lineRegex.exec(text)) {
    if (match[2] !== match[4]) continue;
    const y = Number(match[2]);
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return top <= bottom ? { top, bottom } : null;
}

/** A one-segment path (`M x y L x y`): staff, ledger and bar lines, stems; nearly every path of a page. */
const STRAIGHT_PATH =
  /<path d="M(-?[\d.]+)[ ,](-?[\d.]+) L(-?[\d.]+)[ ,](-?[\d.]+)"([^>]*?)(\/>|>\s*<\/path>)/g;

/**
 * The text with its one-segment paths written as two-point polylines, which draw the same (the
 * library's rules stroke both; neither has an area to fill). The browser keeps every distinct
 * path data it has styled for the page's life (`d` is a style property, `points` is not), so
 * with paths a long score scrolled through would hold what every system drew, not what is shown.
 */
export function straightPathsAsPolylines(svg: string): string {
  return svg.replace(
    STRAIGHT_PATH,
    (_match, x1: string, y1: string, x2: string, y2: string, rest: string, close: string) =>
      `<polyline points="${x1},${y1} ${x2},${y2}"${rest}${close === '/>' ? '/>' : '></polyline>'}`,
  );
}

function translateY(transform: string | null): number {
  const match = /translate\(\s*(-?[\d.]+)[ ,]+(-?[\d.]+)\s*\)/.exec(transform ?? '');
  return match ? Number(match[2]) : 0;
}

function openTagAfter(text: string, regex: RegExp, from: number): RegExpExecArray | null {
  regex.lastIndex = from;
  return regex.exec(text);
}

/**
 * The children of the page-margin group: what precedes the first system, the systems (each
 * reaching to the next one's start, as systems follow one another directly), and the last
 * system with what follows it.
 */
function marginChildren(text: string, from: number, to: number): ElementSpan[] {
  const starts: { index: number; openTag: string }[] = [];
  const systemRegex = /<g\b[^>]*\bclass="system"[^>]*>/g;
  systemRegex.lastIndex = from;
  for (let match = systemRegex.exec(text); match && match.index < to; match = systemRegex.exec(text))
    starts.push({ index: match.index, openTag: match[0] });
  if (starts.length === 0) return topLevelElements(text, from, to);
  const list = topLevelElements(text, from, starts[0].index);
  for (let k = 0; k < starts.length - 1; k++)
    list.push({ start: starts[k].index, end: starts[k + 1].index, openTag: starts[k].openTag });
  list.push(...topLevelElements(text, starts[starts.length - 1].index, to));
  return list;
}

/** A system's text up to its second measure: its staff lines are those of every measure. */
function firstMeasureText(systemText: string): string {
  const first = systemText.indexOf('class="measure"');
  const second = first < 0 ? -1 : systemText.indexOf('class="measure"', first + 1);
  return second < 0 ? systemText : systemText.slice(0, second);
}

/**
 * The slices of one page. A text of another shape (no definition-scale or page-margin group)
 * gives one slice holding the whole page unchanged.
 */
export function slicePage(pageSvg: string): EngravedPage {
  // The page is about a megabyte of text: its structure is found by searching for the few
  // elements that matter, and only short stretches are walked tag by tag.
  const rootStart = pageSvg.indexOf('<svg');
  const rootOpenEnd = rootStart >= 0 ? pageSvg.indexOf('>', rootStart) : -1;
  const rootClose = pageSvg.lastIndexOf('</svg>');
  const rootOpen = rootOpenEnd > rootStart ? pageSvg.slice(rootStart, rootOpenEnd + 1) : '';
  const widthPx = parseFloat(attribute(rootOpen, 'width') ?? '0') || 0;
  const heightPx = parseFloat(attribute(rootOpen, 'height') ?? '0') || 0;
  const rootId = attribute(rootOpen, 'id') ?? '';
  const whole: EngravedPage = {
    rootId,
    widthPx,
    heightPx,
    head: `<svg ${SVG_NS_ATTRS} width="0" height="0"></svg>`,
    styleText: '',
    slices: [{ svg: pageSvg.slice(Math.max(rootStart, 0)), topPx: 0, heightPx }],
  };
  if (!rootOpen || rootClose < rootOpenEnd) return whole;
  const scaleMatch = openTagAfter(pageSvg, /<svg\b[^>]*\bclass="definition-scale"[^>]*>/g, rootOpenEnd);
  const scaleClose = pageSvg.lastIndexOf('</svg>', rootClose - 1);
  if (!scaleMatch || scaleClose < scaleMatch.index) return whole;
  const scaleOpen = scaleMatch[0];
  const marginMatch = openTagAfter(
    pageSvg,
    /<g\b[^>]*\bclass="page-margin"[^>]*>/g,
    scaleMatch.index + scaleOpen.length,
  );
  const marginClose = pageSvg.lastIndexOf('</g>', scaleClose);
  const viewBox = (attribute(scaleOpen, 'viewBox') ?? '').split(/[\s,]+/).map(Number);
  if (
    !marginMatch ||
    marginClose < marginMatch.index ||
    viewBox.length !== 4 ||
    !(viewBox[2] > 0) ||
    !(viewBox[3] > 0)
  )
    return whole;
  if (pageSvg.slice(marginClose + 4, scaleClose).trim() !== '') return whole;
  const [viewX, viewY, viewWidth, viewHeight] = viewBox;
  const pxPerUnit = heightPx > 0 ? heightPx / viewHeight : widthPx / viewWidth;

  const headParts: string[] = [];
  const styleParts: string[] = [];
  const outside = [
    ...topLevelElements(pageSvg, rootOpenEnd + 1, scaleMatch.index),
    ...topLevelElements(pageSvg, scaleClose + 6, rootClose),
  ];
  for (const child of outside) {
    const name = tagName(child.openTag);
    if (name === 'desc') continue;
    const text = pageSvg.slice(child.start, child.end);
    if (name === 'style') styleParts.push(text.slice(child.openTag.length, text.lastIndexOf('</')));
    else headParts.push(text);
  }
  const head = `<svg ${SVG_NS_ATTRS} width="0" height="0">${headParts.join('')}</svg>`;
  const styleText = rootId
    ? styleParts.join('\n').split(`#${rootId}`).join('.qor-score-page')
    : styleParts.join('\n');

  // The slice root repeats the definition-scale element's own presentation attributes.
  const presentation = scaleOpen
    .replace(/^<svg/, '')
    .replace(/\/?>$/, '')
    .replace(/\s(class|viewBox|xmlns(:\w+)?)="[^"]*"/g, '')
    .trim();
  const marginOpen = marginMatch[0];
  const marginY = translateY(attribute(marginOpen, 'transform'));
  const children = marginChildren(pageSvg, marginMatch.index + marginOpen.length, marginClose);
  const systemExtents = new Map<ElementSpan, { top: number; bottom: number }>();
  for (const child of children) {
    if (!hasClass(child.openTag, 'system')) continue;
    const extent = horizontalLineExtent(firstMeasureText(pageSvg.slice(child.start, child.end)));
    if (extent) systemExtents.set(child, { top: extent.top + marginY, bottom: extent.bottom + marginY });
  }
  const systems = children.filter((child) => systemExtents.has(child));
  const pageTop = viewY;
  const pageBottom = viewY + viewHeight;

  const slices: EngravedSlice[] = [];
  const addSlice = (content: string, top: number, bottom: number) => {
    const height = Math.max(bottom - top, 1);
    const heightOfSlicePx = height * pxPerUnit;
    slices.push({
      svg:
        `<svg ${SVG_NS_ATTRS} ${presentation} width="${widthPx}px" height="${heightOfSlicePx}px" ` +
        `viewBox="${viewX} ${top} ${viewWidth} ${height}" overflow="visible">${marginOpen}${straightPathsAsPolylines(content)}</g></svg>`,
      topPx: (top - pageTop) * pxPerUnit,
      heightPx: heightOfSlicePx,
    });
  };
  // Empty milestone groups travel with the first system; anything else that is not a system
  // (page head, a group of another kind) gets a slice reaching to the first system's staff.
  let leading = '';
  const firstSystemTop = systems.length > 0 ? systemExtents.get(systems[0])!.top : pageBottom;
  for (const child of children) {
    if (systemExtents.has(child)) continue;
    const text = pageSvg.slice(child.start, child.end);
    if (child.openTag.endsWith('/>')) leading += text;
    else addSlice(text, pageTop, systems.length > 0 ? firstSystemTop : pageBottom);
  }
  systems.forEach((system, index) => {
    const top = index === 0 ? pageTop : systemExtents.get(systems[index - 1])!.bottom;
    const bottom = index === systems.length - 1 ? pageBottom : systemExtents.get(systems[index + 1])!.top;
    addSlice((index === 0 ? leading : '') + pageSvg.slice(system.start, system.end), top, bottom);
  });
  if (systems.length === 0 && leading) addSlice(leading, pageTop, pageBottom);
  return { rootId, widthPx, heightPx, head, styleText, slices };
}
