/**
 * The editor core's own effects: its registrations on the connection and the file commands (at
 * mount, before the socket opens), the score's scroll to the first highlighted note, the MIDI
 * forwarding target, the debug record and the pointer tracking.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { meiIdOf } from '../../engraving';
import { revealScoreElement } from '../../score';
import { randomUuid } from '../../model/ids';
import type { QorPianoRollStore } from '../../pianoroll/view';
import type { MidiSend } from '../../sound';
import type { ToastNotice } from '../../page/toasts';
import type { QorFileSave } from '../../page/useQorFileSave';
import type { QorConnection } from '../../page/connection';
import { buildQorDebugRecord, isDebugRecordEnabled, publishQorDebug } from './debugRecord';

interface CoreEffectInputs {
  readonly connection: QorConnection;
  /** Reads the file status again (dirty flag, recent files, save folder, auto-save). */
  readonly refreshFileStatus: () => Promise<void>;
  readonly fileSave: QorFileSave;
  readonly addToast: (notice: ToastNotice) => void;
  readonly resetProjectState: () => void;
  readonly highlightedScoreNoteIdList: readonly string[];
  readonly scoreContainer: HTMLElement | null;
  readonly setForwardingSend: (getter: (() => MidiSend | null | undefined) | null) => void;
  readonly getOutputSendForCurrentInstrument: () => MidiSend | null;
  readonly getMainStore: () => QorPianoRollStore | null;
  readonly globalMouseRef: RefObject<{ x: number; y: number }>;
}

/** Scrolls the score so the engraved element of that document id is centred; nothing when there is none. */
export function scrollScoreToElement(container: HTMLElement, id: string): boolean {
  // A note far from the view is kept as text: its segment is built first.
  const element = revealScoreElement(container, meiIdOf(id));
  if (!element) return false;
  element.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
  return true;
}

export function useCoreEffects(input: CoreEffectInputs): void {
  const {
    connection,
    refreshFileStatus,
    fileSave,
    addToast,
    resetProjectState,
    highlightedScoreNoteIdList,
    scoreContainer,
    setForwardingSend,
    getOutputSendForCurrentInstrument,
    getMainStore,
    globalMouseRef,
  } = input;
  const { setOnNotification } = connection;
  const { setOnError, setOnProjectChange } = fileSave;

  useEffect(() => {
    setOnNotification((message) =>
      addToast({ id: message.id, level: message.level, message: message.message }),
    );
    return () => setOnNotification(null);
  }, [setOnNotification, addToast]);

  useEffect(() => {
    setOnError((message) => addToast({ id: randomUuid(), level: 'error', message }));
    return () => setOnError(null);
  }, [setOnError, addToast]);

  useEffect(() => {
    setOnProjectChange(resetProjectState);
    return () => setOnProjectChange(null);
  }, [setOnProjectChange, resetProjectState]);

  useEffect(() => {
    if (highlightedScoreNoteIdList.length === 0 || !scoreContainer) return;
    scrollScoreToElement(scoreContainer, highlightedScoreNoteIdList[0]);
    // Only a change of the highlighted list scrolls; a new container alone does not.
  }, [highlightedScoreNoteIdList]);

  useEffect(() => {
    setForwardingSend(getOutputSendForCurrentInstrument);
  }, [setForwardingSend, getOutputSendForCurrentInstrument]);

  const { qorModel, connected, undoAvailable, redoAvailable } = connection;
  // The server may have restarted while the socket was closed: its file status is read anew
  // when the socket opens again (the first opening reads it through the file commands).
  const everConnectedRef = useRef(false);
  const droppedRef = useRef(false);
  useEffect(() => {
    if (!connected) {
      if (everConnectedRef.current) droppedRef.current = true;
      return;
    }
    everConnectedRef.current = true;
    if (droppedRef.current) {
      droppedRef.current = false;
      void refreshFileStatus();
    }
  }, [connected, refreshFileStatus]);
  useEffect(() => {
    if (!isDebugRecordEnabled()) return undefined;
    return publishQorDebug(
      buildQorDebugRecord({ qorModel, connected, undoAvailable, redoAvailable, getStore: getMainStore }),
    );
  }, [qorModel, connected, undoAvailable, redoAvailable, getMainStore]);

  useEffect(() => {
    const listener = (event: MouseEvent) => {
      const ref = globalMouseRef as { current: { x: number; y: number } };
      ref.current = { x: event.clientX, y: event.clientY };
    };
    window.addEventListener('mousemove', listener);
    return () => window.removeEventListener('mousemove', listener);
  }, [globalMouseRef]);
}
