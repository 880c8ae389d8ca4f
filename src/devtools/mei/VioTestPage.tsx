/**
 * The MEI test page at "/mei": a button per test document, the MEI text in an editor beside its
 * engraving, the breaks mode, the seven layout options from the address, one pass per movement
 * and the chaos animation over the drawing. It engraves through the page's engraving worker with
 * a toolkit of its own (destroyed when the page closes) and shows the SVG only as cleaned SVG.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { MEI_SAMPLES } from './meiFixtures';
import { createEngravingAdapter, parseSafeSvg, type EngravingAdapter } from '../../score';
import { cleanupChaos, initChaos, startChaosLoop, type ChaosState } from './chaos';
import {
  clampSplit,
  countMovements,
  firstSampleIndex,
  movementQuery,
  readOptionOverrides,
  renderOptions,
  type BreaksMode,
} from './meiPageLogic';

/**
 * Shown for an outcome that failed in its 'load' stage; a failure in another stage shows its own
 * message.
 */
export const PARSE_FAILED_TEXT = 'Failed to parse MEI data';
const RENDER_ERROR_TEXT = 'Render error';
const RENDER_DELAY_MS = 500;

const buttonStyle: CSSProperties = {
  background: '#3a3d44',
  color: '#e6e6e6',
  border: '1px solid #55595f',
  borderRadius: 4,
  padding: '3px 8px',
  font: '12px system-ui, sans-serif',
  cursor: 'pointer',
};
const activeButtonStyle: CSSProperties = {
  ...buttonStyle,
  background: '#4a6fa5',
  border: '1px solid #6a8fc5',
};
const encodedButtonStyle: CSSProperties = {
  ...buttonStyle,
  background: '#2d6a4f',
  border: '1px solid #52b788',
};
const chaosButtonStyle: CSSProperties = {
  ...buttonStyle,
  background: '#8b2252',
  border: '1px solid #b5446e',
};

/** Replaces the render area's content by the cleaned pages. */
function showPages(area: HTMLElement, svgList: readonly string[]): void {
  // A page that `parseSafeSvg` answers with null is left out and the others still show. Parsing is
  // done before the area is touched, so an exception here leaves the earlier drawing in place.
  const nodes = svgList
    .map((svg) => parseSafeSvg(svg, area.ownerDocument, true))
    .filter((node): node is SVGSVGElement => node !== null);
  area.replaceChildren(...nodes);
}

/**
 * Text, breaks mode and samples all lead to `render`, which engraves into the area outside React.
 * What must be current inside callbacks that outlive a draw is kept in refs, with state beside it
 * for the buttons.
 */
export function VioTestPage() {
  const [sampleIndex, setSampleIndex] = useState(() => firstSampleIndex(window.location.search, MEI_SAMPLES));
  // Uses the index chosen just above, so the text and the highlighted button start on the same
  // sample.
  const [meiText, setMeiText] = useState(() => MEI_SAMPLES[sampleIndex].mei);
  const [breaks, setBreaks] = useState<BreaksMode>('auto');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [chaosOn, setChaosOn] = useState(false);
  const [chaosPaused, setChaosPaused] = useState(false);
  const [chaosSpeed, setChaosSpeed] = useState(50);
  const [leftWidth, setLeftWidth] = useState(50);
  const [dragging, setDragging] = useState(false);

  // React gives this element no children, so redrawing the page leaves the SVG nodes put there by
  // `showPages` alone.
  const areaRef = useRef<HTMLDivElement | null>(null);
  const splitRef = useRef<HTMLDivElement | null>(null);
  // Made by the first render that needs it and set back to null when disposed, so a later render
  // makes a new one.
  const adapterRef = useRef<EngravingAdapter | null>(null);
  // The running animation, or null; `chaosOn` is the user's wish, which outlasts the animation of
  // a single drawing.
  const chaosRef = useRef<ChaosState | null>(null);
  // Read by the render and the frames when they run, not when the page last drew.
  const breaksRef = useRef(breaks);
  const chaosOnRef = useRef(chaosOn);
  const speedRef = useRef(chaosSpeed);
  breaksRef.current = breaks;
  chaosOnRef.current = chaosOn;
  speedRef.current = chaosSpeed;
  // Number of the latest render. If render 1 is still waiting when render 2 starts, it finds 2
  // here and gives up without touching the page.
  const renderSequence = useRef(0);
  // Keeps the text of the first draw, so the effect that uses it need not depend on `meiText`.
  const firstText = useRef(meiText);

  const startChaos = useCallback(() => {
    const area = areaRef.current;
    if (!area) return;
    // The ref holds one state only, so the old one must be cleaned up before it is overwritten and
    // out of reach.
    if (chaosRef.current) cleanupChaos(chaosRef.current);
    const state = initChaos(area);
    chaosRef.current = state;
    setChaosPaused(false);
    // The speed is handed over as a function, so the slider can act on a running loop without a
    // restart.
    startChaosLoop(state, () => speedRef.current);
  }, []);

  const stopChaos = useCallback(() => {
    if (chaosRef.current) cleanupChaos(chaosRef.current);
    chaosRef.current = null;
  }, []);

  // Takes the text as an argument because a caller may have set a new one that is not drawn yet.
  // Its identity must stay stable: a new `render` would rerun the effect below, whose cleanup
  // disposes the toolkit.
  const render = useCallback(
    async (text: string) => {
      const sequence = ++renderSequence.current;
      setLoading(true);
      setError(null);
      try {
        adapterRef.current ??= createEngravingAdapter();
        const adapter = adapterRef.current;
        // 800 stands in only when there is no area; a measured width of 0 is passed on as 0.
        const width = areaRef.current?.clientWidth ?? 800;
        const options = renderOptions(width, breaksRef.current, readOptionOverrides(window.location.search));
        const movementCount = countMovements(text);
        const svgList: string[] = [];
        // One pass per movement, and still one when none is counted: 3 movements give passes 0, 1
        // and 2, a count of 0 gives pass 0.
        for (let pass = 0; pass < Math.max(1, movementCount); pass++) {
          const outcome = await adapter.print(text, {
            ...options,
            mdivXPathQuery: movementQuery(movementCount, pass),
          });
          // Checked after each wait and before the outcome is read, so an outdated render cannot
          // report its failure over a newer one.
          if (sequence !== renderSequence.current) return;
          // Pages are collected first and shown after the loop, so if pass 2 of 3 fails, the pages
          // of pass 1 are dropped and the earlier drawing stays.
          if (outcome.status === 'failed') {
            setError(outcome.stage === 'load' ? PARSE_FAILED_TEXT : outcome.message || RENDER_ERROR_TEXT);
            return;
          }
          svgList.push(...outcome.svgList);
        }
        const area = areaRef.current;
        if (!area) return;
        // The animation ends before its drawing is replaced and starts anew on the fresh nodes if
        // still wanted; a paused one therefore runs again after a render.
        if (chaosRef.current) stopChaos();
        showPages(area, svgList);
        if (chaosOnRef.current) startChaos();
      } catch (caught) {
        if (sequence === renderSequence.current)
          setError(caught instanceof Error && caught.message ? caught.message : RENDER_ERROR_TEXT);
      } finally {
        // An outdated render leaves the flag alone, since the newer one is still using it.
        if (sequence === renderSequence.current) setLoading(false);
      }
    },
    [startChaos, stopChaos],
  );

  // Shown: the first render at once. Closed: the toolkit and the animation end with the page.
  useEffect(() => {
    void render(firstText.current);
    return () => {
      // Raised before the toolkit is disposed, so a render still waiting counts as outdated and
      // sets neither error nor drawing afterwards.
      renderSequence.current += 1;
      stopChaos();
      adapterRef.current?.dispose();
      adapterRef.current = null;
    };
  }, [render, stopChaos]);

  // Every change of the text renders 500 ms after the last one.
  const skipFirstDelay = useRef(true);
  // The first run is skipped because the effect above has already rendered the opening text.
  useEffect(() => {
    if (skipFirstDelay.current) {
      skipFirstDelay.current = false;
      return;
    }
    const timer = window.setTimeout(() => void render(meiText), RENDER_DELAY_MS);
    // Each change cancels the waiting timer: edits at 0, 200 and 400 ms lead to one render at 900
    // ms.
    return () => window.clearTimeout(timer);
  }, [meiText, render]);

  // Listens on the window, not the handle, so the drag goes on when the pointer leaves the 6 pixel
  // strip.
  useEffect(() => {
    if (!dragging) return;
    const previousCursor = document.body.style.cursor;
    const previousSelect = document.body.style.userSelect;
    document.body.style.cursor = 'col-resize';
    document.body.style.userSelect = 'none';
    const move = (event: MouseEvent) => {
      const box = splitRef.current?.getBoundingClientRect();
      // Pointer position as a percentage of the split's width: with the left edge at 100, a width
      // of 1000 and the pointer at 400, it is 30 before clamping. A width of 0 is skipped, as it
      // would divide by zero.
      if (box && box.width > 0) setLeftWidth(clampSplit(((event.clientX - box.left) / box.width) * 100));
    };
    const up = () => setDragging(false);
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    // Runs when the button is released and also when the page closes in mid-drag, so the body gets
    // its earlier cursor and selection styles back.
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      document.body.style.cursor = previousCursor;
      document.body.style.userSelect = previousSelect;
    };
  }, [dragging]);

  const selectSample = (index: number) => {
    setSampleIndex(index);
    setMeiText(MEI_SAMPLES[index].mei);
    // The sample's text is passed directly, since `meiText` here is still the one of the last
    // draw.
    void render(MEI_SAMPLES[index].mei);
  };

  const toggleBreaksMode = () => {
    const next: BreaksMode = breaksRef.current === 'auto' ? 'encoded' : 'auto';
    // Written by hand because `render` reads the ref at once, before the state change redraws the
    // page; otherwise it would engrave with the old mode.
    breaksRef.current = next;
    setBreaks(next);
    void render(meiText);
  };

  const toggleChaos = () => {
    const next = !chaosOnRef.current;
    // Set at once so that a render finishing before the next draw already follows the new choice.
    chaosOnRef.current = next;
    setChaosOn(next);
    if (!areaRef.current) return;
    if (next) startChaos();
    else stopChaos();
  };

  const togglePause = () => {
    const state = chaosRef.current;
    if (!state) return;
    // Changes the very object the loop was started with; the React state only serves the button's
    // label and colour.
    state.paused = !state.paused;
    setChaosPaused(state.paused);
  };

  return (
    <div
      data-testid="mei-page"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#1e1f22',
        color: '#e6e6e6',
        font: '13px system-ui, sans-serif',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 4,
          padding: '6px 8px',
          borderBottom: '1px solid #33363b',
        }}
      >
        <strong style={{ marginRight: 8 }}>Verovio MEI Test</strong>
        {MEI_SAMPLES.map((sample, index) => (
          <button
            key={sample.name}
            type="button"
            data-testid="mei-sample"
            style={index === sampleIndex ? activeButtonStyle : buttonStyle}
            onClick={() => selectSample(index)}
          >
            {sample.name}
          </button>
        ))}
        <span style={{ marginLeft: 'auto', display: 'flex', gap: 4, alignItems: 'center' }}>
          {error && (
            <span data-testid="mei-error" style={{ color: '#ff6b6b' }}>
              {error}
            </span>
          )}
          <button
            type="button"
            data-testid="mei-breaks"
            title="Verovio breaks: auto / encoded"
            style={breaks === 'encoded' ? encodedButtonStyle : buttonStyle}
            onClick={toggleBreaksMode}
          >
            Breaks: {breaks}
          </button>
          <button
            type="button"
            data-testid="mei-chaos"
            style={chaosOn ? chaosButtonStyle : buttonStyle}
            onClick={toggleChaos}
          >
            Chaos
          </button>
          {chaosOn && (
            <>
              <button
                type="button"
                data-testid="mei-chaos-pause"
                style={chaosPaused ? activeButtonStyle : buttonStyle}
                onClick={togglePause}
              >
                {chaosPaused ? 'Resume' : 'Pause'}
              </button>
              <input
                type="range"
                data-testid="mei-chaos-speed"
                min={0}
                max={200}
                step={1}
                value={chaosSpeed}
                title={`Speed: ${chaosSpeed}%`}
                onChange={(event) => setChaosSpeed(Number(event.target.value))}
              />
            </>
          )}
          <button
            type="button"
            data-testid="mei-render"
            style={activeButtonStyle}
            disabled={loading}
            onClick={() => void render(meiText)}
          >
            {loading ? 'Rendering...' : 'Render'}
          </button>
        </span>
      </div>
      <div ref={splitRef} style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <textarea
          data-testid="mei-text"
          spellCheck={false}
          value={meiText}
          onChange={(event) => setMeiText(event.target.value)}
          style={{
            width: `${leftWidth}%`,
            resize: 'none',
            background: '#17181b',
            color: '#d4d4d4',
            border: 'none',
            padding: 8,
            font: '12px ui-monospace, monospace',
            boxSizing: 'border-box',
          }}
        />
        <div
          data-testid="mei-split-handle"
          onMouseDown={(event) => {
            // Keeps the press from starting a text selection before the drag effect turns
            // selection off.
            event.preventDefault();
            setDragging(true);
          }}
          style={{
            width: 6,
            cursor: 'col-resize',
            background: dragging ? '#6a8fc5' : '#33363b',
            flexShrink: 0,
          }}
        />
        <div
          ref={areaRef}
          data-testid="mei-render-area"
          style={{ flex: 1, overflow: 'auto', background: '#fff', color: '#000' }}
        />
      </div>
    </div>
  );
}
