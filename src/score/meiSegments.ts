/**
 * Cuts a score's MEI text into segments of a few systems' worth of measures, each a complete MEI
 * text of its own, so that the engraving library lays out and draws one short segment at a time
 * and an edit engraves again only the segments whose text it changed. Runs in the engraving
 * worker: text in, text out, no DOM.
 *
 * - Cuts fall at bar lines: between measures, after `measuresPerSegment` measures, or, when the
 *   text carries system breaks (encoded breaks), after every `systemsPerSegment`-th break.
 * - Every segment opens with its own score definition: the opening one of the score with the key
 *   and meter in force at the segment's first measure (and each staff's own key). A change that
 *   stands before a segment's first measure is folded into it. The title's page head stays with
 *   the first segment.
 * - A tie that crosses a cut is drawn as two hanging ties: the half in the segment before is a
 *   tie element from its note to the end of its measure, the half after one from the start of
 *   the measure to its note; the notes' own tie attributes lose the crossing half.
 * - A lyric extender that runs past a cut goes on in the next segment: the first note of its
 *   layer there carries a blank syllable of the verse with an extender, so that the line runs
 *   on from the start of the system to the last held note, as it does over a system break.
 *
 * A text of another shape (no section, or more than one) is one segment, unchanged.
 */

export interface SegmentOptions {
  readonly measuresPerSegment: number;
  readonly systemsPerSegment: number;
}

export const DEFAULT_SEGMENT_OPTIONS: SegmentOptions = { measuresPerSegment: 8, systemsPerSegment: 2 };

/** One start, end or empty-element tag: attribute values never hold ">" (the writer escapes it). */
const TAG = /<(\/?)([A-Za-z][\w:.-]*)([^>]*?)(\/?)>/g;

export interface Child {
  readonly kind: 'measure' | 'sb' | 'scoreDef' | 'other';
  /** Offsets of the element in the whole text. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export interface KeyMeterState {
  keysig: string | null;
  meterCount: string | null;
  meterUnit: string | null;
  readonly staffKeysig: Map<string, string>;
  /** The extenders held past the end so far, as "staff/layer/verse". */
  readonly heldExtenders: Set<string>;
}

function attributeOf(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name.replace('.', '\\.')}="([^"]*)"`).exec(tag);
  return match ? match[1] : null;
}

/** The tag with the attribute set (added at the end when absent), or removed for a null value. */
function withAttribute(tag: string, name: string, value: string | null): string {
  const pattern = new RegExp(`\\s${name.replace('.', '\\.')}="[^"]*"`);
  if (value === null) return tag.replace(pattern, '');
  if (pattern.test(tag)) return tag.replace(pattern, ` ${name}="${value}"`);
  return tag.replace(/\s*(\/?)>$/, ` ${name}="${value}"$1>`);
}

/**
 * The top-level elements of text[from, to) (text between them is dropped). Measures, breaks and
 * score definitions are found by searching for their ends (they do not nest), so a score of
 * megabytes is walked tag by tag only where something else stands.
 */
export function topLevelChildren(text: string, from: number, to: number): Child[] {
  const list: Child[] = [];
  let at = text.indexOf('<', from);
  while (at >= 0 && at < to) {
    let end = -1;
    let kind: Child['kind'] = 'other';
    if (text.startsWith('<measure', at) && /[\s>]/.test(text[at + 8])) {
      kind = 'measure';
      const close = text.indexOf('</measure>', at);
      end = close < 0 ? -1 : close + '</measure>'.length;
    } else if (text.startsWith('<sb', at) && /[\s/>]/.test(text[at + 3])) {
      kind = 'sb';
      end = text.indexOf('>', at) + 1;
    } else if (text.startsWith('<scoreDef', at) && /[\s/>]/.test(text[at + 9])) {
      kind = 'scoreDef';
      const openEnd = text.indexOf('>', at);
      if (text[openEnd - 1] === '/') end = openEnd + 1;
      else {
        const close = text.indexOf('</scoreDef>', at);
        end = close < 0 ? -1 : close + '</scoreDef>'.length;
      }
    } else end = elementEnd(text, at, to);
    if (end <= at || end > to) break;
    list.push({ kind, start: at, end, text: text.slice(at, end) });
    at = text.indexOf('<', end);
  }
  return list;
}

/** The end of the element whose start tag is at `at`, walked tag by tag; −1 when it does not end. */
function elementEnd(text: string, at: number, to: number): number {
  const regex = new RegExp(TAG.source, 'g');
  regex.lastIndex = at;
  let depth = 0;
  for (let match = regex.exec(text); match && match.index < to; match = regex.exec(text)) {
    const [, closing, , , empty] = match;
    if (closing) depth--;
    else if (!empty) depth++;
    if (depth <= 0) return regex.lastIndex;
  }
  return -1;
}

/** Applies a score-definition change (its own key and meter, then its staves' keys). */
function applyChange(state: KeyMeterState, scoreDefText: string, isOpening: boolean): void {
  const open = /^<scoreDef\b[^>]*>/.exec(scoreDefText)?.[0] ?? '';
  const keysig = attributeOf(open, 'keysig');
  if (keysig !== null) {
    state.keysig = keysig;
    if (!isOpening) for (const n of state.staffKeysig.keys()) state.staffKeysig.set(n, keysig);
  }
  state.meterCount = attributeOf(open, 'meter.count') ?? state.meterCount;
  state.meterUnit = attributeOf(open, 'meter.unit') ?? state.meterUnit;
  for (const match of scoreDefText.matchAll(/<staffDef\b[^>]*>/g)) {
    const n = attributeOf(match[0], 'n');
    const staffKey = attributeOf(match[0], 'keysig');
    if (n !== null) state.staffKeysig.set(n, staffKey ?? state.staffKeysig.get(n) ?? state.keysig ?? '0');
  }
}

/**
 * The opening score definition rewritten for the state in force, as a later system shows it: no
 * title's page head and no staff labels, and the meter hidden unless it changes there.
 */
function openingFor(openingText: string, state: KeyMeterState, meterChanges: boolean): string {
  let text = openingText
    .replace(/<pgHead\b[\s\S]*?<\/pgHead>\s*/g, '')
    .replace(/<label\b[^>]*>[\s\S]*?<\/label>\s*/g, '');
  text = text.replace(/^<scoreDef\b[^>]*>/, (open) => {
    let tag = open;
    if (!meterChanges) tag = withAttribute(tag, 'meter.visible', 'false');
    if (state.keysig !== null) tag = withAttribute(tag, 'keysig', state.keysig);
    if (state.meterCount !== null) tag = withAttribute(tag, 'meter.count', state.meterCount);
    if (state.meterUnit !== null) tag = withAttribute(tag, 'meter.unit', state.meterUnit);
    return tag;
  });
  return text.replace(/<staffDef\b[^>]*>/g, (tag) => {
    const n = attributeOf(tag, 'n');
    const key = n === null ? undefined : state.staffKeysig.get(n);
    return key === undefined ? tag : withAttribute(tag, 'keysig', key);
  });
}

interface TiedNote {
  readonly measureIndex: number;
  /** Offset of the note's start tag in its measure's text. */
  readonly tagIndex: number;
  readonly tag: string;
  readonly id: string;
  readonly staff: string;
  hangingStart: boolean;
  hangingEnd: boolean;
}

/**
 * The segment's measures with every tie that crosses its edges made hanging. Ties are matched as
 * the library matches them: within one staff and layer, by pitch, in order.
 */
function hangCrossingTies(measureList: readonly string[], meterCountList: readonly string[]): string[] {
  const open = new Map<string, TiedNote>();
  const touched: TiedNote[] = [];
  // A tie that crosses an edge has its outer note in the first or the last measure: a chain tied
  // through a whole measure has a note in it. The measures between are not read.
  const last = measureList.length - 1;
  const scanList = last > 0 ? [0, last] : last === 0 ? [0] : [];
  for (const measureIndex of scanList) {
    const measureText = measureList[measureIndex];
    if (!measureText.includes(' tie="')) continue;
    if (measureIndex === last && last > 0) open.clear();
    let staff = '';
    let layer = '';
    const regex = new RegExp(TAG.source, 'g');
    for (let match = regex.exec(measureText); match; match = regex.exec(measureText)) {
      const [tag, closing, name] = match;
      if (closing) continue;
      if (name === 'staff') staff = attributeOf(tag, 'n') ?? '';
      else if (name === 'layer') layer = attributeOf(tag, 'n') ?? '';
      else if (name === 'note') {
        const role = attributeOf(tag, 'tie');
        const id = attributeOf(tag, 'xml:id');
        if (role === null || id === null) continue;
        const key = `${staff}/${layer}/${attributeOf(tag, 'pname')}${attributeOf(tag, 'oct')}`;
        const note: TiedNote = {
          measureIndex,
          tagIndex: match.index,
          tag,
          id,
          staff,
          hangingStart: false,
          hangingEnd: false,
        };
        if (role === 't' || role === 'm') {
          if (open.has(key)) open.delete(key);
          else if (measureIndex === 0) note.hangingEnd = true;
        }
        if (role === 'i' || role === 'm') open.set(key, note);
        if (note.hangingEnd) touched.push(note);
      }
    }
  }
  for (const note of open.values()) {
    if (note.measureIndex !== last) continue;
    note.hangingStart = true;
    if (!note.hangingEnd) touched.push(note);
  }
  if (touched.length === 0) return [...measureList];
  const result = [...measureList];
  const byMeasure = new Map<number, TiedNote[]>();
  for (const note of touched)
    byMeasure.set(note.measureIndex, [...(byMeasure.get(note.measureIndex) ?? []), note]);
  for (const [measureIndex, noteList] of byMeasure) {
    let text = measureList[measureIndex];
    const controlList: string[] = [];
    // Later tags first, so that the earlier offsets stay right.
    for (const note of [...noteList].sort((a, b) => b.tagIndex - a.tagIndex)) {
      let role = attributeOf(note.tag, 'tie');
      if (note.hangingEnd) role = role === 'm' ? 'i' : null;
      if (note.hangingStart) role = role === 'm' ? 't' : role === 'i' ? null : role;
      text =
        text.slice(0, note.tagIndex) +
        withAttribute(note.tag, 'tie', role) +
        text.slice(note.tagIndex + note.tag.length);
      if (note.hangingEnd) controlList.push(`<tie staff="${note.staff}" tstamp="0" endid="#${note.id}"/>`);
      if (note.hangingStart)
        controlList.push(
          `<tie staff="${note.staff}" startid="#${note.id}" tstamp2="0m+${Number(meterCountList[measureIndex] ?? '4') + 1}"/>`,
        );
    }
    const close = text.lastIndexOf('</measure>');
    if (close >= 0) text = text.slice(0, close) + controlList.join('') + text.slice(close);
    result[measureIndex] = text;
  }
  return result;
}

/** A blank syllable: drawn (it takes the extender) but shows nothing. */
const HELD_SYLLABLE = '<syl con="u">\u00a0</syl>';

interface Continuation {
  readonly key: string;
  /** Offset of the first note's start tag and its length. */
  readonly at: number;
  readonly tagLength: number;
  readonly selfClosing: boolean;
  readonly verse: string;
}

/**
 * The held extenders a measure takes on: for every held verse, the first note (or chord) of its
 * layer when it carries no syllable of that verse. A layer that opens with a rest, or whose first
 * note has its own syllable of the verse, ends the line (so does a layer the measure lacks).
 */
function continuationsIn(measureText: string, held: ReadonlySet<string>): Continuation[] {
  const list: Continuation[] = [];
  if (held.size === 0) return list;
  let staff = '';
  let layer = '';
  /** The layer's first event: its start tag, the verses under it, whether a note or chord. */
  let first: {
    readonly at: number;
    readonly tagLength: number;
    readonly selfClosing: boolean;
    readonly sounding: boolean;
    readonly verses: Set<string>;
  } | null = null;
  let depth = 0;
  let firstDepth = -1;
  const seen = new Set<string>();
  const closeLayer = () => {
    if (!first?.sounding) return;
    for (const verse of verseListOf(held, staff, layer)) {
      if (first.verses.has(verse)) continue;
      list.push({
        key: `${staff}/${layer}/${verse}`,
        at: first.at,
        tagLength: first.tagLength,
        selfClosing: first.selfClosing,
        verse,
      });
    }
  };
  const regex = new RegExp(TAG.source, 'g');
  for (let match = regex.exec(measureText); match; match = regex.exec(measureText)) {
    const [tag, closing, name, , empty] = match;
    if (closing) {
      depth--;
      // The first event ended: verses after it are another note's.
      if (firstDepth >= 0 && depth < firstDepth) firstDepth = -1;
      if (name === 'layer') {
        closeLayer();
        first = null;
      }
      continue;
    }
    if (!empty) depth++;
    if (name === 'staff') staff = attributeOf(tag, 'n') ?? '';
    else if (name === 'layer') {
      layer = attributeOf(tag, 'n') ?? '';
      first = null;
      firstDepth = -1;
    } else if (
      !first &&
      !seen.has(`${staff}/${layer}`) &&
      (name === 'note' || name === 'chord' || name === 'rest' || name === 'mRest' || name === 'space')
    ) {
      seen.add(`${staff}/${layer}`);
      first = {
        at: match.index,
        tagLength: tag.length,
        selfClosing: Boolean(empty),
        sounding: name === 'note' || name === 'chord',
        verses: new Set(),
      };
      firstDepth = empty ? -1 : depth;
    } else if (name === 'verse' && first && firstDepth >= 0 && depth > firstDepth)
      first.verses.add(attributeOf(tag, 'n') ?? '1');
  }
  return list;
}

/** The measure with a blank syllable holding the extender on at every continuation. */
function withContinuations(measureText: string, list: readonly Continuation[]): string {
  let text = measureText;
  for (const item of [...list].sort((a, b) => b.at - a.at)) {
    const tag = text.slice(item.at, item.at + item.tagLength);
    const noteId = attributeOf(tag, 'xml:id');
    const syllable =
      noteId === null
        ? HELD_SYLLABLE
        : HELD_SYLLABLE.replace(
            '<syl ',
            `<syl xml:id="${noteId}${CONTINUED_SYLLABLE_ID_SUFFIX}${item.verse}" `,
          );
    const verse = `<verse n="${item.verse}">${syllable}</verse>`;
    if (!item.selfClosing)
      text = text.slice(0, item.at + item.tagLength) + verse + text.slice(item.at + item.tagLength);
    else {
      // A self-closing note opens to hold the verse.
      const name = /^<([\w:.-]+)/.exec(tag)![1];
      const open = tag.replace(/\s*\/>$/, '>');
      text = `${text.slice(0, item.at)}${open}${verse}</${name}>${text.slice(item.at + item.tagLength)}`;
    }
  }
  return text;
}

function verseListOf(held: ReadonlySet<string>, staff: string, layer: string): string[] {
  const prefix = `${staff}/${layer}/`;
  return [...held].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
}

/** The suffix of the id given to a syllable whose extender runs past the segment's end. */
export const HELD_SYLLABLE_ID_SUFFIX = '-qor-held-';

/**
 * Moves the held extenders past the segment's measures: a verse's last syllable in its layer
 * decides (one with an extender holds it past the end, any other ends it). Measures without
 * syllables change nothing and are not walked. The syllables that hold a line past the end get
 * the id `<note id>-qor-held-<verse>` where the next segment takes the line on
 * (`continuesAfter`), by which the drawing's line is found and drawn on to the end of its
 * system (`extendHeldLines`). Changes `measureList` in place.
 */
function updateHeldExtenders(
  measureList: string[],
  held: Set<string>,
  continuesAfter: (held: ReadonlySet<string>) => ReadonlySet<string>,
): void {
  const lastHolder = new Map<string, { measureIndex: number; tagIndex: number; tag: string; id: string }>();
  for (const [measureIndex, measureText] of measureList.entries()) {
    if (!measureText.includes('<syl')) continue;
    let staff = '';
    let layer = '';
    let verse = '1';
    let noteId = '';
    const regex = new RegExp(TAG.source, 'g');
    for (let match = regex.exec(measureText); match; match = regex.exec(measureText)) {
      const [tag, closing, name] = match;
      if (closing) continue;
      if (name === 'staff') staff = attributeOf(tag, 'n') ?? '';
      else if (name === 'layer') layer = attributeOf(tag, 'n') ?? '';
      else if (name === 'note' || name === 'chord') noteId = attributeOf(tag, 'xml:id') ?? noteId;
      else if (name === 'verse') verse = attributeOf(tag, 'n') ?? '1';
      else if (name === 'syl') {
        const key = `${staff}/${layer}/${verse}`;
        if (attributeOf(tag, 'con') === 'u') {
          held.add(key);
          lastHolder.set(key, {
            measureIndex,
            tagIndex: match.index,
            tag,
            id: `${noteId}${HELD_SYLLABLE_ID_SUFFIX}${verse}`,
          });
        } else {
          held.delete(key);
          lastHolder.delete(key);
        }
      }
    }
  }
  const continuing = continuesAfter(held);
  const patchList = [...lastHolder.entries()]
    .filter(([key]) => continuing.has(key))
    .map(([, holder]) => holder)
    .filter((holder) => holder.id.length > HELD_SYLLABLE_ID_SUFFIX.length + 1 && /^[A-Za-z_]/.test(holder.id))
    .sort((a, b) => b.tagIndex - a.tagIndex);
  for (const holder of patchList) {
    const text = measureList[holder.measureIndex];
    measureList[holder.measureIndex] =
      text.slice(0, holder.tagIndex) +
      withAttribute(holder.tag, 'xml:id', holder.id) +
      text.slice(holder.tagIndex + holder.tag.length);
  }
}

/** Suffix of the id of a blank syllable that takes a held line on at a segment's start. */
export const CONTINUED_SYLLABLE_ID_SUFFIX = '-qor-cont-';

/** The library's lyric line, in its drawing's units: its thickness (the staff space is 180). */
const LINE_THICKNESS = 22;
/** A notehead's width, the least a line held over one note reaches. */
const NOTEHEAD_WIDTH = 240;
/** About the width of a lyric character and the gap before the line, in font sizes. */
const CHARACTER_WIDTH = 0.45;
const LINE_GAP = 0.25;

const numberAttribute = (text: string, name: string): number | null => {
  const match = new RegExp(`\\s${name}="(-?\\d+(?:\\.\\d+)?)(?:px)?"`).exec(text);
  return match ? Number(match[1]) : null;
};

/**
 * One system's drawing (a slice) with the lyric lines over a segment's cut drawn as the library
 * draws them over a system break within one drawing: a syllable held past the segment's end
 * has its line drawn on to the system's last bar line, and a blank syllable that takes a line
 * on has it from its note. Where the library drew no line (the syllable on the system's last
 * note, or a line held over one note), one is drawn at the syllable's height, beginning after
 * its text (its width estimated from its characters). Text in, text out; a drawing without
 * such syllables comes back as it is.
 */
export function extendHeldLines(svg: string): string {
  if (!svg.includes(HELD_SYLLABLE_ID_SUFFIX) && !svg.includes(CONTINUED_SYLLABLE_ID_SUFFIX)) return svg;
  let right = -Infinity;
  for (const match of svg.matchAll(
    /class="barLine"[^>]*>\s*<(?:path d="M|polyline points=")(-?\d+(?:\.\d+)?)[ ,]/g,
  ))
    right = Math.max(right, Number(match[1]));
  // The syllable's own group, or the one its line continues in on a later system of the drawing
  // (classed "syl id-<syllable id> spanning").
  const pattern = new RegExp(
    `(<g [^>]*(?:id|class)="[^"]*(${HELD_SYLLABLE_ID_SUFFIX}|${CONTINUED_SYLLABLE_ID_SUFFIX})[^"]*"[^>]*>)([\\s\\S]*?)</g>`,
    'g',
  );
  return svg.replace(pattern, (whole, open: string, kind: string, content: string) => {
    const held = kind === HELD_SYLLABLE_ID_SUFFIX;
    const rect = /<rect ([^>]*?)\/?>/.exec(content);
    if (rect) {
      const x = numberAttribute(` ${rect[1]}`, 'x');
      const width = numberAttribute(` ${rect[1]}`, 'width');
      if (!held || x === null || width === null || !Number.isFinite(right) || x + width >= right)
        return whole;
      const attributes = rect[1].replace(/\swidth="[^"]*"/, ` width="${Math.round(right - x)}"`);
      return `${open}${content.replace(rect[0], `<rect ${attributes}/>`)}</g>`;
    }
    const textTag = /<text [^>]*>/.exec(content)?.[0] ?? '';
    const textX = numberAttribute(textTag, 'x');
    const textY = numberAttribute(textTag, 'y');
    const fontSize = Math.max(
      ...[...content.matchAll(/font-size="(\d+(?:\.\d+)?)px"/g)].map((match) => Number(match[1])),
      0,
    );
    if (textX === null || textY === null || fontSize <= 0) return whole;
    const characters = content.replace(/<[^>]*>/g, '').replace(/&#160;|&nbsp;|\u00a0|\s/g, '');
    const start =
      characters.length === 0 ? textX : textX + (CHARACTER_WIDTH * characters.length + LINE_GAP) * fontSize;
    const end = held && Number.isFinite(right) ? right : textX + NOTEHEAD_WIDTH;
    if (end <= start) return whole;
    const line = `<rect x="${Math.round(start)}" y="${Math.round(textY - LINE_THICKNESS)}" height="${LINE_THICKNESS}" width="${Math.round(end - start)}"/>`;
    return `${open}${content}${line}</g>`;
  });
}

/** The parts of a score text around its section's children, or null for a text of another shape. */
export interface MeiFrame {
  readonly bodyStart: number;
  readonly sectionClose: number;
  readonly beforeOpening: string;
  readonly openingText: string;
  readonly afterOpening: string;
  readonly tail: string;
}

export function readFrame(mei: string): MeiFrame | null {
  const sectionOpen = /<section\b[^>]*>/.exec(mei);
  const sectionClose = mei.lastIndexOf('</section>');
  if (!sectionOpen || sectionClose < sectionOpen.index || mei.indexOf('<section', sectionOpen.index + 1) >= 0)
    return null;
  const bodyStart = sectionOpen.index + sectionOpen[0].length;
  const head = mei.slice(0, bodyStart);
  const openingStart = head.search(/<scoreDef\b/);
  const openingEnd = head.indexOf('</scoreDef>', openingStart);
  if (openingStart < 0 || openingEnd < 0) return null;
  return {
    bodyStart,
    sectionClose,
    beforeOpening: head.slice(0, openingStart),
    openingText: head.slice(openingStart, openingEnd + '</scoreDef>'.length),
    afterOpening: head.slice(openingEnd + '</scoreDef>'.length),
    tail: mei.slice(sectionClose),
  };
}

export interface Grouping {
  /** The children of each segment, in order. */
  readonly groupList: Child[][];
  /** The last group was closed by a cut (a break, or its full count of measures ending in a measure). */
  readonly endsAtCut: boolean;
}

/**
 * Groups a run of the section's children into segments, starting right after a cut: a change
 * and a break belong with the measure that follows them. `hasBreaks` is whether the whole
 * section holds breaks; `breakCount` the breaks before the run.
 */
export function groupChildren(
  children: readonly Child[],
  options: SegmentOptions,
  hasBreaks: boolean,
  breakCountBefore = 0,
): Grouping {
  const groupList: Child[][] = [];
  let current: Child[] = [];
  let measureCount = 0;
  let breakCount = breakCountBefore;
  const measuresPerSegment = Math.max(1, options.measuresPerSegment);
  for (const child of children) {
    if (child.kind === 'sb') {
      breakCount++;
      if (measureCount > 0 && breakCount % Math.max(1, options.systemsPerSegment) === 0) {
        groupList.push(current);
        current = [];
        measureCount = 0;
        continue;
      }
    }
    if (child.kind === 'measure') {
      if (!hasBreaks && measureCount >= measuresPerSegment) {
        // What stands between the last measure and this one goes with this one.
        let lastMeasure = current.length - 1;
        while (current[lastMeasure].kind !== 'measure') lastMeasure--;
        groupList.push(current.slice(0, lastMeasure + 1));
        current = current.slice(lastMeasure + 1);
        measureCount = 0;
      }
      measureCount++;
    }
    current.push(child);
  }
  const endsAtCut =
    current.length === 0 ||
    (!hasBreaks && measureCount === measuresPerSegment && current[current.length - 1].kind === 'measure');
  if (current.length > 0) groupList.push(current);
  return { groupList, endsAtCut };
}

export function copyState(state: KeyMeterState): KeyMeterState {
  return { ...state, staffKeysig: new Map(state.staffKeysig), heldExtenders: new Set(state.heldExtenders) };
}

export function sameState(a: KeyMeterState, b: KeyMeterState): boolean {
  if (
    a.keysig !== b.keysig ||
    a.meterCount !== b.meterCount ||
    a.meterUnit !== b.meterUnit ||
    a.staffKeysig.size !== b.staffKeysig.size ||
    a.heldExtenders.size !== b.heldExtenders.size
  )
    return false;
  for (const [n, key] of a.staffKeysig) if (b.staffKeysig.get(n) !== key) return false;
  for (const key of a.heldExtenders) if (!b.heldExtenders.has(key)) return false;
  return true;
}

export function openingState(frame: MeiFrame): KeyMeterState {
  const state: KeyMeterState = {
    keysig: null,
    meterCount: null,
    meterUnit: null,
    staffKeysig: new Map(),
    heldExtenders: new Set(),
  };
  applyChange(state, frame.openingText, true);
  return state;
}

/**
 * The text of the segment at `index` (the first keeps the score's own opening); `state` moves
 * past it. `nextGroup` is the segment after it (none for the last): a lyric line held over the
 * cut is drawn on to the end of the system where that one takes it on.
 */
export function segmentText(
  frame: MeiFrame,
  group: readonly Child[],
  index: number,
  state: KeyMeterState,
  nextGroup?: readonly Child[],
): string {
  // Changes before the first measure fold into the opening definition.
  let first = 0;
  let meterChanges = false;
  while (first < group.length && group[first].kind !== 'measure') {
    if (group[first].kind === 'scoreDef') {
      applyChange(state, group[first].text, false);
      meterChanges ||= /\smeter\.(count|unit)="/.test(group[first].text);
    }
    first++;
  }
  const opening = index === 0 ? frame.openingText : openingFor(frame.openingText, state, meterChanges);
  const measureList: string[] = [];
  const meterCountList: string[] = [];
  const pieceList: (string | number)[] = [];
  for (const child of group.slice(index === 0 ? 0 : first)) {
    if (child.kind === 'scoreDef') applyChange(state, child.text, false);
    if (child.kind === 'measure') {
      pieceList.push(measureList.length);
      measureList.push(child.text);
      meterCountList.push(state.meterCount ?? '4');
    } else pieceList.push(child.text);
  }
  const hung = hangCrossingTies(measureList, meterCountList);
  if (hung.length > 0) {
    // The lines held into this segment go on where its first measure takes them on; the others end.
    const continued = continuationsIn(hung[0], state.heldExtenders);
    state.heldExtenders.clear();
    for (const item of continued) state.heldExtenders.add(item.key);
    if (continued.length > 0) hung[0] = withContinuations(hung[0], continued);
    const nextMeasure = nextGroup?.find((child) => child.kind === 'measure')?.text;
    updateHeldExtenders(hung, state.heldExtenders, (held) =>
      nextMeasure === undefined
        ? new Set()
        : new Set(continuationsIn(nextMeasure, held).map((item) => item.key)),
    );
  }
  const body = pieceList.map((piece) => (typeof piece === 'number' ? hung[piece] : piece)).join('\n');
  return `${frame.beforeOpening}${opening}${frame.afterOpening}\n${body}\n${frame.tail}`;
}

export function cutMeiIntoSegments(mei: string, options: SegmentOptions = DEFAULT_SEGMENT_OPTIONS): string[] {
  const frame = readFrame(mei);
  if (!frame) return [mei];
  const children = topLevelChildren(mei, frame.bodyStart, frame.sectionClose);
  const { groupList } = groupChildren(
    children,
    options,
    children.some((child) => child.kind === 'sb'),
  );
  if (groupList.length <= 1) return [mei];
  const state = openingState(frame);
  return groupList.map((group, index) => segmentText(frame, group, index, state, groupList[index + 1]));
}
