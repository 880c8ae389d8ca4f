/**
 * The "Open from Cloud" dialog: each time it opens it asks for the list afresh (aborted when it
 * closes), shows loading, the error, the empty text or one card per score in the server's order
 * (title or "Untitled", local date and time, visibility); a click on a card opens that score and
 * closes the dialog, or shows the failure under the list. Closing the dialog while a score is
 * being opened cancels that opening. Closes by its close button or a click on the overlay; it
 * has no keys of its own.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import type { CloudScore } from '../page/cloudRequests';
import { modalBoxBaseStyle, modalHeaderStyle, modalOverlayStyle } from '../widgets';

/**
 * The component stays usable while `open` is false: it then renders nothing but keeps its state,
 * and a change of `open` to true starts a new list request.
 */
export interface CloudOpenModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * A rejection named AbortError, or one that arrives after the signal is aborted, is dropped
   * without a message; other rejections go through `formatError`.
   */
  readonly fetchScoreList: (signal: AbortSignal) => Promise<readonly CloudScore[]>;
  /** Opens the score; the signal is aborted when the dialog closes first. */
  readonly loadScore: (scoreId: string, signal: AbortSignal) => Promise<void>;
  /** `untitled` names a score without a title ("Untitled" when not given). */
  readonly labels: {
    readonly title: string;
    readonly close: string;
    readonly empty: string;
    readonly emptyHint: string;
    readonly loading: string;
    readonly untitled?: string;
  };
  readonly visibilityLabel: (visibility: string) => string;
  readonly dateLocale: string;
  /**
   * `fetch` marks a failure of the list request, whose text takes the place of the list; `load`
   * marks a failure to open one score, whose text appears below the cards that stay on screen.
   */
  readonly formatError: (error: unknown, kind: 'fetch' | 'load') => string;
}

/**
 * Just one of the three is shown at a time. An empty `scoreList` is still `ready`, and the
 * rendering picks the empty text by its length.
 */
type ListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly scoreList: readonly CloudScore[] }
  | { readonly kind: 'error'; readonly message: string };

/** The card's second line: the local date and time in the interface language, " · ", the visibility. */
export function formatScoreDetails(
  score: CloudScore,
  dateLocale: string,
  visibilityLabel: (visibility: string) => string,
): string {
  let when: string;
  try {
    // An invalid language tag in `dateLocale` makes `toLocaleString` throw a RangeError, which
    // leads to the fallback below. An unreadable date does not throw here; it gives the text
    // "Invalid Date".
    when = new Date(score.updated_at).toLocaleString(dateLocale);
  } catch {
    // With no argument the runtime's default locale is used, so a bad tag costs the formatting
    // language but not the card.
    when = new Date(score.updated_at).toLocaleString();
  }
  return `${when} · ${visibilityLabel(score.visibility)}`;
}

/**
 * Used when a score's title is empty or absent and the `untitled` label is null or undefined. A
 * label given as an empty string is kept as it is.
 */
const UNTITLED = 'Untitled';

/**
 * The card's mouse-leave handler writes this same background colour by hand, so the two must be
 * changed together. The cursor here is overridden on each card while a score is being opened.
 */
const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 4,
  width: '100%',
  padding: '10px 12px',
  border: '1px solid #3a3e46',
  borderRadius: 6,
  background: '#25282e',
  color: '#e2e4e8',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

export function CloudOpenModal(props: CloudOpenModalProps) {
  const { open, fetchScoreList, formatError } = props;
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Holds the id of the score being opened. Any non-null value disables every card, so a second
  // opening cannot start by a click; the matching card is also dimmed.
  const [openingId, setOpeningId] = useState<string | null>(null);
  // Kept apart from `list` so that a failed opening leaves the cards in place for another try.
  const [selectError, setSelectError] = useState<string | null>(null);
  // A ref and not state, because the effect's cleanup must reach the controller of the opening in
  // progress, which was created after that effect ran.
  const openingRef = useRef<AbortController | null>(null);

  useEffect(() => {
    if (!open) return undefined;
    const controller = new AbortController();
    // State outlives a closed dialog, so the list and the failure of the previous opening are
    // reset before the new request.
    setList({ kind: 'loading' });
    setSelectError(null);
    fetchScoreList(controller.signal).then(
      (scoreList) => {
        // Guards against a request that resolves although it was aborted: its late answer must not
        // replace the list of a newer opening.
        if (!controller.signal.aborted) setList({ kind: 'ready', scoreList });
      },
      (error: unknown) => {
        if (controller.signal.aborted || (error instanceof Error && error.name === 'AbortError')) return;
        setList({ kind: 'error', message: formatError(error, 'fetch') });
      },
    );
    // Runs when `open` turns false and also on unmount, so both cancel the list request and any
    // score being opened.
    return () => {
      controller.abort();
      openingRef.current?.abort();
      // Clearing the ref tells the `finally` of `choose` that its opening is no longer the current
      // one. It then leaves the state alone, which is why `openingId` is reset here.
      openingRef.current = null;
      setOpeningId(null);
    };
    // Asked once per opening: a new identity of the operations does not ask again.
  }, [open]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or closed.
  if (!open) return null;

  // Opens one score and closes the dialog on success. It catches a failure of `loadScore` itself,
  // so the card's click handler can drop the returned promise.
  const choose = async (scoreId: string) => {
    const controller = new AbortController();
    openingRef.current = controller;
    setOpeningId(scoreId);
    setSelectError(null);
    try {
      await props.loadScore(scoreId, controller.signal);
      // When the dialog was closed during the load, `onClose` is not called again; that call could
      // close a dialog that has since been reopened.
      if (!controller.signal.aborted) props.onClose();
    } catch (error) {
      if (!controller.signal.aborted) setSelectError(formatError(error, 'load'));
    } finally {
      // Only the current opening may clear the state. Example: score A is loading, the dialog is
      // closed and reopened, and B is chosen; when A settles, the ref holds B's controller, so B's
      // card stays dimmed and the cards stay disabled.
      if (openingRef.current === controller) {
        openingRef.current = null;
        setOpeningId(null);
      }
    }
  };
  const onOverlayClick = (event: MouseEvent) => {
    // Clicks inside the box bubble up to the overlay too; their target is an inner element, so
    // they do not close the dialog.
    if (event.target === event.currentTarget) props.onClose();
  };

  return (
    <div data-testid="cloud-open-modal-overlay" style={modalOverlayStyle} onClick={onOverlayClick}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={props.labels.title}
        data-testid="cloud-open-modal"
        style={{ ...modalBoxBaseStyle, width: 460, maxWidth: 'calc(100vw - 32px)', maxHeight: '70vh' }}
      >
        <div style={modalHeaderStyle}>
          <span style={{ flex: 1, minWidth: 0 }}>{props.labels.title}</span>
          <button
            type="button"
            aria-label={props.labels.close}
            data-testid="cloud-open-modal-close"
            onClick={props.onClose}
            style={{
              width: 26,
              height: 26,
              border: 'none',
              borderRadius: 4,
              background: 'transparent',
              color: '#aeb3bb',
              fontSize: 18,
              lineHeight: '22px',
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
        <div
          style={{
            padding: 14,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            minHeight: 0,
            flex: '1 1 auto',
          }}
        >
          {list.kind === 'loading' && (
            <div style={{ color: '#aeb3bb', padding: '18px 0', textAlign: 'center' }}>
              {props.labels.loading}
            </div>
          )}
          {list.kind === 'error' && (
            <div
              data-testid="cloud-open-modal-error"
              style={{ color: '#ff6b6b', lineHeight: 1.5, overflowWrap: 'anywhere' }}
            >
              {list.message}
            </div>
          )}
          {list.kind === 'ready' && list.scoreList.length === 0 && (
            <div data-testid="cloud-open-modal-empty" style={{ textAlign: 'center', padding: '18px 0' }}>
              <div style={{ fontSize: 14 }}>{props.labels.empty}</div>
              <div style={{ fontSize: 12, color: '#9aa0a8', marginTop: 6 }}>{props.labels.emptyHint}</div>
            </div>
          )}
          {list.kind === 'ready' && list.scoreList.length > 0 && (
            <div
              data-testid="cloud-open-modal-list"
              style={{ display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', minHeight: 0 }}
            >
              {list.scoreList.map((score) => (
                <button
                  key={score.id}
                  type="button"
                  data-testid="cloud-open-score-card"
                  disabled={openingId !== null}
                  onClick={() => void choose(score.id)}
                  onMouseEnter={(event) =>
                    openingId === null && (event.currentTarget.style.background = '#2f333b')
                  }
                  onMouseLeave={(event) => (event.currentTarget.style.background = '#25282e')}
                  style={{
                    ...cardStyle,
                    cursor: openingId !== null ? 'wait' : 'pointer',
                    opacity: openingId === score.id ? 0.6 : 1,
                  }}
                >
                  <span style={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {score.title ? score.title : (props.labels.untitled ?? UNTITLED)}
                  </span>
                  <span style={{ fontSize: 12, color: '#9aa0a8' }}>
                    {formatScoreDetails(score, props.dateLocale, props.visibilityLabel)}
                  </span>
                </button>
              ))}
            </div>
          )}
          {selectError !== null && (
            <div
              data-testid="cloud-open-modal-select-error"
              style={{ color: '#ff6b6b', lineHeight: 1.5, overflowWrap: 'anywhere' }}
            >
              {selectError}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
