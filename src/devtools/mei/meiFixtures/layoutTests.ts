/**
 * Ties, movements and staff grouping (entries 32 to 39 of the library).
 */
import { MEI_HEAD, MEI_FOOT, scoreDef, sbtWrap, wrap } from './builders';
import { layer, measure, staff } from './meiText';

/**
 * Every tie chain is opened with ~i, carried on with ~m and closed with ~t. The chains cover a tie
 * inside a measure, one over a bar line (g5 and g2, measure 1 to 2) and one of five notes: the
 * bass f2 starts in measure 2 and ends on the last note of measure 3.
 */
export const TIE_EXAMPLES = wrap(
  'Tie Examples',
  `${scoreDef({ staves: ['treble', 'bass'] })}<section>\n${[
    measure(1, [staff(1, layer(1, 'c5:4~i c5:4~t e5:4 g5:4~i')), staff(2, layer(1, 'c3:2~i c3:4~t g2:4~i'))]),
    measure(2, [
      staff(1, layer(1, 'g5:4~t a5:4~i a5:4~m a5:4~t')),
      staff(2, layer(1, 'g2:4~t f2:4~i f2:4~m f2:4~m')),
    ]),
    measure(3, [staff(1, layer(1, 'g5:2~i g5:4~m g5:4~t')), staff(2, layer(1, 'f2:2~m f2:2~t'))], {
      right: 'end',
    }),
  ].join('\n')}\n</section>\n`,
);

/** Two movements, each with its own score definition and one measure. */
export const MULTI_MDIV = [
  MEI_HEAD('Multi mdiv Test').replace('<mdiv><score>', '<mdiv n="1" label="1st Movement - Allegro"><score>'),
  scoreDef({ staves: ['treble', 'bass'] }),
  `<section>${measure(1, [staff(1, layer(1, 'c5:4 e5:4 g5:4 c6:4')), staff(2, layer(1, 'c3:1'))], { right: 'end' })}</section>\n`,
  '</score></mdiv>\n',
  '<mdiv n="2" label="2nd Movement - Andante"><score>\n',
  scoreDef({ keys: '1f', meter: 'meter.count="3" meter.unit="4"', staves: ['treble', 'bass'] }),
  `<section>${measure(1, [staff(1, layer(1, 'f5:4 a5:4 c6:4')), staff(2, layer(1, 'f3:2.'))], { right: 'end' })}</section>\n`,
  MEI_FOOT,
].join('');

/**
 * Staves 2 and 5 get the bass clef because they are the lowest of their groups, 1 to 2 and 3 to 5.
 */
const clefOf = (n: number): string =>
  n === 2 || n === 5 ? 'clef.shape="F" clef.line="4"' : 'clef.shape="G" clef.line="2"';
/**
 * The id is left out unless asked for; only the grpSym form needs it, as the target of startid and
 * endid.
 */
const sd = (n: number, id = false): string =>
  `<staffDef${id ? ` xml:id="sd${n}"` : ''} n="${n}" lines="5" ${clefOf(n)}/>`;
/**
 * Together with BRACKET this numbers the staves 1 to 5 without a gap or repeat, so a document must
 * use each constant exactly once.
 */
const BRACE = `<staffGrp symbol="brace" bar.thru="true">${sd(1)}${sd(2)}</staffGrp>`;
const BRACKET = `<staffGrp symbol="bracket" bar.thru="true">${sd(3)}${sd(4)}${sd(5)}</staffGrp>`;

/**
 * The line break between the groups matters: toSchemaForm in the test file recognises groups
 * standing side by side by it.
 */
export const SBT_N1 = sbtWrap('SysBarTest N1: Flat 2 groups', `${BRACE}\n${BRACKET}`);
export const SBT_N2 = sbtWrap(
  'SysBarTest N2: Nested symbol=none',
  `<staffGrp symbol="none">${BRACE}${BRACKET}</staffGrp>`,
);
export const SBT_N3 = sbtWrap(
  'SysBarTest N3: Nested symbol=none bar.thru=false',
  `<staffGrp symbol="none" bar.thru="false">${BRACE}${BRACKET}</staffGrp>`,
);
export const SBT_N4 = sbtWrap(
  'SysBarTest N4: Each group in own staffGrp',
  `<staffGrp>${BRACE}</staffGrp>\n<staffGrp>${BRACKET}</staffGrp>`,
);
export const SBT_N5 = sbtWrap(
  'SysBarTest N5: Bare staffGrp wrapper',
  `<staffGrp>${BRACE}${BRACKET}</staffGrp>`,
);
/**
 * No group is nested here, so the symbols find their staves only through the ids sd1 to sd5, hence
 * the true passed to sd.
 */
export const SBT_N6 = sbtWrap(
  'SysBarTest N6: grpSym flat',
  `<staffGrp><grpSym symbol="brace" startid="#sd1" endid="#sd2"/><grpSym symbol="bracket" startid="#sd3" endid="#sd5"/>${[1, 2, 3, 4, 5].map((n) => sd(n, true)).join('')}</staffGrp>`,
);
