/*
 * Pins the built-in themes by value, so that a changed colour, field or menu position fails a
 * test. General checks run over the whole theme list for its order, its field set and its colour
 * syntax. Exact checks then cover one theme in full, the difference between the default and Ocean,
 * and four key values of each theme. The themes are addressed by index, so reordering the list
 * breaks most of these cases.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, THEME_COLOR_FIELD_LIST, THEMES, type PianoRollTheme } from './themes';

/**
 * Accepts lower-case hex of three or six digits, or `rgba` with exactly one space after each
 * comma. Groups 2 to 4 hold red, green and blue, and group 5 the alpha, which has to lie in 0..1.
 */
const CSS_COLOR =
  /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgba\((\d{1,3}), (\d{1,3}), (\d{1,3}), (0|1|0?\.\d+|1\.0+)\))$/;

describe('built-in themes', () => {
  it('are eleven, in menu order, with Velmora as the default', () => {
    expect(THEMES.map((theme) => theme.name)).toEqual([
      'Velmora',
      'CHAOS',
      'Midnight',
      'Matrix',
      'Ocean',
      'Night Sea',
      'Synthwave',
      'Velmora Deep',
      'Shallow Sea',
      'Crimson',
      'Sea Breeze',
    ]);
    expect(DEFAULT_THEME).toBe(THEMES[0]);
  });

  it('each have a name, nineteen colour texts and a note colour function', () => {
    for (const theme of THEMES) {
      // Comparing sorted keys catches a missing field as well as an extra one, whatever order a
      // theme declares them in.
      expect(Object.keys(theme).sort()).toEqual(['name', 'noteColor', ...THEME_COLOR_FIELD_LIST].sort());
      for (const field of THEME_COLOR_FIELD_LIST) {
        const match = CSS_COLOR.exec(theme[field]);
        expect(match, `${theme.name} ${field} ${theme[field]}`).not.toBeNull();
        // The pattern lets through three digits such as 999, so the range is checked here. For a
        // hex colour the groups are undefined and `filter` drops them; the text "0" is truthy and
        // stays.
        for (const component of match!.slice(2, 5).filter(Boolean))
          expect(Number(component)).toBeLessThanOrEqual(255);
      }
    }
  });

  it('give Night Sea (index 5) its colours exactly', () => {
    // The function is taken out because the literal below can only list the plain texts.
    const { noteColor, ...colours } = THEMES[5];
    expect(colours).toEqual({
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
    });
    // At velocity 127 each component is base plus slope: 50 + 80, 130 + 70, 170 + 60.
    expect(noteColor(127)).toBe('rgb(130, 200, 230)');
  });

  it('make the default Ocean with its own grid, bar numbers and playhead', () => {
    // The filter keeps the order of `THEME_COLOR_FIELD_LIST`, so the expected names follow that
    // order too. `name` is not in the list and so does not show up as a difference.
    const differing = THEME_COLOR_FIELD_LIST.filter((field) => THEMES[0][field] !== THEMES[4][field]);
    expect(differing).toEqual([
      'gridBarStroke',
      'gridBeatStroke',
      'gridSubdivStroke',
      'barNumberFill',
      'playheadStroke',
    ]);
    expect([THEMES[0].gridBarStroke, THEMES[0].playheadStroke]).toEqual(['#6d4e18', '#9ecbf5']);
  });

  // Velocity 0 gives the bare bases and 127 gives base plus slope, so the two texts together fix
  // all six numbers of a theme's note colour.
  it.each<[number, string, string, string, string]>([
    [0, '#0a0e1e', '#9ecbf5', 'rgb(30, 160, 220)', 'rgb(70, 220, 255)'],
    [1, '#08000e', 'rgba(255, 102, 0, 0.9)', 'rgb(80, 0, 140)', 'rgb(140, 20, 200)'],
    [2, '#1a1a2e', 'rgba(255, 220, 60, 0.9)', 'rgb(60, 120, 220)', 'rgb(200, 220, 160)'],
    [3, '#000800', 'rgba(0, 255, 65, 0.9)', 'rgb(0, 80, 0)', 'rgb(0, 255, 20)'],
    [4, '#0a0e1e', 'rgba(255, 220, 60, 0.9)', 'rgb(30, 160, 220)', 'rgb(70, 220, 255)'],
    [5, '#141820', 'rgba(220, 190, 100, 0.85)', 'rgb(50, 130, 170)', 'rgb(130, 200, 230)'],
    [6, '#1a0038', 'rgba(0, 255, 255, 0.9)', 'rgb(220, 20, 200)', 'rgb(255, 100, 255)'],
    [7, '#0c1018', 'rgba(180, 220, 255, 0.8)', 'rgb(30, 100, 160)', 'rgb(80, 180, 230)'],
    [8, '#141e2a', 'rgba(255, 230, 80, 0.9)', 'rgb(50, 170, 230)', 'rgb(110, 220, 255)'],
    [9, '#1a0a0a', 'rgba(255, 220, 60, 0.9)', 'rgb(200, 40, 20)', 'rgb(255, 120, 50)'],
    [10, '#162030', 'rgba(255, 240, 160, 0.9)', 'rgb(60, 180, 220)', 'rgb(140, 230, 255)'],
  ])(
    'theme %i: background %s, playhead %s, note colour %s to %s',
    (index, background, playhead, silent, loudest) => {
      const theme: PianoRollTheme = THEMES[index];
      expect([theme.background, theme.playheadStroke, theme.noteColor(0), theme.noteColor(127)]).toEqual([
        background,
        playhead,
        silent,
        loudest,
      ]);
    },
  );

  it('leave note colour components unrounded', () => {
    // 4000, 6000 and 3500 are the slopes 40, 60 and 35 times velocity 100. Red comes to about
    // 61.5, which rounding would turn into a whole number.
    expect(THEMES[0].noteColor(100)).toBe(
      `rgb(${30 + 4000 / 127}, ${160 + 6000 / 127}, ${220 + 3500 / 127})`,
    );
  });
});
