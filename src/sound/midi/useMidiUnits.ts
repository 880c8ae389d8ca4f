/**
 * React glue of the three small MIDI units, each made once per page and fed its latest inputs:
 * `useMidiInputHandler` (input routing into the main view), `useMidiNotePreview` (the editor's
 * single notes), `useAutoArmTrack` (arming the current instrument's Live track).
 */
import { useEffect, useMemo, useRef } from 'react';
import { postArmTrack } from '../live';
import { createAutoArmTrack, type AutoArmTrackDeps, type AutoArmTrackInputs } from './autoArmTrack';
import {
  createMidiInputRouting,
  type MidiInputHandlerInputs,
  type MidiInputRouting,
} from './midiInputRouting';
import {
  createMidiNotePreview,
  PAGE_PREVIEW_TIMERS,
  type MidiNotePreview,
  type MidiNotePreviewInputs,
  type MidiNotePreviewTimers,
} from './midiNotePreview';

export function useMidiInputHandler(inputs: MidiInputHandlerInputs): void {
  const routingRef = useRef<MidiInputRouting | null>(null);
  routingRef.current ??= createMidiInputRouting();
  const routing = routingRef.current;
  // With no dependency list this runs after every committed render, so the routing made on the
  // first render keeps up with the latest inputs.
  useEffect(() => {
    routing.update(inputs);
  });
  useEffect(() => () => routing.dispose(), [routing]);
}

export function useMidiNotePreview(
  inputs: MidiNotePreviewInputs,
  timers: MidiNotePreviewTimers = PAGE_PREVIEW_TIMERS,
): MidiNotePreview {
  const inputsRef = useRef(inputs);
  // Written during render, so the getter passed below finds the current inputs whenever the
  // preview calls it, and new inputs do not need a new preview.
  inputsRef.current = inputs;
  // A different `timers` object makes a new preview and disposes the old one, so callers should
  // pass a stable reference.
  const preview = useMemo(() => createMidiNotePreview(() => inputsRef.current, timers), [timers]);
  useEffect(() => () => preview.dispose(), [preview]);
  return preview;
}

const PAGE_ARM_DEPS: AutoArmTrackDeps = { postArmTrack: (trackIndex) => postArmTrack(trackIndex) };

/**
 * `deps` is used on the first render alone; a later object is ignored.
 */
export function useAutoArmTrack(inputs: AutoArmTrackInputs, deps: AutoArmTrackDeps = PAGE_ARM_DEPS): void {
  const armRef = useRef<ReturnType<typeof createAutoArmTrack> | null>(null);
  armRef.current ??= createAutoArmTrack(deps);
  const arm = armRef.current;
  // Taken apart so that the effect depends on the three values: a new `inputs` object with the
  // same values does not update again, while a new list identity does.
  const { instrumentId, trackAssignmentList, midiForwardingEnabled } = inputs;
  useEffect(() => {
    arm.update({ instrumentId, trackAssignmentList, midiForwardingEnabled });
  }, [arm, instrumentId, trackAssignmentList, midiForwardingEnabled]);
}
