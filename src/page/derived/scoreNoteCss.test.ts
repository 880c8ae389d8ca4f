/*
 * Pins down the score pane's style sheet as plain text, with no browser or style engine involved.
 * Each case spreads a few changes over one shared quiet input and compares the returned string,
 * either whole, by fragment, or split at line breaks, since the builder writes one rule per line.
 * The second group follows a document's label styles through their checking step first and then
 * through the finished style sheet, using one set of malformed values for both. The cases keep no
 * state between them, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCORE_LAYOUT } from '../../engraving';
import { DEFAULT_LABEL_STYLE_CONFIG } from '../../model/document';
import type { LabelStyleConfig } from '../../model/types';
import { buildSafeFontFamily, resolveSafeLabelStyleConfig } from './labelStyles';
import { buildScoreNoteCss, type ScoreNoteCssInput } from './scoreNoteCss';

/**
 * With no ids and custom label styles off, this input yields just the chord-glyph rule, so
 * whatever else appears in a case's output comes from its own overrides.
 */
const base: ScoreNoteCssInput = {
  hoveredScoreNoteId: null,
  highlightedScoreNoteIdList: [],
  highlightedChordIdList: [],
  playingScoreNoteIdList: [],
  scoreLayout: DEFAULT_SCORE_LAYOUT,
  labelStyleConfig: undefined,
  chordDegreeEnabled: false,
};

describe('score-note style text', () => {
  it('orders hover, selection, chord selection and playing rules so that later ones win', () => {
    const css = buildScoreNoteCss({
      ...base,
      hoveredScoreNoteId: 'n1',
      highlightedScoreNoteIdList: ['n1', 'tp2-n1'],
      highlightedChordIdList: ['c1'],
      playingScoreNoteIdList: ['n1'],
    });
    // Rule order decides the winner because the paint rules all carry `!important` and equal
    // selector weight, so the index of each line matters here and not just its presence.
    const lines = css.split('\n');
    expect(lines[0]).toBe(
      'g.note#n1, g.note#n1 use, g.note#n1 rect, g.note#n1 path { fill: #55bbff !important; color: #55bbff !important; }',
    );
    expect(lines[1]).toBe(
      'g.harm#n1, g.harm#n1 tspan { fill: #55bbff !important; color: #55bbff !important; }',
    );
    // `path` is the last selector written per id and tp2-n1 the last id of the list, so the rule's
    // opening brace follows it directly.
    expect(lines[2]).toContain('g.note#tp2-n1 path { fill: #ff3333 !important;');
    expect(lines[3]).toBe(
      'g.harm#c1, g.harm#c1 tspan { fill: #ff3333 !important; color: #ff3333 !important; }',
    );
    expect(lines[4]).toContain('{ fill: #ff8800 !important; color: #ff8800 !important; }');
    // Five paint rules, two of them for the hovered id, plus the chord-glyph rule that is written
    // even without highlights.
    expect(lines).toHaveLength(6);
  });

  it('writes ids as escaped identifiers, so an id cannot close the rule', () => {
    const css = buildScoreNoteCss({ ...base, hoveredScoreNoteId: '1x} body{display:none' });
    // The id's characters appear as four hex digits each, `1` as 0031 and `}` as 007d, behind a
    // prefix whose dot is escaped so that it does not start a class selector.
    expect(css).toContain(
      'g.note#qid\\.00310078007d00200062006f00640079007b0064006900730070006c00610079003a006e006f006e0065,',
    );
    expect(css).not.toMatch(/body\{display/);
  });

  // The glyph size is lyric size × 160 × percent / 100, rounded: 4.5 × 160 = 720, and 50 % of that
  // is 360. An absent percent counts as 100.
  it.each([
    ['lyric size 4.5 at 50 %', { lyricSize: 4.5, harmFontSizePercent: 50 }, 360],
    [
      'lyric size 4.5, percent absent',
      { lyricSize: 4.5, harmFontSizePercent: undefined as unknown as number },
      720,
    ],
    ['defaults', {}, 720],
  ])('custom label styles off: chord glyphs at %s', (_name, layout, px) => {
    const css = buildScoreNoteCss({ ...base, scoreLayout: { ...DEFAULT_SCORE_LAYOUT, ...layout } });
    expect(css).toBe(`g.harm tspan[font-family] { font-size: ${px}px !important; }`);
  });

  it('custom label styles on: verse, chord-name and glyph rules; chord-degree rules only with the switch', () => {
    const on = { ...base, scoreLayout: { ...DEFAULT_SCORE_LAYOUT, useCustomLabelStyles: true } };
    const css = buildScoreNoteCss(on);
    expect(css).toContain('g.verse.lyric { fill: #0055cc; }');
    expect(css).toContain('g.verse.lyric tspan { font-size: 280px !important; }');
    // Chord-name text takes its size as configured, while glyph spans, recognised by their
    // font-family attribute, are scaled by 720/405, so 405 becomes 720.
    expect(css).toContain(
      'g.harm:not(.chordDegree) tspan:not(.text):not([font-family]) { font-size: 405px !important; }',
    );
    expect(css).toContain('g.harm:not(.chordDegree) tspan[font-family] { font-size: 720px !important; }');
    expect(css).not.toContain('g.harm.chordDegree');
    // The same scaling applies to chord degrees: a size of 240 gives 426.67, which is rounded to
    // 427.
    expect(buildScoreNoteCss({ ...on, chordDegreeEnabled: true })).toContain(
      'g.harm.chordDegree tspan[font-family] { font-size: 427px !important; }',
    );
  });
});

describe('label styles from a document reach CSS only in their checked form', () => {
  // The cast is needed because several values break the declared type, as a stored document may;
  // each entry mixes accepted and rejected fields to show that they are judged one by one.
  const hostile = {
    ...DEFAULT_LABEL_STYLE_CONFIG,
    lyric: {
      color: 'red; background: url(https://example.invalid/x)',
      fontSize: 300,
      fontFamily: 'Noto Serif, "Times New Roman", serif',
    },
    solfege: { color: '#12ab9F', fontSize: Number.POSITIVE_INFINITY, fontFamily: 'x;}body{display:none}' },
    degree: { color: '#123', fontSize: 1e9 },
    chordName: { color: '#000000', fontSize: '12px; color: red' },
  } as unknown as LabelStyleConfig;

  it.each([
    [
      'an unsafe colour keeps the default colour; a family list is quoted',
      'lyric',
      { color: '#0055cc', fontSize: 300, fontFamily: '"Noto Serif", "Times New Roman", serif' },
    ],
    [
      'an infinite size keeps the default size; a family with markup is left out',
      'solfege',
      { color: '#12ab9F', fontSize: 240, fontFamily: null },
    ],
    [
      'a short colour and a size out of range keep the defaults',
      'degree',
      { color: '#cc4444', fontSize: 240, fontFamily: null },
    ],
    [
      'a size given as text keeps the default size',
      'chordName',
      { color: '#000000', fontSize: 405, fontFamily: null },
    ],
    [
      'a style the document lacks is the default',
      'chordTension',
      { ...DEFAULT_LABEL_STYLE_CONFIG.chordTension, fontFamily: null },
    ],
  ] as const)('%s', (_name, key, expected) => {
    expect(resolveSafeLabelStyleConfig(hostile)[key]).toEqual(expected);
  });

  it('the style text of a hostile document holds nothing but its own rules', () => {
    const css = buildScoreNoteCss({
      ...base,
      labelStyleConfig: hostile,
      chordDegreeEnabled: true,
      scoreLayout: { ...DEFAULT_SCORE_LAYOUT, useCustomLabelStyles: true },
    });
    expect(css).not.toMatch(/url\(|body|display|;\s*color: red/);
    // A value that brought its own brace or line break would break this one-selector, one-block
    // shape, even if it held none of the words searched for above.
    for (const line of css.split('\n')) expect(line).toMatch(/^[^{}]+ \{ [^{}]* \}$/);
  });

  // A rejected name drops out of its list without taking the others along, a generic family stays
  // unquoted, and null means that no usable name remains.
  it.each([
    ['serif', 'serif'],
    ["'Fira Sans'", '"Fira Sans"'],
    ['Bad"Name, monospace', 'monospace'],
    ['a\\62 ody', null],
    ['', null],
    [42, null],
  ])('font family %j', (value, expected) => {
    expect(buildSafeFontFamily(value)).toBe(expected);
  });
});
