/**
 * The fixed texts of the score layout dialog: the descriptions and the value tags of its
 * sections (the same in every language), and the order of the label-style rows. The section
 * labels come from the translation tables.
 */
import type { LabelStyleConfig } from '../model/types';

export const LAYOUT_DESCRIPTION = {
  breaks:
    '改行モード。auto: 自動 / encoded: 指定数で改行 / none: 改行なし / smart: 賢く判定。 デフォルト: encoded',
  measuresPerSystem: '1 段あたりの小節数。Breaks=encoded のときのみ有効。デフォルト: 4',
  pageWidth: '楽譜のページ幅。Fit to screen ON で画面幅に自動追従。デフォルト: 2100 (Fit ON)',
  spacing: '楽譜全体の音符間隔。下げるほど詰まる。デフォルト: Linear 0.25 / Non-linear 0.60',
  measureMinWidth: '1 小節あたりの最小幅。デフォルト: 15',
  noteMargin: '単音ノート（<note>）の左右マージン。下げるとノート間が詰まる。 デフォルト: 左 1.0 / 右 0.0',
  lyricSize:
    '歌詞・コードシンボル・dynam・dir に共通で効くフォントサイズ。 下げるとコードシンボルが小さくなり小節幅膨張も抑えられる（歌詞も同時に縮む）。 デフォルト: 4.5 (Verovio 公式デフォルト)',
  harmFontSize:
    'コードシンボル（コード名 + コードディグリー）だけを縮小。 歌詞は変わらない。長いコード名で小節幅が広がる問題を抑える。 デフォルト: 100% (縮小しない)',
  labelStyles:
    '歌詞・solfege・degree・chordTension・コードシンボル・コードディグリーの色 / サイズ / フォントを CSS !important で個別指定。 OFF にすると Verovio 標準描画（lyricSize 連動）が見える。 デフォルト: OFF',
} as const;

/** The chord-margin description in six pieces; the first, third and fifth are bold. */
export const CHORD_MARGIN_DESCRIPTION: readonly string[] = Object.freeze([
  '注意',
  ': ここでの「Chord」は MEI の <chord> 要素 ＝',
  '同時発音される複数音（重音 / 縦に重ねたノート）',
  'のこと。',
  'コードシンボル（コード名）には効きません',
  '。重音が無い楽譜では効果なし。 デフォルト: 左 1.0 / 右 0.0',
]);

export const LAYOUT_TAG = {
  breaks: 'verovioOption: breaks',
  measuresPerSystem: 'xmlValue: <sb/> (system breaks)',
  pageWidth: 'verovioOption: pageWidth',
  spacing: 'verovioOption: spacingLinear / spacingNonLinear',
  measureMinWidth: 'verovioOption: measureMinWidth',
  noteMargin: 'verovioOption: leftMarginNote / rightMarginNote',
  lyricSize: 'verovioOption: lyricSize',
  harmFontSize: 'xmlValue: <harm><rend fontsize="X%">',
  chordMargin: 'verovioOption: leftMarginChord / rightMarginChord',
  labelStyles: 'CSS: fill / font-size / font-family',
} as const;

/** Heading of the second column (not translated). */
export const SPACING_AND_SIZING_HEADING = 'Spacing & Sizing';

export type LabelStyleKey = keyof LabelStyleConfig;

/** The order of the label-style rows. */
export const LABEL_STYLE_KEYS: readonly LabelStyleKey[] = Object.freeze([
  'lyric',
  'solfege',
  'degree',
  'chordName',
  'chordDegree',
  'chordTension',
]);

/** The translation key of each row's name. */
export const LABEL_STYLE_NAME_KEY: Readonly<
  Record<LabelStyleKey, 'lyrics' | 'solfege' | 'degree' | 'chordName' | 'chordDegree' | 'chordTension'>
> = Object.freeze({
  lyric: 'lyrics',
  solfege: 'solfege',
  degree: 'degree',
  chordName: 'chordName',
  chordDegree: 'chordDegree',
  chordTension: 'chordTension',
});
