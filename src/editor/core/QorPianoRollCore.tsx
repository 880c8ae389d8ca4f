/**
 * The editor core: it owns the page state (ten slices behind eleven contexts), derives what the
 * views show, starts every service of the editor once for its life (in the order below, which
 * is also the order of their effects), makes the operations the views, toolbar and dialogs are
 * given, and shows either the waiting line or the editor layout.
 *
 * One edit runs one way: a view gesture → `dispatch` of the connection → the server → its sync →
 * the derived data (recomputed only where its inputs changed) → the views whose data changed.
 *
 * Its handlers on the connection and the file commands are registered in its own effects, which
 * run before those of the editor page around it: they are in place before the socket opens.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { scoreLayoutToVerovioLayout, type VerovioLayout } from '../../engraving';
import { prepareEngraving, usePdfExport, useScoreInteraction, useVerovio } from '../../score';
import { getInitialMeter } from '../../model/chordSymbols';
import { useT } from '../../locale';
import { resolveEditorMode } from '../../model/document';
import { randomUuid } from '../../model/ids';
import { rationalToTicks } from '../../model/rational';
import type { QorExportData, QorModel, Rational } from '../../model/types';
import type { PianoRollTheme, PianoRollViewState, QorPianoRollCanvasHandle } from '../../pianoroll/view';
import {
  useAbletonSync,
  useAutoArmTrack,
  useInstrumentOutput,
  useInternalSequencer,
  useMidi,
  useMidiInputHandler,
  useMidiNotePreview,
  usePlaybackHighlight,
  useRealtimeRecording,
  type InstrumentOutput,
} from '../../sound';
import { useMeiText, useQorModelDerived } from '../../page/derived';
import { isScoreClickDebugEnabled } from '../../page/devFlags';
import { markStart } from '../../page/startMarks';
import { openLocalQorFile } from '../../page/importFile';
import { useSplitDivider } from '../layout';
import { usePageKeyDown, useQorRootShortcuts } from '../shortcuts';
import { PageStateProvider, usePageState, type InstrumentViewMode } from '../../page/state';
import { useQorToast } from '../../page/toasts';
import { useToolbarProps } from './toolbarInputs';
import { SAMPLE_MENU } from '../../toolbar';
import type { QorFileSave } from '../../page/useQorFileSave';
import type { EditDispatchOptions, QorConnection } from '../../page/connection';
import { ConnectionPlaceholder } from './ConnectionPlaceholder';
import {
  applyNoteChanger,
  applyQuantize,
  buildImportHandlers,
  chooseComputerKeyboard,
  chooseMidiDevice,
  commitLyric,
  pasteDeveloperModel,
  postOnPage,
  resetProjectState as resetProject,
  resolveEntryStore,
  SOUNDS_FAILED_TEXT,
  sendDocumentToAbleton,
  switchInstrumentTab,
  togglePlayback,
} from './coreOperations';
import { resolvePpq, resolveTheme, reuseVerovioLayout } from './coreValues';
import { EditorLayout } from './EditorLayout';
import { expectedScoreWidth, SCORE_BASE_SCALE, SCORE_INITIAL_ZOOM } from '../firstScore';
import { useCoreEffects } from './useCoreEffects';
import { holdsRoll, useRollRelease } from './rollHold';

interface QorPianoRollCoreProps {
  readonly connection: QorConnection;
  readonly fileSave: QorFileSave;
  readonly playheadRationalRef: RefObject<Rational | null>;
}

const DEFAULT_BPM = 120;

const alertOnPage = (message: string) => window.alert(message);

/**
 * The connection whose edits (and undo and redo) show the unsaved mark at once, not at the next
 * status poll; `afterEdit` runs as soon as an edit is sent, ahead of the draw that shows it.
 */
function useEditMarkingConnection(
  connection: QorConnection,
  markEdited: () => void,
  afterEdit: RefObject<(() => void) | null>,
): QorConnection {
  const { dispatch: send, undo: serverUndo, redo: serverRedo, undoAvailable, redoAvailable } = connection;
  const dispatch = useCallback(
    (actionList: Parameters<QorConnection['dispatch']>[0], options?: EditDispatchOptions) => {
      if (actionList.length > 0) markEdited();
      send(actionList, options);
      // The score's text is written at once in every case (the page's copy already holds the
      // edit), so the engraving worker starts on it while the frame is drawn.
      if (actionList.length > 0) afterEdit.current?.();
    },
    [send, markEdited, afterEdit],
  );
  const undo = useCallback(() => {
    if (undoAvailable) markEdited();
    serverUndo();
  }, [serverUndo, undoAvailable, markEdited]);
  const redo = useCallback(() => {
    if (redoAvailable) markEdited();
    serverRedo();
  }, [serverRedo, redoAvailable, markEdited]);
  return useMemo(() => ({ ...connection, dispatch, undo, redo }), [connection, dispatch, undo, redo]);
}

export function QorPianoRollCore({
  connection: serverConnection,
  fileSave,
  playheadRationalRef,
}: QorPianoRollCoreProps) {
  const afterEditRef = useRef<(() => void) | null>(null);
  const connection = useEditMarkingConnection(serverConnection, fileSave.markEdited, afterEditRef);
  const page = usePageState();
  const { editor, keyboardPiano, playback, display, layout, selection, ableton, modal, dispatches } = page;
  const [customTheme, setCustomTheme] = useState<PianoRollTheme | null>(null);
  const toast = useQorToast();
  const t = useT();
  // The engraving library compiles while the document is on its way.
  useEffect(prepareEngraving, []);

  const pianoRollRef = useRef<QorPianoRollCanvasHandle | null>(null);
  const stackedCanvasRefList = useRef<(QorPianoRollCanvasHandle | null)[]>([]);
  const sharedScrollXRef = useRef(0);
  const tabViewStateMapRef = useRef(new Map<string, PianoRollViewState>());
  const pendingScrollRef = useRef<string | null>(null);
  const prevViewModeRef = useRef<InstrumentViewMode>({ type: 'all' });
  const hoverRafRef = useRef<number | null>(0);
  const globalMouseRef = useRef({ x: 0, y: 0 });
  const instrumentOutputRef = useRef<InstrumentOutput | null>(null);
  const splitContainerRef = useRef<HTMLDivElement | null>(null);
  const verovioLayoutRef = useRef<VerovioLayout | null>(null);
  const playheadRef = playheadRationalRef as { current: Rational | null };

  const { qorModel } = connection;
  const theme = resolveTheme(customTheme, display.themeIndex);
  const ppq = resolvePpq(qorModel);
  const editorMode = resolveEditorMode(qorModel);
  // The roll waits for the page's first score (`rollHold.ts`): its notes are made after it.
  const [rollShown, setRollShown] = useState(false);
  const firstDocumentRef = useRef<QorModel | null>(null);
  firstDocumentRef.current ??= qorModel;
  const rollHeld = !rollShown && holdsRoll(firstDocumentRef.current);
  const derived = useQorModelDerived({
    qorModel,
    notesHeld: rollHeld,
    ppq,
    selectedInstrumentId: editor.selectedInstrumentId,
    selectedStaffNumber: editor.selectedStaffNumber,
    instrumentViewMode: editor.instrumentViewMode,
    transposeDisplayState: display.transposeDisplayState,
  });
  // The score's text follows in a task of its own once the roll has drawn the document, so the
  // roll never waits for it; the score view starts engraving it as soon as it is written. The
  // page's own edit is written as it is sent, so the worker engraves it while the roll draws.
  const engraveTextRef = useRef<((text: string) => void) | null>(null);
  const engraveOpeningRef = useRef<((text: string, expectedWidthPx?: number) => void) | null>(null);
  const meiText = useMeiText(
    {
      qorModel,
      transposeDisplayState: display.transposeDisplayState,
      analysisDisplayConfig: display.analysisDisplayConfig,
      scoreLayout: display.scoreLayout,
    },
    {
      editsInFlight: connection.editsInFlight,
      onText: (text) => engraveTextRef.current?.(text),
      onOpeningText: (text) => engraveOpeningRef.current?.(text, expectedScoreWidth()),
    },
  );
  const meiXml = meiText.text;
  const { shownModelNow, setOnDocumentChecked } = serverConnection;
  const { writeNow, writeAhead } = meiText;
  // The first document's text is started on as soon as the document passed its check, so the
  // opening's engraving goes out before the roll's preparation and the editor's first draw.
  useEffect(() => {
    setOnDocumentChecked?.(writeAhead);
    return () => setOnDocumentChecked?.(null);
  }, [setOnDocumentChecked, writeAhead]);
  afterEditRef.current = () => {
    const shown = shownModelNow?.();
    if (shown) writeNow(shown);
  };
  const verovioLayout = verovioLayoutRef.current
    ? reuseVerovioLayout(verovioLayoutRef.current, display.scoreLayout)
    : scoreLayoutToVerovioLayout(display.scoreLayout);
  verovioLayoutRef.current = verovioLayout;
  const contextInstrumentId = derived.qorModelContext.instrumentId;
  const isStacked = derived.isStacked && derived.groupedNoteMap !== null;

  // Services, once each, in this order.
  const playbackHighlight = usePlaybackHighlight({ noteList: derived.noteList });
  const verovio = useVerovio(meiXml, SCORE_INITIAL_ZOOM, SCORE_BASE_SCALE, verovioLayout);
  engraveTextRef.current = verovio.engraveText;
  engraveOpeningRef.current = verovio.engraveOpening;
  const midi = useMidi();
  const midiConnected = midi.status === 'connected';
  const instrumentOutput = useInstrumentOutput({
    qorModel,
    editorMode,
    selectedOutputDeviceId: midi.selectedOutputDeviceId,
    getExternalOutputSend: midi.getOutputSend,
  });
  instrumentOutputRef.current = instrumentOutput;
  const getMainStore = useCallback(() => pianoRollRef.current?.getStore() ?? null, []);
  const getOutputSendForCurrentInstrument = useCallback(
    () => instrumentOutputRef.current?.getSend(contextInstrumentId) ?? null,
    [contextInstrumentId],
  );
  // MIDI input goes to the view where entry is on: the active stacked view, else the main one.
  const getEntryStore = useCallback(
    () => resolveEntryStore(getMainStore(), stackedCanvasRefList.current),
    [getMainStore],
  );
  useMidiInputHandler({
    getStore: getEntryStore,
    midiConnected,
    setNoteEventCallback: midi.setNoteEventCallback,
    setSustainCallback: midi.setSustainCallback,
  });
  const realtimeRecording = useRealtimeRecording({
    getStore: getMainStore,
    getActiveInput: midi.getActiveInput,
    getOutputSend: getOutputSendForCurrentInstrument,
    midiForwardingEnabled: midi.midiForwardingEnabled,
    bpm: qorModel?.scoreModel.timingContext.bpm ?? DEFAULT_BPM,
    ticksPerBeat: ppq,
    meterCount: qorModel ? getInitialMeter(qorModel.scoreModel).meterCount : 4,
    gridSubdivision: rationalToTicks(editor.gridSubdivisionRational, ppq),
    midiConnected,
    keyboardPianoEnabled: keyboardPiano.keyboardPianoEnabled,
  });
  useAutoArmTrack({
    instrumentId: contextInstrumentId,
    trackAssignmentList: ableton.trackAssignmentList,
    midiForwardingEnabled: midi.midiForwardingEnabled,
  });
  const notePreview = useMidiNotePreview({
    getSend: getOutputSendForCurrentInstrument,
    enabled: midi.notePreviewEnabled,
  });

  const instrumentViewMode = editor.instrumentViewMode;
  const switchTab = useCallback(
    (instrumentId: string) =>
      switchInstrumentTab(
        {
          instrumentViewMode,
          currentInstrumentId: contextInstrumentId,
          pianoRoll: pianoRollRef.current,
          tabViewStateMap: tabViewStateMapRef.current,
          pendingScrollId: pendingScrollRef.current,
          dispatchEditor: dispatches.dispatchEditor,
        },
        instrumentId,
      ),
    [instrumentViewMode, contextInstrumentId, dispatches],
  );
  useQorRootShortcuts({
    instrumentViewMode,
    panelMode: layout.panelMode,
    boundInstrumentList: derived.boundInstrumentList,
    qorModelContext: derived.qorModelContext,
    switchTab,
    prevViewModeRef,
    dispatchEditor: dispatches.dispatchEditor,
    dispatchLayout: dispatches.dispatchLayout,
    dispatchModal: dispatches.dispatchModal,
    getStore: getMainStore,
  });
  const scoreInteraction = useScoreInteraction({
    container: verovio.container,
    pianoRollRef,
    hoverRafRef,
    pendingScrollRef,
    instrumentViewMode,
    noteList: derived.noteList,
    qorModelContext: derived.qorModelContext,
    scoreContextMenu: selection.scoreContextMenu,
    lyricInputState: selection.lyricInputState,
    activePreset: derived.activePreset,
    scoreModel: qorModel?.scoreModel,
    dispatchSelection: dispatches.dispatchSelection,
    switchTab,
    isScoreClickDebugEnabled,
  });
  const { handleExportPdf } = usePdfExport({
    renderForPrint: verovio.renderForPrint,
    title: qorModel?.scoreModel.title ?? '',
    pdfMenuOpen: modal.pdfMenuOpen,
    dispatchModal: dispatches.dispatchModal,
  });
  const { onDividerMouseDown } = useSplitDivider({
    dispatchLayout: dispatches.dispatchLayout,
    isDragging: layout.isDragging,
    splitContainerRef,
  });
  const sendToAbleton = useCallback(() => void sendDocumentToAbleton(postOnPage, alertOnPage), []);
  const onPageKeyDown = usePageKeyDown({
    instrumentViewMode,
    panelMode: layout.panelMode,
    boundInstrumentList: derived.boundInstrumentList,
    qorModelContext: derived.qorModelContext,
    switchTab,
    isDirty: fileSave.isDirty,
    newProject: fileSave.newProject,
    browseOpenLocal: fileSave.browseOpenLocal,
    hoveredScoreNoteId: selection.hoveredScoreNoteId,
    lyricInputState: selection.lyricInputState,
    noteList: derived.noteList,
    activePreset: derived.activePreset,
    scoreModel: qorModel?.scoreModel ?? null,
    pianoRollRef,
    prevViewModeRef,
    globalMouseRef,
    sendToAbleton,
    isRsHealthy: ableton.rsStatus.health === 'healthy',
    dispatchEditor: dispatches.dispatchEditor,
    dispatchLayout: dispatches.dispatchLayout,
    dispatchSelection: dispatches.dispatchSelection,
  });
  const stackedCount = isStacked ? derived.boundInstrumentList.length : 0;
  // The Live sync reads one reference per stacked view; each reads its slot of the list.
  const stackedViewRefList = useMemo(
    () =>
      Array.from({ length: stackedCount }, (_, index) => ({
        get current() {
          return stackedCanvasRefList.current[index] ?? null;
        },
      })),
    [stackedCount],
  );
  useAbletonSync({
    dispatchPlayback: dispatches.dispatchPlayback,
    dispatchAbleton: dispatches.dispatchAbleton,
    ppq,
    pianoRollRef,
    stackedCanvasRefList: stackedViewRefList,
    isStacked,
    editorMode,
    setOnTransportState: connection.setOnTransportState,
    setOnPlayheadRestore: connection.setOnPlayheadRestore,
    playbackHighlight,
    playheadRationalRef: playheadRef,
  });
  const sequencer = useInternalSequencer({
    qorModel,
    ppq,
    pianoRollRef,
    stackedCanvasRefList,
    isStacked,
    dispatchPlayback: dispatches.dispatchPlayback,
    playbackHighlight,
    instrumentOutput,
    metronomeEnabled: playback.metronomeEnabled,
    onWaitingPlayFailed: () =>
      toast.addToast({ id: randomUuid(), level: 'error', message: SOUNDS_FAILED_TEXT }),
  });

  // Operations.
  const { addToast } = toast;
  const notifyPlay = useCallback(
    (level: 'info' | 'error', message: string) => addToast({ id: randomUuid(), level, message }),
    [addToast],
  );
  const togglePlay = useCallback(
    (beats?: number) =>
      togglePlayback(
        { editorMode, sequencer, instrumentOutput, post: postOnPage, notify: notifyPlay },
        beats,
      ),
    [editorMode, sequencer, instrumentOutput, notifyPlay],
  );
  const resetProjectState = useCallback(
    () =>
      resetProject({
        dispatches,
        tabViewStateMap: tabViewStateMapRef.current,
        playheadRationalRef: playheadRef,
      }),
    [dispatches, playheadRef],
  );
  const { loadModel, dispatch } = connection;
  const { markLoaded } = fileSave;
  const loadModelWithReset = useCallback(
    async (data: QorModel | QorExportData) => {
      resetProjectState();
      const taken = await loadModel(data);
      if (taken) markLoaded();
      return taken;
    },
    [resetProjectState, loadModel, markLoaded],
  );
  // A document that replaced the one before (new, open, a load, also from another page) opens at
  // its start, on its notes: the views run this after the draw that brought its notes.
  const { replacedCount } = connection;
  useEffect(() => {
    if (replacedCount === 0) return;
    sharedScrollXRef.current = 0;
    pianoRollRef.current?.openAtStart();
    for (const view of stackedCanvasRefList.current) view?.openAtStart();
  }, [replacedCount]);
  const handleImport = useCallback(
    () => openLocalQorFile(buildImportHandlers(loadModelWithReset, alertOnPage)),
    [loadModelWithReset],
  );
  const openCcMenu = useCallback(
    () => dispatches.dispatchModal({ type: 'toggle', key: 'ccModalOpen' }),
    [dispatches],
  );
  const toggleDevConsole = useCallback(
    () => dispatches.dispatchModal({ type: 'toggle', key: 'devConsoleOpen' }),
    [dispatches],
  );
  const onQuantizeApply = useCallback(
    (mode: Parameters<typeof applyQuantize>[1]) => applyQuantize(getMainStore(), mode, dispatch),
    [getMainStore, dispatch],
  );
  const onNoteChangerApply = useCallback(
    (presetId: string) => applyNoteChanger(getMainStore(), presetId, dispatch, randomUuid),
    [getMainStore, dispatch],
  );
  const onMidiDeviceChoice = (deviceId: string) =>
    chooseMidiDevice(deviceId, {
      selectDevice: midi.selectDevice,
      stepRecording: playback.stepRecording,
      dispatchModal: dispatches.dispatchModal,
      dispatchPlayback: dispatches.dispatchPlayback,
      refuse: (id) =>
        notifyPlay(
          'error',
          t.midiInput.loopWarning(midi.deviceList.find((device) => device.id === id)?.name ?? id),
        ),
    });
  const onComputerKeyboardChoice = () =>
    chooseComputerKeyboard({
      store: getEntryStore(),
      stepRecording: playback.stepRecording,
      dispatchModal: dispatches.dispatchModal,
      dispatchPlayback: dispatches.dispatchPlayback,
      dispatchKeyboardPiano: dispatches.dispatchKeyboardPiano,
    });
  const onLyricCommit = (
    scoreNoteId: string,
    text: string,
    syllablePosition: Parameters<typeof commitLyric>[4],
  ) => commitLyric(selection.lyricInputState, dispatch, scoreNoteId, text, syllablePosition);
  const onDeveloperPaste = (text: string) => pasteDeveloperModel(text, loadModelWithReset);
  // A saved file joins the server's recent files: the page reads them again after the save.
  const { saveLocal: saveLocalFile, localFs } = fileSave;
  const { refreshStatus } = localFs;
  const saveLocal = useCallback(async () => {
    await saveLocalFile();
    await refreshStatus();
  }, [saveLocalFile, refreshStatus]);

  const toolbarProps = useToolbarProps({
    qorModel,
    qorModelContext: derived.qorModelContext,
    dispatch,
    undoAvailable: connection.undoAvailable,
    redoAvailable: connection.redoAvailable,
    undo: connection.undo,
    redo: connection.redo,
    loadModel: loadModelWithReset,
    saveIndicator: fileSave.saveIndicator,
    saveLocal,
    saveCloud: fileSave.saveCloud,
    handleImport,
    isDirty: fileSave.isDirty,
    newProject: fileSave.newProject,
    browseOpenLocal: fileSave.browseOpenLocal,
    browseOpenCloud: fileSave.browseOpenCloud,
    capabilities: fileSave.capabilities,
    localFs: fileSave.localFs,
    boundInstrumentList: derived.boundInstrumentList,
    activePreset: derived.activePreset,
    switchTab,
    // While the roll's list is held, the played notes (one per tie chain) give its length.
    noteCount: rollHeld && qorModel ? qorModel.performanceModelNoteList.length : derived.noteList.length,
    ppq,
    onCustomThemeChange: setCustomTheme,
    sampleList: SAMPLE_MENU,
    midiStatus: midi.status,
    midiNoteActive: midi.noteActive,
    midiMissingDevice: midi.missingDeviceName,
    realtimeRecording,
    togglePlay,
    playheadRationalRef,
    measureBoundaryTickList: derived.measureBoundaryTickList,
    stepRecording: playback.stepRecording,
    metronomeEnabled: playback.metronomeEnabled,
    dispatchEditor: dispatches.dispatchEditor,
    dispatchModal: dispatches.dispatchModal,
    dispatchPlayback: dispatches.dispatchPlayback,
  });

  useCoreEffects({
    connection,
    refreshFileStatus: refreshStatus,
    fileSave,
    addToast: toast.addToast,
    resetProjectState,
    highlightedScoreNoteIdList: selection.highlightedScoreNoteIdList,
    scoreContainer: verovio.container,
    setForwardingSend: midi.setForwardingSend,
    getOutputSendForCurrentInstrument,
    getMainStore,
    globalMouseRef,
  });

  const ready = qorModel !== null && connection.connected;
  // The editor is built in a background render once the document is there: React yields to the
  // browser between components, so no task builds the whole editor. It is taken down at once.
  const readyShown = useDeferredValue(ready);
  const showLayout = ready && readyShown;
  useEffect(() => {
    if (showLayout) markStart('layout-commit');
  }, [showLayout]);
  // The roll is let go after the score's first drawing, or where the score shows none.
  useRollRelease(
    {
      held: rollHeld,
      layoutShown: showLayout,
      scoreSettled:
        verovio.hasDrawn ||
        verovio.error !== null ||
        (qorModel !== null && derived.activePreset === undefined),
      qorModel,
    },
    useCallback(() => setRollShown(true), []),
  );
  useEffect(() => {
    if (showLayout && !rollHeld) markStart('roll-shown');
  }, [showLayout, rollHeld]);
  return (
    <PageStateProvider state={page}>
      {showLayout ? (
        <EditorLayout
          page={page}
          qorModel={qorModel}
          connection={connection}
          fileSave={fileSave}
          saveLocal={saveLocal}
          derived={derived}
          meiXml={meiXml}
          theme={theme}
          rollHeld={rollHeld}
          ppq={ppq}
          toolbarProps={toolbarProps}
          verovio={verovio}
          scoreInteraction={scoreInteraction}
          onExportPdf={(size) => void handleExportPdf(size)}
          playingScoreNoteIdList={playbackHighlight.playingScoreNoteIdList}
          toast={toast}
          midi={midi}
          refs={{ pianoRollRef, stackedCanvasRefList, sharedScrollXRef, splitContainerRef }}
          operations={{
            switchTab,
            togglePlay,
            openCcMenu,
            toggleDevConsole,
            onPageKeyDown,
            onQuantizeApply,
            onNoteChangerApply,
            onMidiDeviceChoice,
            onComputerKeyboardChoice,
            onLyricCommit,
            onDeveloperPaste,
            onDividerMouseDown,
            panicInternalInstrument: () => instrumentOutput.panic(),
          }}
          notePreview={notePreview}
          realtimeRecording={realtimeRecording}
        />
      ) : (
        <ConnectionPlaceholder
          phase={connection.connected ? 'opening' : qorModel !== null ? 'reconnecting' : 'connecting'}
          firstDocument={qorModel === null}
        />
      )}
    </PageStateProvider>
  );
}
