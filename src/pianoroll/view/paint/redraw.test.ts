/*
 * Checks how changes in a view's store become repaints: requests gathered into frames, layers
 * painted in order, and canvases sized to the device pixel ratio. `paintFixture` supplies a store
 * whose canvases record their drawing calls into one shared log. A test sets fields of the store,
 * asks for a paint, and then searches that log by context, operation, colour and arguments. The
 * scheduling tests replace animation frames with a queue flushed by hand, so nothing is painted
 * until `flush`, while the later tests call `redraw` directly and get their paint at once. The log
 * keeps growing over repaints, so a test that paints twice empties it, counts calls or looks for a
 * colour that was absent before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rational } from '../../../model/rational';
import { DEFAULT_THEME } from '../model/themes';
import { documentOf } from '../../../../testkit/rollDocuments';
import { qorModelToPianoRollNoteList } from '../../../page/derived';
import { compositeOver } from './colorMath';
import { manualFrames, paintFixture } from '../../../../testkit/rollPaintKit';
import { PREVIEW_GHOST_FILL, redraw, redrawRuler } from './redraw';
import { setLaidOutSize } from './canvasSetup';
import { indicesOfNoteIds } from '../model/noteIndex';
import { midiNoteToName } from '../model/keyNames';
import { redrawNow, reportSelectionChange, scheduleFirstPaint, scheduleRedraw } from './redrawScheduler';
import { RecordingContext, fakeCanvas, type DrawCall } from '../../../../testkit/recordingContext';
import { setLogSink } from '../../../page/logSink';
import { listArray, RunList } from '../../../model/runList';
import { existingNoteIndexOf } from '../../../edit/noteIndex';
import { createRecordingLogSink } from '../../../../testkit/logSink';

/**
 * Notes "a" and "b" are tied and form one chain with head "a": selecting "a" reports "b" too, and
 * deleting "b" hides both. "c" stands alone on the other staff, as the note outside the chain.
 */
const tiedOnStaffTwo = documentOf({
  notes: [
    { id: 'a', pitch: 'c5', start: [0, 1], tie: 'initial', staffId: 2 },
    { id: 'b', pitch: 'c5', start: [1, 4], tie: 'terminal', staffId: 2 },
    { id: 'c', pitch: 'e5', start: [1, 2], staffId: 1 },
  ],
});

/**
 * Stays undefined when just the tests that call `redraw` directly are run, hence the `?.` in the
 * clean-up. After a test without its own queue, `restore` runs again on the last one, so it has to
 * bear repeated calls.
 */
let frames: ReturnType<typeof manualFrames>;
afterEach(() => frames?.restore());

describe('scheduleRedraw', () => {
  // The log is still empty after ten requests, so asking paints nothing by itself. Without a
  // separate base canvas the key column lands on the note canvas, and its single background fill
  // there proves a single full paint.
  it('gives one repaint for ten requests in one frame', () => {
    frames = manualFrames();
    const { store, log } = paintFixture(tiedOnStaffTwo);
    for (let i = 0; i < 10; i += 1) scheduleRedraw(store);
    expect(frames.pending).toBe(1);
    expect(log).toEqual([]);
    expect(frames.flush()).toBe(1);
    expect(log.filter((call) => call.context === 'note' && isKeyColumnFill(call)).length).toBe(1);
    // Zero means that no frame is outstanding. If the id kept its old value after the frame ran, a
    // later request could take itself for already scheduled.
    expect(store.animFrameId).toBe(0);
  });

  // Each flush runs one callback, which must queue the next stage itself. The repaints requested
  // between the stages leave `pending` at 1, so they neither add a frame nor bring the notes
  // forward to the second one.
  it('paints a view first over three frames, the ruler, then nothing shown, then the notes, with repaints asked for meanwhile folded in', () => {
    frames = manualFrames();
    const { store, log } = paintFixture(tiedOnStaffTwo);
    scheduleFirstPaint(store);
    scheduleRedraw(store);
    expect(frames.flush()).toBe(1);
    expect(log.some((call) => call.context === 'ruler')).toBe(true);
    expect(log.some((call) => call.context === 'note')).toBe(false);
    scheduleRedraw(store);
    expect(frames.pending).toBe(1);
    expect(frames.flush()).toBe(1);
    expect(log.some((call) => call.context === 'note')).toBe(false);
    scheduleRedraw(store);
    expect(frames.pending).toBe(1);
    expect(frames.flush()).toBe(1);
    expect(log.some((call) => call.context === 'note')).toBe(true);
    expect(store.animFrameId).toBe(0);
    // A repaint at once in the meantime takes the first paint's place.
    const second = paintFixture(tiedOnStaffTwo);
    scheduleFirstPaint(second.store);
    // Painting at once must also cancel the queued first paint, which is why nothing is pending
    // afterwards. The request that follows then has to queue a fresh frame instead of being folded
    // into the cancelled sequence.
    redrawNow(second.store);
    expect(second.log.some((call) => call.context === 'note')).toBe(true);
    expect(frames.pending).toBe(0);
    scheduleRedraw(second.store);
    expect(frames.pending).toBe(1);
  });

  // The store holds the plain array made by `listArray`, while the index is looked up by the
  // `RunList` it came from. The test therefore also shows that the link from the copy back to its
  // list is kept.
  it('builds in idle time after a repaint the index of the document list the view holds a plain copy of', () => {
    frames = manualFrames();
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    // Idle callbacks are collected instead of run, so the moment between the repaint and the idle
    // work can be observed. The stub has to be in place before the frame is flushed.
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) => idle.push(callback));
    try {
      const { store } = paintFixture(tiedOnStaffTwo);
      const documentList = RunList.from(tiedOnStaffTwo.scoreModel.noteList, 2);
      store.scoreModelNoteList = listArray(documentList);
      scheduleRedraw(store);
      frames.flush();
      // The look-up finds nothing yet, so neither the repaint nor this look-up builds the index.
      expect(existingNoteIndexOf(documentList)).toBeUndefined();
      const deadline = { didTimeout: false, timeRemaining: () => 50 };
      // `splice(0)` takes the waiting callbacks out before the first one runs. A callback that
      // asks for more idle time therefore adds to the emptied queue and is not run by this loop.
      for (const callback of idle.splice(0)) callback(deadline);
      expect(existingNoteIndexOf(documentList)?.note('b')?.id).toBe('b');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // No frame is flushed here, so the report is made when the repaint is requested and not when it
  // is painted. The ids come in note order, "a" before "c", although the set was filled the other
  // way round. That is why the reordered set counts as the same selection. `clear` empties the set
  // in place, and this must be noticed although the set object stays the same.
  it('reports a selection once, ignores a reordering, reports the empty selection once', () => {
    frames = manualFrames();
    const { store } = paintFixture(tiedOnStaffTwo);
    const reported: string[][] = [];
    store.onSelectionChange = (ids) => reported.push(ids);
    store.transposedStaffIdList = [2];
    store.selectedNoteIds = new Set(['c', 'a']);
    scheduleRedraw(store);
    store.selectedNoteIds = new Set(['a', 'c']);
    scheduleRedraw(store);
    store.selectedNoteIds.clear();
    scheduleRedraw(store);
    scheduleRedraw(store);
    expect(reported).toEqual([['a', 'tp2-a', 'b', 'tp2-b', 'c', 'tp2-c'], []]);
  });

  // One selected head grows to four ids: the two tied segments "a" and "b", each followed by its
  // twin with the "tp2-" prefix. Chord ids are passed on as the set holds them, "z" before "y",
  // without sorting.
  it('reports a tied note on a transposed staff 2 with its four ids, and chords in insertion order', () => {
    frames = manualFrames();
    const { store } = paintFixture(tiedOnStaffTwo);
    const notes = vi.fn();
    const chords = vi.fn();
    store.onSelectionChange = notes;
    store.onChordSelectionChange = chords;
    store.transposedStaffIdList = [2];
    store.selectedNoteIds.add('a');
    store.selectedChordIdSet = new Set(['z', 'y']);
    scheduleRedraw(store);
    expect(notes).toHaveBeenCalledWith(['a', 'tp2-a', 'b', 'tp2-b']);
    expect(chords).toHaveBeenCalledWith(['z', 'y']);
  });

  // The selected ids stay {"c"} throughout, so comparing the selection alone would miss the
  // change. A new note list must lead to a new look at the segments, and the second call over the
  // same list must stay silent.
  it('reports a selected chain again when an edit gives it new segments (a move over a bar line ties it)', () => {
    frames = manualFrames();
    const { store } = paintFixture(tiedOnStaffTwo);
    const reported: string[][] = [];
    store.onSelectionChange = (ids) => reported.push(ids);
    store.selectedNoteIds.add('c');
    scheduleRedraw(store);
    // The same chain, head "c", now tied into a new note "c-1".
    store.noteList = store.noteList.map((note) =>
      note.score.segmentList[0].scoreNoteId === 'c'
        ? {
            ...note,
            score: {
              ...note.score,
              segmentList: [...note.score.segmentList, { ...note.score.segmentList[0], scoreNoteId: 'c-1' }],
            },
          }
        : note,
    );
    reportSelectionChange(store);
    reportSelectionChange(store);
    expect(reported).toEqual([['c'], ['c', 'c-1']]);
  });

  it('reads no note while nothing changed and only the selected ones when the selection changed, also in place', () => {
    frames = manualFrames();
    const { store } = paintFixture(tiedOnStaffTwo);
    const reported: string[][] = [];
    store.onSelectionChange = (ids) => reported.push(ids);
    let reads = 0;
    // Two hundred more notes after the fixture's, none selected.
    const filler = qorModelToPianoRollNoteList({
      qorModel: documentOf({
        notes: Array.from({ length: 200 }, (_, i) => ({
          id: `f${i}`,
          pitch: 'g4',
          start: [i + 8, 1] as [number, number],
        })),
      }),
    });
    // Counts element reads, by index or by iterator, and then passes them through unchanged. Reads
    // of `length` or of methods are not counted, so the figure stands for notes visited.
    const counted = new Proxy([...store.noteList, ...filler], {
      get: (target, key, receiver) => (
        (key === Symbol.iterator || /^\d+$/.test(String(key))) && reads++,
        Reflect.get(target, key, receiver)
      ),
    });
    store.noteList = counted;
    // The list's indexes are built once, at the first look-up.
    indicesOfNoteIds(counted, ['a']);
    // Starts the count after the index was built, since that one pass over the whole list is
    // allowed.
    reads = 0;
    for (let i = 0; i < 5; i += 1) reportSelectionChange(store);
    expect(reads).toBe(0);
    store.selectedNoteIds.add('c');
    reportSelectionChange(store);
    reportSelectionChange(store);
    // The set remains the same object and again has one member, so neither its identity nor its
    // size gives the change away. The members themselves have to be compared.
    store.selectedNoteIds.delete('c');
    store.selectedNoteIds.add('a');
    reportSelectionChange(store);
    // The bound lies far below the two hundred filler notes, so a single pass over the list would
    // already break it, while a few reads per selected note fit.
    expect(reads).toBeLessThan(20);
    expect(reported).toEqual([['c'], ['a', 'b']]);
  });
});

/** The key column's background: one per paint of the static layer. */
function isKeyColumnFill(call: DrawCall): boolean {
  // The ruler also fills its background from (0, 0) in this colour, so callers check the context
  // as well. Without that check a ruler paint would be counted as a paint of the static layer.
  return (
    call.op === 'fillRect' &&
    call.fillStyle === DEFAULT_THEME.keyLabelBg &&
    call.args[0] === 0 &&
    call.args[1] === 0
  );
}

/** Index of the first call that matches; −1 when none does. */
function firstIndex(log: readonly DrawCall[], match: (call: DrawCall) => boolean): number {
  return log.findIndex(match);
}

describe('redraw', () => {
  // Turns on every kind of mark in a single frame and notes where each first appears in the shared
  // log. The row colour is looked up as the mix of row fill over background, because the grid
  // paints its rows in that opaque colour.
  it('paints its layers in order: base, interactive marks, markers, hover label, ruler', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    store.selectedNoteIds.add('c');
    store.isMouseOverCanvas = true;
    store.lastMouseX = 400;
    store.lastMouseY = 200;
    store.hoverNote = { noteNumber: 60, startTick: 0 };
    store.selectRect = { startX: 100, startY: 10, currentX: 200, currentY: 60 };
    store.setPlayheadRational(rational(1, 2));
    store.midiPreviewNoteList = [{ midiNote: 64, velocity: 90, currentDuration: 240 }];
    redraw(store);
    const order = [
      firstIndex(
        log,
        (c) =>
          c.op === 'fillRect' &&
          c.fillStyle === compositeOver(DEFAULT_THEME.whiteRowFill, DEFAULT_THEME.background),
      ),
      firstIndex(
        log,
        (c) =>
          (c.op === 'stroke' && c.strokeStyle === DEFAULT_THEME.gridBarStroke) ||
          (c.op === 'fillRect' && c.fillStyle === DEFAULT_THEME.gridBarStroke),
      ),
      firstIndex(log, (c) => c.op === 'fill' && c.fillStyle === '#4090e5'),
      firstIndex(
        log,
        (c) => c.op === 'fillRect' && c.fillStyle === DEFAULT_THEME.keyLabelBg && c.args[0] === 0,
      ),
      firstIndex(log, (c) => c.op === 'strokeRect' && c.strokeStyle === '#55ff55'),
      firstIndex(log, (c) => c.op === 'fill' && c.fillStyle === 'rgba(85, 187, 255, 0.5)'),
      firstIndex(log, (c) => c.op === 'fillRect' && c.fillStyle === 'rgba(85, 255, 85, 0.1)'),
      firstIndex(log, (c) => c.op === 'stroke' && c.strokeStyle === DEFAULT_THEME.playheadStroke),
      firstIndex(log, (c) => c.op === 'fillRect' && c.fillStyle === PREVIEW_GHOST_FILL),
      firstIndex(log, (c) => c.op === 'fill' && c.fillStyle === 'rgba(0, 0, 0, 0.8)'),
      firstIndex(log, (c) => c.context === 'ruler'),
    ];
    // Needed before the order is compared: a layer that was not painted gives −1, and a −1 in
    // first place would still count as sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The interactive marks are clipped to the note area; the hover label is not.
    expect(log[order[4]].clipDepth).toBeGreaterThan(0);
    expect(log[order[9]].clipDepth).toBe(0);
  });

  // With a separate base canvas, moving the playhead or the pointer must touch the note canvas
  // alone. Scrolling shifts the grid and the notes, so there the base is painted a second time.
  it('repaints the static layer only when what it shows changed', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo, { layered: true });
    const baseBackgrounds = () => log.filter((c) => c.context === 'base' && isKeyColumnFill(c)).length;
    redraw(store);
    store.setPlayheadRational(rational(1, 4));
    redraw(store);
    store.isMouseOverCanvas = true;
    store.lastMouseX = 300;
    store.lastMouseY = 100;
    redraw(store);
    expect(baseBackgrounds()).toBe(1);
    // The hover frame cleared what the playhead frame drew: a narrow band around the playhead.
    const clears = log.filter((c) => c.context === 'note' && c.op === 'clearRect');
    const [left, , clearWidth] = clears[clears.length - 1].args as number[];
    // A quarter note is 480 ticks, at 0.25 px per tick 120 px right of the key column. The
    // playhead's triangle reaches 6 px to either side, so the cleared band must cover at least
    // that, or traces of the old triangle would remain.
    const playheadX = store.config.keyLabelWidth + 480 * 0.25;
    expect(left).toBeLessThanOrEqual(playheadX - 6);
    expect(left + clearWidth).toBeGreaterThanOrEqual(playheadX + 6);
    expect(clearWidth).toBeLessThan(40);
    store.scrollX = 10;
    redraw(store);
    expect(baseBackgrounds()).toBe(2);
  });

  // Tick 0 without scrolling falls exactly on the key column's edge, where the border line runs,
  // so the playhead is moved to `keyLabelWidth + 1`. The stroke colour is still set while the
  // triangle's path is begun, so its `moveTo` matches the filter too, and the first match is the
  // line. The height 7.2 belongs to the triangle's tip.
  it('draws the playhead at tick 0 one pixel right of the key column, with its triangle', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    store.setPlayheadRational(rational(0, 1));
    redraw(store);
    const playheadLines = log.filter(
      (c) => c.context === 'note' && c.op === 'moveTo' && c.strokeStyle === DEFAULT_THEME.playheadStroke,
    );
    expect(playheadLines[0]?.args).toEqual([store.config.keyLabelWidth + 1, 0]);
    const triangle = log.filter((c) => c.context === 'note' && c.op === 'lineTo' && c.args[1] === 7.2);
    expect(triangle[0]?.args).toEqual([store.config.keyLabelWidth + 1, 7.2]);
  });

  // A beat of 480 ticks is 120 px wide, well over the 30 px needed for beat marks. The ruler
  // writes the measure labels before the beat labels, so the texts are compared by position and
  // not in drawing order. Measure 2 shows no meter because the meter does not change there.
  it('labels the ruler "1 [4/4]" and the beats 1.2 to 1.4 at 0.25 px per tick', () => {
    const { store, ruler } = paintFixture(tiedOnStaffTwo);
    redraw(store);
    expect(ruler.textsLeftToRight().slice(0, 5)).toEqual(['1 [4/4]', '1.2', '1.3', '1.4', '2']);
  });

  it('hides notes pending deletion, also from the selection outlines', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    const voiceOneFills = () => log.filter((c) => c.op === 'fill' && c.fillStyle === '#4090e5').length;
    store.selectedNoteIds.add('a');
    redraw(store);
    expect(voiceOneFills()).toBe(3);
    // Emptied in place, because the recording contexts go on writing to this same array.
    log.length = 0;
    store.pendingDeleteIds.add('b');
    const sink = createRecordingLogSink();
    // The former sink is put back right after the repaint and before the expectations, so a failed
    // expectation does not leave the recording sink installed for later tests.
    const previous = setLogSink(sink);
    redraw(store);
    setLogSink(previous);
    expect(sink.lineList).toContainEqual({
      level: 'log',
      partList: ['[DBG:redraw] pendingDeleteIds:', ['b']],
    });
    // Only "b" is pending, yet the fills drop from three to one: the whole tied chain disappears
    // and "c" remains. "a" is still in the selection, so its missing outline shows that hidden
    // notes are left out there too.
    expect(voiceOneFills()).toBe(1);
    expect(log.some((c) => c.op === 'strokeRect' && c.strokeStyle === '#55ff55')).toBe(false);
  });

  it('draws no hover cell during a drag and no hover marks under the controller overlay', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    store.isMouseOverCanvas = true;
    store.lastMouseX = 400;
    store.lastMouseY = 200;
    store.hoverNote = { noteNumber: 60, startTick: 0 };
    store.dragPreview = {
      type: 'scoreNotPlace',
      data: {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'c', octave: 4 },
        startRational: rational(0, 1),
        endRational: rational(1, 4),
        instrumentId: 'i',
        viewPresetId: 'default',
        staffId: 1,
        idSeed: 's',
      },
    };
    // During the drag only the hover cell is dropped; the hover label, on its dark 0.8 background,
    // is still drawn.
    redraw(store);
    expect(log.some((c) => c.fillStyle === 'rgba(85, 187, 255, 0.5)')).toBe(false);
    expect(log.some((c) => c.fillStyle === 'rgba(0, 0, 0, 0.8)')).toBe(true);
    log.length = 0;
    store.dragPreview = null;
    store.ccOverlay = { ...store.ccOverlay, enabled: true };
    redraw(store);
    expect(
      log.some((c) => c.fillStyle === 'rgba(85, 187, 255, 0.5)' || c.fillStyle === 'rgba(0, 0, 0, 0.8)'),
    ).toBe(false);
    // Finding this fill shows that the overlay frame did paint, so the hover marks are not missing
    // merely because the log is empty.
    expect(log.some((c) => c.fillStyle === 'rgba(0, 0, 0, 0.30)')).toBe(true);
  });

  // After release the preview bridges the time until the page delivers its own list. It is tied to
  // the list by identity: a copy with the same notes already ends it, as otherwise the moved notes
  // could be painted twice. The override records each preview it is asked to paint.
  it("paints a released drag's preview only over the list it was built on", () => {
    const { store } = paintFixture(tiedOnStaffTwo);
    const preview = {
      type: 'scoreNotPlace',
      data: {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'c', octave: 4 },
        startRational: rational(0, 1),
        endRational: rational(1, 4),
        instrumentId: 'i',
        viewPresetId: 'default',
        staffId: 1,
        idSeed: 's',
      },
    } as const;
    const seen: unknown[] = [];
    store.slotOverrides = {
      dragPreviewChanges: (input) => {
        seen.push(input.dragPreview);
        return { replaced: new Map(), appended: [], perfPushedNoteIds: new Set<string>() };
      },
    };
    store.releasedPreview = { preview, noteList: store.noteList };
    redraw(store);
    expect(seen).toEqual([preview]);
    // The page's own list came: the preview is no longer painted, though not yet dropped.
    store.noteList = [...store.noteList];
    redraw(store);
    expect(seen).toHaveLength(1);
  });

  // Step recording takes its ghosts from `stepHeldNoteList` and leaves the preview notes
  // unpainted, even when no step note is held. The held note 60 lies (127 − 60) × 24 = 1608 px
  // down before scrolling. It starts at the playhead, 120 px right of the key column, and its 480
  // ticks make it 120 px wide.
  it('draws step ghosts only while step notes are active, even when preview notes exist', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    store.setPlayheadRational(rational(1, 4));
    store.stepRecording = { ...store.stepRecording, enabled: true };
    store.midiPreviewNoteList = [{ midiNote: 64, velocity: 90, currentDuration: 240 }];
    redraw(store);
    expect(
      log.some((c) => c.fillStyle === PREVIEW_GHOST_FILL || c.fillStyle === 'rgba(255, 80, 80, 0.35)'),
    ).toBe(false);
    store.stepHeldNoteList = [{ midiNote: 60, velocity: 90, currentDuration: 480 }];
    redraw(store);
    const ghost = log.find((c) => c.op === 'fillRect' && c.fillStyle === 'rgba(255, 80, 80, 0.35)');
    expect(ghost?.args).toEqual([
      store.config.keyLabelWidth + 480 * 0.25,
      (127 - 60) * 24 - store.scrollY,
      480 * 0.25,
      13,
    ]);
  });

  it('labels the hovered drum row with its drum, not a key name', async () => {
    const { GM_DRUM_MAP } = await import('../../../model/drumMaps');
    const { createDrumMapAdapter } = await import('../model/drumRows');
    const { store, note } = paintFixture(tiedOnStaffTwo);
    store.drumAdapter = createDrumMapAdapter(GM_DRUM_MAP);
    store.config = { ...store.config, noteRange: store.drumAdapter.noteRange, keyLabelWidth: 100 };
    store.scrollY = 0;
    store.isMouseOverCanvas = true;
    store.lastMouseX = 300;
    // Row 67 begins at (127 − 67) × 24 = 1440, so 1445 lies 5 px inside it. In drum mode a row
    // number is a place in the drum map and not a pitch, so this row must read "C1 Kick" and not
    // the key name G3.
    store.lastMouseY = (127 - 67) * 24 + 5;
    redraw(store);
    expect(note.texts()).toContain('C1 Kick');
    expect(note.texts()).not.toContain(`G3`);
  });

  it.each([
    // container scroll since the move, content offset's change since, canvas y of the pointer
    ['no move yet', null, 0, 0, 230],
    ['the canvas sticks: the rows pass under the pointer', 0, 48, 48, 230],
    ['the rows end: the canvas goes up with the container', 0, 48, 0, 278],
    ['back from the end into the sticky rows', 48, -72, -48, 206],
  ] as const)(
    'follows the pointer through a scroll without reading the layout: %s',
    (_name, movedAt, scrolled, offsetMoved, canvasY) => {
      // The expected canvas y is the last pointer y plus the container's scroll minus the change
      // of the content offset. When the rows end, this gives 230 + 48 − 0 = 278, and on the way
      // back 230 − 72 + 48 = 206. While the canvas sticks the two cancel out, and only the row
      // under the pointer changes.
      const { store, note } = paintFixture(tiedOnStaffTwo);
      const layoutRead = vi.spyOn(store.canvas!, 'getBoundingClientRect');
      const startY = store.scrollY;
      store._containerScrollTop = 1000 + (movedAt ?? 0);
      store.isMouseOverCanvas = true;
      store.lastMouseX = 300;
      store.lastMouseY = 230;
      store.lastClientY = 500;
      // Records both scroll positions as they were at the last pointer move, so it must come
      // before the two additions below. Taken after them, the differences would be zero.
      store._pointerScroll = movedAt === null ? null : { top: store._containerScrollTop, y: startY };
      store._containerScrollTop += scrolled;
      store.scrollY += offsetMoved;
      redraw(store);
      const row = 127 - Math.floor((canvasY + store.scrollY) / 24);
      // The hover label is the last text of the note canvas.
      expect(note.texts().at(-1)).toBe(midiNoteToName(row));
      expect(layoutRead).not.toHaveBeenCalled();
    },
  );

  // The log gathers the calls of all contexts, so an empty one means that the ruler was not
  // painted either.
  it('paints nothing without a note canvas or a drawing context', () => {
    const { store, log } = paintFixture(tiedOnStaffTwo);
    store.canvas = null;
    redraw(store);
    expect(log).toEqual([]);
  });
});

describe('the device pixel ratio', () => {
  // A page at ratio 2 (a high-density screen): every canvas is backed by twice its logical size
  // in each direction, its context scaled by 2, and the thin grid lines land on whole device
  // pixels. Drawing at ratio 1 there would leave the backing store at the logical size.
  const drawAt = (devicePixelRatio: number | undefined) => {
    // The chord strip gets its own recording context here, so that its scale can be checked next
    // to the others. `undefined` stands for a page that tells no ratio.
    const fixture = paintFixture(tiedOnStaffTwo, { layered: true, devicePixelRatio });
    const strip = new RecordingContext('chord');
    fixture.store.chordAreaCanvas = fakeCanvas({ width: 800, height: 24, context: strip, devicePixelRatio });
    redraw(fixture.store);
    redrawRuler(fixture.store);
    return { ...fixture, strip };
  };

  it('backs every canvas at the ratio of the page it is drawn on and scales every context to it', () => {
    const { store, note, base, ruler, strip } = drawAt(2);
    expect(store.devicePixelRatio).toBe(2);
    expect(
      [store.canvas, store.baseCanvas, store.rulerCanvas, store.chordAreaCanvas].map((canvas) => [
        canvas!.width,
        canvas!.height,
      ]),
    ).toEqual([
      [1600, 800],
      [1600, 800],
      [1600, 48],
      [1600, 48],
    ]);
    for (const ctx of [note, base!, ruler, strip]) expect(ctx.getTransform()).toMatchObject({ a: 2, d: 2 });
    const thinLines = base!.calls.filter(
      (call) => call.op === 'fillRect' && call.fillStyle === DEFAULT_THEME.gridBeatStroke,
    );
    // Without this the loop below would pass even if no thin line had been drawn.
    expect(thinLines.length).toBeGreaterThan(0);
    for (const call of thinLines) {
      const [x, , w] = call.args as number[];
      // At ratio 2 a line may begin on a half logical pixel: 120.5 to 121 covers device pixels 241
      // to 242. Both edges are tested, since a fractional edge would blur the line.
      expect(Number.isInteger(x * 2) && Number.isInteger((x + w) * 2)).toBe(true);
    }
  });

  // The sizes set here differ from the fixture's 800 by 400, so a result of 1280 by 600 can only
  // come from them. A width of 0 is a real size and must not be replaced by a fallback.
  it('sizes every canvas as its view laid it out (a collapsed strip 0 wide), reading no layout', () => {
    const fixture = paintFixture(tiedOnStaffTwo, { layered: true, devicePixelRatio: 2 });
    const { store } = fixture;
    store.chordAreaCanvas = fakeCanvas({ width: 800, height: 24, devicePixelRatio: 2 });
    const sizes = [
      [store.canvas!, 640, 300],
      [store.baseCanvas!, 640, 300],
      [store.rulerCanvas!, 640, 24],
      [store.chordAreaCanvas, 0, 24],
    ] as const;
    for (const [canvas, width, height] of sizes) {
      setLaidOutSize(canvas, width, height);
      // The getters throw, so reading the layout during the repaint fails the test instead of
      // passing unnoticed.
      for (const name of ['clientWidth', 'clientHeight'])
        Object.defineProperty(canvas, name, {
          get: () => {
            throw new Error(`layout read: ${name}`);
          },
        });
    }
    redraw(store);
    expect(sizes.map(([canvas]) => [canvas.width, canvas.height])).toEqual([
      [1280, 600],
      [1280, 600],
      [1280, 48],
      [0, 48],
    ]);
  });

  it('is 1 where the page tells none, and then the backing store is the logical size', () => {
    const { store } = drawAt(undefined);
    expect(store.devicePixelRatio).toBe(1);
    expect([store.canvas!.width, store.canvas!.height, store.rulerCanvas!.width]).toEqual([800, 400, 800]);
  });
});
