/**
 * The Remote Script pipeline monitor: its threads, queue high-water marks, longest processing
 * time, UDP port and newest events, as the local server reports them. It polls every 2 seconds
 * only while it exists (the console is shown), is expanded and the server is reachable; it
 * redraws every second while expanded so ages and dots move on. A reply that cannot be drawn
 * (a field missing) shows an error in its place; the next good reply draws again.
 */
import { useEffect, useState } from 'react';
import { QOR_LIVE_PATHS } from '../../model/protocol';
import { buildEventLineList, buildThreadRowList, summaryLineList, type PipelineStatus } from './consoleText';
import { CONSOLE_FONT, buttonStyle, dotStyle, headerStyle, postDeveloperPath, rowStyle } from './consoleLook';
import { SectionErrorBoundary } from './SectionErrorBoundary';

export const PIPELINE_POLL_MS = 2000;
/**
 * Shorter than the poll interval, so ages also move on between two replies.
 */
export const PIPELINE_REDRAW_MS = 1000;

/**
 * Draws one reply. Threads and events are measured against the same "now", so their ages agree
 * within a render. The summary lines are their own React keys and must therefore differ from each
 * other.
 */
function PipelineBody({ status, now }: { readonly status: PipelineStatus; readonly now: number }) {
  const eventLineList = buildEventLineList(status.recentEventList, now);
  return (
    <>
      {buildThreadRowList(status, now).map((row) => (
        <div key={row.key} style={rowStyle} data-testid={`dev-pipeline-thread-${row.key}`}>
          <span style={dotStyle(row.color)} />
          <span style={{ width: 80, color: '#ccc' }}>{row.label}</span>
          <span style={{ color: '#999' }}>{row.text}</span>
        </div>
      ))}
      {summaryLineList(status).map((line) => (
        <div key={line} style={{ color: '#aaa' }}>
          {line}
        </div>
      ))}
      <div
        data-testid="dev-pipeline-events"
        style={{
          font: CONSOLE_FONT,
          maxHeight: 160,
          overflowY: 'auto',
          background: '#0b0c0e',
          padding: 4,
          margin: '4px 0',
          whiteSpace: 'pre',
        }}
      >
        {eventLineList.length === 0 ? (
          <div>No events</div>
        ) : (
          eventLineList.map((line, index) => (
            <div key={index} data-testid="dev-pipeline-event">
              {line.age} <span style={{ color: line.threadColor }}>{line.thread}</span> {line.rest}
            </div>
          ))
        )}
      </div>
    </>
  );
}

/**
 * Two independent effects feed the drawing: one fetches replies, the other only moves the clock.
 * The last reply is kept when the section is collapsed or the server drops out, so it is shown
 * again at once while its ages go on growing.
 */
export function PipelineMonitorSection({ serverConnected }: { readonly serverConnected: boolean }) {
  const [expanded, setExpanded] = useState(true);
  const [status, setStatus] = useState<PipelineStatus | null>(null);
  // Changes with each good reply and is the boundary's resetKey, so a reply that failed to draw
  // does not block the next one.
  const [replyCount, setReplyCount] = useState(0);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Collapsing or losing the server ends the polling through the cleanup below; expanding or
    // reconnecting runs the effect again.
    if (!expanded || !serverConnected) return;
    // Belongs to this run of the effect alone, so a late reply from an ended run cannot pass as
    // one of the current run.
    let live = true;
    const poll = () => {
      fetch(QOR_LIVE_PATHS.pipelineStatus)
        .then(async (response) => {
          // A failing status is skipped like a network error: the last good reply stays on screen
          // and the next poll tries again.
          if (!response.ok) return;
          const reply = (await response.json()) as PipelineStatus;
          // Tested after the last await, since the section may have been collapsed or unmounted
          // while the body was being read.
          if (!live) return;
          setStatus(reply);
          setReplyCount((count) => count + 1);
          // Moves the clock along with the reply. If the last tick was at 1000 ms and a reply at
          // 1900 ms holds an event from 1800 ms, the old clock would put that event 800 ms in the
          // future.
          setNow(Date.now());
        })
        .catch(() => undefined);
    };
    // The interval first fires after 2 seconds, so this call spares the reader that wait.
    poll();
    const timer = setInterval(poll, PIPELINE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [expanded, serverConnected]);

  // Runs without regard to the server, so the ages of the last reply keep growing after the
  // connection is lost.
  useEffect(() => {
    if (!expanded) return;
    const timer = setInterval(() => setNow(Date.now()), PIPELINE_REDRAW_MS);
    return () => clearInterval(timer);
  }, [expanded]);

  return (
    <div data-testid="dev-pipeline">
      <div
        role="button"
        tabIndex={0}
        data-testid="dev-pipeline-header"
        style={{ ...headerStyle, display: 'flex', justifyContent: 'space-between', cursor: 'pointer' }}
        onClick={() => setExpanded((value) => !value)}
      >
        <span>Pipeline Monitor</span>
        <span>{expanded ? 'v' : '>'}</span>
      </div>
      {expanded &&
        (status === null ? (
          <div style={{ color: '#888' }}>Loading...</div>
        ) : (
          <>
            <SectionErrorBoundary name="Pipeline Monitor" resetKey={replyCount}>
              <PipelineBody status={status} now={now} />
            </SectionErrorBoundary>
            <button
              type="button"
              style={buttonStyle('#ccc', true)}
              onClick={() => void postDeveloperPath(QOR_LIVE_PATHS.pipelineResetHwm).catch(() => undefined)}
            >
              Reset HWM
            </button>
          </>
        ))}
    </div>
  );
}
