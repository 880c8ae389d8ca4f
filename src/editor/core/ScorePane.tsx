/**
 * The score pane: white, scrolling both ways below the band of a fixed overlay toolbar. It holds the
 * engraving's loading mark and error text, the style element of the score highlights, the score
 * container (the engraving's target, with the score interaction's pointer handlers), the score's
 * note context menu and the lyric box. The lyric box sits in a box whose top left is the
 * container's top left, so its placement from the engraved note's position is exact at every
 * scroll position.
 */
import type { CSSProperties } from 'react';
import {
  LyricInputOverlay,
  SCORE_TOOLBAR_BAND_PX,
  ScoreOverlayToolbar,
  type ScoreInteractionHandlers,
  type VerovioView,
} from '../../score';
import type { QorAction } from '../../model/actions';
import type { Instrument, ScoreNote, SyllablePosition, ViewPreset } from '../../model/types';
import {
  activateMainCanvas,
  displayAccidental,
  type QorPianoRollStore,
  QorContextMenuPanel,
} from '../../pianoroll/view';
import { type PianoRollNote } from '../../page/derived';
import type { QorModelContext } from '../../page/derived';
import type { EditorState, PageDispatches, SelectionState } from '../../page/state';

interface ScorePaneProps {
  readonly verovio: VerovioView;
  readonly interaction: ScoreInteractionHandlers;
  readonly pdfMenuOpen: boolean;
  readonly currentKeyName: string;
  readonly transposedKeyName: string | null;
  readonly onExportPdf: (pageSize: 'A4' | 'Letter' | 'A3') => void;
  readonly scoreNoteCss: string;
  readonly selection: SelectionState;
  /** The main view's store; the context menu needs it. */
  readonly mainStore: QorPianoRollStore | null;
  readonly noteList: readonly PianoRollNote[];
  readonly instrumentList: readonly Instrument[];
  readonly activePreset: ViewPreset | undefined;
  readonly qorModelContext: QorModelContext;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly selectedStaffNumber: EditorState['selectedStaffNumber'];
  readonly scoreModelNoteList: readonly ScoreNote[];
  readonly onLyricCommit: (scoreNoteId: string, text: string, syllablePosition: SyllablePosition) => void;
  readonly dispatches: PageDispatches;
  readonly style: CSSProperties;
}

const LOADING_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 5,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  // Short engravings pass without a flash: the mark fades in only when one takes a while.
  animation: 'qor-score-loading 0.2s ease-in 0.3s both',
};

const LOADING_TEXT_STYLE: CSSProperties = {
  padding: '4px 12px',
  borderRadius: 12,
  background: 'rgba(255, 255, 255, 0.9)',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  color: '#4b5563',
  font: '13px system-ui, sans-serif',
};

/** The score scrolls in the pane below the toolbar's band, so the toolbar never covers it. */
const SCROLL_STYLE: CSSProperties = {
  position: 'absolute',
  inset: `${SCORE_TOOLBAR_BAND_PX}px 0 0 0`,
  overflow: 'auto',
};

const LOADING_CSS = '@keyframes qor-score-loading { from { opacity: 0; } to { opacity: 1; } }';

export function ScorePane(props: ScorePaneProps) {
  const { verovio, interaction, selection, dispatches, mainStore } = props;
  const { dispatchModal, dispatchSelection, dispatchEditor } = dispatches;
  const lyric = selection.lyricInputState;
  const contextMenu = selection.scoreContextMenu;
  const clearLyric = () => dispatchSelection({ type: 'set', key: 'lyricInputState', value: null });
  return (
    <div
      data-testid="score-pane"
      style={{ position: 'relative', background: '#fff', minHeight: 0, overflow: 'hidden', ...props.style }}
    >
      <ScoreOverlayToolbar
        isReady={verovio.isReady || verovio.isViewDrawn}
        zoom={verovio.zoom}
        pdfMenuOpen={props.pdfMenuOpen}
        currentKeyLabel={displayAccidental(props.currentKeyName)}
        transposedKeyLabel={
          props.transposedKeyName === null ? null : displayAccidental(props.transposedKeyName)
        }
        onScoreLayoutOpen={() => dispatchModal({ type: 'open', key: 'scoreLayoutOpen' })}
        onTransposeOpen={() => dispatchModal({ type: 'open', key: 'transposeOpen' })}
        onPdfMenuToggle={() => dispatchModal({ type: 'toggle', key: 'pdfMenuOpen' })}
        onPdfExport={props.onExportPdf}
        onZoomOut={() => verovio.setZoom(verovio.zoom - 0.1)}
        onZoomIn={() => verovio.setZoom(verovio.zoom + 0.1)}
      />
      {/* Always in place: a style sheet put in or taken out makes the browser restyle the whole page, and the mark comes with every engraving. */}
      <style>{LOADING_CSS}</style>
      {verovio.isLoading && !verovio.isViewDrawn && (
        <div style={LOADING_STYLE} data-testid="score-loading">
          <span style={LOADING_TEXT_STYLE}>Loading...</span>
        </div>
      )}
      <div data-testid="score-scroll" style={SCROLL_STYLE}>
        {verovio.error && (
          <div
            data-testid="score-error"
            style={{ color: 'red', padding: '8px 12px', font: '13px system-ui, sans-serif' }}
          >
            {verovio.error}
          </div>
        )}
        {props.scoreNoteCss !== '' && <style data-testid="score-note-css">{props.scoreNoteCss}</style>}
        <div style={{ position: 'relative' }}>
          <div
            ref={verovio.containerRef}
            data-testid="score-container"
            aria-busy={verovio.isLoading}
            style={{ cursor: 'pointer', minHeight: 40 }}
            onMouseDown={activateMainCanvas}
            onClick={interaction.handleScoreClick}
            onDoubleClick={interaction.handleScoreDoubleClick}
            onContextMenu={interaction.handleScoreContextMenu}
            onMouseMove={interaction.handleScoreMouseMove}
            onMouseLeave={interaction.handleScoreMouseLeave}
          />
          {lyric && (
            <LyricInputOverlay
              displayId={lyric.displayId}
              underlyingId={lyric.scoreNoteId}
              verseNumber={lyric.verseNumber}
              container={verovio.container}
              scoreModelNoteList={props.scoreModelNoteList}
              renderCount={verovio.renderCount}
              onCommit={props.onLyricCommit}
              onNavigate={interaction.handleLyricNavigate}
              onExit={clearLyric}
              onCancel={clearLyric}
              onConfirm={() => dispatchSelection({ type: 'promoteLyricToConfirmed' })}
            />
          )}
        </div>
      </div>
      {contextMenu && mainStore && (
        <QorContextMenuPanel
          contextMenu={contextMenu}
          noteList={props.noteList}
          instrumentList={props.instrumentList}
          activePreset={props.activePreset}
          qorModelContext={props.qorModelContext}
          dispatch={props.dispatch}
          selectedStaffNumber={props.selectedStaffNumber}
          store={mainStore}
          onClose={() => dispatchSelection({ type: 'set', key: 'scoreContextMenu', value: null })}
          onInstrumentSelect={(instrumentId) =>
            dispatchEditor({ type: 'set', key: 'selectedInstrumentId', value: instrumentId })
          }
          onStaffSelect={(value) => dispatchEditor({ type: 'set', key: 'selectedStaffNumber', value })}
          onLyricModeStart={interaction.handleLyricModeStart}
        />
      )}
    </div>
  );
}
