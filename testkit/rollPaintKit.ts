/** A store over recording canvases, and a manual frame scheduler, for the painting tests. */
import type { MeterChange, QorModel } from '../src/model/types';
import { buildMeasureBoundaryTickList, qorModelToPianoRollNoteList } from '../src/page/derived';
import {
  DEFAULT_PIANO_ROLL_CONFIG,
  createQorPianoRollStore,
  type QorPianoRollStore,
} from '../src/pianoroll/view';
import { RecordingContext, fakeCanvas, type DrawCall } from './recordingContext';
import { setFrameScheduler, type FrameScheduler } from '../src/pianoroll/view';

export interface PaintFixture {
  readonly store: QorPianoRollStore;
  readonly log: DrawCall[];
  readonly note: RecordingContext;
  readonly base: RecordingContext | null;
  readonly ruler: RecordingContext;
}

/**
 * A store with the document's notes, the full MIDI range at 24 px rows, 0.25 px per tick, a
 * 1/8 grid, over an 800 × 400 note canvas (and a base canvas when `layered`), sharing one log.
 */
export function paintFixture(
  qorModel: QorModel,
  options: {
    readonly layered?: boolean;
    readonly meters?: readonly MeterChange[];
    readonly devicePixelRatio?: number;
  } = {},
): PaintFixture {
  const log: DrawCall[] = [];
  const note = new RecordingContext('note', log);
  const base = options.layered ? new RecordingContext('base', log) : null;
  const ruler = new RecordingContext('ruler', log);
  const model = options.meters
    ? { ...qorModel, scoreModel: { ...qorModel.scoreModel, meterChangeList: options.meters } }
    : qorModel;
  const store = createQorPianoRollStore();
  store.noteList = qorModelToPianoRollNoteList({ qorModel: model });
  store.config = {
    ...DEFAULT_PIANO_ROLL_CONFIG,
    noteRange: { min: 0, max: 127 },
    measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel: model, ppq: 480 }),
  };
  const { devicePixelRatio } = options;
  store.canvas = fakeCanvas({ width: 800, height: 400, context: note, devicePixelRatio });
  store.baseCanvas = base ? fakeCanvas({ width: 800, height: 400, context: base, devicePixelRatio }) : null;
  store.rulerCanvas = fakeCanvas({ width: 800, height: 24, context: ruler, devicePixelRatio });
  store.scrollY = (127 - 80) * 24;
  return { store, log, note, base, ruler };
}

/** Frames run only when `flush` is called; `pending` counts the requests still waiting. */
export function manualFrames(): FrameScheduler & {
  flush(): number;
  readonly pending: number;
  restore(): void;
} {
  let next = 1;
  const waiting = new Map<number, () => void>();
  const scheduler = {
    request(callback: () => void) {
      const id = next++;
      waiting.set(id, callback);
      return id;
    },
    cancel(id: number) {
      waiting.delete(id);
    },
    flush() {
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback();
      return callbacks.length;
    },
    get pending() {
      return waiting.size;
    },
    restore() {
      setFrameScheduler(previous);
    },
  };
  const previous = setFrameScheduler(scheduler);
  return scheduler;
}
