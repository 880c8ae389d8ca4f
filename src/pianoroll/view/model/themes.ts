/**
 * The eleven built-in colour themes of the piano roll, in menu order (a theme's index is the
 * display slice's `themeIndex`). Colours are CSS colour texts kept exactly as they are shown
 * and exported; `noteColor` maps a velocity 0..127 to an unrounded "rgb(r, g, b)".
 */

export interface PianoRollTheme {
  /** The label in the theme menu and the theme editor's title; paints nothing. */
  readonly name: string;
  /** The note canvas behind everything; also the view's and the page's piano-roll background. */
  readonly background: string;
  /** The key column; the background of the ruler and the header strips. */
  readonly keyLabelBg: string;
  /**
   * An opaque hex colour in each built-in theme, as are `blackKeyBg` and the two key texts, unlike
   * the row fills.
   */
  readonly whiteKeyBg: string;
  readonly blackKeyBg: string;
  readonly whiteKeyText: string;
  readonly blackKeyText: string;
  /** The line along the right edge of the key column. */
  readonly keyBorderStroke: string;
  /**
   * Translucent in the built-in themes, with alpha from 0.05 to 0.12, so it tints the canvas
   * background instead of replacing it. A change of `background` therefore shifts the colour seen
   * in these rows as well.
   */
  readonly whiteRowFill: string;
  /**
   * Black or nearly black with alpha from 0.14 to 0.4, so it darkens the background beneath it.
   */
  readonly blackRowFill: string;
  /** The line under every C row. */
  readonly cLineStroke: string;
  /** The line under every other row, and between a note's score and performance sub-rows. */
  readonly rowLineStroke: string;
  /** Bar lines; the bottom border of the ruler and the strips. */
  readonly gridBarStroke: string;
  /**
   * Ranks between the bar and subdivision strokes: where a theme writes all three as `rgba`, alpha
   * falls from bar to beat to subdivision, as in Ocean with 0.35, 0.15 and 0.06.
   */
  readonly gridBeatStroke: string;
  /**
   * The faintest of the three grid strokes, with alpha from 0.03 to 0.08 in the themes that use
   * `rgba` for it.
   */
  readonly gridSubdivStroke: string;
  /** The ruler's measure numbers, bar ticks and beat numbers. */
  readonly barNumberFill: string;
  /** Border of the hover cell in draw mode. */
  readonly noteBorder: string;
  /** Score-bar fill in the "velocity" colour mode; the draw-mode hover cell at velocity 100. */
  readonly noteColor: (velocity: number) => string;
  /**
   * Except in the default theme, `endheadStroke` repeats this red, green and blue at a lower
   * alpha, so the two are best changed together.
   */
  readonly playheadStroke: string;
  /** The line at the moving end of the range selection. */
  readonly endheadStroke: string;
  /**
   * Kept at an alpha from 0.08 to 0.12 in the built-in themes, so that the selected rows and notes
   * can still be made out with the fill over or under them.
   */
  readonly rangeSelectionFill: string;
}

/** The 19 colour fields, in the order the theme editor lists them. */
export const THEME_COLOR_FIELD_LIST = [
  'background',
  'keyLabelBg',
  'whiteKeyBg',
  'blackKeyBg',
  'whiteKeyText',
  'blackKeyText',
  'keyBorderStroke',
  'whiteRowFill',
  'blackRowFill',
  'cLineStroke',
  'rowLineStroke',
  'gridBarStroke',
  'gridBeatStroke',
  'gridSubdivStroke',
  'barNumberFill',
  'noteBorder',
  'playheadStroke',
  'endheadStroke',
  'rangeSelectionFill',
] as const satisfies readonly (keyof PianoRollTheme)[];

/** Each component is base + slope × (velocity / 127), unrounded. */
function linearNoteColor(
  red: readonly [number, number],
  green: readonly [number, number],
  blue: readonly [number, number],
): (velocity: number) => string {
  // The returned function keeps the three pairs, so a theme needs no velocity table. A pair is
  // [base, slope], where the slope is the whole change between velocity 0 and 127, not the change
  // per velocity step.
  return (velocity) => {
    // Runs from 0 to 1 for velocities 0..127. There is no clamp, so a velocity outside that range
    // carries the line on past the end colours.
    const r = velocity / 127;
    // With Ocean's pairs, velocity 0 gives rgb(30, 160, 220) and 127 gives rgb(70, 220, 255). A
    // component stays within 0..255 for the whole velocity range if both its base and its base
    // plus slope do, which is the thing to check when choosing new pairs.
    return `rgb(${red[0] + red[1] * r}, ${green[0] + green[1] * r}, ${blue[0] + blue[1] * r})`;
  };
}

/**
 * Also the base of the default theme below, which spreads it: a colour changed here changes there
 * too, unless that theme overrides it. It is declared first for that reason, as a `const` cannot
 * be read before its declaration runs; its menu position, index 4, comes from `THEMES`.
 * `Object.freeze` guards the fields at run time, which `readonly` alone does not.
 */
const ocean: PianoRollTheme = Object.freeze({
  name: 'Ocean',
  background: '#0a0e1e',
  keyLabelBg: '#080c18',
  whiteKeyBg: '#152040',
  blackKeyBg: '#0c1225',
  whiteRowFill: 'rgba(60, 140, 255, 0.06)',
  blackRowFill: 'rgba(0, 0, 0, 0.2)',
  cLineStroke: 'rgba(80, 180, 255, 0.25)',
  rowLineStroke: 'rgba(40, 100, 200, 0.08)',
  gridBarStroke: 'rgba(80, 180, 255, 0.35)',
  gridBeatStroke: 'rgba(60, 140, 220, 0.15)',
  gridSubdivStroke: 'rgba(40, 100, 180, 0.06)',
  barNumberFill: 'rgba(100, 200, 255, 0.5)',
  keyBorderStroke: 'rgba(60, 140, 220, 0.2)',
  whiteKeyText: '#7799cc',
  blackKeyText: '#445577',
  noteBorder: 'rgba(150, 220, 255, 0.3)',
  playheadStroke: 'rgba(255, 220, 60, 0.9)',
  endheadStroke: 'rgba(255, 220, 60, 0.4)',
  rangeSelectionFill: 'rgba(60, 160, 255, 0.12)',
  noteColor: linearNoteColor([30, 40], [160, 60], [220, 35]),
});

/** The default theme: Ocean with warm grid strokes, bar numbers and a pale playhead. */
const pelroA: PianoRollTheme = Object.freeze({
  ...ocean,
  name: 'Velmora',
  gridBarStroke: '#6d4e18',
  gridBeatStroke: '#7b3f1e',
  gridSubdivStroke: '#3d2a10',
  barNumberFill: '#ad7a34',
  playheadStroke: '#9ecbf5',
});

/**
 * Lime marks the C lines, bar lines and selection, amber the beats and bar numbers, and orange the
 * subdivisions and playhead. Notes go from rgb(80, 0, 140) to rgb(140, 20, 200), so they stay
 * purple at any velocity and apart from the grid.
 */
const chaos: PianoRollTheme = Object.freeze({
  name: 'CHAOS',
  background: '#08000e',
  keyLabelBg: '#0a0012',
  whiteKeyBg: '#1a0830',
  blackKeyBg: '#0a0018',
  whiteRowFill: 'rgba(106, 13, 173, 0.1)',
  blackRowFill: 'rgba(0, 0, 0, 0.3)',
  cLineStroke: 'rgba(128, 255, 0, 0.4)',
  rowLineStroke: 'rgba(106, 13, 173, 0.08)',
  gridBarStroke: 'rgba(128, 255, 0, 0.5)',
  gridBeatStroke: 'rgba(255, 184, 0, 0.2)',
  gridSubdivStroke: 'rgba(255, 102, 0, 0.06)',
  barNumberFill: 'rgba(255, 184, 0, 0.8)',
  keyBorderStroke: 'rgba(106, 13, 173, 0.25)',
  whiteKeyText: '#80ff00',
  blackKeyText: '#408000',
  noteBorder: 'rgba(128, 255, 0, 0.5)',
  playheadStroke: 'rgba(255, 102, 0, 0.9)',
  endheadStroke: 'rgba(255, 102, 0, 0.4)',
  rangeSelectionFill: 'rgba(128, 255, 0, 0.08)',
  noteColor: linearNoteColor([80, 60], [0, 20], [140, 60]),
});

/**
 * The one theme with a falling component: blue goes from 220 down to 160 while red rises from 60
 * to 200 and green from 120 to 220, so loud notes turn from blue towards a pale yellow-green.
 * `#222`, `#bbb` and `#888` are three-digit hex, so code that reads these texts has to accept the
 * short form as well as the long one.
 */
const midnight: PianoRollTheme = Object.freeze({
  name: 'Midnight',
  background: '#1a1a2e',
  keyLabelBg: '#16162a',
  whiteKeyBg: '#2a2a44',
  blackKeyBg: '#222',
  whiteRowFill: 'rgba(255, 255, 255, 0.08)',
  blackRowFill: 'rgba(0, 0, 0, 0.15)',
  cLineStroke: 'rgba(255, 255, 255, 0.2)',
  rowLineStroke: 'rgba(255, 255, 255, 0.06)',
  gridBarStroke: 'rgba(255, 255, 255, 0.3)',
  gridBeatStroke: 'rgba(255, 255, 255, 0.12)',
  gridSubdivStroke: 'rgba(255, 255, 255, 0.05)',
  barNumberFill: 'rgba(255, 255, 255, 0.9)',
  keyBorderStroke: 'rgba(255, 255, 255, 0.15)',
  whiteKeyText: '#bbb',
  blackKeyText: '#888',
  noteBorder: 'rgba(255, 255, 255, 0.2)',
  playheadStroke: 'rgba(255, 220, 60, 0.9)',
  endheadStroke: 'rgba(255, 220, 60, 0.4)',
  rangeSelectionFill: 'rgba(60, 160, 255, 0.12)',
  noteColor: linearNoteColor([60, 140], [120, 100], [220, -60]),
});

/**
 * Red has base and slope 0 and so stays 0 at every velocity. Green climbs from 80 to 255, the top
 * of the range, so a larger slope would need a smaller base. The black-row fill has a little green
 * in it instead of being pure black.
 */
const matrix: PianoRollTheme = Object.freeze({
  name: 'Matrix',
  background: '#000800',
  keyLabelBg: '#000600',
  whiteKeyBg: '#001a00',
  blackKeyBg: '#000a00',
  whiteRowFill: 'rgba(80, 255, 0, 0.12)',
  blackRowFill: 'rgba(0, 20, 0, 0.4)',
  cLineStroke: 'rgba(0, 255, 65, 0.35)',
  rowLineStroke: 'rgba(0, 255, 65, 0.04)',
  gridBarStroke: 'rgba(0, 255, 65, 0.5)',
  gridBeatStroke: 'rgba(0, 255, 65, 0.12)',
  gridSubdivStroke: 'rgba(0, 255, 65, 0.03)',
  barNumberFill: 'rgba(0, 255, 65, 0.7)',
  keyBorderStroke: 'rgba(0, 255, 65, 0.1)',
  whiteKeyText: '#00ff41',
  blackKeyText: '#007a1e',
  noteBorder: 'rgba(0, 255, 65, 0.6)',
  playheadStroke: 'rgba(0, 255, 65, 0.9)',
  endheadStroke: 'rgba(0, 255, 65, 0.35)',
  rangeSelectionFill: 'rgba(0, 255, 65, 0.08)',
  noteColor: linearNoteColor([0, 0], [80, 175], [0, 20]),
});

/**
 * The constant's name and the label differ: this is the menu's 'Night Sea' at index 5, while the
 * theme labelled 'Velmora' is `pelroA` at index 0. Go by `name` or the index when looking a theme
 * up. Its notes run from rgb(50, 130, 170) to rgb(130, 200, 230).
 */
const velmora: PianoRollTheme = Object.freeze({
  name: 'Night Sea',
  background: '#141820',
  keyLabelBg: '#11151c',
  whiteKeyBg: '#1c2230',
  blackKeyBg: '#121620',
  whiteRowFill: 'rgba(120, 170, 200, 0.05)',
  blackRowFill: 'rgba(0, 0, 0, 0.18)',
  cLineStroke: 'rgba(180, 160, 120, 0.2)',
  rowLineStroke: 'rgba(100, 140, 180, 0.06)',
  gridBarStroke: 'rgba(180, 160, 120, 0.3)',
  gridBeatStroke: 'rgba(100, 140, 180, 0.12)',
  gridSubdivStroke: 'rgba(100, 140, 180, 0.04)',
  barNumberFill: 'rgba(200, 180, 140, 0.6)',
  keyBorderStroke: 'rgba(100, 140, 180, 0.12)',
  whiteKeyText: '#8898a8',
  blackKeyText: '#506070',
  noteBorder: 'rgba(180, 200, 220, 0.2)',
  playheadStroke: 'rgba(220, 190, 100, 0.85)',
  endheadStroke: 'rgba(220, 190, 100, 0.35)',
  rangeSelectionFill: 'rgba(80, 160, 200, 0.1)',
  noteColor: linearNoteColor([50, 80], [130, 70], [170, 60]),
});

/**
 * Red and blue both end at 255 (220 + 35 and 200 + 55), so neither slope can grow without a lower
 * base. Green moves most, from 20 to 100, which makes loud notes paler. Cyan grid and playhead
 * strokes stand against the magenta row and key lines.
 */
const synthwave: PianoRollTheme = Object.freeze({
  name: 'Synthwave',
  background: '#1a0038',
  keyLabelBg: '#160030',
  whiteKeyBg: '#2a0058',
  blackKeyBg: '#180040',
  whiteRowFill: 'rgba(255, 50, 220, 0.1)',
  blackRowFill: 'rgba(0, 0, 0, 0.15)',
  cLineStroke: 'rgba(255, 100, 255, 0.4)',
  rowLineStroke: 'rgba(200, 50, 200, 0.1)',
  gridBarStroke: 'rgba(0, 255, 255, 0.6)',
  gridBeatStroke: 'rgba(0, 220, 255, 0.25)',
  gridSubdivStroke: 'rgba(0, 180, 220, 0.08)',
  barNumberFill: 'rgba(0, 255, 255, 0.8)',
  keyBorderStroke: 'rgba(255, 100, 255, 0.25)',
  whiteKeyText: '#ee88ff',
  blackKeyText: '#9944cc',
  noteBorder: 'rgba(255, 180, 255, 0.5)',
  playheadStroke: 'rgba(0, 255, 255, 0.9)',
  endheadStroke: 'rgba(0, 255, 255, 0.4)',
  rangeSelectionFill: 'rgba(0, 255, 255, 0.1)',
  noteColor: linearNoteColor([220, 35], [20, 80], [200, 55]),
});

/**
 * Written out in full and not spread from another theme, so edits to Ocean or the default do not
 * reach it despite the similar label. `background` and `blackKeyBg` are the same colour here;
 * changing one alone makes them differ. Notes run from rgb(30, 100, 160) to rgb(80, 180, 230).
 */
const velmoraDeep: PianoRollTheme = Object.freeze({
  name: 'Velmora Deep',
  background: '#0c1018',
  keyLabelBg: '#0a0e14',
  whiteKeyBg: '#141c28',
  blackKeyBg: '#0c1018',
  whiteRowFill: 'rgba(60, 120, 180, 0.05)',
  blackRowFill: 'rgba(0, 0, 0, 0.2)',
  cLineStroke: 'rgba(80, 140, 200, 0.2)',
  rowLineStroke: 'rgba(50, 100, 160, 0.06)',
  gridBarStroke: 'rgba(80, 140, 200, 0.3)',
  gridBeatStroke: 'rgba(50, 100, 160, 0.12)',
  gridSubdivStroke: 'rgba(50, 100, 160, 0.04)',
  barNumberFill: 'rgba(100, 160, 220, 0.5)',
  keyBorderStroke: 'rgba(50, 100, 160, 0.12)',
  whiteKeyText: '#6888a8',
  blackKeyText: '#3a5570',
  noteBorder: 'rgba(80, 160, 220, 0.2)',
  playheadStroke: 'rgba(180, 220, 255, 0.8)',
  endheadStroke: 'rgba(180, 220, 255, 0.3)',
  rangeSelectionFill: 'rgba(60, 140, 220, 0.1)',
  noteColor: linearNoteColor([30, 50], [100, 80], [160, 70]),
});

/**
 * The notes start bright, at rgb(50, 170, 230), and blue reaches 255 at velocity 127, so loudness
 * shows mainly in red and green, which gain 60 and 50 against 25 for blue.
 */
const shallow: PianoRollTheme = Object.freeze({
  name: 'Shallow Sea',
  background: '#141e2a',
  keyLabelBg: '#121a26',
  whiteKeyBg: '#1e2e42',
  blackKeyBg: '#141e2e',
  whiteRowFill: 'rgba(80, 180, 255, 0.07)',
  blackRowFill: 'rgba(0, 0, 0, 0.14)',
  cLineStroke: 'rgba(100, 200, 255, 0.25)',
  rowLineStroke: 'rgba(60, 150, 220, 0.08)',
  gridBarStroke: 'rgba(100, 200, 255, 0.35)',
  gridBeatStroke: 'rgba(80, 170, 240, 0.16)',
  gridSubdivStroke: 'rgba(60, 150, 220, 0.06)',
  barNumberFill: 'rgba(140, 220, 255, 0.6)',
  keyBorderStroke: 'rgba(80, 170, 240, 0.18)',
  whiteKeyText: '#88bbdd',
  blackKeyText: '#506888',
  noteBorder: 'rgba(140, 220, 255, 0.25)',
  playheadStroke: 'rgba(255, 230, 80, 0.9)',
  endheadStroke: 'rgba(255, 230, 80, 0.4)',
  rangeSelectionFill: 'rgba(80, 180, 255, 0.12)',
  noteColor: linearNoteColor([50, 60], [170, 50], [230, 25]),
});

/**
 * Playhead, endhead and selection fill have the same values as Ocean's, but as separate copies, so
 * a change there does not carry over. The bluish selection thus stands out from the red rows. Note
 * red ends at 255 (200 + 55), while green triples from 40 to 120 and moves loud notes towards
 * orange.
 */
const crimson: PianoRollTheme = Object.freeze({
  name: 'Crimson',
  background: '#1a0a0a',
  keyLabelBg: '#150808',
  whiteKeyBg: '#2a1515',
  blackKeyBg: '#1a0808',
  whiteRowFill: 'rgba(255, 80, 60, 0.06)',
  blackRowFill: 'rgba(0, 0, 0, 0.2)',
  cLineStroke: 'rgba(255, 100, 80, 0.25)',
  rowLineStroke: 'rgba(255, 60, 40, 0.08)',
  gridBarStroke: 'rgba(255, 120, 80, 0.35)',
  gridBeatStroke: 'rgba(255, 80, 60, 0.15)',
  gridSubdivStroke: 'rgba(255, 60, 40, 0.06)',
  barNumberFill: 'rgba(255, 150, 100, 0.5)',
  keyBorderStroke: 'rgba(255, 80, 60, 0.2)',
  whiteKeyText: '#cc8877',
  blackKeyText: '#885544',
  noteBorder: 'rgba(255, 200, 150, 0.3)',
  playheadStroke: 'rgba(255, 220, 60, 0.9)',
  endheadStroke: 'rgba(255, 220, 60, 0.4)',
  rangeSelectionFill: 'rgba(60, 160, 255, 0.12)',
  noteColor: linearNoteColor([200, 55], [40, 80], [20, 30]),
});

/**
 * Bar lines and bar numbers share a warm off-white, rgb 240, 240, 220, at different alphas, which
 * sets them off from the blue beat and subdivision lines. Notes run from rgb(60, 180, 220) to
 * rgb(140, 230, 255), with blue at its limit.
 */
const seaBreeze: PianoRollTheme = Object.freeze({
  name: 'Sea Breeze',
  background: '#162030',
  keyLabelBg: '#142028',
  whiteKeyBg: '#203848',
  blackKeyBg: '#162030',
  whiteRowFill: 'rgba(100, 200, 240, 0.08)',
  blackRowFill: 'rgba(0, 10, 20, 0.15)',
  cLineStroke: 'rgba(140, 220, 250, 0.25)',
  rowLineStroke: 'rgba(100, 200, 240, 0.06)',
  gridBarStroke: 'rgba(240, 240, 220, 0.3)',
  gridBeatStroke: 'rgba(140, 220, 250, 0.14)',
  gridSubdivStroke: 'rgba(100, 200, 240, 0.05)',
  barNumberFill: 'rgba(240, 240, 220, 0.65)',
  keyBorderStroke: 'rgba(100, 200, 240, 0.12)',
  whiteKeyText: '#90c8e0',
  blackKeyText: '#507088',
  noteBorder: 'rgba(180, 240, 255, 0.25)',
  playheadStroke: 'rgba(255, 240, 160, 0.9)',
  endheadStroke: 'rgba(255, 240, 160, 0.35)',
  rangeSelectionFill: 'rgba(100, 220, 255, 0.1)',
  noteColor: linearNoteColor([60, 80], [180, 50], [220, 35]),
});

/** Menu order; the index is the display slice's `themeIndex`. */
export const THEMES: readonly PianoRollTheme[] = Object.freeze([
  pelroA,
  chaos,
  midnight,
  matrix,
  ocean,
  velmora,
  synthwave,
  velmoraDeep,
  shallow,
  crimson,
  seaBreeze,
]);

/** "Velmora", index 0; a new view paints with it until the page gives a theme. */
export const DEFAULT_THEME: PianoRollTheme = pelroA;
