/**
 * What one edit costs as the piece grows: documents of 4,000, 16,000 and 64,000 notes on one
 * instrument. A block of 250 bars is built by placements (`placedDocument.ts`: about 16 notes a
 * bar, ties, triplets, three voices) and repeated end to end for the longer pieces
 * (`buildTiledDocument`); each document is then written as JSON and loaded back, as a file is
 * opened, so the edits start on a document just parsed.
 *
 * - The reducer: move, resize end, resize start, placement, delete and a paste of four notes,
 *   each edit applied to the document the previous one made (as the server and the page apply
 *   them, so the index of each document is derived from the one before). Target: median
 *   ≤ 0.5 ms and p90 ≤ 1 ms at every size, the 64,000 figure at most 1.5 × the 16,000 one.
 *   Beside them, the floor of any edit of a document held as plain arrays: one copy each of
 *   its note list and its performance list (past 16,384 items each copy is a fresh large block
 *   of memory, which at 64,000 notes costs about twice the target).
 * - The server's history at 64,000 notes: an undo, the first edit after it, a redo and the first
 *   edit after that, through the document store. Target: ≤ 2 ms each.
 * - The first edit of a document just parsed (4,000 notes), its indexes not yet built. Target:
 *   ≤ 1 ms. Loading 64,000 notes into the engine (`withEngineLists` after `JSON.parse`): at
 *   most 1.5 × the parse alone.
 * - The round trip of one action at 16,000 notes: from the page's dispatch, through the real
 *   server over a socket, to the page's copy of the server's document updated by the patch.
 *   Target: median ≤ 5 ms.
 * - Then a save of that document with the history of the moves (as auto-save writes it): its
 *   time, and the longest the event loop waits while it runs. Target: wait ≤ 20 ms.
 */
import { performance } from 'node:perf_hooks';
import { applyAction } from '../src/edit/applyAction';
import type { QorAction } from '../src/model/actions';
import { randomUuid } from '../src/model/ids';
import type { QorModel, Rational } from '../src/model/types';
import { QorSocketClient, buildQorSocketUrl } from '../src/page/connection';
import { createPageSocket } from '../src/server/testKit';
import { DocumentStore } from '../src/server/documentStore';
import {
  buildPlacedDocument,
  buildTiledDocument,
  PLACED_INSTRUMENT_ID,
  PLACED_PRESET_ID,
  TILE_BARS,
} from './placedDocument';
import { report, timingOf, type Timing } from './measure';
import { startBenchServer } from './benchServer';
import { listArray, withEngineLists } from '../src/model/runList';

const EDIT_TARGET_MS = 0.5;
const EDIT_P90_TARGET_MS = 1;
const RATIO_TARGET = 1.5;
const HISTORY_TARGET_MS = 2;
const FIRST_EDIT_TARGET_MS = 1;
const LOAD_RATIO_TARGET = 1.5;
const ROUND_TRIP_TARGET_MS = 5;
/** A save must not hold up the sockets: the encoding runs in slices of 5 ms. */
const SAVE_GAP_TARGET_MS = 20;

const r = (numerator: number, denominator: number): Rational => ({ numerator, denominator });

/** Pairs of edits that undo each other, so a long run of them keeps the document's shape. */
function editPairs(doc: QorModel): Record<string, readonly [QorAction, QorAction]> {
  const bar = Math.floor(doc.scoreModel.noteList.length / 32);
  const at = (numerator: number, denominator: number) => r(bar * denominator + numerator, denominator);
  const same = (a: Rational, b: Rational) => a.numerator * b.denominator === b.numerator * a.denominator;
  // The first plain eighth of the bar in the upper line.
  const target = doc.scoreModel.noteList.find(
    (note) =>
      same(note.startRational, at(0, 1)) &&
      note.noteType === '8' &&
      note.tupletId === undefined &&
      note.staffAssignmentList[0].voiceNumber === 1,
  );
  if (!target) throw new Error('benchmark target note not found');
  const id = target.id;
  const grid = r(1, 8);
  return {
    move: [
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: [id],
        primaryScoreNoteId: id,
        newStartRational: at(1, 8),
        newPitch: { pitchName: 'c', octave: 6 },
        gridRational: grid,
        idSeed: 'move-a',
      },
      {
        type: 'scoreNoteMove',
        scoreNoteIdList: [id],
        primaryScoreNoteId: id,
        newStartRational: at(0, 1),
        newPitch: target.pitch,
        gridRational: grid,
        idSeed: 'move-b',
      },
    ],
    'resize end': [
      {
        type: 'scoreNoteResizeEnd',
        scoreNoteId: id,
        newEndRational: at(1, 4),
        gridRational: grid,
        idSeed: 'end-a',
      },
      {
        type: 'scoreNoteResizeEnd',
        scoreNoteId: id,
        newEndRational: at(1, 8),
        gridRational: grid,
        idSeed: 'end-b',
      },
    ],
    'resize start': [
      {
        type: 'scoreNoteResizeStart',
        scoreNoteId: id,
        newStartRational: at(-1, 8),
        gridRational: grid,
        idSeed: 'start-a',
      },
      {
        type: 'scoreNoteResizeStart',
        scoreNoteId: id,
        newStartRational: at(0, 1),
        gridRational: grid,
        idSeed: 'start-b',
      },
    ],
  };
}

function placementAt(doc: QorModel, serial: number): QorAction {
  const bar = Math.floor(doc.scoreModel.noteList.length / 32);
  return {
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave: 7 },
    startRational: r(bar * 4 + 2, 4),
    endRational: r(bar * 4 + 3, 4),
    instrumentId: PLACED_INSTRUMENT_ID,
    viewPresetId: PLACED_PRESET_ID,
    staffId: 1,
    idSeed: `place-${serial}`,
  };
}

/** Four placements a bar after the placement's, as a paste of a copied bar's notes dispatches them. */
function pasteAt(doc: QorModel, serial: number): QorAction[] {
  const bar = Math.floor(doc.scoreModel.noteList.length / 32) + 2;
  return [0, 1, 2, 3].map((beat) => ({
    type: 'scoreNotPlace',
    pitch: { pitchName: 'd', octave: 7 },
    startRational: r(bar * 4 + beat, 4),
    endRational: r(bar * 4 + beat + 1, 4),
    instrumentId: PLACED_INSTRUMENT_ID,
    viewPresetId: PLACED_PRESET_ID,
    staffId: 1,
    idSeed: `paste-${serial}-${beat}`,
  }));
}

/** Samples per edit and size, taken in rounds of `BATCH` edits that alternate the two sizes. */
const RUNS = 800;
const BATCH = 1;
const WARMUP_ROUNDS = 60;

/** One edit kind on one document: each call applies the next edit to the last one's result. */
interface EditRun {
  /** Times the next `count` edits; placements and deletions in turn time separately. */
  next(count: number, samples: Map<string, number[]>): void;
}

function editRun(start: QorModel): EditRun[] {
  const runs: EditRun[] = Object.entries(editPairs(start)).map(([name, pair]) => {
    let doc = start;
    let i = 0;
    return {
      next(count, samples) {
        const list = samples.get(name) ?? [];
        samples.set(name, list);
        for (let k = 0; k < count; k++, i++) {
          const t = performance.now();
          const next = applyAction(doc, pair[i % 2]);
          list.push(performance.now() - t);
          if (next === doc) throw new Error(`benchmark edit refused: ${name}`);
          doc = next;
        }
      },
    };
  });
  // Placement and deletion in turn: the note placed is the one deleted next.
  let doc = start;
  let serial = 0;
  runs.push({
    next(count, samples) {
      const place = samples.get('placement') ?? [];
      const remove = samples.get('delete') ?? [];
      samples.set('placement', place);
      samples.set('delete', remove);
      for (let k = 0; k < count; k++) {
        let t = performance.now();
        const placed = applyAction(doc, placementAt(start, serial++));
        place.push(performance.now() - t);
        const placedId = placed.scoreModel.noteList.at(placed.scoreModel.noteList.length - 1)!.id;
        t = performance.now();
        const deleted = applyAction(placed, { type: 'scoreNoteDelete', scoreNoteIdList: [placedId] });
        remove.push(performance.now() - t);
        if (placed === doc || deleted === placed) throw new Error('benchmark placement or deletion refused');
        doc = deleted;
      }
    },
  });
  // A paste of four notes (one dispatch of four placements), then the four deleted again.
  let pasteDoc = start;
  let pasteSerial = 0;
  runs.push({
    next(count, samples) {
      const paste = samples.get('paste of 4 notes') ?? [];
      samples.set('paste of 4 notes', paste);
      for (let k = 0; k < count; k++) {
        const actionList = pasteAt(start, pasteSerial++);
        const t = performance.now();
        let pasted = pasteDoc;
        for (const action of actionList) pasted = applyAction(pasted, action);
        paste.push(performance.now() - t);
        const noteList = pasted.scoreModel.noteList;
        const idList = [1, 2, 3, 4].map((back) => noteList.at(noteList.length - back)!.id);
        const deleted = applyAction(pasted, { type: 'scoreNoteDelete', scoreNoteIdList: idList });
        if (noteList.length !== pasteDoc.scoreModel.noteList.length + 4 || deleted === pasted)
          throw new Error('benchmark paste refused');
        pasteDoc = deleted;
      }
    },
  });
  // The floor: the copies of the two lists that every note edit makes.
  let sink = 0;
  const plainNotes = listArray(start.scoreModel.noteList);
  const plainPerformances = listArray(start.performanceModelNoteList);
  runs.push({
    next(count, samples) {
      const list = samples.get(FLOOR) ?? [];
      samples.set(FLOOR, list);
      for (let k = 0; k < count; k++) {
        const t = performance.now();
        const notes = plainNotes.concat([]);
        const performances = plainPerformances.concat([]);
        list.push(performance.now() - t);
        sink += notes.length + performances.length;
      }
      if (sink < 0) throw new Error('unreachable');
    },
  });
  return runs;
}

const FLOOR = 'floor: copy of the note and performance lists';

/**
 * The medians of the five edits on each document, measured in alternating rounds so that both
 * sizes meet the same state of the machine (other processes, the collector, the compiler).
 */
function measureEdits(documentList: readonly QorModel[]): Map<string, Timing>[] {
  const runList = documentList.map(editRun);
  const sampleList = documentList.map(() => new Map<string, number[]>());
  for (let kind = 0; kind < runList[0].length; kind++) {
    for (let round = 0; round < WARMUP_ROUNDS + RUNS / BATCH; round++) {
      runList.forEach((runs, d) => {
        const scratch = new Map<string, number[]>();
        runs[kind].next(BATCH, round < WARMUP_ROUNDS ? scratch : sampleList[d]);
      });
    }
  }
  return sampleList.map((samples) => new Map([...samples].map(([name, list]) => [name, timingOf(list)])));
}

/** Dispatch to the page's copy of the server's document updated, through the real server. */
async function measureRoundTrip(
  doc: QorModel,
): Promise<{ readonly roundTrip: Timing; readonly save: Timing; readonly saveGap: Timing }> {
  const { server, remove } = await startBenchServer('qor-bench-trip-', { autoSaveDelayMs: 60_000 });
  const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
  const client = new QorSocketClient({
    url: buildQorSocketUrl({ protocol: 'http:', host: `127.0.0.1:${server.port}` }, randomUuid(), {
      patches: true,
    }),
    createSocket: (url) => createPageSocket(url).page,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    randomUuid,
    getPlayhead: () => null,
    console: quiet,
  });
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (
          client.pendingSeqList.length === 0 &&
          !client.awaitingResponse &&
          client.state.serverModel !== null
        ) {
          unsubscribe();
          resolve();
        }
      };
      const unsubscribe = client.subscribe(check);
      check();
    });
  client.start();
  await settled();
  client.loadModel(doc);
  await new Promise<void>((resolve) => {
    const unsubscribe = client.subscribe((state) => {
      if (
        state.serverModel &&
        state.serverModel.scoreModel.noteList.length === doc.scoreModel.noteList.length &&
        !client.awaitingResponse
      ) {
        unsubscribe();
        resolve();
      }
    });
  });
  const pair = editPairs(doc).move;
  const samples: number[] = [];
  for (let i = 0; i < 160; i++) {
    const before = client.state.serverModel;
    const t = performance.now();
    const updated = new Promise<void>((resolve) => {
      const unsubscribe = client.subscribe((state) => {
        if (state.serverModel !== before && client.pendingSeqList.length === 0) {
          unsubscribe();
          resolve();
        }
      });
    });
    client.dispatch([pair[i % 2]]);
    await updated;
    if (i >= 20) samples.push(performance.now() - t);
  }
  // Saves of the document with the history of those moves, an edit between each: the longest
  // the event loop waits while one is written (the sockets wait as long).
  const gapList: number[] = [];
  const saveList: number[] = [];
  for (let i = 0; i < 5; i++) {
    server.store.applyAction(pair[i % 2], { groupKey: null, playheadRational: null });
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const start = performance.now();
    await server.files.save();
    saveList.push(performance.now() - start);
    clearInterval(timer);
    gapList.push(Math.max(longest, performance.now() - last));
  }
  client.stop();
  await server.close();
  remove();
  return { roundTrip: timingOf(samples), save: timingOf(saveList), saveGap: timingOf(gapList) };
}

/** A document as a file is opened: its JSON parsed and its lists taken into the engine. */
function loadDocument(text: string): QorModel {
  return withEngineLists(JSON.parse(text) as QorModel);
}

const HISTORY_RUNS = 200;

/**
 * Undo and redo through the server's document store, and the edit after each: a move, its undo,
 * the move again, an undo and a redo of it, and the move back.
 */
function measureHistory(doc: QorModel): Map<string, Timing> {
  const store = new DocumentStore({ model: doc });
  const context = { groupKey: null, playheadRational: null };
  const pair = editPairs(doc).move;
  const samples = new Map<string, number[]>(
    ['undo', 'first edit after an undo', 'redo', 'first edit after a redo'].map((name) => [name, []]),
  );
  const timed = (name: string, step: () => boolean, record: boolean) => {
    const t = performance.now();
    const changed = step();
    if (record) samples.get(name)!.push(performance.now() - t);
    if (!changed) throw new Error(`benchmark ${name} changed nothing`);
  };
  for (let i = 0; i < WARMUP_ROUNDS + HISTORY_RUNS; i++) {
    const record = i >= WARMUP_ROUNDS;
    timed('move', () => store.applyAction(pair[0], context), false);
    timed('undo', () => store.undo().changed, record);
    timed('first edit after an undo', () => store.applyAction(pair[0], context), record);
    timed('undo again', () => store.undo().changed, false);
    timed('redo', () => store.redo().changed, record);
    timed('first edit after a redo', () => store.applyAction(pair[1], context), record);
  }
  return new Map([...samples].map(([name, list]) => [name, timingOf(list)]));
}

/** The first edit of a document just parsed, each sample on a parse of its own. */
function measureFirstEdit(text: string): Timing {
  const samples: number[] = [];
  const doc = loadDocument(text);
  const action = editPairs(doc).move[0];
  for (let i = 0; i < 10 + 60; i++) {
    const fresh = loadDocument(text);
    const t = performance.now();
    const next = applyAction(fresh, action);
    if (i >= 10) samples.push(performance.now() - t);
    if (next === fresh) throw new Error('benchmark first edit refused');
  }
  return timingOf(samples);
}

/** `JSON.parse` of the text, and the parse with the lists taken into the engine. */
function measureLoad(text: string): { readonly parse: Timing; readonly load: Timing } {
  const parseList: number[] = [];
  const loadList: number[] = [];
  let sink = 0;
  for (let i = 0; i < 3 + 15; i++) {
    let t = performance.now();
    const parsed = JSON.parse(text) as QorModel;
    const parseMs = performance.now() - t;
    t = performance.now();
    const loaded = loadDocument(text);
    const loadMs = performance.now() - t;
    sink += parsed.scoreModel.noteList.length + loaded.scoreModel.noteList.length;
    if (i >= 3) {
      parseList.push(parseMs);
      loadList.push(loadMs);
    }
  }
  if (sink < 0) throw new Error('unreachable');
  return { parse: timingOf(parseList), load: timingOf(loadList) };
}

function reportRatio(name: string, ratio: number, target: number): void {
  console.log(
    `${name.padEnd(44)} ${ratio.toFixed(2).padStart(9)} ×   ${ratio <= target ? 'ok' : 'OVER'} (target ≤ ${target})`,
  );
}

export default async function run(): Promise<void> {
  const sizes: [string, number][] = [
    ['4,000', TILE_BARS],
    ['16,000', 4 * TILE_BARS],
    ['64,000', 16 * TILE_BARS],
  ];
  let t = performance.now();
  const block = buildPlacedDocument(TILE_BARS);
  console.log(
    `block of ${TILE_BARS} bars (${block.scoreModel.noteList.length} notes) built by placements in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const textList: string[] = [];
  const documents: QorModel[] = [];
  for (const [label, bars] of sizes) {
    t = performance.now();
    const text = JSON.stringify(buildTiledDocument(bars, block));
    const doc = loadDocument(text);
    textList.push(text);
    documents.push(doc);
    console.log(
      `document of ${label} notes: ${doc.scoreModel.noteList.length} notes, ${doc.scoreModel.tupletDefinitionList.length} tuplets, ${bars} bars, repeated, written and loaded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
  }
  const timingList = measureEdits(documents);
  timingList.forEach((timings, d) => {
    const floor = timings.get(FLOOR)!;
    report(`${FLOOR}, ${sizes[d][0]} notes`, floor);
    for (const [name, timing] of timings) {
      if (name === FLOOR) continue;
      report(`${name}, ${sizes[d][0]} notes`, timing, EDIT_TARGET_MS);
      const p90 = timing.p90Ms <= EDIT_P90_TARGET_MS ? 'ok' : 'OVER';
      console.log(
        `${'  ÷ floor'.padEnd(44)} ${(timing.medianMs / floor.medianMs).toFixed(2).padStart(9)} ×   p90 ${p90} (target ≤ ${EDIT_P90_TARGET_MS} ms)`,
      );
    }
  });
  for (const [larger, smaller] of [
    [1, 0],
    [2, 1],
  ] as const) {
    for (const [name, small] of timingList[smaller]) {
      if (name === FLOOR) continue;
      const ratio = timingList[larger].get(name)!.medianMs / small.medianMs;
      reportRatio(`${name}: ${sizes[larger][0]} / ${sizes[smaller][0]}`, ratio, RATIO_TARGET);
    }
  }
  const largest = documents[2];
  const largestFloor = timingList[2].get(FLOOR)!;
  for (const [name, timing] of measureHistory(largest)) {
    report(`${name}, 64,000 notes`, timing, HISTORY_TARGET_MS);
    console.log(
      `${'  ÷ floor'.padEnd(44)} ${(timing.medianMs / largestFloor.medianMs).toFixed(2).padStart(9)} ×`,
    );
  }
  const firstEdit = measureFirstEdit(textList[0]);
  report('first edit of a just-parsed document, 4,000 notes', firstEdit, FIRST_EDIT_TARGET_MS);
  console.log(
    `${'  ÷ floor'.padEnd(44)} ${(firstEdit.medianMs / timingList[0].get(FLOOR)!.medianMs).toFixed(2).padStart(9)} ×`,
  );
  const load = measureLoad(textList[2]);
  report('JSON.parse of 64,000 notes', load.parse);
  report('  and taken into the engine', load.load);
  reportRatio('  load ÷ parse', load.load.medianMs / load.parse.medianMs, LOAD_RATIO_TARGET);
  const trip = await measureRoundTrip(documents[1]);
  report('round trip of one move, 16,000 notes', trip.roundTrip, ROUND_TRIP_TARGET_MS);
  report('save with the history, 16,000 notes', trip.save);
  report('  longest event-loop wait during it', trip.saveGap, SAVE_GAP_TARGET_MS);
}
