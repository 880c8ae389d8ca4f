/**
 * The MEI XML writer: pure functions, one per element kind, that turn an engraving model into
 * MEI text. Every element stands on a line of its own (a title, a label, a harmony, a
 * fingering, and a note with its verses each take one line); lines are joined with a line feed
 * and `formatMEI` indents them. The writer takes no musical decision; it settles element and
 * attribute names and order, which attributes are left out, the value maps, escaping, system
 * breaks and line structure. Nothing here fails.
 *
 * Where the plain reading of the format would give invalid MEI or a wrong drawing, the writer
 * uses the valid form that draws the same:
 * - a percussion clef has no `clef.line` (the schema wants a line of 1 or more);
 * - ungrouped staves share one `staffGrp`: with bar lines through the system (`bar.thru="true"`)
 *   when all staves are connected, else with `bar.thru="false"`;
 * - font attributes and alignment of a fingering, and the "small" size of a Roman-numeral
 *   label, go on a `rend` child;
 * - with no staff left (all muted) the score definition holds no `staffGrp`;
 * - a key change names, beside the new key, the staves whose notes are spelled in another key
 *   (derived and display-transposed staves), so that their signatures match their notes.
 */
import type { Fingering, SyllablePosition, TieRole, Accidental } from '../model/types';
import { keySignatureToMeiKeysig } from '../model/keys';
import { escapeXml } from './meiEscape';
import { meiIdOf } from './meiIds';
import type {
  ChordMeiModel,
  LyricMeiModel,
  LyricStopMeiModel,
  MeasureMeiModel,
  MeiClef,
  MeiHarmony,
  MeiLayerItem,
  MeiMdiv,
  MeiModel,
  MeiScoreDef,
  MeiStaffDefinition,
  MeiStaffGroup,
  NoteMeiModel,
  RestMeiModel,
  TupletMeiModel,
  LayerMeiModel,
} from './meiModel';

export const MEI_NAMESPACE = 'http://www.music-encoding.org/ns/mei';
/** The MEI version the writer's output follows, declared on the root so that readers need not guess it. */
export const MEI_VERSION = '5.1';

const CLEF_MAP: Readonly<Record<MeiClef, { readonly shape: string; readonly line?: string }>> = {
  gClef: { shape: 'G', line: '2' },
  fClef: { shape: 'F', line: '4' },
  cClef: { shape: 'C', line: '3' },
  percClef: { shape: 'perc' },
};

/** `clef.shape` and `clef.line` of a clef kind; a C clef takes the given line when it is 1..5. */
export function clefToMEI(
  clef: MeiClef,
  clefLine?: number,
): { readonly shape: string; readonly line?: string } {
  if (
    clef === 'cClef' &&
    clefLine !== undefined &&
    Number.isInteger(clefLine) &&
    clefLine >= 1 &&
    clefLine <= 5
  ) {
    return { shape: 'C', line: String(clefLine) };
  }
  return CLEF_MAP[clef] ?? CLEF_MAP.gClef;
}

const TIE_MAP: Readonly<Record<TieRole, string>> = { initial: 'i', medial: 'm', terminal: 't' };
export function tieToMEI(tie: TieRole): string {
  return TIE_MAP[tie];
}

const ACCIDENTAL_MAP: Readonly<Record<Accidental, string>> = {
  sharp: 's',
  flat: 'f',
  natural: 'n',
  doubleSharp: 'ss',
  doubleFlat: 'ff',
};
export function accidentalToMEI(accidental: Accidental): string {
  return ACCIDENTAL_MAP[accidental];
}

const SYLLABLE_POSITION_MAP: Readonly<Record<SyllablePosition, string>> = {
  begin: 'i',
  middle: 'm',
  end: 't',
  single: 's',
};
export function syllablePositionToMEI(position: SyllablePosition): string {
  return SYLLABLE_POSITION_MAP[position] ?? 's';
}

/** ` name="value"` with the value escaped. */
function attr(name: string, value: string | number): string {
  return ` ${name}="${typeof value === 'number' ? String(value) : escapeXml(value)}"`;
}

/** The attribute when the text is present and not empty. */
function textAttr(name: string, value: string | undefined): string {
  return value === undefined || value === '' ? '' : attr(name, value);
}

/** The attribute whenever the number is present (0 included). */
function numberAttr(name: string, value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : attr(name, value);
}

/** The whole document, unindented. */
export function meiToMEI({
  mei,
  measuresPerSystem,
}: {
  readonly mei: MeiModel;
  readonly measuresPerSystem?: number;
}): string {
  const lines: string[] = meiHeadLines(mei.title);
  mei.mdivList.forEach((mdiv, index) => {
    lines.push(mdivToMEI(mdiv, index === 0 ? mei.title : undefined, measuresPerSystem));
  });
  lines.push(...MEI_TAIL_LINES);
  return lines.join('\n');
}

/** The lines before the first mdiv. */
export function meiHeadLines(title: string): string[] {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<mei xmlns="${MEI_NAMESPACE}" meiversion="${MEI_VERSION}">`,
    '<meiHead>',
    '<fileDesc>',
    '<titleStmt>',
    `<title>${escapeXml(title)}</title>`,
    '</titleStmt>',
    '<pubStmt/>',
    '</fileDesc>',
    '</meiHead>',
    '<music>',
    '<body>',
  ];
}

/** The lines after the last mdiv. */
export const MEI_TAIL_LINES: readonly string[] = ['</body>', '</music>', '</mei>'];

/** The lines of an mdiv before its first measure: its score definition and the section's start. */
export function mdivHeadLines(scoreDef: MeiScoreDef, title: string | undefined): string[] {
  return ['<mdiv>', '<score>', scoreDefToMEI(scoreDef, title), '<section>'];
}

/** The lines of an mdiv after its last measure. */
export const MDIV_TAIL_LINES: readonly string[] = ['</section>', '</score>', '</mdiv>'];

/** Whether a system break follows the measure at `index` of `count` (after every k-th but the last). */
export function hasSystemBreakAfter(
  index: number,
  count: number,
  measuresPerSystem: number | undefined,
): boolean {
  const perSystem =
    measuresPerSystem !== undefined && Number.isInteger(measuresPerSystem) && measuresPerSystem > 0
      ? measuresPerSystem
      : 0;
  return perSystem > 0 && (index + 1) % perSystem === 0 && index !== count - 1;
}

export const SYSTEM_BREAK_LINE = '<sb/>';

/** One mdiv with its score, score definition and section; a system break after every k-th measure but the last. */
export function mdivToMEI(
  mdiv: MeiMdiv,
  title: string | undefined,
  measuresPerSystem: number | undefined,
): string {
  const { scoreDef, measureList } = mdiv.score;
  const lines: string[] = mdivHeadLines(scoreDef, title);
  measureList.forEach((measure, index) => {
    lines.push(measureBlockToMEI(measure));
    if (hasSystemBreakAfter(index, measureList.length, measuresPerSystem)) lines.push(SYSTEM_BREAK_LINE);
  });
  lines.push(...MDIV_TAIL_LINES);
  return lines.join('\n');
}

/** A measure with the score-definition change (new key or meter) that stands before it. */
export function measureBlockToMEI(measure: MeasureMeiModel): string {
  const lines: string[] = [];
  const change = measure.scoreDefChange;
  if (change) {
    const attributes =
      (change.keySignature !== undefined
        ? attr('keysig', keySignatureToMeiKeysig(change.keySignature))
        : '') +
      (change.meterCount !== undefined ? attr('meter.count', change.meterCount) : '') +
      (change.meterUnit !== undefined ? attr('meter.unit', change.meterUnit) : '');
    const staffKeyList = change.staffKeySignatureList ?? [];
    if (staffKeyList.length > 0) {
      lines.push(`<scoreDef${attributes}>`, '<staffGrp>');
      for (const entry of staffKeyList) {
        lines.push(
          `<staffDef${attr('n', entry.staffNumber)}${attr('keysig', keySignatureToMeiKeysig(entry.keySignature))}/>`,
        );
      }
      lines.push('</staffGrp>', '</scoreDef>');
    } else if (attributes !== '') {
      lines.push(`<scoreDef${attributes}/>`);
    }
  }
  lines.push(measureToMEI({ measure }));
  return lines.join('\n');
}

/** The opening score definition, with the title in the page head when it is not empty. */
export function scoreDefToMEI(scoreDef: MeiScoreDef, title: string | undefined): string {
  const lines: string[] = [
    `<scoreDef${attr('keysig', keySignatureToMeiKeysig(scoreDef.keySignature))}${attr('meter.count', scoreDef.meterCount)}${attr('meter.unit', scoreDef.meterUnit)}>`,
  ];
  if (title !== undefined && title !== '') {
    lines.push(`<pgHead func="all"><rend halign="center" valign="top">${escapeXml(title)}</rend></pgHead>`);
  }
  lines.push(...buildStaffGrpContent(scoreDef));
  lines.push('</scoreDef>');
  return lines.join('\n');
}

/** The staff-group lines of a score definition; none when it has no staff at all. */
export function buildStaffGrpContent(scoreDef: MeiScoreDef): string[] {
  const { staffDefinitionList, staffGroupList } = scoreDef;
  if (staffDefinitionList.length === 0) return [];
  const staffDefMap = buildStaffDefMap(staffDefinitionList);
  if (!staffGroupList || staffGroupList.length === 0) {
    return buildFlatStaffGrp(staffDefinitionList, staffDefMap, scoreDef.connectAllStaves !== false);
  }
  return [
    '<staffGrp>',
    ...buildGroupedStaffItems(staffDefinitionList, staffGroupList, staffDefMap),
    '</staffGrp>',
  ];
}

/** Staff number to its written staff definition. */
export function buildStaffDefMap(staffDefinitionList: readonly MeiStaffDefinition[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const staffDefinition of staffDefinitionList)
    map.set(staffDefinition.staffNumber, staffDefinitionToMEI({ staffDefinition }));
  return map;
}

/** All staves in one group, with bar lines through the system exactly when they are connected. */
export function buildFlatStaffGrp(
  staffDefinitionList: readonly MeiStaffDefinition[],
  staffDefMap: ReadonlyMap<number, string>,
  connectAll: boolean,
): string[] {
  const lines = [`<staffGrp bar.thru="${connectAll ? 'true' : 'false'}">`];
  for (const staffDefinition of staffDefinitionList)
    lines.push(staffDefMap.get(staffDefinition.staffNumber) ?? '');
  lines.push('</staffGrp>');
  return lines;
}

/**
 * The staves in score-definition order, each group written where its first member stands. Groups
 * with symbol "none" are ignored; a staff in several groups belongs to the last and is written only
 * there; a member without a staff definition is skipped.
 */
export function buildGroupedStaffItems(
  staffDefinitionList: readonly MeiStaffDefinition[],
  staffGroupList: readonly MeiStaffGroup[],
  staffDefMap: ReadonlyMap<number, string>,
): string[] {
  const groupByStaff = new Map<number, MeiStaffGroup>();
  for (const group of staffGroupList) {
    if (group.symbol === 'none') continue;
    for (const staffNumber of group.staffNumberList) groupByStaff.set(staffNumber, group);
  }
  const written = new Set<MeiStaffGroup>();
  const lines: string[] = [];
  for (const staffDefinition of staffDefinitionList) {
    const group = groupByStaff.get(staffDefinition.staffNumber);
    if (!group) {
      lines.push(staffDefMap.get(staffDefinition.staffNumber) ?? '');
      continue;
    }
    if (written.has(group)) continue;
    written.add(group);
    // Only the members that belong to this group, each once: a staff is never defined twice.
    const members = [...new Set(group.staffNumberList)].filter(
      (staffNumber) => staffDefMap.has(staffNumber) && groupByStaff.get(staffNumber) === group,
    );
    lines.push(`<staffGrp${attr('symbol', group.symbol)}${group.barThru ? ' bar.thru="true"' : ''}>`);
    for (const staffNumber of members) lines.push(staffDefMap.get(staffNumber) as string);
    lines.push('</staffGrp>');
  }
  return lines;
}

export function staffDefinitionToMEI({
  staffDefinition,
}: {
  readonly staffDefinition: MeiStaffDefinition;
}): string {
  const clef = clefToMEI(staffDefinition.clef, staffDefinition.clefLine);
  const head =
    `<staffDef${attr('n', staffDefinition.staffNumber)} lines="5"${attr('clef.shape', clef.shape)}` +
    (clef.line !== undefined ? attr('clef.line', clef.line) : '') +
    (staffDefinition.keySignature !== undefined && staffDefinition.keySignature !== ''
      ? attr('keysig', keySignatureToMeiKeysig(staffDefinition.keySignature))
      : '');
  if (staffDefinition.label === '') return `${head}/>`;
  return `${head}>\n<label>${escapeXml(staffDefinition.label)}</label>\n</staffDef>`;
}

export function measureToMEI({ measure }: { readonly measure: MeasureMeiModel }): string {
  const lines: string[] = [`<measure${attr('n', measure.measureNumber)}>`];
  for (const staff of measure.staffList) {
    lines.push(`<staff${attr('n', staff.staffNumber)}>`);
    for (const layer of staff.layerList) lines.push(layerToMEI({ layer }));
    lines.push('</staff>');
  }
  lines.push(...collectControlEventList(measure));
  if (measure.harmonyList) {
    for (const harmony of orderHarmonyList(measure.harmonyList)) lines.push(harmonyToMEI(harmony));
  }
  lines.push('</measure>');
  return lines.join('\n');
}

export function layerToMEI({ layer }: { readonly layer: LayerMeiModel }): string {
  const lines: string[] = [`<layer${attr('n', layer.layerNumber)}>`];
  for (const item of layer.itemList) lines.push(eventToMEI(item));
  lines.push('</layer>');
  return lines.join('\n');
}

export function eventToMEI(item: MeiLayerItem): string {
  switch (item.type) {
    case 'tuplet':
      return tupletToMEI(item);
    case 'beam':
      return ['<beam>', ...item.noteList.map((member) => eventToMEI(member)), '</beam>'].join('\n');
    case 'chord':
      return chordToMEI(item);
    case 'rest':
      return restToMEI(item);
    default:
      return noteElementToMEI({ noteElement: item, insideChord: false });
  }
}

export function tupletToMEI(tuplet: TupletMeiModel): string {
  return [
    `<tuplet${attr('num', tuplet.actual)}${attr('numbase', tuplet.normal)}>`,
    ...tuplet.itemList.map((member) => eventToMEI(member)),
    '</tuplet>',
  ].join('\n');
}

export function chordToMEI(chord: ChordMeiModel): string {
  const first = chord.noteList[0];
  const dots = first?.dots ?? 0;
  return [
    `<chord${attr('dur', first?.duration ?? '4')}${dots > 0 ? attr('dots', dots) : ''}>`,
    ...chord.noteList.map((noteElement) => noteElementToMEI({ noteElement, insideChord: true })),
    '</chord>',
  ].join('\n');
}

export function restToMEI(rest: RestMeiModel): string {
  return `<rest${attr('dur', rest.duration)}/>`;
}

export function noteElementToMEI({
  noteElement,
  insideChord,
}: {
  readonly noteElement: NoteMeiModel;
  readonly insideChord: boolean;
}): string {
  const note = noteElement;
  const dots = note.dots ?? 0;
  const head =
    `<note${attr('xml:id', meiIdOf(note.id))}${attr('pname', note.pitch.pitchName)}${attr('oct', note.pitch.octave)}` +
    (insideChord ? '' : attr('dur', note.duration) + (dots > 0 ? attr('dots', dots) : '')) +
    (note.tie ? attr('tie', tieToMEI(note.tie)) : '') +
    (note.pitch.accidental ? attr('accid', accidentalToMEI(note.pitch.accidental)) : '') +
    textAttr('color', note.color) +
    (note.stemDir ? attr('stem.dir', note.stemDir) : '');
  const verseList = (note.lyricList ?? []).map((lyric) => lyricToMEI(lyric));
  for (const stop of note.lyricStopList ?? []) verseList.push(lyricStopToMEI(stop));
  if (verseList.length === 0) return `${head}/>`;
  return `${head}>${verseList.join('')}</note>`;
}

/**
 * The blank syllable that ends an extender of its verse before this note. Its text is a no-break
 * space: the engraving library passes over a syllable without text. No verse type, so it is none
 * of the note's lyrics.
 */
export function lyricStopToMEI(stop: LyricStopMeiModel): string {
  return `<verse${attr('n', stop.verseNumber)}${textAttr('place', stop.place)}><syl>\u00a0</syl></verse>`;
}

/** A size in points: the engraving library takes one on a `syl` as drawing units, so it goes on a `rend` inside. */
const POINT_SIZE = /^\d+(\.\d+)?pt$/;

export function lyricToMEI(lyric: LyricMeiModel): string {
  const pointSize =
    lyric.fontSize !== undefined && POINT_SIZE.test(lyric.fontSize) ? lyric.fontSize : undefined;
  const verse =
    `<verse${attr('n', lyric.verseNumber)}${textAttr('place', lyric.place)}${textAttr('type', lyric.verseType)}` +
    `${textAttr('color', lyric.color)}>`;
  // A syllable that a word goes on from is joined to the next by a dash; a word's last syllable
  // held over the notes after it by an extender line.
  const joined = lyric.syllablePosition === 'begin' || lyric.syllablePosition === 'middle';
  const syl =
    `<syl${attr('wordpos', syllablePositionToMEI(lyric.syllablePosition))}${joined ? attr('con', 'd') : lyric.extender ? attr('con', 'u') : ''}` +
    textAttr('fontfam', lyric.fontFamily) +
    textAttr('fontname', lyric.fontName) +
    textAttr('fontsize', pointSize === undefined ? lyric.fontSize : undefined) +
    textAttr('fontstyle', lyric.fontStyle) +
    textAttr('fontweight', lyric.fontWeight) +
    numberAttr('letterspacing', lyric.letterSpacing) +
    numberAttr('lineheight', lyric.lineHeight) +
    numberAttr('ho', lyric.ho) +
    numberAttr('vo', lyric.vo) +
    textAttr('halign', lyric.halign);
  const text = escapeXml(lyric.text ?? '');
  return `${verse}${syl}>${pointSize === undefined ? text : `<rend fontsize="${pointSize}">${text}</rend>`}</syl></verse>`;
}

/** The fingering lines of a measure: staves, layers and items in order, nested structures included. */
export function collectControlEventList(measure: MeasureMeiModel): string[] {
  const lines: string[] = [];
  for (const staff of measure.staffList) {
    for (const layer of staff.layerList) {
      for (const item of layer.itemList) collectFromItem(item, lines);
    }
  }
  return lines;
}

function collectFromItem(item: MeiLayerItem, lines: string[]): void {
  switch (item.type) {
    case 'note':
      collectFingeringFromNote(item, lines);
      return;
    case 'chord':
      for (const note of item.noteList) collectFingeringFromNote(note, lines);
      return;
    case 'beam':
      for (const member of item.noteList) collectFromItem(member, lines);
      return;
    case 'tuplet':
      for (const member of item.itemList) collectFromItem(member, lines);
      return;
    default:
      return;
  }
}

export function collectFingeringFromNote(note: NoteMeiModel, lines: string[]): void {
  if (note.fingering) lines.push(fingeringToMEI(note.id, note.fingering));
}

/** One `fing`: place, offsets and colour on the element, font and alignment on a `rend` around the value. */
export function fingeringToMEI(noteId: string, fingering: Fingering): string {
  const head =
    `<fing${attr('startid', `#${meiIdOf(noteId)}`)}${textAttr('place', fingering.place)}` +
    `${numberAttr('ho', fingering.ho)}${numberAttr('vo', fingering.vo)}${textAttr('color', fingering.color)}>`;
  const rendAttributes =
    textAttr('fontfam', fingering.fontFamily) +
    textAttr('fontname', fingering.fontName) +
    textAttr('fontsize', fingering.fontSize) +
    textAttr('fontstyle', fingering.fontStyle) +
    textAttr('fontweight', fingering.fontWeight) +
    textAttr('halign', fingering.halign);
  const value = escapeXml(fingering.value ?? '');
  return `${head}${rendAttributes === '' ? value : `<rend${rendAttributes}>${value}</rend>`}</fing>`;
}

function parseTstamp(harmony: MeiHarmony): number {
  if (harmony.type !== 'tstamp') return 0;
  const value = Number(harmony.tstamp);
  return Number.isFinite(value) ? value : 0;
}

/** Time-stamped harmonies first, by time stamp then staff; then the note-attached ones; stable. */
export function orderHarmonyList(harmonyList: readonly MeiHarmony[]): MeiHarmony[] {
  const tstampList = harmonyList
    .map((harmony, index) => ({ harmony, index, value: parseTstamp(harmony) }))
    .filter((entry) => entry.harmony.type === 'tstamp')
    .sort((a, b) => {
      const byTime = a.value - b.value;
      if (byTime !== 0) return byTime;
      const byStaff =
        (a.harmony.type === 'tstamp' ? a.harmony.staffNumber : 0) -
        (b.harmony.type === 'tstamp' ? b.harmony.staffNumber : 0);
      return byStaff !== 0 ? byStaff : a.index - b.index;
    })
    .map((entry) => entry.harmony);
  return [...tstampList, ...harmonyList.filter((harmony) => harmony.type === 'startid')];
}

/**
 * One `harm`. The percent size wraps the text in a `rend` below 100; a Roman-numeral label's
 * textual size ("small") goes on a `rend` inside it.
 */
export function harmonyToMEI(harmony: MeiHarmony): string {
  const anchor =
    harmony.type === 'startid'
      ? attr('startid', `#${meiIdOf(harmony.noteId)}`)
      : attr('tstamp', harmony.tstamp) + attr('staff', harmony.staffNumber);
  const head =
    `<harm${anchor}${attr('n', harmony.n)} place="above"${textAttr('type', harmony.harmType)}${textAttr('color', harmony.color)}` +
    `${harmony.harmonyId !== undefined ? attr('xml:id', meiIdOf(harmony.harmonyId)) : ''}>`;
  let body = escapeXml(harmony.text);
  if (harmony.fontsize !== undefined && harmony.fontsize !== '')
    body = `<rend${attr('fontsize', harmony.fontsize)}>${body}</rend>`;
  const percent = harmony.fontSizePercent;
  if (percent !== undefined && Number.isFinite(percent) && percent > 0 && percent < 100)
    body = `<rend fontsize="${String(percent)}%">${body}</rend>`;
  return `${head}${body}</harm>`;
}
