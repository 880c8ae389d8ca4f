/**
 * The fixture viewer at "/test": the server's golden-XML fixtures as a filterable table with
 * their test state, the selected fixture's operations described in Japanese, and its before and
 * expected MEI engraved side by side through the score view's engraving. It reads one reply and
 * sends nothing else.
 */
import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useVerovio } from '../../score';
import { QOR_API_PATHS } from '../../model/protocol';
import {
  buildRerunCommand,
  describeOperation,
  filterFixtures,
  moveSelection,
  operationFieldLines,
  readFixtureReply,
  summarizeOperationList,
  type GoldenXmlFixture,
  type Operation,
} from './fixtureText';

const COPIED_MS = 1200;
const COPY_XML_MS = 1500;
/**
 * Seven tracks, one per heading. The header and each row are separate grids, so both must use this
 * template for their columns to line up.
 */
const GRID = 'minmax(80px, 1fr) minmax(100px, 1fr) minmax(120px, 1fr) minmax(160px, 2fr) 50px 50px 40px';
const PAGE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: '#1a1b26',
  color: '#c0caf5',
  font: '12px system-ui, sans-serif',
  display: 'flex',
  flexDirection: 'column',
};
const CENTRED: CSSProperties = { ...PAGE, alignItems: 'center', justifyContent: 'center', fontSize: 14 };

/**
 * Resolves to false instead of throwing, both when the browser denies the write and when
 * `navigator.clipboard` is absent, since that property access also happens inside the try. Callers
 * show "Copied!" only on true.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A reply this page cannot draw ends on the error screen instead of taking the page down. */
class ViewerBoundary extends Component<
  { readonly children: ReactNode },
  { readonly message: string | null }
> {
  override state = { message: null as string | null };
  /**
   * React calls this when a component below throws while rendering or in an effect. Errors in
   * event handlers or in promises do not arrive here, which is why the fetch in `TestViewerPage`
   * handles its own. A thrown non-Error or an empty message gets the fixed text.
   */
  static getDerivedStateFromError(error: unknown) {
    return {
      message: error instanceof Error && error.message ? error.message : 'The fixtures could not be shown',
    };
  }
  override render() {
    // Compared with null, not by truthiness. Nothing here sets the message back to null, so the
    // error screen stays until the boundary is mounted again.
    if (this.state.message !== null)
      return (
        <div data-testid="test-viewer-error" style={{ ...CENTRED, color: '#f7768e' }}>
          Error: {this.state.message}
        </div>
      );
    return this.props.children;
  }
}

/**
 * Any status other than "pass" or "fail", a missing one included, shows as dashes.
 */
function statusCell(fixture: GoldenXmlFixture): { text: string; color: string } {
  if (fixture.testStatus === 'pass') return { text: 'PASS', color: '#9ece6a' };
  if (fixture.testStatus === 'fail') return { text: 'FAIL', color: '#f7768e' };
  return { text: '---', color: '#666' };
}

/**
 * The order matters: approval wins whether or not an expected MEI exists. Amber dashes mean that
 * an expected MEI exists but is not approved, and a grey dash means there is neither.
 */
function approvedCell(fixture: GoldenXmlFixture): { text: string; color: string } {
  if (fixture.yamlInput.approved) return { text: 'OK', color: '#9ece6a' };
  if (fixture.expectedMeiXml) return { text: '---', color: '#e0af68' };
  return { text: '-', color: '#666' };
}

export function FixtureRow({
  fixture,
  isSelected,
  onSelect,
}: {
  readonly fixture: GoldenXmlFixture;
  readonly isSelected: boolean;
  readonly onSelect: () => void;
}) {
  // One value for both copyable cells, so at most one of them reads "Copied!": copying the test
  // request while the name is still marked moves the mark over.
  const [copied, setCopied] = useState<'name' | 'test' | null>(null);
  // A ref, because the handle must survive re-renders and changing it need not cause one.
  const timer = useRef<number | undefined>(undefined);
  // Clears the pending reset when the row unmounts, for example when the filter hides it during
  // the "Copied!" time.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const copy = async (which: 'name' | 'test', text: string) => {
    if (!(await writeClipboard(text))) return;
    setCopied(which);
    // Restarts the display time. With a copy at 0 ms and another at 1000 ms, the first timer would
    // otherwise clear the second mark at 1200 ms; this way it lasts until 2200 ms.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setCopied(null), COPIED_MS);
  };
  const status = statusCell(fixture);
  const approved = approvedCell(fixture);
  // Undefined and empty are different here: a fixture without a list shows "-", while an empty
  // list still goes through `summarizeOperationList`.
  const operationList = fixture.yamlInput.operationList;
  const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return (
    <div
      data-testid="fixture-row"
      data-name={fixture.name}
      data-selected={isSelected}
      onClick={onSelect}
      style={{
        display: 'grid',
        gridTemplateColumns: GRID,
        gap: 6,
        padding: '4px 6px',
        cursor: 'pointer',
        background: isSelected ? '#283457' : 'transparent',
        borderLeft: `3px solid ${isSelected ? '#7aa2f7' : 'transparent'}`,
      }}
    >
      <span
        data-testid="fixture-name"
        title="Click to copy name"
        style={{ ...ellipsis, color: copied === 'name' ? '#7aa2f7' : '#a9b1d6' }}
        onClick={(event) => {
          // The cell lies inside the clickable row; without this, copying the name would also
          // select the fixture.
          event.stopPropagation();
          void copy('name', fixture.name);
        }}
      >
        {copied === 'name' ? 'Copied!' : fixture.name}
      </span>
      <span style={{ ...ellipsis, color: '#c0caf5' }}>
        {fixture.yamlInput.sampleData.replace(/Qor$/, '')}
      </span>
      <span data-testid="fixture-operations" style={{ ...ellipsis, color: '#bb9af7' }}>
        {operationList === undefined ? '-' : summarizeOperationList(operationList)}
      </span>
      <span style={{ color: '#a9b1d6' }}>{fixture.yamlInput.intent ?? '-'}</span>
      <span style={{ color: approved.color }}>{approved.text}</span>
      <span
        data-testid="fixture-test"
        title="Click to copy a request to re-run this test"
        style={{ color: copied === 'test' ? '#7aa2f7' : status.color }}
        onClick={(event) => {
          // Keeps the row's own click from firing, so a request can be copied while another
          // fixture stays selected.
          event.stopPropagation();
          void copy('test', buildRerunCommand(fixture));
        }}
      >
        {copied === 'test' ? 'Copied!' : status.text}
        {fixture.yamlInput.discoveredIssue ? ' ⚠️' : ''}
      </span>
      <span>{fixture.yamlInput.checked ? '✅' : '❌'}</span>
    </div>
  );
}

/**
 * `index` counts from 0 and is shown from 1, so index 2 gives a line starting "3.".
 */
export function OperationView({
  operation,
  index,
}: {
  readonly operation: Operation;
  readonly index: number;
}) {
  return (
    <div
      data-testid="operation-view"
      style={{ marginBottom: 8, padding: 6, background: '#24283b', borderRadius: 4 }}
    >
      <div data-testid="operation-line">{`${index + 1}. ${describeOperation(operation)}`}</div>
      <div style={{ fontWeight: 'bold', marginTop: 2 }}>{String(operation.type)}</div>
      {operationFieldLines(operation).map((line) => (
        <div
          key={line}
          style={{ color: '#a9b1d6', fontFamily: 'ui-monospace, monospace', wordBreak: 'break-all' }}
        >
          {line}
        </div>
      ))}
    </div>
  );
}

export function ScorePanel({
  meiXml,
  label,
  showCopy = false,
}: {
  readonly meiXml?: string;
  readonly label: string;
  readonly showCopy?: boolean;
}) {
  // Hooks may not be called conditionally, so this one runs even when the fixture has no such MEI;
  // the 未作成 text below covers that case. The hook draws into the element that carries
  // `containerRef`, so that div is rendered in every state, loading and error included.
  const view = useVerovio(meiXml ?? '', 1.5);
  const [copied, setCopied] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const copy = async () => {
    // The button is rendered only when there is MEI, but the check is also what narrows `meiXml`
    // to a string for the clipboard call.
    if (!meiXml || !(await writeClipboard(meiXml))) return;
    setCopied(true);
    // As in `FixtureRow`, a repeated copy starts the display time afresh.
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setCopied(false), COPY_XML_MS);
  };
  return (
    <div
      data-testid="score-panel"
      data-label={label}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        color: '#222',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '4px 8px',
          background: '#e9ebf2',
          borderBottom: '1px solid #ccd',
        }}
      >
        <span style={{ fontWeight: 600 }}>{label}</span>
        {showCopy && meiXml ? (
          <button
            type="button"
            data-testid="copy-xml"
            onClick={() => void copy()}
            style={{
              marginLeft: 'auto',
              background: copied ? '#2e7d32' : '#3b4261',
              color: '#fff',
              border: 'none',
              borderRadius: 3,
              padding: '2px 8px',
              cursor: 'pointer',
            }}
          >
            {copied ? 'Copied!' : 'Copy XML'}
          </button>
        ) : null}
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 8 }}>
        {!meiXml && <div>未作成</div>}
        {view.isLoading && <div>Loading...</div>}
        {view.error && <div style={{ color: '#c62828' }}>{view.error}</div>}
        <div ref={view.containerRef} data-testid="score-panel-pages" />
      </div>
    </div>
  );
}

function ViewerScreen({ fixtureList }: { readonly fixtureList: readonly GoldenXmlFixture[] }) {
  // The selection is kept by name, not by index, so it still points at the same fixture when
  // filtering changes the positions.
  const [selectedName, setSelectedName] = useState(fixtureList[0]?.name ?? '');
  const [filter, setFilter] = useState('');
  // Height of the upper pane in percent of the page; the lower pane takes the rest by flex.
  const [topPercent, setTopPercent] = useState(50);
  const [dragging, setDragging] = useState(false);
  // Memoized so that the list keeps its identity while neither input changes; the effect below
  // depends on it and would otherwise run after every render.
  const visible = useMemo(() => filterFixtures(fixtureList, filter), [fixtureList, filter]);

  // A filter that hides the selection moves it to the first visible fixture; none visible keeps it.
  useEffect(() => {
    // With A, B and C listed and B selected, a filter that leaves A and C selects A. The effect
    // then runs again, finds A visible and stops. Clearing the filter does not bring B back.
    if (visible.length > 0 && !visible.some((fixture) => fixture.name === selectedName))
      setSelectedName(visible[0].name);
  }, [visible, selectedName]);

  // The key listener below is registered once and would otherwise see the list of the first render
  // for good. Writing the ref on each render gives it the current one.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      // Returns before `preventDefault`, so with nothing visible the arrow keys keep their normal
      // browser effect.
      if (visibleRef.current.length === 0) return;
      // Stops the browser from also scrolling the table by the same key press. The listener is on
      // the window, so the arrows move the selection while the filter field has focus too.
      event.preventDefault();
      // The updater form is needed because this closure does not know the current selection; two
      // presses before a render each build on the one before.
      setSelectedName((name) => moveSelection(visibleRef.current, name, event.key === 'ArrowDown' ? 1 : -1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The move and release listeners go on the window, not on the bar, because the bar is only 5
  // pixels high and the pointer leaves it at once. Preventing the default keeps the drag from
  // selecting text.
  const startDrag = useCallback((event: React.MouseEvent) => {
    event.preventDefault();
    setDragging(true);
    const move = (moveEvent: MouseEvent) =>
      setTopPercent(Math.min(90, Math.max(10, (moveEvent.clientY / window.innerHeight) * 100)));
    // Ends the drag wherever the button is released. Removal works only with the very functions
    // that were added, so both are constants of this one drag.
    const up = () => {
      setDragging(false);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }, []);

  // Looked up in the full list, not the visible one, so a filter that matches nothing leaves the
  // details and both scores on screen. It is undefined when the reply held no fixtures, and the
  // lower pane then says so.
  const selected = fixtureList.find((fixture) => fixture.name === selectedName);
  const operationList = selected?.yamlInput.operationList ?? [];
  const box: CSSProperties = { marginBottom: 8, padding: 8, background: '#24283b', borderRadius: 4 };
  return (
    <div data-testid="test-viewer" style={PAGE}>
      <div style={{ height: `${topPercent}%`, display: 'flex', minHeight: 0 }}>
        <div
          style={{
            flex: 7,
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
            borderRight: '1px solid #33384d',
          }}
        >
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: GRID,
              gap: 6,
              padding: '6px 6px 4px 9px',
              color: '#7982a9',
              fontWeight: 600,
            }}
          >
            {['Fixture', 'Sample Data', 'Operations', 'Intent', 'Expected Approved', 'Test', 'Check'].map(
              (title) => (
                <span
                  key={title}
                  style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {title}
                </span>
              ),
            )}
          </div>
          <input
            data-testid="fixture-filter"
            placeholder="Filter by fixture id"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            style={{
              margin: '0 6px 4px',
              padding: '4px 6px',
              background: '#16161e',
              color: '#c0caf5',
              border: '1px solid #33384d',
              borderRadius: 3,
            }}
          />
          <div style={{ flex: 1, overflow: 'auto' }}>
            {visible.map((fixture) => (
              <FixtureRow
                key={fixture.name}
                fixture={fixture}
                isSelected={fixture.name === selectedName}
                onSelect={() => setSelectedName(fixture.name)}
              />
            ))}
            <div style={{ height: 40 }} />
          </div>
        </div>
        <div data-testid="fixture-details" style={{ flex: 3, overflow: 'auto', padding: 8, minWidth: 0 }}>
          {selected?.yamlInput.intent && <div style={box}>{selected.yamlInput.intent}</div>}
          {selected?.yamlInput.discoveredIssue && (
            <div style={{ ...box, borderLeft: '3px solid #f7768e' }}>
              {selected.yamlInput.discoveredIssue}
            </div>
          )}
          {operationList.map((operation, index) => (
            <OperationView key={index} operation={operation} index={index} />
          ))}
          <div style={box}>
            <div style={{ fontWeight: 600, marginBottom: 4 }}>Tick Reference (480/beat)</div>
            <div>{['1/4 = 480', '1/8 = 240', '1/16 = 120'].join(' \u00a0 ')}</div>
            <div>{['1/2 = 960', '1 = 1920', '1dot4 = 720'].join(' \u00a0 ')}</div>
          </div>
        </div>
      </div>
      <div
        data-testid="viewer-split"
        onMouseDown={startDrag}
        style={{
          height: 5,
          cursor: 'row-resize',
          background: dragging ? '#7aa2f7' : '#33384d',
          flexShrink: 0,
        }}
      />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {selected ? (
          <>
            <ScorePanel
              key={`before-${selected.name}`}
              meiXml={selected.beforeMeiXml}
              label="Before (Sample Data)"
            />
            <div style={{ width: 1, background: '#33384d' }} />
            <ScorePanel
              key={`expected-${selected.name}`}
              meiXml={selected.expectedMeiXml}
              label="Expected Result"
              showCopy
            />
          </>
        ) : (
          <div style={{ margin: 'auto', color: '#7982a9' }}>No fixture selected</div>
        )}
      </div>
    </div>
  );
}

/**
 * `message` and `fixtureList` exist only under their own status, so the status has to be checked
 * before either can be read.
 */
type LoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'loaded'; readonly fixtureList: readonly GoldenXmlFixture[] };

export function TestViewerPage() {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  useEffect(() => {
    // Guards both state changes below, so a reply that arrives after unmount is ignored.
    let live = true;
    (async () => {
      try {
        const response = await fetch(QOR_API_PATHS.goldenXmlFixtures);
        // `fetch` rejects on network failure but resolves for a status such as 404 or 500, so
        // those are turned into an error here and end in the same catch.
        if (!response.ok) throw new Error(`API error: ${response.status}`);
        // Inside the try, so a body that is not JSON, or one that `readFixtureReply` throws on,
        // also leads to the error state.
        const fixtureList = readFixtureReply(await response.json());
        if (live) setState({ status: 'loaded', fixtureList });
      } catch (error) {
        if (live)
          setState({
            status: 'error',
            message: error instanceof Error && error.message ? error.message : 'Failed to fetch fixtures',
          });
      }
    })();
    // The request itself is not aborted; only its outcome is dropped.
    return () => {
      live = false;
    };
  }, []);
  if (state.status === 'loading') return <div style={CENTRED}>Loading fixtures...</div>;
  if (state.status === 'error')
    return (
      <div data-testid="test-viewer-error" style={{ ...CENTRED, color: '#f7768e' }}>
        Error: {state.message}
      </div>
    );
  // The catch above covers fetching and reading the reply; the boundary covers what fails later,
  // while the fixtures are drawn. It has to wrap `ViewerScreen` from outside, as a boundary
  // catches only errors of its descendants.
  return (
    <ViewerBoundary>
      <ViewerScreen fixtureList={state.fixtureList} />
    </ViewerBoundary>
  );
}
