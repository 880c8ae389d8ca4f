/**
 * The pure rules of the MEI test page: which sample the address names, how many movements a
 * text has, and the engraving options of one render.
 */
import type { MeiSample } from './meiFixtures';

/** The address parameters that become engraving options of the same name, in the order they are set. */
export const OPTION_PARAMETERS = [
  'leftMarginNote',
  'rightMarginNote',
  'leftMarginChord',
  'rightMarginChord',
  'spacingLinear',
  'spacingNonLinear',
  'lyricSize',
] as const;

export const PAGE_SCALE = 40;

/** The index of the sample named by "sample" (exact name), else 0. */
export function firstSampleIndex(search: string, sampleList: readonly MeiSample[]): number {
  const name = new URLSearchParams(search).get('sample');
  if (!name) return 0;
  const index = sampleList.findIndex((sample) => sample.name === name);
  return index < 0 ? 0 : index;
}

/**
 * The movements of a text: every "<mdiv" followed by white space or ">", outside comments (a
 * movement written in a comment is not drawn, so it makes no pass).
 */
export function countMovements(text: string): number {
  return text.replace(/<!--[\s\S]*?(-->|$)/g, '').match(/<mdiv[\s>]/g)?.length ?? 0;
}

/** Options from the address: present and non-empty only; a text that is no number gives NaN. */
export function readOptionOverrides(search: string): Readonly<Record<string, number>> {
  const params = new URLSearchParams(search);
  const overrides: Record<string, number> = {};
  for (const name of OPTION_PARAMETERS) {
    const value = params.get(name);
    if (value !== null && value !== '') overrides[name] = Number(value);
  }
  return overrides;
}

export type BreaksMode = 'auto' | 'encoded';

/** The options of one render: the page's own, then the address's overrides in their order. */
export function renderOptions(
  width: number,
  breaks: BreaksMode,
  overrides: Readonly<Record<string, number>>,
): Record<string, string | number | boolean> {
  return {
    scale: PAGE_SCALE,
    pageWidth: Math.round((width * 100) / PAGE_SCALE),
    pageHeight: 60000,
    adjustPageHeight: true,
    breaks,
    footer: 'none',
    ...overrides,
  };
}

/**
 * The engraving library lays out one movement through its movement query option; an empty
 * query draws the first movement as usual, and clears a query left by an earlier document.
 */
export const movementQuery = (movementCount: number, pass: number): string =>
  movementCount > 1 ? `./mdiv[${pass + 1}]` : '';

/** A split position in percent held to 10..90. */
export const clampSplit = (percent: number): number => Math.min(90, Math.max(10, percent));
