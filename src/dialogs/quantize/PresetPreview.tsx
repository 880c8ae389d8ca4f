/**
 * The preview of one feeling preset: caption and "Copy JSON", the summary, the timeline of one
 * cycle (grid lines, one bar per step split against its grid cell, the next cycle's first note as
 * a ghost), the colour strip of the steps and the rule texts. Drawn as SVG from
 * `buildPreviewGeometry`; a failed clipboard write says so.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../../locale';
import type { FeelingPreset } from '../../model/types';
import { smallButtonStyle } from '../common/dialogStyles';
import {
  BAR_HEIGHT,
  BAR_TOP,
  TIMELINE_HEIGHT,
  accentColor,
  buildCopyText,
  buildPreviewGeometry,
  buildSummary,
  formatAdjust,
  type NoteBar,
} from './previewModel';

/**
 * How long the button shows the outcome of a copy, success or failure, before it returns to its
 * normal label.
 */
const COPIED_MS = 1500;

/**
 * Draws a bar as up to three rectangles side by side: the part before its grid cell, the part
 * inside and the part after. Starting at 45 with widths 5, 40 and 10, they lie at 45%, 50% and
 * 90%.
 */
function BarSegments({ bar }: { readonly bar: NoteBar }) {
  // A negative index marks the first note of the next cycle. Its first part is fainter than that
  // of a normal bar, and its part after the cell is not drawn.
  const ghost = bar.index < 0;
  const parts = [
    { width: bar.overflowBeforePct, opacity: ghost ? 0.55 : 0.65 },
    { width: bar.inGridPct, opacity: 0.85 },
    { width: ghost ? 0 : bar.overflowAfterPct, opacity: 0.65 },
  ];
  // A running left edge in percent. It moves on only after a rectangle has been built, so the
  // parts must stay in their order from left to right.
  let x = bar.startPct;
  return (
    <g data-step={bar.index}>
      {parts.map((part, index) => {
        // Parts without width give no element. Only the outer parts have rounded corners; the
        // middle one is square.
        const rect =
          part.width > 0 ? (
            <rect
              key={index}
              x={`${x}%`}
              y={BAR_TOP}
              width={`${part.width}%`}
              height={BAR_HEIGHT}
              rx={index === 1 ? 0 : 3}
              fill={bar.color}
              opacity={part.opacity}
            />
          ) : null;
        x += part.width;
        return rect;
      })}
    </g>
  );
}

/**
 * Derives the whole picture from the preset on each render; the only state of its own is the
 * outcome of the last copy.
 */
export function PresetPreview({
  preset,
  style,
}: {
  readonly preset: FeelingPreset;
  /**
   * Spread last into the container style, so the caller can override the padding or layout set
   * there.
   */
  readonly style?: CSSProperties;
}) {
  const t = useT().presetDialogs;
  const [copyState, setCopyState] = useState<'idle' | 'copied' | 'failed'>('idle');
  // Kept in a ref, since the pending timers do not affect what is drawn and adding one must not
  // cause a render.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Clears the timers on unmount, so none sets state afterwards. The effect runs once, yet it also
  // covers later timers, because copy pushes into the same array.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const geometry = buildPreviewGeometry(preset);
  const copy = () => {
    // Shows the outcome and schedules the return to idle, for success and failure alike.
    const settle = (state: 'copied' | 'failed') => {
      setCopyState(state);
      timers.current.push(setTimeout(() => setCopyState('idle'), COPIED_MS));
    };
    // The DOM types declare the clipboard as present, but browsers leave it out on pages that are
    // not a secure context. The cast makes the compiler accept the check, and such a page shows
    // the failure text instead of throwing.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard) return settle('failed');
    // The text is built at the click from the preset of the current render. The second callback
    // handles a refused write, so the rejection ends as a visible failure.
    clipboard.writeText(buildCopyText(preset)).then(
      () => settle('copied'),
      () => settle('failed'),
    );
  };
  // Undefined while idle, and then the button adds no override and keeps the colours of
  // smallButtonStyle.
  const copyColor = copyState === 'copied' ? '#6aaf6a' : copyState === 'failed' ? '#f44336' : undefined;
  return (
    <div
      data-testid="preset-preview"
      style={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 4, ...style }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 11, fontWeight: 600, color: '#9aa0a8' }}>Preview</span>
        <span style={{ fontSize: 11, color: '#c3c7ce', flex: 1 }} data-testid="preset-preview-summary">
          {buildSummary(preset)}
        </span>
        <button
          type="button"
          data-testid="preset-preview-copy"
          title="Copy preset data + resolved tick values"
          onClick={copy}
          style={{
            ...smallButtonStyle,
            fontSize: 11,
            padding: '1px 8px',
            ...(copyColor ? { color: copyColor, borderColor: copyColor } : null),
          }}
        >
          {copyState === 'copied' ? 'Copied!' : copyState === 'failed' ? t.copyFailed : 'Copy JSON'}
        </button>
      </div>
      <svg
        width="100%"
        height={TIMELINE_HEIGHT}
        style={{ background: '#15171b', borderRadius: 3, display: 'block' }}
        data-testid="preset-preview-timeline"
      >
        {geometry.gridLineList.map((line, index) => (
          <line
            key={index}
            x1={`${line.pct}%`}
            x2={`${line.pct}%`}
            y1={0}
            y2={TIMELINE_HEIGHT}
            stroke={line.beat ? '#6a707a' : '#33363d'}
            strokeWidth={line.beat ? 2 : 1}
          />
        ))}
        {geometry.barList.map((bar) => (
          <BarSegments key={bar.index} bar={bar} />
        ))}
        {geometry.ghost && <BarSegments bar={geometry.ghost} />}
        {geometry.labelList.map((label, index) => (
          <text
            key={index}
            x={`${label.pct}%`}
            dx={3}
            y={BAR_TOP + BAR_HEIGHT / 2 + 4}
            fontSize={10}
            fontWeight={700}
            fill="#fff"
            opacity={label.ghost ? 0.7 : 1}
          >
            {label.text}
          </text>
        ))}
      </svg>
      <svg width="100%" height={2} style={{ display: 'block' }}>
        {geometry.cellList.map((cell, index) => (
          <rect
            key={index}
            x={`${cell.startPct}%`}
            y={0}
            width={`${cell.widthPct}%`}
            height={2}
            fill={cell.color}
          />
        ))}
      </svg>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${Math.max(1, preset.ruleList.length)}, minmax(0, 1fr))`,
          gap: 2,
          fontSize: 10,
          fontFamily: 'ui-monospace, monospace',
        }}
        data-testid="preset-preview-steps"
      >
        {preset.ruleList.map((rule, index) => (
          <div
            key={index}
            style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', whiteSpace: 'nowrap' }}
          >
            <span style={{ color: '#8d929b' }}>T:{formatAdjust(rule.timingShift, 'timing')}</span>
            <span style={{ color: accentColor(rule.durationAdjust) }}>
              D:{formatAdjust(rule.durationAdjust, 'duration')}
            </span>
            <span style={{ color: accentColor(rule.velocityAdjust) }}>
              V:{formatAdjust(rule.velocityAdjust, 'velocity')}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
