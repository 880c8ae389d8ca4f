/**
 * `CcParameterModal`, the "CC Overlay" picker: which controller curve the piano roll draws and
 * edits over the notes. The page core creates it only while its flag is set, so every opening
 * starts afresh. Its keys go to a dialog layer of the page's key capture, ahead of the root
 * shortcuts and the views (arrows stop at the ends, Enter chooses, Escape closes, Left and Right
 * do nothing; each consumed). A choice switches the
 * overlay on with that parameter, keeping the edit mode, and closes; it is page state only.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useT } from '../../locale';
import type { CcLane } from '../../model/types';
import { ccParameterEqual } from '../../model/document';
import type { CcOverlay } from '../../page/state';
import { CC_PARAMETER_LIST } from './ccParameterList';
import { modalBoxBaseStyle, modalHeaderStyle, modalOverlayStyle, useKeyLayer } from '../../widgets';
import {
  buildHasDataFlagList,
  initialPickerFocus,
  nextPickerFocus,
  scrollRowIntoView,
} from './midiDialogLogic';

interface CcParameterModalProps {
  readonly onClose: () => void;
  readonly ccOverlay: CcOverlay;
  readonly onCcOverlayChange: (next: CcOverlay) => void;
  readonly ccLaneList: readonly CcLane[];
  readonly instrumentId: string;
}

export function CcParameterModal(props: CcParameterModalProps) {
  const t = useT();
  const [focusIndex, setFocusIndex] = useState(() => initialPickerFocus(props.ccOverlay, CC_PARAMETER_LIST));
  const latest = useRef(props);
  latest.current = props;
  const focusRef = useRef(focusIndex);
  focusRef.current = focusIndex;
  const listRef = useRef<HTMLDivElement>(null);
  const hasDataList = useMemo(
    () => buildHasDataFlagList(props.ccLaneList, props.instrumentId, CC_PARAMETER_LIST),
    [props.ccLaneList, props.instrumentId],
  );

  const choose = (index: number) => {
    const { ccOverlay, onCcOverlayChange, onClose } = latest.current;
    const item = CC_PARAMETER_LIST[index];
    if (item) onCcOverlayChange({ ...ccOverlay, enabled: true, parameter: item.parameter });
    onClose();
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useKeyLayer(true, {
    level: 'dialog',
    onEscape: () => latest.current.onClose(),
    onKeyDown: (event) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp')
        setFocusIndex(nextPickerFocus(focusRef.current, event.key, CC_PARAMETER_LIST.length));
      else if (event.key === 'Enter') chooseRef.current(focusRef.current);
      else if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return false;
      event.preventDefault();
      return true;
    },
  });

  useEffect(() => scrollRowIntoView(listRef.current?.children[focusIndex]), [focusIndex]);

  const onLayerClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) props.onClose();
  };
  const { ccOverlay } = props;
  return (
    <div
      style={{ ...modalOverlayStyle, background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={onLayerClick}
      data-testid="cc-picker-overlay"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t.ccOverlayMenu.title}
        data-testid="cc-picker"
        style={{ ...modalBoxBaseStyle, width: 320, maxHeight: '70vh' }}
      >
        <div style={modalHeaderStyle}>{t.ccOverlayMenu.title}</div>
        <div ref={listRef} role="listbox" style={{ overflowY: 'auto', padding: '4px 0', minHeight: 0 }}>
          {CC_PARAMETER_LIST.map((item, index) => {
            const focused = index === focusIndex;
            const active = ccOverlay.enabled && ccParameterEqual(ccOverlay.parameter, item.parameter);
            return (
              <button
                key={item.label}
                type="button"
                role="option"
                aria-selected={focused}
                data-testid="cc-picker-item"
                data-active={active || undefined}
                onMouseEnter={() => setFocusIndex(index)}
                onClick={() => choose(index)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  padding: '4px 12px',
                  border: 'none',
                  textAlign: 'left',
                  font: 'inherit',
                  cursor: 'pointer',
                  color: '#e2e4e8',
                  background: focused ? '#2f5d9a' : active ? '#2b5a33' : 'transparent',
                }}
              >
                <span
                  data-testid="cc-picker-mark"
                  style={{ width: 18, flexShrink: 0, color: '#6ec6ff', fontSize: 10 }}
                >
                  {hasDataList[index] ? '●' : ''}
                </span>
                {item.label}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
