/**
 * A whole document handed from the frame-check worker to the page in parts, so that no task on
 * the page parses the whole frame: the frame without its two long lists (the "shell"), then
 * the score notes and the performance notes in runs of `PART_SIZE`, each part its own JSON
 * text. The worker writes them (`splitFrameParts`) from the frame it parsed and passed; the page
 * parses one part per step (`frameAssemblySteps`), a task apart, and the frame it puts together
 * is the value the whole text parses to.
 */
import { nextTask, runStepsInTasks } from '../taskSteps';

/** The frame as parts: the shell's text and the texts of the two lists' runs, in order. */
export interface FrameParts {
  readonly shell: string;
  readonly noteParts: readonly string[];
  readonly performanceParts: readonly string[];
}

/** Records in one part: a few milliseconds of parsing on the page. */
export const PART_SIZE = 2000;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function runsOf(list: readonly unknown[], size: number): string[] {
  const partList: string[] = [];
  for (let i = 0; i < list.length; i += size) partList.push(JSON.stringify(list.slice(i, i + size)));
  return partList;
}

/** Puts `value` under `key` as an own field, whatever the key (a parsed "__proto__" stays a field). */
function withField(record: Fields, key: string, value: unknown): Fields {
  const copy: Fields = {};
  for (const name of Object.keys(record))
    Object.defineProperty(copy, name, {
      value: name === key ? value : record[name],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return copy;
}

/**
 * The parts of a whole-document frame as parsed from JSON, or undefined when it is not one with
 * both lists (the page then parses the text itself).
 */
export function splitFrameParts(frame: unknown, size = PART_SIZE): FrameParts | undefined {
  if (!isRecord(frame) || !isRecord(frame.qorModel) || !isRecord(frame.qorModel.scoreModel)) return undefined;
  const model = frame.qorModel;
  const scoreModel = model.scoreModel as Fields;
  const noteList = scoreModel.noteList;
  const performanceList = model.performanceModelNoteList;
  if (!Array.isArray(noteList) || !Array.isArray(performanceList)) return undefined;
  const shellModel = withField(
    withField(model, 'scoreModel', withField(scoreModel, 'noteList', [])),
    'performanceModelNoteList',
    [],
  );
  return {
    shell: JSON.stringify(withField(frame, 'qorModel', shellModel)),
    noteParts: runsOf(noteList, size),
    performanceParts: runsOf(performanceList, size),
  };
}

/**
 * Parses the parts one at a time: the caller runs one step per task; the last step returns the
 * frame. Throws as `JSON.parse` does on a part that is not JSON, or when the shell is not the
 * frame of a whole document.
 */
export function* frameAssemblySteps(parts: FrameParts): Generator<void, unknown, void> {
  const frame = JSON.parse(parts.shell) as unknown;
  if (!isRecord(frame) || !isRecord(frame.qorModel) || !isRecord(frame.qorModel.scoreModel))
    throw new Error('the parts of a whole document lack its shell');
  const noteList: unknown[] = [];
  const performanceList: unknown[] = [];
  for (const [partList, into] of [
    [parts.noteParts, noteList],
    [parts.performanceParts, performanceList],
  ] as const) {
    for (const text of partList) {
      yield;
      const run = JSON.parse(text) as unknown;
      if (!Array.isArray(run)) throw new Error('a part of a whole document is not a list');
      for (const item of run) into.push(item);
    }
  }
  const model = frame.qorModel;
  // The lists go into the objects the shell parsed to, keeping the fields' order.
  (model.scoreModel as Fields).noteList = noteList;
  model.performanceModelNoteList = performanceList;
  return frame;
}

/** Runs the assembly one step per task and resolves with the frame. */
export function assembleFrameParts(
  parts: FrameParts,
  wait: () => Promise<void> = nextTask,
): Promise<unknown> {
  return runStepsInTasks(frameAssemblySteps(parts), wait);
}

/** Where a list's runs lie in the text: the list's brackets, and each run's first and last record. */
interface ListCut {
  readonly from: number;
  readonly to: number;
  readonly runList: readonly (readonly [number, number])[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** Thrown inside the scan where the text is not what the cut can read; the cut then gives up. */
class NotCuttable extends Error {}

/**
 * Reads a JSON text's structure without building its values: only the two long lists of a
 * whole-document frame are looked into (every other value is stepped over). The text is one
 * the server wrote; a text it cannot read (not JSON, a key of the path given twice) ends the
 * scan, and the caller falls back to writing the parts from the parsed frame.
 */
class FrameTextScan {
  private pos = 0;

  constructor(
    private readonly text: string,
    private readonly size: number,
  ) {}

  private fail(): never {
    throw new NotCuttable();
  }

  private space(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private expect(code: number): void {
    this.space();
    if (this.text.charCodeAt(this.pos) !== code) this.fail();
    this.pos++;
  }

  /** From an opening quote to just past its closing one. */
  private skipString(): void {
    const text = this.text;
    let pos = this.pos + 1;
    for (;;) {
      const quote = text.indexOf('"', pos);
      if (quote < 0) this.fail();
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
      pos = quote + 1;
      if (slashes % 2 === 0) break;
    }
    this.pos = pos;
  }

  /** Steps over one value of any kind. */
  private skipValue(): void {
    this.space();
    const text = this.text;
    const first = text.charCodeAt(this.pos);
    if (first === QUOTE) return this.skipString();
    if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
      // A number, true, false or null: up to the next comma, bracket, brace or space.
      let pos = this.pos;
      for (;;) {
        const code = text.charCodeAt(pos);
        if (
          Number.isNaN(code) ||
          code === COMMA ||
          code === CLOSE_BRACE ||
          code === CLOSE_BRACKET ||
          code <= 0x20
        )
          break;
        pos++;
      }
      if (pos === this.pos) this.fail();
      this.pos = pos;
      return;
    }
    let depth = 0;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (Number.isNaN(code)) this.fail();
      if (code === QUOTE) {
        this.pos = pos;
        this.skipString();
        pos = this.pos;
        continue;
      }
      pos++;
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) break;
    }
    this.pos = pos;
  }

  /** The key at the position, as JSON reads it. */
  private key(): string {
    this.space();
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail();
    const from = this.pos;
    this.skipString();
    const raw = this.text.slice(from + 1, this.pos - 1);
    return raw.includes('\\') ? (JSON.parse(this.text.slice(from, this.pos)) as string) : raw;
  }

  /**
   * An object whose fields named in `into` are read by their readers, every other field
   * stepped over; a named field given twice makes the text one the cut does not take.
   */
  object(into: Readonly<Record<string, () => void>>): void {
    this.expect(OPEN_BRACE);
    this.space();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    const seen = new Set<string>();
    for (;;) {
      const key = this.key();
      this.expect(COLON);
      if (Object.hasOwn(into, key)) {
        if (seen.has(key)) this.fail();
        seen.add(key);
        into[key]();
      } else this.skipValue();
      this.space();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACE) return;
      if (code !== COMMA) this.fail();
    }
  }

  /** A list, with its runs of `size` records. */
  list(): ListCut {
    this.space();
    const from = this.pos;
    this.expect(OPEN_BRACKET);
    const runList: [number, number][] = [];
    this.space();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return { from, to: this.pos, runList };
    }
    let count = 0;
    let runStart = 0;
    for (;;) {
      this.space();
      if (count % this.size === 0) runStart = this.pos;
      this.skipValue();
      count++;
      if (count % this.size === 0) runList.push([runStart, this.pos]);
      this.space();
      const code = this.text.charCodeAt(this.pos++);
      if (code === CLOSE_BRACKET) break;
      if (code !== COMMA) this.fail();
    }
    if (count % this.size !== 0) runList.push([runStart, this.pos - 1]);
    return { from, to: this.pos, runList };
  }

  /** Nothing but spaces after the value. */
  end(): void {
    this.space();
    if (this.pos !== this.text.length) this.fail();
  }
}

/**
 * The parts of a whole-document frame cut from its text as the server wrote it (no value is
 * built or written again): the same parts `splitFrameParts` writes from the parsed frame, up to
 * spacing. Undefined when the text is not such a frame with both lists, or not one the cut
 * reads (the caller then writes the parts from the parsed frame, or parses the text).
 */
export function cutFrameParts(text: string, size = PART_SIZE): FrameParts | undefined {
  const scan = new FrameTextScan(text, size);
  let noteCut: ListCut | undefined;
  let performanceCut: ListCut | undefined;
  try {
    scan.object({
      qorModel: () =>
        scan.object({
          scoreModel: () => scan.object({ noteList: () => (noteCut = scan.list()) }),
          performanceModelNoteList: () => (performanceCut = scan.list()),
        }),
    });
    scan.end();
  } catch (error) {
    if (error instanceof NotCuttable || error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (!noteCut || !performanceCut) return undefined;
  const [first, second] =
    noteCut.from < performanceCut.from ? [noteCut, performanceCut] : [performanceCut, noteCut];
  const runs = (cut: ListCut) => cut.runList.map(([from, to]) => `[${text.slice(from, to)}]`);
  return {
    shell: `${text.slice(0, first.from)}[]${text.slice(first.to, second.from)}[]${text.slice(second.to)}`,
    noteParts: runs(noteCut),
    performanceParts: runs(performanceCut),
  };
}
