/**
 * Placeholder until the localization subsystem lands: the names the score layout dialog needs,
 * thin, with the English texts. The locale's own module replaces this file.
 */
export interface Translations {
  readonly common: { readonly close: string };
  readonly scoreLayout: {
    readonly title: string;
    readonly layout: string;
    readonly breaks: string;
    readonly measuresPerSystem: string;
    readonly pageWidth: string;
    readonly fitToScreen: string;
    readonly spacing: string;
    readonly linear: string;
    readonly nonLinear: string;
    readonly measureMinWidth: string;
    readonly noteMargin: string;
    readonly leftMargin: string;
    readonly rightMargin: string;
    readonly lyricSize: string;
    readonly harmFontSize: string;
    readonly chordMargin: string;
    readonly analysisAndLabels: string;
    readonly analysisLabels: string;
    readonly solfege: string;
    readonly degree: string;
    readonly chordDegree: string;
    readonly chordTension: string;
    readonly chordMinor: string;
    readonly laBased: string;
    readonly doBased: string;
    readonly labelStyles: string;
    readonly lyrics: string;
    readonly chordName: string;
  };
}

const EN: Translations = {
  common: { close: 'Close' },
  scoreLayout: {
    title: 'Score Settings',
    layout: 'Layout',
    breaks: 'Breaks',
    measuresPerSystem: 'Measures per system',
    pageWidth: 'Page Width',
    fitToScreen: 'Fit to screen',
    spacing: 'Spacing',
    linear: 'Linear',
    nonLinear: 'Non-linear',
    measureMinWidth: 'Measure Min Width',
    noteMargin: 'Note Margin',
    leftMargin: 'Left',
    rightMargin: 'Right',
    lyricSize: 'Lyric Size',
    harmFontSize: 'Chord Symbol Size',
    chordMargin: 'Chord (Stacked Notes) Margin',
    analysisAndLabels: 'Analysis & Labels',
    analysisLabels: 'Analysis Labels',
    solfege: 'Solfege (Do Re Mi)',
    degree: 'Degree (1 #4 b7)',
    chordDegree: 'Chord Degree (I IV V)',
    chordTension: 'Chord Tension (1 b3 #5)',
    chordMinor: 'Chord minor:',
    laBased: 'La-based (vi)',
    doBased: 'Do-based (i)',
    labelStyles: 'Label Styles',
    lyrics: 'Lyrics',
    chordName: 'Chord Name',
  },
};

export function useT(): Translations {
  return EN;
}
