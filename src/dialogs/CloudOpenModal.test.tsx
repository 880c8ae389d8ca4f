// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildResponseError, formatCloudError, type CloudScore } from '../page/cloudRequests';
import { CloudOpenModal, type CloudOpenModalProps } from './CloudOpenModal';

// Unmounts what a test rendered; a dialog left in the document would give the next test's
// single-element queries duplicates to find.
afterEach(cleanup);

/**
 * The second score takes every fallback at once: no title, a date that does not parse and no
 * visibility, which needs the cast to get past the type. An empty title placed after "Nocturne",
 * and id "b" before "a", would reveal a list that sorts by either.
 */
const SCORES: CloudScore[] = [
  { id: 'b', title: 'Nocturne', updated_at: '2026-12-01T10:30:00Z', visibility: 'public' },
  { id: 'a', title: '', updated_at: 'not a date', visibility: undefined as unknown as string },
];

/**
 * Each call makes new mocks, so call counts start at zero in every test. By default the list
 * arrives and an opening succeeds; overrides are spread last and replace single props.
 */
function modalProps(overrides: Partial<CloudOpenModalProps> = {}): CloudOpenModalProps {
  return {
    open: true,
    onClose: vi.fn(),
    fetchScoreList: vi.fn(async () => SCORES),
    loadScore: vi.fn(async () => undefined),
    labels: {
      title: 'Open from Cloud',
      close: 'Close',
      empty: 'No cloud scores yet',
      emptyHint: 'Save a score to the cloud to see it here.',
      loading: 'Loading...',
    },
    // Anything but "public" reads as Private, the missing visibility included.
    visibilityLabel: (visibility) => (visibility === 'public' ? 'Public' : 'Private'),
    dateLocale: 'en',
    // Uses the real formatter with fixed wording, so the error tests check the whole text a user
    // would read.
    formatError: (error, kind) =>
      formatCloudError(
        { fetchFailed: 'Failed to fetch scores', loadFailed: 'Failed to open cloud score' },
        error,
        kind,
      ),
    ...overrides,
  };
}

describe('the cloud library dialog', () => {
  it('lists the scores in the server’s order with "Untitled", the date and the visibility', async () => {
    const props = modalProps();
    render(<CloudOpenModal {...props} />);
    // Read straight after rendering, before the list promise has had a chance to settle.
    expect(screen.getByText('Loading...')).toBeTruthy();
    const cardList = await screen.findAllByTestId('cloud-open-score-card');
    // The expected date is formatted at run time because the text depends on the machine's time
    // zone.
    expect(cardList.map((card) => card.textContent)).toEqual([
      `Nocturne${new Date(SCORES[0].updated_at).toLocaleString('en')} · Public`,
      'UntitledInvalid Date · Private',
    ]);
    // A click on the dialog itself must not count as a click on the overlay; the overlay and the
    // close button then ask to close once each, hence two calls.
    fireEvent.click(screen.getByTestId('cloud-open-modal'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('cloud-open-modal-overlay'));
    fireEvent.click(screen.getByTestId('cloud-open-modal-close'));
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the empty text and hint, and asks afresh each time it opens; closing aborts the request', async () => {
    const signalList: AbortSignal[] = [];
    // The comma expression records the signal and then returns an empty list.
    const props = modalProps({
      fetchScoreList: vi.fn(async (signal: AbortSignal) => (signalList.push(signal), [])),
    });
    const view = render(<CloudOpenModal {...props} />);
    expect((await screen.findByTestId('cloud-open-modal-empty')).textContent).toBe(
      'No cloud scores yetSave a score to the cloud to see it here.',
    );
    expect(screen.queryByTestId('cloud-open-modal-list')).toBeNull();
    // Only "open" changes between the renders while the mocks stay the same, so the second fetch
    // counted below comes from reopening and not from new props.
    view.rerender(<CloudOpenModal {...props} open={false} />);
    expect(signalList[0].aborted).toBe(true);
    view.rerender(<CloudOpenModal {...props} open={true} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByTestId('cloud-open-modal-empty');
    expect(props.fetchScoreList).toHaveBeenCalledTimes(2);
  });

  it('keeps the list after a failed open and shows why; another card clears it; success closes', async () => {
    // Only "b", the first card, fails; "a" resolves and stands for a successful opening.
    const loadScore = vi.fn(async (id: string) => {
      if (id === 'b') throw new Error('502: The cloud library cannot be reached');
    });
    const props = modalProps({ loadScore });
    render(<CloudOpenModal {...props} />);
    const [first, second] = await screen.findAllByTestId('cloud-open-score-card');
    // The async act lets the rejected promise and the state update after it finish before the text
    // is read.
    await act(async () => fireEvent.click(first));
    expect(screen.getByTestId('cloud-open-modal-select-error').textContent).toBe(
      'Failed to open cloud score: 502: The cloud library cannot be reached',
    );
    expect(screen.getAllByTestId('cloud-open-score-card')).toHaveLength(2);
    // The card can be clicked again, so a failed opening may be retried.
    expect((first as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(second));
    expect(screen.queryByTestId('cloud-open-modal-select-error')).toBeNull();
    // One call in total shows that the failed opening did not close the dialog and the successful
    // one did.
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('cancels an opening when the dialog closes first', async () => {
    const signalList: AbortSignal[] = [];
    // This promise does not settle, which holds the dialog in its opening state until the test
    // closes it.
    const props = modalProps({
      loadScore: vi.fn(
        (_id: string, signal: AbortSignal) => (signalList.push(signal), new Promise<void>(() => undefined)),
      ),
    });
    const view = render(<CloudOpenModal {...props} />);
    const [card] = await screen.findAllByTestId('cloud-open-score-card');
    fireEvent.click(card);
    // While one score is opening, the other card is disabled too, so a second opening cannot start
    // beside it.
    expect((screen.getAllByTestId('cloud-open-score-card')[1] as HTMLButtonElement).disabled).toBe(true);
    view.rerender(<CloudOpenModal {...props} open={false} />);
    expect(signalList[0].aborted).toBe(true);
    view.rerender(<CloudOpenModal {...props} open={true} />);
    await screen.findAllByTestId('cloud-open-score-card');
    // The cards work again although the first promise is still pending, so the busy state must be
    // cleared by closing or reopening, not only by the request's end.
    expect((screen.getAllByTestId('cloud-open-score-card')[0] as HTMLButtonElement).disabled).toBe(false);
    // Here the parent closed the dialog through its prop, so the dialog has nothing to report
    // back.
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('shows a failed list as status, error, request id and upstream status, never the upstream address or body', async () => {
    // The two statuses differ on purpose: 502 is the reply's own and leads the message, while 503
    // comes from the debug record and appears as the upstream status.
    const reply = new Response(
      JSON.stringify({
        error: 'The cloud library refused the request (503)',
        debug: {
          requestId: 'r-1',
          upstreamUrl: 'https://internal.example/scores',
          status: 503,
          bodyPreview: '<html>',
        },
      }),
      { status: 502 },
    );
    // The error is built first, since reading the reply's body is asynchronous, and then becomes
    // the rejection of the list request.
    const props = modalProps({ fetchScoreList: async () => Promise.reject(await buildResponseError(reply)) });
    render(<CloudOpenModal {...props} />);
    const error = await screen.findByTestId('cloud-open-modal-error');
    expect(error.textContent).toBe(
      'Failed to fetch scores: 502: The cloud library refused the request (503) (requestId=r-1 | upstreamStatus=503)',
    );
    expect(error.textContent).not.toContain('internal.example');
    expect(error.textContent).not.toContain('<html>');
  });
});
