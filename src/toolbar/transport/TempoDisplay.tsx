/** "BPM" and the tempo; the wheel steps it, a click edits it in a field. */
import { useEffect, useRef, useState } from 'react';
import { MONO_FONT, buttonStyle } from '../../widgets';
import { arrowTempo, clampBpm, parseCommittedBpm, wheelTempoStep } from './tempo';

export function TempoDisplay({
  bpm,
  onTempoChange,
}: {
  readonly bpm: number;
  readonly onTempoChange: (bpm: number) => void;
}) {
  const [editing, setEditing] = useState(false);
  const [editValue, setEditValue] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const displayRef = useRef<HTMLDivElement>(null);
  // The wheel listener is attached only when editing starts or ends, so it reads the tempo and the
  // callback through this ref, which each render refreshes. Captured directly, they would go stale
  // after the first change.
  const latest = useRef({ bpm, onTempoChange });
  latest.current = { bpm, onTempoChange };

  // A native, non-passive listener: the display consumes the wheel event.
  useEffect(() => {
    const element = displayRef.current;
    // While the field is open the display element is not rendered. Closing it creates a new
    // element, and the dependency on editing attaches the listener to that one.
    if (editing || !element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const step = wheelTempoStep(event.deltaY, event.shiftKey);
      // A step of 0 (sideways scrolling) reports nothing, though the event is still consumed. At
      // 995, Shift and a turn away give 1005, held to 999.
      if (step !== 0) latest.current.onTempoChange(clampBpm(latest.current.bpm + step));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [editing]);

  // Text that does not parse leaves the tempo as it was, and the field closes either way. "45.6"
  // commits 46.
  const finish = (commit: boolean) => {
    if (commit) {
      const value = parseCommittedBpm(editValue);
      if (value !== null) onTempoChange(value);
    }
    setEditing(false);
  };

  if (editing) {
    return (
      <input
        ref={inputRef}
        data-testid="tempo-input"
        inputMode="numeric"
        value={editValue}
        onChange={(event) => setEditValue(event.target.value)}
        onBlur={() => finish(true)}
        onKeyDown={(event) => {
          // Keeps typed keys from bubbling to key handlers further up.
          event.stopPropagation();
          if (event.key === 'Enter') finish(true);
          else if (event.key === 'Escape') setEditing(false);
          else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
            // Stops the arrow key from also moving the caret in the text.
            event.preventDefault();
            const next = arrowTempo(editValue, event.key === 'ArrowUp' ? 1 : -1, event.shiftKey);
            if (next === null) return;
            setEditValue(String(next));
            // Each arrow step takes effect at once, so a later Escape closes the field without
            // taking it back.
            onTempoChange(next);
          }
        }}
        style={{
          width: 60,
          height: 24,
          boxSizing: 'border-box',
          background: '#15171b',
          color: '#f0f2f5',
          border: '1px solid #4a8fd8',
          borderRadius: 4,
          padding: '0 6px',
          font: `12px ${MONO_FONT}`,
          textAlign: 'right',
        }}
      />
    );
  }
  return (
    <div
      ref={displayRef}
      data-testid="tempo-display"
      onClick={() => {
        setEditValue(String(Math.floor(bpm + 0.5)));
        setEditing(true);
        // The field exists only after the next render, so selecting its text waits for a frame.
        requestAnimationFrame(() => inputRef.current?.select());
      }}
      style={{ ...buttonStyle, cursor: 'ns-resize', gap: 6 }}
    >
      <span style={{ fontSize: 10, color: '#8a8f98' }}>BPM</span>
      <span
        style={{
          font: `12px ${MONO_FONT}`,
          minWidth: 28,
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {Math.floor(bpm + 0.5)}
      </span>
    </div>
  );
}
