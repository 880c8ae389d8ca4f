// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyAction } from '../../edit';
import {
  DEFAULT_SCORE_LAYOUT,
  DEFAULT_TRANSPOSE_STATE,
  qorModelToMeiXml,
  type MeiTextRequest,
} from '../../engraving';
import { rational } from '../../model/rational';
import type { QorModel } from '../../model/types';
import { buildDocument, deriveInput, instrument, note, staff } from '../../../testkit/derivedDocuments';
import { createMeiTextDeriver } from './meiText';
import { IN_FLIGHT_SLICE_MS, SLICE_MS, useMeiText, type AfterPaintScheduler } from './useMeiText';

/**
 * Each instrument has its own staff, and a2 is the note the edits below move, so a1 and b1 stay
 * put throughout.
 */
const qorModel = buildDocument({
  instrumentList: [instrument('a'), instrument('b')],
  staffDefinitionList: [staff(1, ['a']), staff(2, ['b'])],
  noteList: [note('a1', 'a', [0, 1]), note('a2', 'a', [1, 1]), note('b1', 'b', [0, 1], { staffId: 2 })],
});
/**
 * Returns a new document and leaves `from` as it was. The octave makes each result recognisable in
 * the written text, as in `oct="4"`, and also keeps the id seeds of successive edits apart.
 */
const moved = (from: QorModel, octave: number) =>
  applyAction(from, {
    type: 'scoreNoteMove',
    scoreNoteIdList: ['a2'],
    primaryScoreNoteId: 'a2',
    newStartRational: rational(2, 1),
    newPitch: { pitchName: 'd', octave },
    idSeed: `seed${octave}`,
  });

describe('MEI text deriver', () => {
  it('writes again only when the document or a setting the text reads changes', () => {
    // The spy still runs the real writer, so the cases can check the text and count the writes at
    // once. A deriver that answers from memory leaves the count unchanged.
    const write = vi.fn(qorModelToMeiXml);
    const derive = createMeiTextDeriver(write);
    const run = (overrides: Parameters<typeof deriveInput>[1]) => derive(deriveInput(qorModel, overrides));
    const first = run({});
    expect(first).toContain('<mei');
    // A new layout record with another page width, and an equal but distinct transpose record.
    const second = run({
      scoreLayout: { ...DEFAULT_SCORE_LAYOUT, pageWidth: 3000, spacingLinear: 0.5 },
      transposeDisplayState: { ...DEFAULT_TRANSPOSE_STATE, transposition: { semitones: 0, letterSteps: 0 } },
    });
    // Page width and spacing do not enter the text, and the transpose record is compared by its
    // contents, so neither new object causes a write.
    expect(write).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    run({ scoreLayout: { ...DEFAULT_SCORE_LAYOUT, measuresPerSystem: 2 } });
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.lastCall![0].measuresPerSystem).toBe(2);
    run({ scoreLayout: { ...DEFAULT_SCORE_LAYOUT, breaks: 'auto', measuresPerSystem: 2 } });
    // This run did write, as the third call: with automatic breaks the measure count is withheld
    // from the writer, which changes the request from 2 to undefined.
    expect(write.mock.lastCall![0].measuresPerSystem).toBeUndefined();
    run({ scoreLayout: { ...DEFAULT_SCORE_LAYOUT, breaks: 'auto', measuresPerSystem: 3 } });
    // Going from 2 to 3 measures changes nothing here, because under automatic breaks both reach
    // the writer as undefined.
    expect(write).toHaveBeenCalledTimes(3);
    run({
      scoreLayout: { ...DEFAULT_SCORE_LAYOUT, breaks: 'auto', measuresPerSystem: 3 },
      analysisDisplayConfig: {
        solfege: false,
        degree: false,
        chordDegree: false,
        chordTension: false,
        chordMinorMode: 'do-based',
      },
    });
    expect(write).toHaveBeenCalledTimes(4);
    // Without a document the text is empty, which is also what the hook hands out before a first
    // document arrives.
    expect(derive(deriveInput(null))).toBe('');
  });
});

describe('useMeiText', () => {
  /** A scheduler whose "after paint" runs when the test says so. */
  let queued: (() => void)[];
  // Stands in for the wait until a frame is on screen. The returned function cancels by removing
  // the callback from the queue, so `queued.length` tells how many waits are still pending.
  const schedule: AfterPaintScheduler = (run) => {
    queued.push(run);
    return () => (queued = queued.filter((entry) => entry !== run));
  };
  const paint = () =>
    act(() => {
      // The queue is emptied before the callbacks run, so anything they schedule waits for the
      // next call and one call stands for exactly one frame.
      const list = queued;
      queued = [];
      for (const run of list) run();
    });
  /** Tasks queued for soon, run when the test says so. */
  let tasks: (() => void)[];
  // Kept apart from the paint queue so that a case can tell which of the two routes a write took:
  // after a frame, or in a task soon after the draw.
  const nextTask = (run: () => void) => {
    tasks.push(run);
    return () => (tasks = tasks.filter((entry) => entry !== run));
  };
  // Runs one round of tasks. A write split into slices queues its next slice during the round, so
  // a long write needs several calls, while a short one finishes in the first.
  const runTasks = () =>
    act(() => {
      const list = tasks;
      tasks = [];
      for (const run of list) run();
    });
  beforeEach(() => {
    // Both queues start empty for each case, since a callback left by an earlier hook would
    // otherwise run in the next one.
    queued = [];
    tasks = [];
    // Keeps the cases whose `nextTask` uses `setTimeout` in step with the test: a slice runs when
    // the timers are advanced, not when real time passes.
    vi.useFakeTimers();
  });
  // Restores the real clock even when a case fails, so fake timers do not leak out of this group.
  afterEach(() => vi.useRealTimers());

  // The deriver is made once, outside the render callback, so its memory spans all rerenders and
  // the write count shows what the hook and deriver together avoid. `editsInFlight` sets the state
  // of the first draw; later draws pass their own.
  function mount(initial: QorModel | null, editsInFlight = false) {
    const write = vi.fn(qorModelToMeiXml);
    const deriver = createMeiTextDeriver(write);
    const hook = renderHook(
      ({ document, inFlight }: { document: QorModel | null; inFlight: boolean }) =>
        useMeiText(deriveInput(document), { editsInFlight: inFlight, schedule, nextTask, deriver }),
      { initialProps: { document: initial, inFlight: editsInFlight } },
    );
    return { ...hook, write };
  }

  it('writes the text after the frame that shows the document, not in its draw', () => {
    const { result, write } = mount(qorModel);
    // A document present at the first draw still takes the after-paint route, so until then the
    // text is empty and the writer untouched.
    expect(result.current.text).toBe('');
    expect(write).not.toHaveBeenCalled();
    paint();
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.text).toContain('<mei');
  });

  it('writes the first document after none in the task after its draw, without waiting for a paint', () => {
    const { result, write, rerender } = mount(null);
    paint();
    expect(result.current.text).toBe('');
    rerender({ document: qorModel, inFlight: false });
    // The earlier paint handed out the empty text without calling the writer, so the count is
    // still zero here.
    expect(write).not.toHaveBeenCalled();
    // An empty paint queue shows that the arrival of the first document chose the task route; had
    // it waited for a frame, one entry would be here.
    expect(queued).toHaveLength(0);
    runTasks();
    expect(write).toHaveBeenCalledTimes(1);
    expect(result.current.text).toContain('<mei');
    // A later document (not an edit of the page's own) waits for the frame that shows it again.
    rerender({
      document: { ...qorModel, scoreModel: { ...qorModel.scoreModel, title: 'Other' } },
      inFlight: false,
    });
    // The task round finds nothing for this document, which proves that the shortcut is spent
    // after the first one.
    runTasks();
    expect(write).toHaveBeenCalledTimes(1);
    paint();
    expect(write).toHaveBeenCalledTimes(2);
  });

  // An opening is a partial text sent out before the full one, so that a first view need not wait
  // for the whole score. Once a document has been shown, later ones come as full text alone.
  it('hands the score view the opening of the first document after none, ahead of its text, and of no later document', () => {
    const openingList: string[] = [];
    const askedList: boolean[] = [];
    const titled = (document: QorModel, title: string): QorModel => ({
      ...document,
      scoreModel: { ...document.scoreModel, title },
    });
    const writer = (request: MeiTextRequest) => {
      askedList.push(request.onOpeningText !== undefined);
      request.onOpeningText?.(`<mei>opening of ${request.qorModel.scoreModel.title}</mei>`);
      return `<mei>${request.qorModel.scoreModel.title}</mei>`;
    };
    const textList: string[] = [];
    // The render callback builds a new deriver on every draw, unlike `mount`, so the hook is
    // offered one without memory each time.
    const hook = renderHook(
      ({ document }: { document: QorModel | null }) =>
        useMeiText(deriveInput(document), {
          editsInFlight: false,
          schedule,
          nextTask,
          deriver: createMeiTextDeriver(writer),
          onText: (text) => textList.push(text),
          onOpeningText: (text) => openingList.push(text),
        }),
      { initialProps: { document: null as QorModel | null } },
    );
    // Hands out the empty text for the missing document, which is the first entry expected in
    // `textList`.
    paint();
    hook.rerender({ document: titled(qorModel, 'First') });
    runTasks();
    expect(openingList).toEqual(['<mei>opening of First</mei>']);
    expect(hook.result.current.text).toBe('<mei>First</mei>');
    hook.rerender({ document: titled(qorModel, 'Second') });
    paint();
    runTasks();
    expect(hook.result.current.text).toBe('<mei>Second</mei>');
    // The second request came without the callback at all, so the writer was never asked for an
    // opening, as opposed to sending one that was then dropped.
    expect(askedList).toEqual([true, false]);
    expect(openingList).toHaveLength(1);
    expect(textList).toEqual(['', '<mei>First</mei>', '<mei>Second</mei>']);
  });

  // The two rows differ in whether the wait for the empty text has already ended when the document
  // is handed over. In the second row that wait is still pending, and it must not put an empty
  // text after or before the real one.
  it.each([
    ['after the empty text was handed out', true],
    ['before the empty text was written', false],
  ])(
    'writes a checked first document handed over ahead of its draw at once, %s, and nothing again when its draw comes',
    (_name, paintedFirst) => {
      const openingList: string[] = [];
      const textList: string[] = [];
      const write = vi.fn((request: MeiTextRequest) => {
        request.onOpeningText?.(`<mei>opening of ${request.qorModel.scoreModel.title}</mei>`);
        return `<mei>${request.qorModel.scoreModel.title}</mei>`;
      });
      const titled: QorModel = { ...qorModel, scoreModel: { ...qorModel.scoreModel, title: 'First' } };
      const hook = renderHook(
        ({ document }: { document: QorModel | null }) =>
          useMeiText(deriveInput(document), {
            editsInFlight: false,
            schedule,
            nextTask,
            deriver: createMeiTextDeriver(write),
            onText: (text) => textList.push(text),
            onOpeningText: (text) => openingList.push(text),
          }),
        { initialProps: { document: null as QorModel | null } },
      );
      if (paintedFirst) paint();
      // The document is passed in while the hook's own props still hold null, so this write runs
      // ahead of what is drawn.
      act(() => hook.result.current.writeAhead(titled));
      // The opening went out in this very call, before any draw brings the document.
      expect(openingList).toEqual(['<mei>opening of First</mei>']);
      runTasks();
      expect(hook.result.current.text).toBe('<mei>First</mei>');
      // A draw that still has no document, then the draw of the very document: nothing is written again.
      hook.rerender({ document: null });
      // A draw with null could be taken for a document that went away. Flushing both queues here
      // shows that it neither clears the text nor starts a write.
      paint();
      runTasks();
      hook.rerender({ document: titled });
      paint();
      runTasks();
      expect(write).toHaveBeenCalledTimes(1);
      // The empty string appears only in the row that painted first; the null draw after the
      // handover adds none in either row.
      expect(textList).toEqual([...(paintedFirst ? [''] : []), '<mei>First</mei>']);
      // Once a document was drawn, a document handed over ahead is left to its draw.
      act(() =>
        hook.result.current.writeAhead({ ...titled, scoreModel: { ...titled.scoreModel, title: 'Later' } }),
      );
      runTasks();
      // The handover is ignored because a document has been drawn by now: both the write count and
      // the opening count stay at one.
      expect(write).toHaveBeenCalledTimes(1);
      expect(openingList).toHaveLength(1);
    },
  );

  it('writes the page’s copy of an edit in the task after its draw, and nothing again when the server’s answer keeps that copy', () => {
    const { result, rerender, write } = mount(qorModel);
    paint();
    const before = result.current.text;
    // The edit builds a new document, so the identity check further down can tell the edited copy
    // from the original.
    const edited = moved(qorModel, 4);
    rerender({ document: edited, inFlight: true });
    expect(write).toHaveBeenCalledTimes(1);
    // While an edit is in flight the write skips the wait for a frame and goes to the task queue,
    // so the paint queue stays empty.
    expect(queued).toHaveLength(0);
    runTasks();
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.lastCall![0].qorModel).toBe(edited);
    const written = result.current.text;
    expect(written).not.toBe(before);
    // The answer keeps the page's copy: the same document, nothing in flight.
    rerender({ document: edited, inFlight: false });
    paint();
    expect(write).toHaveBeenCalledTimes(2);
    // Clearing the in-flight flag on the same document must not schedule anything, not even a
    // write that would later find its text in memory.
    expect(queued.length + tasks.length).toBe(0);
    expect(result.current.text).toBe(written);
    // An answer that differs from the page's copy is written in its turn.
    const answer = moved(qorModel, 2);
    rerender({ document: answer, inFlight: false });
    paint();
    expect(write.mock.lastCall![0].qorModel).toBe(answer);
  });

  it('writes an edit just sent at once, ahead of its draw, which then writes nothing', () => {
    const onText = vi.fn();
    const write = vi.fn(qorModelToMeiXml);
    const deriver = createMeiTextDeriver(write);
    const hook = renderHook(
      ({ document, inFlight }: { document: QorModel; inFlight: boolean }) =>
        useMeiText(deriveInput(document), { editsInFlight: inFlight, schedule, nextTask, deriver, onText }),
      {
        initialProps: { document: qorModel, inFlight: false },
      },
    );
    // Accounts for the first write and the first `onText` call, so the counts of two below mean
    // one more each.
    paint();
    const edited = moved(qorModel, 4);
    // No queue is run between this call and the checks, so the write and the handover to `onText`
    // both have to happen inside `writeNow`.
    act(() => hook.result.current.writeNow(edited));
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.lastCall![0].qorModel).toBe(edited);
    expect(onText).toHaveBeenCalledTimes(2);
    expect(hook.result.current.text).toContain('oct="4"');
    // The draw that brings the edit finds its text written; the same document again writes nothing.
    hook.rerender({ document: edited, inFlight: true });
    // Both ways of bringing the document in are tried, the draw and a repeated `writeNow`, and
    // both queues are flushed before the counts are compared.
    act(() => hook.result.current.writeNow(edited));
    runTasks();
    paint();
    expect(write).toHaveBeenCalledTimes(2);
    expect(onText).toHaveBeenCalledTimes(2);
  });

  it('takes an edit just sent along to a write under way', () => {
    let clock = 0;
    const modelList: (QorModel | null)[] = [];
    // A writer may be a generator, and each `yield` is a point where the write can pause. Every
    // step here uses up a whole in-flight slice by the test's clock, so the write is spread over
    // several tasks.
    function* slowWriter(request: { qorModel: QorModel }): Generator<void, string> {
      modelList.push(request.qorModel);
      for (let step = 0; step < 4; step++) {
        clock += IN_FLIGHT_SLICE_MS;
        yield;
      }
      return `<mei n="${modelList.length}"/>`;
    }
    const deriver = createMeiTextDeriver(slowWriter);
    const hook = renderHook(
      ({ document }: { document: QorModel }) =>
        useMeiText(deriveInput(document), {
          editsInFlight: true,
          schedule,
          nextTask,
          deriver,
          now: () => clock,
        }),
      {
        initialProps: { document: qorModel },
      },
    );
    // Starts the first write and leaves it unfinished, which is the state the next call has to
    // meet.
    runTasks();
    expect(modelList).toEqual([qorModel]);
    const edited = moved(qorModel, 4);
    // Starting over on each new edit could keep a long text from ever being finished during quick
    // editing, so the running write is neither dropped nor overtaken.
    act(() => hook.result.current.writeNow(edited));
    // The write under way goes on; the edit (drawn meanwhile) is written after it.
    expect(modelList).toEqual([qorModel]);
    hook.rerender({ document: edited });
    // Each round advances the slices by one task. The bound of 12 ends the loop if tasks keep
    // coming, so a fault shows up as a failed check and not as a hang.
    for (let i = 0; i < 12 && tasks.length > 0; i++) runTasks();
    expect(modelList).toEqual([qorModel, edited]);
    // The number is the count of writes begun, so 2 shows that the text on show belongs to the
    // edit and not to the older document.
    expect(hook.result.current.text).toBe('<mei n="2"/>');
  });

  it('hands each new text to the score view as it is written, and the same text again to nobody', () => {
    const onText = vi.fn();
    const deriver = createMeiTextDeriver(qorModelToMeiXml);
    const hook = renderHook(
      ({ document }: { document: QorModel }) =>
        useMeiText(deriveInput(document), { editsInFlight: true, schedule, nextTask, deriver, onText }),
      {
        initialProps: { document: qorModel },
      },
    );
    runTasks();
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onText).toHaveBeenLastCalledWith(hook.result.current.text);
    const edited = moved(qorModel, 4);
    hook.rerender({ document: edited });
    runTasks();
    expect(onText).toHaveBeenCalledTimes(2);
    // The server's equal copy under another identity: written again, the same text.
    hook.rerender({ document: { ...edited } });
    runTasks();
    expect(onText).toHaveBeenCalledTimes(2);
  });

  it('takes the newest document along to a write already scheduled', () => {
    const { result, rerender, write } = mount(qorModel);
    paint();
    let document = qorModel;
    // Each move builds on the previous document, and no task runs in between, so three draws meet
    // one pending write. It must read the document when it runs, not when it was scheduled.
    for (let octave = 1; octave <= 3; octave++) {
      document = moved(document, octave);
      rerender({ document, inFlight: true });
    }
    runTasks();
    // One write for the first document and one for all three edits; the octave 3 in the text shows
    // that the last edit was the one written.
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.lastCall![0].qorModel).toBe(document);
    expect(result.current.text).toContain('oct="3"');
  });

  it('writes in short slices while the server’s answer is due', () => {
    let clock = 0;
    const stepList: number[] = [];
    function* slowWriter(): Generator<void, string> {
      for (let step = 0; step < 4; step++) {
        stepList.push(step);
        // At 0.4 of a slice per step, two steps use 0.8, and a third would bring it to 1.2. That
        // is why the first task stops after steps 0 and 1.
        clock += IN_FLIGHT_SLICE_MS * 0.4;
        yield;
      }
      return '<mei/>';
    }
    const deriver = createMeiTextDeriver(slowWriter);
    const hook = renderHook(
      ({ document }: { document: QorModel }) =>
        useMeiText(deriveInput(document), {
          editsInFlight: true,
          schedule,
          deriver,
          now: () => clock,
          nextTask: (run) => {
            // Gives each slice a timer of its own, so advancing to the next timer runs exactly one
            // slice.
            const timer = setTimeout(run, 0);
            return () => clearTimeout(timer);
          },
        }),
      {
        initialProps: { document: qorModel },
      },
    );
    act(() => vi.advanceTimersToNextTimer());
    expect(stepList).toEqual([0, 1]);
    act(() => vi.runAllTimers());
    expect(hook.result.current.text).toBe('<mei/>');
  });

  it('puts the slices behind the page’s other tasks (the server’s answer) while an edit is in flight', () => {
    const priorityList: string[] = [];
    const runList: (() => void)[] = [];
    // No `nextTask` is passed in this case, so the hook uses its own way of queueing, which goes
    // through `scheduler.postTask`. The stub records the priority and holds the task until the
    // loop runs it.
    vi.stubGlobal('scheduler', {
      postTask: (run: () => void, options: { priority: string }) => {
        priorityList.push(options.priority);
        runList.push(run);
        return Promise.resolve();
      },
    });
    try {
      let clock = 0;
      function* slowWriter(): Generator<void, string> {
        for (let step = 0; step < 4; step++) {
          clock += IN_FLIGHT_SLICE_MS;
          yield;
        }
        return '<mei/>';
      }
      const hook = renderHook(
        ({ inFlight }: { inFlight: boolean }) =>
          useMeiText(deriveInput(qorModel), {
            editsInFlight: inFlight,
            schedule,
            deriver: createMeiTextDeriver(slowWriter),
            now: () => clock,
          }),
        { initialProps: { inFlight: true } },
      );
      // The first slice goes at once (the task after the draw); each later one waits behind the answer.
      for (let i = 0; i < 8 && runList.length > 0; i++) act(() => runList.shift()!());
      // More than one entry proves that the write really was split; with a single task the
      // priority of later slices would go unchecked.
      expect(priorityList.length).toBeGreaterThan(1);
      // Comparing sets ignores how many slices there were and fails if even one was queued at
      // another priority.
      expect(new Set(priorityList)).toEqual(new Set(['background']));
      expect(hook.result.current.text).toBe('<mei/>');
    } finally {
      // Removed in `finally` because a stub left behind by a failed check would change how later
      // cases queue their tasks.
      vi.unstubAllGlobals();
    }
  });

  it('writes a long text in slices of short tasks, and stops when the view is gone', () => {
    let clock = 0;
    const stepList: number[] = [];
    function* slowWriter(): Generator<void, string> {
      for (let step = 0; step < 6; step++) {
        stepList.push(step);
        // The same 0.4 share as in the in-flight case, but of the longer ordinary slice, since no
        // answer is due here.
        clock += SLICE_MS * 0.4;
        yield;
      }
      return '<mei/>';
    }
    const deriver = createMeiTextDeriver(slowWriter);
    const hook = renderHook(
      ({ document }: { document: QorModel }) =>
        useMeiText(deriveInput(document), {
          editsInFlight: false,
          schedule,
          deriver,
          now: () => clock,
          nextTask: (run) => {
            const timer = setTimeout(run, 0);
            return () => clearTimeout(timer);
          },
        }),
      {
        initialProps: { document: qorModel },
      },
    );
    // The first slice runs within the after-paint callback itself; only the slices after it go
    // through `nextTask`.
    paint();
    // Two steps fit in one slice (a third would end past it); the rest wait for later tasks.
    expect(stepList).toEqual([0, 1]);
    act(() => vi.advanceTimersToNextTimer());
    expect(stepList).toEqual([0, 1, 2, 3]);
    // Four of six steps are done, yet the text is still empty: a partly written text is not handed
    // out.
    expect(hook.result.current.text).toBe('');
    act(() => vi.runAllTimers());
    expect(hook.result.current.text).toBe('<mei/>');
    expect(stepList.length).toBe(6);

    const other = moved(qorModel, 3);
    hook.rerender({ document: other });
    paint();
    hook.unmount();
    act(() => vi.runAllTimers());
    // Six steps of the first document plus the two of the slice run by the paint. The remaining
    // four never run, because unmounting ends the write between slices even though its next timer
    // was already due.
    expect(stepList.length).toBe(8);
  });

  it('writes nothing after the view is gone', () => {
    const { unmount, write } = mount(qorModel);
    // The first draw has already queued its after-paint write, so unmounting has to take that back
    // for the later paint to find nothing to do.
    unmount();
    paint();
    expect(write).not.toHaveBeenCalled();
  });
});
