/**
 * The print window of the score: a new window whose document is built from nodes (the pages'
 * SVG parsed and cleaned like the screen's, never written as markup), with a content security
 * policy that lets it load nothing and run nothing, page rules for the chosen size, and the
 * system print dialog opened once it stands.
 */
import type { PrintPageSize } from './engravingOptions';
import { parseSafeSvg } from './svgSanitize';

export const PAGE_SIZE_LIST: readonly PrintPageSize[] = Object.freeze(['A4', 'Letter', 'A3']);

const PAGE_CSS: Readonly<Record<PrintPageSize, string>> = Object.freeze({
  A4: 'size: A4; margin: 15mm;',
  Letter: 'size: letter; margin: 15mm;',
  A3: 'size: A3; margin: 15mm;',
});

export const POPUP_BLOCKED_TEXT = 'Pop-up blocked. Please allow pop-ups for this site.';

const PRINT_CSP = "default-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src data:";

function printStyle(pageSize: PrintPageSize): string {
  return [
    `@page { ${PAGE_CSS[pageSize]} }`,
    '* { margin: 0; padding: 0; box-sizing: border-box; }',
    '.page > svg { display: block; width: 100%; height: auto; }',
    '.page { break-after: page; page-break-after: always; }',
    '.page:last-of-type { break-after: auto; page-break-after: auto; }',
    '@media screen {',
    '  body { max-width: 800px; margin: 0 auto; padding: 20px; }',
    '  .page { padding-bottom: 20px; margin-bottom: 20px; border-bottom: 1px solid #ddd; }',
    '}',
  ].join('\n');
}

/** Fills an opened print window with the pages and asks for the print dialog. */
export function writePrintDocument(input: {
  readonly targetWindow: Window;
  readonly svgHtmlList: readonly string[];
  readonly title: string;
  readonly pageSize: PrintPageSize;
  readonly print?: (targetWindow: Window) => void;
}): void {
  const { targetWindow } = input;
  const doc = targetWindow.document;
  const head = doc.head ?? doc.documentElement.appendChild(doc.createElement('head'));
  const body = doc.body ?? doc.documentElement.appendChild(doc.createElement('body'));
  const charset = doc.createElement('meta');
  charset.setAttribute('charset', 'utf-8');
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = PRINT_CSP;
  const title = doc.createElement('title');
  title.textContent = input.title === '' ? 'Score' : input.title;
  const style = doc.createElement('style');
  style.textContent = printStyle(input.pageSize);
  head.replaceChildren(charset, policy, title, style);

  const blocks: Node[] = [];
  input.svgHtmlList.forEach((text, index) => {
    const svg = parseSafeSvg(text, doc, true);
    if (!svg) return;
    // Width and height attributes become a view box, so that the page scales to the paper.
    const width = parseFloat(svg.getAttribute('width') ?? '');
    const height = parseFloat(svg.getAttribute('height') ?? '');
    if (!svg.hasAttribute('viewBox') && width > 0 && height > 0)
      svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    const block = doc.createElement('div');
    block.className = 'page';
    block.append(svg);
    if (index > 0) blocks.push(doc.createTextNode('\n'));
    blocks.push(block);
  });
  body.replaceChildren(...blocks);
  const print = input.print ?? ((target: Window) => target.setTimeout(() => target.print(), 0));
  print(targetWindow);
}

/**
 * Opens the print window and writes the pages into it. Nothing happens without pages; a refused
 * window is reported with the blocking alert.
 */
export function exportScorePdf(input: {
  readonly svgHtmlList: readonly string[];
  readonly title: string;
  readonly pageSize: PrintPageSize;
  readonly openWindow?: () => Window | null;
  readonly alert?: (message: string) => void;
}): void {
  if (input.svgHtmlList.length === 0) return;
  const targetWindow = (input.openWindow ?? (() => window.open('', '_blank')))();
  if (!targetWindow) {
    (input.alert ?? ((message: string) => window.alert(message)))(POPUP_BLOCKED_TEXT);
    return;
  }
  writePrintDocument({
    targetWindow,
    svgHtmlList: input.svgHtmlList,
    title: input.title,
    pageSize: input.pageSize,
  });
}
