/**
 * Puts engraved pages (cut into system slices, svgSlices.ts) into the score container without
 * holding the page's thread for long: the slices in and near the visible part of the container
 * are parsed first and the new score replaces the old one in one step; the other slices follow
 * in later tasks of a few milliseconds each. Every slice holder is laid out with
 * `content-visibility: auto` and its known size, so the browser lays out and paints only the
 * systems near the view.
 *
 * Structure written into the container, in document order:
 *   div.qor-score-page (one per page, its size, the library's page id for its style rules)
 *     svg (the page head: glyph definitions, library styles; zero size)
 *     div.qor-score-slice (absolutely placed band) > svg (one system)
 */
import { postTask } from '../page/taskSteps';
import { cleanLibraryStyle, parseSafeSvg } from './svgSanitize';
import type { EngravedPage } from './svgSlices';

interface MountOptions {
  /** Time each follow-up task may take, in ms. */
  readonly sliceBudgetMs?: number;
  /** Runs a function as a new task (default: a message to the page itself, which no timer clamp delays). */
  readonly scheduleTask?: (run: () => void) => void;
  readonly now?: () => number;
}

export interface MountHandle {
  /** Stops filling in slices; what is in the container stays. */
  cancel(): void;
  /** True once every slice is in place; false when cancelled first. */
  readonly done: Promise<boolean>;
}

const SAFE_ID = /^[A-Za-z][\w-]*$/;
const DEFAULT_BUDGET_MS = 8;
export const STALE_CLASS = 'qor-score-stale';

export interface PendingSlice {
  readonly holder: HTMLDivElement;
  readonly svg: string;
  readonly top: number;
  readonly bottom: number;
}

/** The band of the container (its own pixels from its top) that is on screen, widened by a tenth of the view. */
export function visibleBand(container: HTMLElement): { readonly top: number; readonly bottom: number } {
  const view = container.ownerDocument.defaultView;
  const rect = container.getBoundingClientRect();
  let clipTop = 0;
  let clipBottom = view?.innerHeight ?? 0;
  for (let node = container.parentElement; node && view; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
      const box = node.getBoundingClientRect();
      clipTop = Math.max(clipTop, box.top);
      clipBottom = Math.min(clipBottom, box.bottom);
      break;
    }
  }
  const height = Math.max(clipBottom - clipTop, 0);
  return { top: clipTop - rect.top - height * 0.1, bottom: clipBottom - rect.top + height * 0.1 };
}

export function fillSlice(slice: PendingSlice): void {
  const svg = parseSafeSvg(slice.svg, slice.holder.ownerDocument);
  if (svg) slice.holder.replaceChildren(svg);
}

/**
 * Marks the container's current content stale and gives the list of its parts, to be removed a
 * few at a time: tearing a whole score down in one step costs the page tens of milliseconds. The
 * stale slices are only switched to `content-visibility: hidden` (a change of an ancestor's
 * style would make the browser restyle all of them); the new pages cover them until they are gone.
 */
function retireContent(container: HTMLElement): Element[] {
  const stale: Element[] = [];
  for (const child of Array.from(container.children)) {
    if (child.classList.contains('qor-score-page')) {
      child.classList.add(STALE_CLASS);
      // Skipped content is neither laid out nor painted; only the holders change style.
      for (const holder of Array.from(child.children))
        if (holder instanceof HTMLElement) holder.style.setProperty('content-visibility', 'hidden');
      stale.push(child);
    } else child.remove();
  }
  return stale;
}

/** Lays the new pages over the stale ones (which keep their place in the flow). */
function coverStale(pageElements: readonly HTMLElement[]): void {
  let top = 0;
  for (const page of pageElements) {
    page.style.position = 'absolute';
    page.style.top = `${top}px`;
    page.style.left = '0';
    page.style.zIndex = '1';
    page.style.background = 'var(--qor-score-background, #fff)';
    top += parseFloat(page.style.height) || 0;
  }
}

function uncover(pageElements: readonly HTMLElement[]): void {
  for (const page of pageElements) {
    page.style.position = 'relative';
    for (const property of ['top', 'left', 'z-index', 'background']) page.style.removeProperty(property);
  }
}

/** Removes one stale page's last slice, or the page itself once it is empty. */
function removeSome(stale: Element[]): void {
  const page = stale[stale.length - 1];
  const last = page.lastElementChild;
  if (last) last.remove();
  else {
    page.remove();
    stale.pop();
  }
}

const LIBRARY_STYLE_ID = 'qor-engraving-library-style';

/**
 * Neighbouring slices overlap over the gaps between systems: only what a slice draws takes the
 * pointer, never the slice's box or its empty areas.
 */
const SLICE_CSS =
  '.qor-score-slice, .qor-score-slice > svg { pointer-events: none; } .qor-score-slice > svg > * { pointer-events: visiblePainted; }';

/**
 * The library's own style rules, one element per document, replaced only when their text
 * changes: inserting a style sheet (with its font face) makes the browser restyle and lay out
 * every text of the page again.
 */
let lastStyle: { readonly libraryCss: string; readonly cssText: string } | null = null;

function installLibraryStyle(doc: Document, libraryCss: string): void {
  // Every page of every segment carries the same rules (with the font's data): cleaned once.
  if (lastStyle?.libraryCss !== libraryCss)
    lastStyle = { libraryCss, cssText: `${SLICE_CSS}\n${cleanLibraryStyle(libraryCss)}` };
  const { cssText } = lastStyle;
  let element = doc.getElementById(LIBRARY_STYLE_ID);
  if (element && element.textContent === cssText) return;
  if (!element) {
    element = doc.createElement('style');
    element.id = LIBRARY_STYLE_ID;
    doc.head.append(element);
  }
  element.textContent = cssText;
}

/** Empties the container (an empty MEI text). */
export function clearEngraving(container: HTMLElement): void {
  container.replaceChildren();
}

/** The page elements of engraved pages, their slices empty, and the slices to fill (tops from `offsetPx` down). */
export function buildPageElements(
  doc: Document,
  pages: readonly EngravedPage[],
  offsetPx = 0,
): { readonly pageElements: HTMLDivElement[]; readonly pending: PendingSlice[] } {
  const pageElements: HTMLDivElement[] = [];
  const pending: PendingSlice[] = [];
  let offset = offsetPx;
  for (const page of pages) {
    const pageElement = doc.createElement('div');
    pageElement.className = 'qor-score-page';
    if (SAFE_ID.test(page.rootId)) pageElement.id = page.rootId;
    pageElement.style.position = 'relative';
    pageElement.style.width = `${page.widthPx}px`;
    pageElement.style.height = `${page.heightPx}px`;
    installLibraryStyle(doc, page.styleText);
    const head = parseSafeSvg(page.head, doc);
    if (head) {
      head.style.position = 'absolute';
      pageElement.append(head);
    }
    for (const slice of page.slices) {
      const holder = doc.createElement('div');
      holder.className = 'qor-score-slice';
      const style = holder.style;
      style.position = 'absolute';
      style.left = '0';
      style.top = `${slice.topPx}px`;
      style.width = `${page.widthPx}px`;
      style.height = `${slice.heightPx}px`;
      style.setProperty('content-visibility', 'auto');
      style.setProperty('contain-intrinsic-size', `${page.widthPx}px ${slice.heightPx}px`);
      pageElement.append(holder);
      pending.push({
        holder,
        svg: slice.svg,
        top: offset + slice.topPx,
        bottom: offset + slice.topPx + slice.heightPx,
      });
    }
    pageElements.push(pageElement);
    offset += page.heightPx;
  }
  return { pageElements, pending };
}

export function mountEngraving(
  container: HTMLElement,
  pages: readonly EngravedPage[],
  options: MountOptions = {},
): MountHandle {
  const doc = container.ownerDocument;
  const budget = options.sliceBudgetMs ?? DEFAULT_BUDGET_MS;
  const schedule = options.scheduleTask ?? postTask;
  const now = options.now ?? (() => performance.now());
  const { pageElements, pending } = buildPageElements(doc, pages);

  const band = container.isConnected ? visibleBand(container) : { top: 0, bottom: Infinity };
  const first = pending.filter((slice) => slice.bottom >= band.top && slice.top <= band.bottom);
  const later = pending.filter((slice) => !first.includes(slice));
  for (const slice of first) fillSlice(slice);
  const stale = retireContent(container);
  if (stale.length > 0) coverStale(pageElements);
  container.prepend(...pageElements);

  let cancelled = false;
  let resolveDone: (complete: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => {
    resolveDone = resolve;
  });
  let next = 0;
  const step = () => {
    if (cancelled) return;
    // At least one piece of work per task, then as much as the budget allows.
    const start = now();
    let first = true;
    const more = () => first || now() - start < budget;
    while (stale.length > 0 && more()) {
      removeSome(stale);
      first = false;
    }
    while (next < later.length && more()) {
      fillSlice(later[next++]);
      first = false;
    }
    if (next < later.length || stale.length > 0) schedule(step);
    else {
      uncover(pageElements);
      resolveDone(true);
    }
  };
  schedule(step);
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      resolveDone(false);
    },
    done,
  };
}
