/**
 * The piano-roll pane: in the tab view a tab bar (one tab per bound instrument and the
 * non-assigned tab), then either the stacked blocks (one per bound instrument, each with a
 * header and its own view) or the single view. The single view stays the same element while the
 * mode moves between all, tab and lane; blocks are keyed by their instrument's id.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Instrument } from '../../model/types';
import { NON_ASSIGNED_TAB_ID, type InstrumentViewMode } from '../../page/state';
import { isTabView } from './coreOperations';

const TAB_BAR_STYLE: CSSProperties = {
  display: 'flex',
  flexShrink: 0,
  gap: 2,
  padding: '0 6px',
  background: '#15171b',
  borderBottom: '1px solid #2e3137',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  font: '12px system-ui, sans-serif',
};

function TabButton(props: {
  readonly label: string;
  readonly active: boolean;
  readonly activeColor: string;
  readonly italic?: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.active}
      onClick={props.onClick}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        padding: '5px 12px 4px',
        border: 'none',
        borderBottom: `2px solid ${props.active ? props.activeColor : 'transparent'}`,
        background: 'transparent',
        color: props.active ? '#fff' : hover ? '#c9ccd2' : '#80858e',
        fontStyle: props.italic ? 'italic' : 'normal',
        font: 'inherit',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

function InstrumentTabBar(props: {
  readonly boundInstrumentList: readonly Instrument[];
  readonly activeInstrumentId: string;
  readonly nonAssignedCount: number;
  readonly switchTab: (instrumentId: string) => void;
}) {
  return (
    <div role="tablist" data-testid="instrument-tab-bar" style={TAB_BAR_STYLE}>
      {props.boundInstrumentList.map((instrument) => (
        <TabButton
          key={instrument.id}
          testId={`instrument-tab-${instrument.id}`}
          label={instrument.name}
          active={props.activeInstrumentId === instrument.id}
          activeColor="#4a9eff"
          onClick={() => props.switchTab(instrument.id)}
        />
      ))}
      <TabButton
        testId="instrument-tab-non-assigned"
        label={`nonAssigned (${props.nonAssignedCount})`}
        italic
        active={props.activeInstrumentId === NON_ASSIGNED_TAB_ID}
        activeColor="#ff6b6b"
        onClick={() => props.switchTab(NON_ASSIGNED_TAB_ID)}
      />
    </div>
  );
}

interface PianoRollPaneProps {
  readonly instrumentViewMode: InstrumentViewMode;
  /** Derived: the stacked view is on and its note groups exist. */
  readonly stacked: boolean;
  readonly boundInstrumentList: readonly Instrument[];
  readonly activeInstrumentId: string;
  readonly nonAssignedCount: number;
  readonly switchTab: (instrumentId: string) => void;
  /** The single view (all, tab and lane views). */
  readonly renderSingleView: () => ReactNode;
  /** The view of one stacked block. */
  readonly renderStackedView: (instrument: Instrument, index: number) => ReactNode;
  readonly style: CSSProperties;
}

const SCROLL_AREA_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overflowAnchor: 'none',
  // Scrolled by the compositor as a layer of its own: a scroll step then moves the painted
  // content instead of repainting the scroll area and layering the whole page again (the score
  // pane beside it included).
  willChange: 'scroll-position',
};

export function PianoRollPane(props: PianoRollPaneProps) {
  const blockCount = props.boundInstrumentList.length;
  return (
    <div
      data-testid="piano-roll-pane"
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden', ...props.style }}
    >
      {isTabView(props.instrumentViewMode) && (
        <InstrumentTabBar
          boundInstrumentList={props.boundInstrumentList}
          activeInstrumentId={props.activeInstrumentId}
          nonAssignedCount={props.nonAssignedCount}
          switchTab={props.switchTab}
        />
      )}
      {props.stacked ? (
        <div
          key="stacked"
          data-testid="stacked-views"
          style={{ ...SCROLL_AREA_STYLE, display: 'flex', flexDirection: 'column', overflowAnchor: 'none' }}
        >
          {props.boundInstrumentList.map((instrument, index) => (
            <div
              key={instrument.id}
              data-testid={`stacked-block-${instrument.id}`}
              style={{
                flex: `1 0 ${blockCount > 0 ? 100 / blockCount : 100}%`,
                minHeight: 120,
                display: 'flex',
                flexDirection: 'column',
                borderBottom: '1px solid #2e3137',
              }}
            >
              <div
                style={{
                  flexShrink: 0,
                  padding: '2px 8px',
                  background: '#1b1d22',
                  color: '#c9ccd2',
                  font: '600 11px system-ui, sans-serif',
                }}
              >
                {instrument.name}
              </div>
              <div style={SCROLL_AREA_STYLE}>{props.renderStackedView(instrument, index)}</div>
            </div>
          ))}
        </div>
      ) : (
        <div key="single" data-testid="single-view" style={SCROLL_AREA_STYLE}>
          {props.renderSingleView()}
        </div>
      )}
    </div>
  );
}
