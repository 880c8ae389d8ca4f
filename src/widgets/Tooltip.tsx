/**
 * A delayed hover tooltip: shown 400 ms after the pointer rests on the wrapped control, one line,
 * centred 6 px below it, in the topmost layer, never taking the pointer. A press hides it until
 * the pointer leaves and enters again. The wrapper adds no box of its own (display: contents).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TOOLBAR_FONT } from './styles';
import { Z_TOOLTIP } from './layers';

export const DELAY_MS = 400;

export function Tooltip({ text, children }: { readonly text: string; readonly children: ReactNode }) {
  const wrapperRef = useRef<HTMLSpanElement>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);

  const cancel = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };
  useEffect(() => cancel, []);

  const onEnter = () => {
    cancel();
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      const wrapper = wrapperRef.current;
      if (!wrapper) return;
      const box = (wrapper.firstElementChild ?? wrapper).getBoundingClientRect();
      setAnchor({ x: box.left + box.width / 2, y: box.bottom + 6 });
    }, DELAY_MS);
  };
  const hide = () => {
    cancel();
    setAnchor(null);
  };

  return (
    <span
      ref={wrapperRef}
      style={{ display: 'contents' }}
      onMouseEnter={onEnter}
      onMouseLeave={hide}
      onMouseDown={hide}
    >
      {children}
      {anchor !== null &&
        text !== '' &&
        createPortal(
          <div
            role="tooltip"
            data-testid="tooltip"
            style={{
              position: 'fixed',
              left: anchor.x,
              top: anchor.y,
              transform: 'translateX(-50%)',
              zIndex: Z_TOOLTIP,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
              padding: '3px 8px',
              borderRadius: 4,
              background: '#0e0f12',
              color: '#eceef1',
              border: '1px solid #3b3f47',
              font: `12px ${TOOLBAR_FONT}`,
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)',
            }}
          >
            {text}
          </div>,
          document.body,
        )}
    </span>
  );
}
