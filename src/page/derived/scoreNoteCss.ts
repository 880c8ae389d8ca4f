/**
 * The style text of the score pane: hover, selection, chord selection and playing highlights
 * of engraved notes and chord symbols, then the label styles. Ids are written as escaped CSS
 * identifiers, and label-style values only in their checked form (`labelStyles.ts`), so neither
 * a note id nor a document's style can change what the style sheet does beyond these rules.
 * Later rules win over earlier ones of the same weight: playing orange over selected red over
 * hovered blue.
 */
import cssEscape from 'css.escape';
import { meiIdOf, type ScoreLayout } from '../../engraving';
import type { LabelStyleConfig } from '../../model/types';
import { resolveSafeLabelStyleConfig, type SafeLabelStyle } from './labelStyles';

const HOVER_COLOR = '#55bbff';
const SELECTED_COLOR = '#ff3333';
const PLAYING_COLOR = '#ff8800';

export interface ScoreNoteCssInput {
  readonly hoveredScoreNoteId: string | null;
  readonly highlightedScoreNoteIdList: readonly string[];
  readonly highlightedChordIdList: readonly string[];
  readonly playingScoreNoteIdList: readonly string[];
  readonly scoreLayout: Pick<ScoreLayout, 'useCustomLabelStyles' | 'lyricSize' | 'harmFontSizePercent'>;
  /** The document's label styles, when it has them. */
  readonly labelStyleConfig: LabelStyleConfig | undefined;
  /** The analysis switch for chord-degree labels. */
  readonly chordDegreeEnabled: boolean;
}

function paintRule(selectorList: readonly string[], color: string): string {
  return `${selectorList.join(', ')} { fill: ${color} !important; color: ${color} !important; }`;
}

function noteRule(idList: readonly string[], color: string): string {
  const selectorList = idList.flatMap((id) => {
    const group = `g.note#${cssEscape(meiIdOf(id))}`;
    return [group, `${group} use`, `${group} rect`, `${group} path`];
  });
  return paintRule(selectorList, color);
}

function chordRule(idList: readonly string[], color: string): string {
  return paintRule(
    idList.flatMap((id) => [`g.harm#${cssEscape(meiIdOf(id))}`, `g.harm#${cssEscape(meiIdOf(id))} tspan`]),
    color,
  );
}

function fontRule(selector: string, fontSize: number, fontFamily: string | null): string {
  return `${selector} { font-size: ${fontSize}px !important;${fontFamily ? ` font-family: ${fontFamily} !important;` : ''} }`;
}

function harmRules(group: string, style: SafeLabelStyle): string[] {
  return [
    `${group} { fill: ${style.color}; }`,
    fontRule(`${group} tspan:not(.text):not([font-family])`, style.fontSize, style.fontFamily),
    `${group} tspan[font-family] { font-size: ${Math.round((style.fontSize * 720) / 405)}px !important; }`,
  ];
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function buildScoreNoteCss(input: ScoreNoteCssInput): string {
  const ruleList: string[] = [];
  if (input.hoveredScoreNoteId !== null) {
    ruleList.push(
      noteRule([input.hoveredScoreNoteId], HOVER_COLOR),
      chordRule([input.hoveredScoreNoteId], HOVER_COLOR),
    );
  }
  if (input.highlightedScoreNoteIdList.length > 0)
    ruleList.push(noteRule(input.highlightedScoreNoteIdList, SELECTED_COLOR));
  if (input.highlightedChordIdList.length > 0)
    ruleList.push(chordRule(input.highlightedChordIdList, SELECTED_COLOR));
  if (input.playingScoreNoteIdList.length > 0)
    ruleList.push(noteRule(input.playingScoreNoteIdList, PLAYING_COLOR));

  const layout = input.scoreLayout;
  if (layout.useCustomLabelStyles) {
    const styles = resolveSafeLabelStyleConfig(input.labelStyleConfig);
    for (const key of ['lyric', 'solfege', 'degree', 'chordTension'] as const) {
      const style = styles[key];
      ruleList.push(
        `g.verse.${key} { fill: ${style.color}; }`,
        fontRule(`g.verse.${key} tspan`, style.fontSize, style.fontFamily),
      );
    }
    ruleList.push(...harmRules('g.harm:not(.chordDegree)', styles.chordName));
    if (input.chordDegreeEnabled) ruleList.push(...harmRules('g.harm.chordDegree', styles.chordDegree));
  } else {
    const percent = finiteOr(layout.harmFontSizePercent, 100);
    const size = Math.round((finiteOr(layout.lyricSize, 4.5) * 160 * percent) / 100);
    ruleList.push(`g.harm tspan[font-family] { font-size: ${size}px !important; }`);
  }
  return ruleList.join('\n');
}
