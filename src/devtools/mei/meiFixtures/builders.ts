/**
 * The text builders of the MEI test documents. None of them escapes what it inserts: every text
 * they are given is a constant of this library, free of characters that XML would need escaped.
 */
import { measure } from './meiText';

export const MEI_NS = 'http://www.music-encoding.org/ns/mei';

/** Four lines: the declaration, the root, the one-line head with the title, the start of the score. */
export const MEI_HEAD = (title: string): string =>
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<mei xmlns="${MEI_NS}">`,
    `  <meiHead><fileDesc><titleStmt><title>${title}</title></titleStmt><pubStmt/></fileDesc></meiHead>`,
    '  <music><body><mdiv><score>',
    '',
  ].join('\n');

export const MEI_FOOT = '</score></mdiv></body></music></mei>\n';

export const wrap = (title: string, body: string): string => `${MEI_HEAD(title)}${body}${MEI_FOOT}`;

export type StaffClef = 'treble' | 'bass';

export interface ScoreDefOptions {
  /** Key signature text, e.g. "0", "1f", "4s". */
  readonly keys?: string;
  /** Meter attributes copied into the start tag. */
  readonly meter?: string;
  readonly staves: readonly StaffClef[];
}

/** A scoreDef with `key.sig`, the meter and one braced group of the staves, each on its own line. */
export function scoreDef({
  keys = '0',
  meter = 'meter.count="4" meter.unit="4"',
  staves,
}: ScoreDefOptions): string {
  const staffLines = staves.map((clef, index) => {
    const clefAttributes = clef === 'bass' ? 'clef.shape="F" clef.line="4"' : 'clef.shape="G" clef.line="2"';
    return `<staffDef n="${index + 1}" lines="5" ${clefAttributes}/>`;
  });
  return [
    `<scoreDef key.sig="${keys}" ${meter}>`,
    '<staffGrp bar.thru="true" symbol="brace">',
    ...staffLines,
    '</staffGrp>',
    '</scoreDef>',
    '',
  ].join('\n');
}

/** One measure of five staves, one whole note each (C5, C3, E4, G4, C3; ids n1 to n5). */
export const SBT_SECTION = `<section>${measure(
  1,
  [
    ['c', 5],
    ['c', 3],
    ['e', 4],
    ['g', 4],
    ['c', 3],
  ].map(
    ([pname, oct], index) =>
      `<staff n="${index + 1}"><layer n="1"><note xml:id="n${index + 1}" pname="${pname}" oct="${oct}" dur="1"/></layer></staff>`,
  ),
)}</section>`;

/** A staff-grouping test: the title in the head and in a centred page header, the group markup, five staves. */
export const sbtWrap = (title: string, staffGroupMarkup: string): string =>
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<mei xmlns="${MEI_NS}">`,
    `<meiHead><fileDesc><titleStmt><title>${title}</title></titleStmt><pubStmt/></fileDesc></meiHead>`,
    '<music>',
    '<body>',
    '<mdiv>',
    '<score>',
    '<scoreDef key.sig="0" meter.count="4" meter.unit="4">',
    `<pgHead func="all"><rend halign="center" valign="top">${title}</rend></pgHead>`,
    staffGroupMarkup,
    '</scoreDef>',
    SBT_SECTION,
    '</score>',
    '</mdiv>',
    '</body>',
    '</music>',
    '</mei>',
    '',
  ].join('\n');

/** Every `harm` whose content is plain text gets that text inside `rend fontsize="60%"`. */
export const withChordFontSize60 = (mei: string): string =>
  mei.replace(
    /(<harm\b[^>]*>)([^<]*)(<\/harm>)/g,
    (_, open: string, text: string, close: string) => `${open}<rend fontsize="60%">${text}</rend>${close}`,
  );
