/**
 * A compact text form for the notes of the MEI test documents, so that each document reads as
 * music rather than as markup. Tokens are separated by white space:
 *
 *   c5:8      a note: letter, accidental (# x b bb n, or none), octave, ":" and the written value
 *             (1 2 4 8 16 32), dots as "." after it ("e4:4." a dotted quarter)
 *   c4+e4+g4:2  a chord of the notes joined by "+"
 *   r:8       a rest; s:4 an invisible space; R a measure rest; R! an invisible measure rest
 *   [ ... ]   a beam around the tokens between
 * Flags after the value: ~i ~m ~t (tie start, middle, end), ^ (fermata above), g (the accidental
 * sounds but is not written: accid.ges), c (a cautionary accidental, written as an accid element),
 * @name (the element's xml:id). Unknown text throws: the documents are constants, so a typo is a
 * programming fault found by the fixture tests.
 *
 * Nothing is escaped: the tokens hold no characters that XML would need escaped.
 */

const ACCIDENTAL: Readonly<Record<string, string>> = {
  '#': 's',
  x: 'x',
  '##': 'ss',
  b: 'f',
  bb: 'ff',
  n: 'n',
};

export interface NoteTextOptions {
  /** Attributes written on every note (e.g. `type="placed"`), with a leading space. */
  readonly noteAttributes?: string;
  /** Makes ids for every note, chord and rest that has none: prefix followed by a running number. */
  readonly idPrefix?: string;
  /** Written on every note, chord and rest: a stem direction ("up" or "down"). */
  readonly stemDirection?: 'up' | 'down';
  /** Child elements of each single note (verses, for example), given its pitch and its place among the layer's notes. */
  readonly noteChildren?: (note: NotePlace) => string;
}

/** A single note as `noteChildren` sees it. */
export interface NotePlace {
  /** 0 to 6 for c to b. */
  readonly letterIndex: number;
  readonly octave: number;
  /** The accidental code as written or sounding ("s", "f", "n", ...), or none. */
  readonly accidental?: string;
  /** Counted from 0 over the single notes of this call. */
  readonly index: number;
  readonly id?: string;
}

interface Flags {
  readonly tie?: string;
  readonly fermata: boolean;
  readonly gestural: boolean;
  readonly cautionary: boolean;
  readonly id?: string;
}

const TOKEN = /^([^:]+)(?::(\d+)(\.*))?((?:~[imt]|\^|g|c|@[A-Za-z0-9_-]+)*)$/;
const PITCH = /^([a-g])(##|bb|#|x|b|n)?(\d)$/;

function parseFlags(text: string): Flags {
  const tie = /~([imt])/.exec(text)?.[1];
  const id = /@([A-Za-z0-9_-]+)/.exec(text)?.[1];
  const rest = text.replace(/~[imt]/g, '').replace(/@[A-Za-z0-9_-]+/g, '');
  return {
    tie,
    id,
    fermata: rest.includes('^'),
    gestural: rest.includes('g'),
    cautionary: rest.includes('c'),
  };
}

/** Running numbers per id prefix, so that each document's ids count from 1 in its own order. */
const idCounterMap = new Map<string, number>();

/** Turns a note text (see above) into layer content. */
export function noteText(text: string, options: NoteTextOptions = {}): string {
  const out: string[] = [];
  const nextId = (flags: Flags): string => {
    if (flags.id) return ` xml:id="${flags.id}"`;
    if (!options.idPrefix) return '';
    const count = (idCounterMap.get(options.idPrefix) ?? 0) + 1;
    idCounterMap.set(options.idPrefix, count);
    return ` xml:id="${options.idPrefix}${count}"`;
  };
  let singleNoteIndex = 0;
  const stem = options.stemDirection ? ` stem.dir="${options.stemDirection}"` : '';
  for (const token of text.trim().split(/\s+/)) {
    if (token === '') continue;
    if (token === '[') {
      out.push('<beam>');
      continue;
    }
    if (token === ']') {
      out.push('</beam>');
      continue;
    }
    if (token === 'R' || token === 'R!') {
      out.push(token === 'R' ? '<mRest/>' : '<mRest visible="false"/>');
      continue;
    }
    const match = TOKEN.exec(token);
    if (!match || !match[2]) throw new Error(`unreadable note token "${token}"`);
    const [, body, dur, dotText, flagText] = match;
    const flags = parseFlags(flagText);
    const dots = dotText.length > 0 ? ` dots="${dotText.length}"` : '';
    const fermata = flags.fermata ? ' fermata="above"' : '';
    const tie = flags.tie ? ` tie="${flags.tie}"` : '';
    if (body === 'r' || body === 's') {
      out.push(`<${body === 'r' ? 'rest' : 'space'}${nextId(flags)} dur="${dur}"${dots}${fermata}/>`);
      continue;
    }
    const pitchList = body.split('+');
    const noteOf = (pitch: string, ownAttributes: string, single = false): string => {
      const pitchMatch = PITCH.exec(pitch);
      if (!pitchMatch) throw new Error(`unreadable pitch "${pitch}" in "${token}"`);
      const [, letter, accidental, octave] = pitchMatch;
      const code = accidental ? ACCIDENTAL[accidental] : undefined;
      let accid = '';
      let child = '';
      if (code && flags.cautionary) child = `<accid accid="${code}" func="caution"/>`;
      else if (code && flags.gestural) accid = ` accid.ges="${code}"`;
      else if (code) accid = ` accid="${code}"`;
      const open = `<note${ownAttributes} pname="${letter}" oct="${octave}"${accid}${options.noteAttributes ?? ''}`;
      if (single && options.noteChildren) {
        const id = /xml:id="([^"]*)"/.exec(ownAttributes)?.[1];
        child += options.noteChildren({
          letterIndex: 'cdefgab'.indexOf(letter),
          octave: Number(octave),
          accidental: code,
          index: singleNoteIndex++,
          id,
        });
      }
      return child ? `${open}>${child}</note>` : `${open}/>`;
    };
    if (pitchList.length === 1) {
      out.push(noteOf(pitchList[0], `${nextId(flags)} dur="${dur}"${dots}${stem}${tie}${fermata}`, true));
    } else {
      const inner = pitchList
        .map((pitch) => noteOf(pitch, `${nextId({ ...flags, id: undefined })}${tie}`))
        .join('');
      out.push(`<chord${nextId(flags)} dur="${dur}"${dots}${stem}${fermata}>${inner}</chord>`);
    }
  }
  return out.join('');
}

/** A layer holding note text. */
export const layer = (n: number, text: string, options?: NoteTextOptions): string =>
  `<layer n="${n}">${noteText(text, options)}</layer>`;

/** A staff holding ready layer markup. */
export const staff = (n: number, ...layerList: string[]): string =>
  `<staff n="${n}">${layerList.join('')}</staff>`;

export interface MeasureOptions {
  /** Control events after the staves (harm, fing, dir, dynam, tie, ornaments). */
  readonly control?: readonly string[];
  /** "end" for the closing bar line. */
  readonly right?: 'end';
  /** Attributes of the measure start tag, with a leading space. */
  readonly attributes?: string;
}

/** A measure of ready staff markup, one line. */
export function measure(n: number, staffList: readonly string[], options: MeasureOptions = {}): string {
  const right = options.right ? ` right="${options.right}"` : '';
  return `<measure n="${n}"${right}${options.attributes ?? ''}>${staffList.join('')}${(options.control ?? []).join('')}</measure>`;
}

/** Counts of the elements that the fixture tests fix. */
export function countElements(mei: string, name: string): number {
  return mei.match(new RegExp(`<${name}[\\s/>]`, 'g'))?.length ?? 0;
}

const VALUE_BEATS: Readonly<Record<string, number>> = {
  '1': 4,
  '2': 2,
  '4': 1,
  '8': 0.5,
  '16': 0.25,
  '32': 0.125,
};

/** The length of a note text in quarter beats (measure rests count as `measureBeats`). */
export function textBeats(text: string, measureBeats: number): number {
  let total = 0;
  for (const token of text.trim().split(/\s+/)) {
    if (token === '[' || token === ']' || token === '') continue;
    if (token === 'R' || token === 'R!') {
      total += measureBeats;
      continue;
    }
    const match = /:(\d+)(\.*)/.exec(token);
    if (!match) throw new Error(`no value in "${token}"`);
    const base = VALUE_BEATS[match[1]];
    total += base * (2 - 1 / 2 ** match[2].length);
  }
  return total;
}

/** Throws unless every layer text fills its measure exactly: the generated pieces are checked as they are built. */
export function checkFills(text: string, measureBeats: number, where: string): string {
  const beats = textBeats(text, measureBeats);
  if (Math.abs(beats - measureBeats) > 1e-9)
    throw new Error(`${where}: ${beats} beats in a measure of ${measureBeats}`);
  return text;
}
