/**
 * Placeholder until the locale subsystem lands: the provider, `useT` and the English texts of the
 * three groups the Live views read, thin. The locale's own modules replace this file.
 */
import { createElement, Fragment, type ReactNode } from 'react';

const quoted = (text: string) => `"${text}"`;

const en = {
  common: { close: 'Close', loading: 'Loading...', add: 'Add' },
  scoreSetup: {
    loadDevices: 'Load Devices',
    templates: 'Templates',
    rename: 'Rename',
    newPreset: '+ New',
    deletePreset: 'Delete',
    serverConnected: (port: number | string): string => `Server localhost:${port}`,
    serverDisconnected: 'Server disconnected',
    rsConnected: (port: number | string, version: string): string => `RS connected (port ${port}, v${version})`,
    rsUnresponsive: (port: number | string, version: string): string => `RS unresponsive (port ${port}, v${version})`,
    rsDisconnected: (port: number | string): string => `RS disconnected (port ${port})`,
    rsHealthUnresponsive:
      'Ableton may be frozen or a dialog is open. Check the Ableton window. If the problem persists, reconfigure the Control Surface in Preferences > Link/Tempo/MIDI.',
    rsHealthDisconnected: (name: string): string => `Remote Script is not running. Set ${name} as Control Surface in Ableton Preferences > Link/Tempo/MIDI.`,
  },
  sendToAbleton: {
    title: 'Send to Ableton',
    rsDisconnectedNote: '(RS disconnected)',
    trackAssignments: 'Track Assignments',
    reloadTracks: 'Reload Tracks',
    loadTracks: 'Load Tracks',
    noInstruments: 'No instruments — add instruments in Score Setup first',
    selectTrack: 'Select track...',
    rsNotConnected: 'RS not connected',
    ccMapping: 'CC Mapping',
    addInstrumentsFirst: 'Add instruments first',
    assignTracksFirst: 'Assign tracks above to configure CC mappings',
    loadDevicesToAddMappings: 'Load devices to add mappings',
    arrangement: 'Arrangement',
    positionBeats: 'Position (beats):',
    writeToArrangement: 'Write to Arrangement',
    writing: 'Writing...',
    writeFailed: 'Write failed',
    writeToArrangementFailed: 'Write to Arrangement failed',
    written: (noteCount: number, automationCount: number): string => `Written: ${noteCount} notes, ${automationCount} automation envelopes`,
    assignedTo: (trackName: string): string => `Assigned to ${quoted(trackName)}`,
    failedToAssignTrack: 'Failed to assign track',
    loadedDevices: (count: number): string => `Loaded ${count} devices`,
    failedToLoadDevices: 'Failed to load devices',
    mappingAdded: 'Mapping added',
    mappingRemoved: 'Mapping removed',
    failedToSaveMapping: 'Failed to save mapping',
    failedToRemoveMapping: 'Failed to remove mapping',
    rsNotConnectedTooltip: 'Remote Script not connected',
    assignTracksFirstTooltip: 'Assign tracks first',
    writeTooltip: 'Write notes + automation to Ableton arrangement',
  },
};

export type Translations = typeof en;
export const TRANSLATIONS: Readonly<Record<'en', Translations>> = Object.freeze({ en });
export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function LocaleProvider({ children }: { readonly children?: ReactNode; readonly storage?: LanguageStorage | null }) {
  return createElement(Fragment, null, children);
}

export function useT(): Translations {
  return en;
}
