/**
 * Routing of the MIDI input into the main piano-roll view, framework-free; `useMidiInputHandler`
 * keeps one per page. While the input is connected, every note event sets the view's last
 * touched note (note-on) and goes to step recording when it is on, else to the view's preview
 * notes; pedal states go the same way. When the input stops being connected the view's preview
 * and step notes are dropped and the view repainted. Events without a view are dropped.
 */
import {
  cleanupMidiPreview,
  cleanupStepRecording,
  handlePreviewNoteOff,
  handlePreviewNoteOn,
  handlePreviewSustainChange,
  handleStepNoteOff,
  handleStepNoteOn,
  handleStepSustainPedalChange,
} from '../../pianoroll/edit';
import { scheduleRedraw, type QorPianoRollStore } from '../../pianoroll/view';
import type { MidiConnectionOperations } from './midiConnection';
import type { MidiNoteEvent } from './midiMessages';

export interface MidiInputHandlerInputs {
  readonly getStore: () => QorPianoRollStore | null | undefined;
  readonly midiConnected: boolean;
  readonly setNoteEventCallback: MidiConnectionOperations['setNoteEventCallback'];
  readonly setSustainCallback: MidiConnectionOperations['setSustainCallback'];
}

/** The view's entry points that the routing calls (the piano-roll editing module's by default). */
export interface MidiInputRoutingTargets {
  readonly handleStepNoteOn: (store: QorPianoRollStore, midiNote: number, velocity: number) => void;
  readonly handleStepNoteOff: (store: QorPianoRollStore, midiNote: number) => void;
  readonly handleStepSustainPedalChange: (store: QorPianoRollStore, down: boolean) => void;
  readonly cleanupStepRecording: (store: QorPianoRollStore) => void;
  readonly handlePreviewNoteOn: (store: QorPianoRollStore, midiNote: number, velocity: number) => void;
  readonly handlePreviewNoteOff: (store: QorPianoRollStore, midiNote: number) => void;
  readonly handlePreviewSustainChange: (store: QorPianoRollStore, down: boolean) => void;
  readonly cleanupMidiPreview: (store: QorPianoRollStore) => void;
  readonly scheduleRedraw: (store: QorPianoRollStore) => void;
}

const PIANO_ROLL_ROUTING_TARGETS: MidiInputRoutingTargets = {
  handleStepNoteOn,
  handleStepNoteOff,
  handleStepSustainPedalChange,
  cleanupStepRecording,
  handlePreviewNoteOn,
  handlePreviewNoteOff,
  handlePreviewSustainChange,
  cleanupMidiPreview,
  scheduleRedraw,
};

export interface MidiInputRouting {
  /** Takes the latest inputs; installs or removes the callbacks when `midiConnected` changes. */
  update(inputs: MidiInputHandlerInputs): void;
  dispose(): void;
}

export function createMidiInputRouting(
  targets: MidiInputRoutingTargets = PIANO_ROLL_ROUTING_TARGETS,
): MidiInputRouting {
  let inputs: MidiInputHandlerInputs | null = null;
  let installed: MidiInputHandlerInputs | null = null;

  const onNoteEvent = (event: MidiNoteEvent) => {
    const store = inputs?.getStore();
    if (!store) return;
    if (event.type === 'noteOn') store.lastTouchedMidiNote = event.noteNumber;
    const stepOn = store.stepRecording.enabled;
    if (event.type === 'noteOn') {
      if (stepOn) targets.handleStepNoteOn(store, event.noteNumber, event.velocity);
      else targets.handlePreviewNoteOn(store, event.noteNumber, event.velocity);
    } else if (stepOn) targets.handleStepNoteOff(store, event.noteNumber);
    else targets.handlePreviewNoteOff(store, event.noteNumber);
  };

  const onSustain = (down: boolean) => {
    const store = inputs?.getStore();
    if (!store) return;
    if (store.stepRecording.enabled) targets.handleStepSustainPedalChange(store, down);
    else targets.handlePreviewSustainChange(store, down);
  };

  const uninstall = () => {
    if (!installed) return;
    installed.setNoteEventCallback(null);
    installed.setSustainCallback(null);
    installed = null;
  };

  return {
    update(next) {
      const wasConnected = inputs?.midiConnected ?? false;
      inputs = next;
      if (next.midiConnected) {
        if (
          installed?.setNoteEventCallback !== next.setNoteEventCallback ||
          installed?.setSustainCallback !== next.setSustainCallback
        ) {
          uninstall();
          next.setNoteEventCallback(onNoteEvent);
          next.setSustainCallback(onSustain);
          installed = next;
        }
        return;
      }
      uninstall();
      if (!wasConnected) return;
      const store = next.getStore();
      if (!store) return;
      targets.cleanupMidiPreview(store);
      targets.cleanupStepRecording(store);
      targets.scheduleRedraw(store);
    },
    dispose() {
      uninstall();
      inputs = null;
    },
  };
}
