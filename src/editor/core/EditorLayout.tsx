/**
 * The editor layout, one column filling the core's height on the theme's background: toolbar,
 * dialogs (overlays), the connection's error banner, the split area (piano-roll pane, divider,
 * score pane), the developer console and the toast column. Everything in it is made anew when
 * the layout is built again after a reconnection: views with fresh stores, a new score
 * container, dialogs with their own choices reset.
 */
import {
  useMemo,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type MutableRefObject,
} from 'react';
import type { ScoreInteractionHandlers, VerovioView } from '../../score';
import { DevConsolePanel, type PasteOutcome } from '../../devtools';
import type { QuantizeMode } from '../../model/actions';
import type { QorModel, SyllablePosition } from '../../model/types';
import { QorPianoRollCanvas, type PianoRollTheme, type QorPianoRollCanvasHandle } from '../../pianoroll/view';
import {
  CcParameterModal,
  MidiDeviceSelectMenu,
  MidiInputModal,
  type MidiConnection,
  type MidiNotePreview,
  type RealtimeRecordingControl,
} from '../../sound';
import { QorToolbar } from '../../toolbar';
import { buildScoreNoteCss, type QorModelDerived } from '../../page/derived';
import { SplitDivider } from '../layout';
import type { PageKeyHandler } from '../shortcuts';
import type { PageState } from '../../page/state';
import type { QorToast } from '../../page/toasts';
import { QorToastContainer } from '../../page/toasts';
import type { ToolbarProps } from '../../toolbar';
import type { QorFileSave } from '../../page/useQorFileSave';
import type { QorConnection } from '../../page/connection';
import { CoreDialogs } from './CoreDialogs';
import { buildDrumMapDebugRecord } from './coreValues';
import { PianoRollPane } from './PianoRollPane';
import { buildSingleViewInputs, buildStackedViewInputs, type ViewInputSources } from './pianoRollViewInputs';
import { ScorePane } from './ScorePane';
import { listArray } from '../../model/runList';

/**
 * Callbacks the layout passes on without calling any itself: some go into the view sources shared
 * by the roll's views, the others straight to the dialogs, the panes, the divider and the
 * developer console.
 */
interface CoreOperations {
  readonly switchTab: (instrumentId: string) => void;
  readonly togglePlay: (beats?: number) => void;
  readonly openCcMenu: () => void;
  readonly toggleDevConsole: () => void;
  readonly onPageKeyDown: PageKeyHandler;
  readonly onQuantizeApply: (mode: QuantizeMode) => void;
  readonly onNoteChangerApply: (presetId: string) => void;
  readonly onMidiDeviceChoice: (deviceId: string) => void;
  /** The device menu's computer-keyboard row: step entry without a MIDI device. */
  readonly onComputerKeyboardChoice: () => void;
  readonly onLyricCommit: (scoreNoteId: string, text: string, syllablePosition: SyllablePosition) => void;
  readonly onDeveloperPaste: (text: string) => Promise<PasteOutcome>;
  /**
   * Begins a drag of the divider. The drag's progress comes back through the layout slice, as
   * `isDragging` and `splitPercent`.
   */
  readonly onDividerMouseDown: (event: ReactMouseEvent) => void;
  readonly panicInternalInstrument: () => void;
}

/**
 * The caller owns these refs, and the tree drawn here fills or shares them. They change at commit
 * without causing a draw, so a value read from them while drawing is the one left by an earlier
 * commit.
 */
interface CoreRefs {
  /**
   * The handle of the main view: the single view, or the first of the stacked ones.
   */
  readonly pianoRollRef: MutableRefObject<QorPianoRollCanvasHandle | null>;
  /**
   * Handles of the stacked views, indexed like the bound instrument list. A slot becomes null when
   * its view unmounts, so readers must check each one.
   */
  readonly stackedCanvasRefList: MutableRefObject<(QorPianoRollCanvasHandle | null)[]>;
  /**
   * One and the same ref is given to every stacked view; the single view does not get it from
   * here.
   */
  readonly sharedScrollXRef: MutableRefObject<number>;
  /**
   * The element whose height the two panes and the divider share.
   */
  readonly splitContainerRef: MutableRefObject<HTMLDivElement | null>;
}

interface EditorLayoutProps {
  readonly page: PageState;
  readonly qorModel: QorModel;
  readonly connection: QorConnection;
  readonly fileSave: QorFileSave;
  /** The local save followed by a new read of the file status. */
  readonly saveLocal: () => Promise<void>;
  readonly derived: QorModelDerived;
  /** The MEI text the score is engraved from (it may lag a draw behind the document). */
  readonly meiXml: string;
  readonly theme: PianoRollTheme;
  /**
   * The roll's views are not built yet (the page's first score goes first, `rollHold.ts`): the
   * roll's pane stands empty on the theme's background meanwhile.
   */
  readonly rollHeld?: boolean;
  readonly ppq: number;
  readonly toolbarProps: ToolbarProps;
  readonly verovio: VerovioView;
  /**
   * Besides serving the score pane, its `handleLyricModeStart` goes to the roll's views as
   * `lyricModeStart`, so both sides enter lyric mode through the same handler.
   */
  readonly scoreInteraction: ScoreInteractionHandlers;
  readonly onExportPdf: (pageSize: 'A4' | 'Letter' | 'A3') => void;
  /**
   * Also a dependency of the score note CSS, compared by identity: a new array with the same ids
   * rebuilds the CSS.
   */
  readonly playingScoreNoteIdList: readonly string[];
  readonly toast: QorToast;
  readonly midi: MidiConnection;
  readonly refs: CoreRefs;
  readonly operations: CoreOperations;
  readonly notePreview: MidiNotePreview;
  readonly realtimeRecording: RealtimeRecordingControl;
}

/**
 * Hides a pane without unmounting it, so switching the panel mode keeps its component state.
 * Absolute position takes it out of the flex column, leaving the height to the other pane, while
 * `left` and `right` still give it the full width of the split area. Zero height alone would not
 * hide overflowing content, hence the visibility and pointer settings.
 */
const HIDDEN_PANE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};

/** The height shares of the two panes and whether the divider shows, for a panel mode. */
function paneStyles(
  panelMode: PageState['layout']['panelMode'],
  splitPercent: number,
): { pianoRoll: CSSProperties; score: CSSProperties; divider: boolean } {
  // With one pane out of the flow there is nothing to divide: the other takes the whole height
  // whatever `splitPercent` says, and that value applies again when both panes return.
  if (panelMode === 'pianoRollOnly')
    return { pianoRoll: { flex: '1 1 0' }, score: HIDDEN_PANE, divider: false };
  if (panelMode === 'scoreOnly') return { pianoRoll: HIDDEN_PANE, score: { flex: '1 1 0' }, divider: false };
  // With a zero basis, the grow factors alone share the height left beside the divider: a
  // `splitPercent` of 60 gives the roll 60 parts and the score 40. The value has to stay within 0
  // to 100, since CSS rejects a negative grow factor and the pane would lose its share.
  return {
    pianoRoll: { flex: `${splitPercent} 1 0` },
    score: { flex: `${100 - splitPercent} 1 0` },
    divider: true,
  };
}

/** The roll's place while its view is not built yet: its background, nothing drawn on it. */
function RollWaiting({ background }: { readonly background: string }) {
  // Fills the nearest positioned ancestor, at the outermost the split area, which is `position:
  // relative` for this and for the hidden pane.
  return <div data-testid="piano-roll-waiting" style={{ position: 'absolute', inset: 0, background }} />;
}

/**
 * Holds no state of its own: open flags, selection, split and display settings arrive in the
 * page's slices, and changes go back through their dispatches. Building it anew therefore loses
 * only what its children keep themselves.
 */
export function EditorLayout(props: EditorLayoutProps) {
  const { page, qorModel, connection, derived, refs, operations, midi, verovio } = props;
  const { editor, layout, selection, display, modal, ableton, preferences, playback, ccOverlay, dispatches } =
    page;
  // Read from the ref while drawing, so it is null as long as no main view is mounted, as in the
  // first draw or while the roll is held. Mounting the view does not redraw the layout; the store
  // reaches the score pane and the console at the next draw that something else causes.
  const mainStore = refs.pianoRollRef.current?.getStore() ?? null;
  // A count taken at this draw. The layout does not subscribe to the store, so a changed selection
  // reaches the dialogs only with the next draw.
  const selectedNoteCount = mainStore?.selectedNoteIds.size ?? 0;
  // Undefined when the model has no analysis config. The object is taken from the model as it
  // stands, so as a dependency below it counts as changed only when the model holds another
  // object.
  const labelStyleConfig = qorModel.analysisConfig?.labelStyleConfig;
  const { scoreLayout, analysisDisplayConfig } = display;
  // Rebuilt only when one of its inputs changes identity, not at every draw. Each value given to
  // the builder also stands in the dependency list; one added to the call alone would leave old
  // highlighting on the score. Lists have to be replaced, not changed in place, to be noticed.
  const scoreNoteCss = useMemo(
    () =>
      buildScoreNoteCss({
        hoveredScoreNoteId: selection.hoveredScoreNoteId,
        highlightedScoreNoteIdList: selection.highlightedScoreNoteIdList,
        highlightedChordIdList: selection.highlightedChordIdList,
        playingScoreNoteIdList: props.playingScoreNoteIdList,
        scoreLayout,
        labelStyleConfig,
        chordDegreeEnabled: analysisDisplayConfig.chordDegree,
      }),
    [
      selection.hoveredScoreNoteId,
      selection.highlightedScoreNoteIdList,
      selection.highlightedChordIdList,
      props.playingScoreNoteIdList,
      scoreLayout,
      labelStyleConfig,
      analysisDisplayConfig.chordDegree,
    ],
  );

  // One record, made at each draw, from which both view builders take their inputs, so the single
  // view and the stacked views work on the same model, dispatch and callbacks. What differs per
  // stacked view, the instrument and the shared scroll ref, is passed beside it.
  const sources: ViewInputSources = {
    qorModel,
    derived,
    page,
    ppq: props.ppq,
    theme: props.theme,
    dispatch: connection.dispatch,
    undo: connection.undo,
    redo: connection.redo,
    saveLocal: props.saveLocal,
    togglePlay: operations.togglePlay,
    switchTab: operations.switchTab,
    openCcMenu: operations.openCcMenu,
    toggleDevConsole: operations.toggleDevConsole,
    notePreview: props.notePreview,
    onPageKeyDown: operations.onPageKeyDown,
    recording: props.realtimeRecording,
    panicInternalInstrument: operations.panicInternalInstrument,
    lyricModeStart: props.scoreInteraction.handleLyricModeStart,
  };
  // The stacked view needs its notes grouped as well as its flag; while the map is null the pane
  // is told to show the single view.
  const stacked = derived.isStacked && derived.groupedNoteMap !== null;
  // Drops slots beyond the present instruments: going from five to three sets the length to 3 and
  // discards indexes 3 and 4. Views removed in the following commit still report null at their old
  // index, which can lengthen the list again until the next draw.
  if (stacked) refs.stackedCanvasRefList.current.length = derived.boundInstrumentList.length;
  const panes = paneStyles(layout.panelMode, layout.splitPercent);
  // Returns a close handler for one of the three MIDI dialogs built here; `CoreDialogs` makes the
  // handlers for its own dialogs in the same way.
  const closeModal = (key: 'midiInputOpen' | 'midiDeviceMenuOpen' | 'ccModalOpen') => () =>
    dispatches.dispatchModal({ type: 'close', key });

  // The split area takes the height the other rows leave, and its `minHeight: 0` lets it shrink
  // below its content instead of pushing the console out. The MIDI dialogs are passed as elements
  // so that `CoreDialogs` can place them in its order; the controller picker exists only while
  // open. The error banner turns text selection back on so its message can be copied. During a
  // divider drag the split area sets `pointerEvents` to none, which its children inherit unless
  // they set their own.
  return (
    // Like any desktop editor, its labels and engraved text are not page text that Ctrl+A or a stray drag selects.
    <div
      data-testid="editor-layout"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: props.theme.background,
        minHeight: 0,
        userSelect: 'none',
      }}
    >
      <QorToolbar {...props.toolbarProps} />
      <CoreDialogs
        page={page}
        qorModel={qorModel}
        dispatch={connection.dispatch}
        activePreset={derived.activePreset}
        currentKeyName={derived.currentKeyName}
        autoPageWidth={verovio.autoPageWidth}
        selectedNoteCount={selectedNoteCount}
        onQuantizeApply={operations.onQuantizeApply}
        onNoteChangerApply={operations.onNoteChangerApply}
        midiSettingsDialog={
          <MidiInputModal
            open={modal.midiInputOpen}
            onClose={closeModal('midiInputOpen')}
            status={midi.status}
            deviceList={midi.deviceList}
            selectedDeviceId={midi.selectedDeviceId}
            missingDeviceName={midi.missingDeviceName}
            recentEventList={midi.recentEventList}
            selectDevice={midi.selectDevice}
            requestAccess={midi.requestAccess}
            dismissMissing={midi.dismissMissing}
            outputDeviceList={midi.outputDeviceList}
            selectedOutputDeviceId={midi.selectedOutputDeviceId}
            selectOutputDevice={midi.selectOutputDevice}
            midiForwardingEnabled={midi.midiForwardingEnabled}
            setMidiForwardingEnabled={midi.setMidiForwardingEnabled}
            notePreviewEnabled={midi.notePreviewEnabled}
            setNotePreviewEnabled={midi.setNotePreviewEnabled}
            stepRecording={playback.stepRecording}
            onStepRecordingChange={(value) =>
              dispatches.dispatchPlayback({ type: 'set', key: 'stepRecording', value })
            }
            movePlayheadOnNoteSelect={preferences.movePlayheadOnNoteSelect}
            rememberContextMenuPosition={preferences.rememberContextMenuPosition}
            onMovePlayheadOnNoteSelectChange={(value) =>
              dispatches.dispatchPreferences({ type: 'set', key: 'movePlayheadOnNoteSelect', value })
            }
            onRememberContextMenuPositionChange={(value) =>
              dispatches.dispatchPreferences({ type: 'set', key: 'rememberContextMenuPosition', value })
            }
          />
        }
        midiDeviceMenu={
          <MidiDeviceSelectMenu
            open={modal.midiDeviceMenuOpen}
            onClose={closeModal('midiDeviceMenuOpen')}
            deviceList={midi.deviceList}
            onSelect={operations.onMidiDeviceChoice}
            onComputerKeyboard={operations.onComputerKeyboardChoice}
            requestAccess={midi.requestAccess}
          />
        }
        ccPicker={
          modal.ccModalOpen && (
            <CcParameterModal
              onClose={closeModal('ccModalOpen')}
              ccOverlay={ccOverlay.ccOverlay}
              onCcOverlayChange={(value) =>
                dispatches.dispatchCcOverlay({ type: 'set', key: 'ccOverlay', value })
              }
              ccLaneList={qorModel.ccLaneList ?? []}
              instrumentId={derived.qorModelContext.instrumentId}
            />
          )
        }
      />
      {connection.error && (
        <div
          data-testid="connection-error"
          role="alert"
          style={{
            flexShrink: 0,
            userSelect: 'text',
            padding: '4px 10px',
            color: '#ff6b6b',
            background: '#4a1010',
            font: '12px system-ui, sans-serif',
          }}
        >
          {connection.error}
        </div>
      )}
      <div
        ref={refs.splitContainerRef}
        data-testid="split-area"
        style={{
          position: 'relative',
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: layout.isDragging ? 'none' : undefined,
        }}
      >
        <PianoRollPane
          instrumentViewMode={editor.instrumentViewMode}
          stacked={stacked}
          boundInstrumentList={derived.boundInstrumentList}
          activeInstrumentId={derived.qorModelContext.instrumentId}
          nonAssignedCount={derived.nonAssignedNoteList.length}
          switchTab={operations.switchTab}
          style={panes.pianoRoll}
          renderSingleView={() =>
            props.rollHeld ? (
              <RollWaiting background={props.theme.background} />
            ) : (
              <QorPianoRollCanvas {...buildSingleViewInputs(sources)} isMainView ref={refs.pianoRollRef} />
            )
          }
          renderStackedView={(instrument, index) =>
            props.rollHeld ? (
              <RollWaiting background={props.theme.background} />
            ) : (
              <QorPianoRollCanvas
                {...buildStackedViewInputs(sources, instrument, refs.sharedScrollXRef)}
                isMainView={index === 0}
                ref={(handle: QorPianoRollCanvasHandle | null) => {
                  // React calls this with the handle on mount and with null on unmount. The
                  // function is new at each draw, so each commit also clears the slot and fills it
                  // again; code must not take a null here as proof that the view is gone.
                  refs.stackedCanvasRefList.current[index] = handle;
                  // Same condition as `isMainView`. In the stacked view the selection count, the
                  // score pane's store and the console's logs therefore come from the first
                  // instrument's view, not from the active instrument's.
                  if (index === 0) refs.pianoRollRef.current = handle;
                }}
              />
            )
          }
        />
        {panes.divider && (
          <SplitDivider isDragging={layout.isDragging} onMouseDown={operations.onDividerMouseDown} />
        )}
        <ScorePane
          style={panes.score}
          verovio={verovio}
          interaction={props.scoreInteraction}
          pdfMenuOpen={modal.pdfMenuOpen}
          currentKeyName={derived.currentKeyName}
          transposedKeyName={derived.transposedKeyName}
          onExportPdf={props.onExportPdf}
          scoreNoteCss={scoreNoteCss}
          selection={selection}
          mainStore={mainStore}
          noteList={derived.noteList}
          instrumentList={derived.instrumentList}
          activePreset={derived.activePreset}
          qorModelContext={derived.qorModelContext}
          dispatch={connection.dispatch}
          selectedStaffNumber={editor.selectedStaffNumber}
          scoreModelNoteList={listArray(qorModel.scoreModel.noteList)}
          onLyricCommit={operations.onLyricCommit}
          dispatches={dispatches}
        />
      </div>
      <DevConsolePanel
        open={modal.devConsoleOpen}
        serverConnected={ableton.serverConnected}
        rsStatus={ableton.rsStatus}
        selectedNoteIdList={selection.highlightedScoreNoteIdList}
        onPasteModel={operations.onDeveloperPaste}
        meiXml={props.meiXml}
        drumMapDebug={buildDrumMapDebugRecord({
          qorModelContext: derived.qorModelContext,
          selectedStaffNumber: editor.selectedStaffNumber,
          activePreset: derived.activePreset,
          activeDrumMap: derived.activeDrumMap,
        })}
        debugKeyLog={mainStore?._debugKeyLog ?? []}
        debugInteractionLog={mainStore?._debugInteractionLog ?? []}
      />
      <QorToastContainer toastList={props.toast.toastList} onDismiss={props.toast.dismissToast} />
    </div>
  );
}
