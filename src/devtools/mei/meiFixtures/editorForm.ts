/**
 * Documents in the attribute forms of the editor's own MEI output: `keysig` on the score
 * definition, a centred page header with the title, a staff label, analysis verses and
 * `harm` labels lifted by `vo`.
 */
import { MEI_NS } from './builders';

export interface EditorFormOptions {
  readonly title: string;
  /** The page header's text when it differs from the title. */
  readonly pageHeader?: string;
  readonly keysig: string;
  /** Written on the staff definition too (when given). */
  readonly staffKeysig?: string;
  readonly staffLabel?: string;
  /** More staff definitions after the first, and the group's symbol. */
  readonly extraStaffDefs?: readonly string[];
  readonly groupSymbol?: 'brace' | 'bracket';
  /** Measures and system breaks in order. */
  readonly sectionContent: readonly string[];
}

export function editorFormDocument(options: EditorFormOptions): string {
  const staffKeysig = options.staffKeysig ? ` keysig="${options.staffKeysig}"` : '';
  const label = options.staffLabel ? `<label>${options.staffLabel}</label>` : '';
  const firstStaff = label
    ? `<staffDef n="1" lines="5" clef.shape="G" clef.line="2"${staffKeysig}>${label}</staffDef>`
    : `<staffDef n="1" lines="5" clef.shape="G" clef.line="2"${staffKeysig}/>`;
  const symbol = options.groupSymbol ? ` symbol="${options.groupSymbol}"` : '';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<mei xmlns="${MEI_NS}">`,
    '<meiHead>',
    '<fileDesc>',
    `<titleStmt><title>${options.title}</title></titleStmt>`,
    '<pubStmt/>',
    '</fileDesc>',
    '</meiHead>',
    '<music>',
    '<body>',
    '<mdiv>',
    '<score>',
    `<scoreDef keysig="${options.keysig}" meter.count="4" meter.unit="4">`,
    `<pgHead func="all"><rend halign="center" valign="top">${options.pageHeader ?? options.title}</rend></pgHead>`,
    `<staffGrp bar.thru="true"${symbol}>`,
    firstStaff,
    ...(options.extraStaffDefs ?? []),
    '</staffGrp>',
    '</scoreDef>',
    '<section>',
    ...options.sectionContent,
    '</section>',
    '</score>',
    '</mdiv>',
    '</body>',
    '</music>',
    '</mei>',
    '',
  ].join('\n');
}

/** A chord symbol by time stamp above staff 1. */
export const chordAt = (tstamp: number, text: string, extra = ''): string =>
  `<harm tstamp="${tstamp}" staff="1" place="above"${extra}>${text}</harm>`;

/** A degree label: lifted by `vo` 4, red, small; `type` given or none. */
export const degreeAt = (tstamp: number, text: string, type?: string): string =>
  chordAt(tstamp, text, `${type ? ` type="${type}"` : ''} vo="4" color="#cc4444" fontsize="small"`);

/** One verse holding one syllable. */
export const verse = (
  n: number,
  place: 'above' | 'below',
  text: string,
  attributes = '',
  sylAttributes = ' con="s"',
): string => `<verse n="${n}" place="${place}"${attributes}><syl${sylAttributes}>${text}</syl></verse>`;

const SOLFEGE = ['do', 're', 'mi', 'fa', 'sol', 'la', 'ti'];

/** Scale degree 1 to 7 of a letter (0 c to 6 b) in a key whose tonic has the letter `tonicLetter`. */
export const scaleDegree = (letterIndex: number, tonicLetter: number): number =>
  ((letterIndex - tonicLetter + 7) % 7) + 1;

export const solfegeOf = (degree: number): string => SOLFEGE[degree - 1];
