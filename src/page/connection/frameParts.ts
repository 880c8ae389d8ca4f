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
