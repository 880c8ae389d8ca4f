// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../locale';
import { emptyQor } from '../../model/document';
import type { Instrument, QorModel } from '../../model/types';
import { INITIAL_RS_STATUS } from '../../page/state';
import type { AssignmentState } from './liveTypes';
import type { RsStatus } from '../../model/protocol';
import type { SendDialogClient } from './sendDialogController';
import { SendToAbletonModal } from './SendToAbletonModal';

/**
 * A storage stub that answers "en" to every key and drops writes. The tests look elements up by
 * their English texts, so the language must not depend on the environment.
 */
const EN = { getItem: () => 'en', setItem: () => undefined };
/**
 * The dialog takes `connected` as the gate for loading and writing; the other fields only complete
 * a plausible healthy status.
 */
const CONNECTED: RsStatus = {
  ...INITIAL_RS_STATUS,
  connected: true,
  health: 'healthy',
  serverPort: 19500,
  rsPort: 19502,
  rsVersion: '1',
};
const PIANO: Instrument = { id: 'piano', name: 'Piano', midiChannel: 0 };
const BASS: Instrument = { id: 'bass', name: 'Bass', midiChannel: 1 };

// Unmounts the dialog after each test; a leftover one would make the next `getByTestId` find two
// elements and throw.
afterEach(cleanup);

/**
 * Copies both levels it changes, so the shared `emptyQor` stays as it is for the other tests.
 */
function withInstruments(instrumentList: Instrument[]): QorModel {
  return { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, instrumentList } };
}

/**
 * Answers with the given assignment state and two fixed tracks, at index 0 and 1.
 */
function client(state: AssignmentState): SendDialogClient {
  return {
    fetchAssignmentState: async () => state,
    fetchTrackList: async () => [
      { index: 0, name: 'Keys' },
      { index: 1, name: 'Low' },
    ],
    // The tests click no control that assigns, maps or writes, so these calls need only answers of
    // the right type.
    postAssignTrack: async () => null,
    deleteAssignTrack: async () => null,
    fetchDevicesForTrack: async () => null,
    postCcMapping: async () => null,
    deleteCcMapping: async () => null,
    postArrangementPosition: async () => true,
    postWriteToArrangement: async () => ({ kind: 'failed' }),
  };
}

/**
 * Opens the dialog and waits in an async `act`, so that the promises started by its opening effect
 * settle and their values are drawn before a test looks.
 */
async function show(
  qorModel: QorModel,
  rsStatus: RsStatus,
  state: AssignmentState = { assignmentList: [], arrangementPosition: 0, ccMappingList: [] },
) {
  // Gains one entry per `onClose` call. The test holds the same array, so it sees calls made after
  // this function returned.
  const closeList: number[] = [];
  await act(async () => {
    render(
      <LocaleProvider storage={EN}>
        <SendToAbletonModal
          open
          onClose={() => closeList.push(1)}
          qorModel={qorModel}
          rsStatus={rsStatus}
          serverConnected
          client={client(state)}
        />
      </LocaleProvider>,
    );
  });
  return closeList;
}

const writeButton = () => screen.getByTestId('send-write') as HTMLButtonElement;

describe('SendToAbletonModal', () => {
  // `getByText` throws unless exactly one element matches, so a bare call is already an assertion.
  it('without instruments says so in both sections and cannot write', async () => {
    await show(withInstruments([]), CONNECTED);
    screen.getByText('No instruments — add instruments in Score Setup first');
    screen.getByText('Add instruments first');
    expect(writeButton().disabled).toBe(true);
    expect(writeButton().title).toBe('Assign tracks first');
    screen.getByText('Assign tracks first');
  });

  it('without a connected Remote Script still shows the assignments, but offers no tracks and no write', async () => {
    const state: AssignmentState = {
      assignmentList: [{ scoreInstrumentId: 'piano', abletonTrackName: 'Keys', abletonTrackIndex: 0 }],
      arrangementPosition: 4,
      ccMappingList: [],
    };
    await show(withInstruments([PIANO, BASS]), INITIAL_RS_STATUS, state);
    screen.getByText('(RS disconnected)');
    expect(screen.getByTestId('send-track-row-piano').textContent).toContain('Keys');
    expect(screen.getByTestId('send-track-row-bass').textContent).toContain('RS not connected');
    screen.getByText('Piano — Keys');
    screen.getByText('Load devices to add mappings');
    expect((screen.getByTestId('send-position') as HTMLInputElement).value).toBe('4');
    expect(writeButton().disabled).toBe(true);
    // Only text content is searched, so the same words in a `title` attribute would not add to the
    // count.
    expect(screen.getAllByText('Remote Script not connected')).toHaveLength(1);
  });

  it('lists Live tracks with the mark of a track already played by an instrument', async () => {
    const state: AssignmentState = {
      assignmentList: [{ scoreInstrumentId: 'piano', abletonTrackName: 'Low', abletonTrackIndex: 1 }],
      arrangementPosition: 0,
      ccMappingList: [],
    };
    await show(withInstruments([PIANO, BASS]), CONNECTED, state);
    const options = [...screen.getByLabelText('Track for Bass').querySelectorAll('option')].map(
      (option) => option.textContent,
    );
    // Piano plays index 1, so the second track carries the mark and the first a space.
    expect(options).toEqual(['Select track...', '1: Keys', '2:⭕Low']);
    expect(writeButton().disabled).toBe(false);
    expect(writeButton().title).toBe('Write notes + automation to Ableton arrangement');
    // The text runs together: the label, the track name "Low" and the "x" of the unassign button.
    expect(screen.getByTestId('send-track-row-piano').textContent).toBe('Piano [piano] (Ch1)Lowx');
  });

  // `open` stays true whatever `onClose` does, so the dialog remains mounted and both ways of
  // closing can be counted in one render: 0 after the inner click, then 1, then 2.
  it('closes on Escape and on the dimmed ground, not on a click inside', async () => {
    const closeList = await show(withInstruments([PIANO]), CONNECTED);
    fireEvent.click(screen.getByTestId('send-to-ableton'));
    expect(closeList).toHaveLength(0);
    fireEvent.click(screen.getByTestId('send-to-ableton-overlay'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closeList).toHaveLength(2);
  });
});
