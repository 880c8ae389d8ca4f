/**
 * `ScoreOverlayToolbar`: the small floating bar in the score pane's top right corner: layout
 * settings, display transposition, PDF output with its page-size menu, and zoom. Texts are fixed.
 */
import { memo, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { PrintPageSize } from './engravingOptions';
import { PAGE_SIZE_LIST } from './printWindow';

/**
 * The component is controlled: readiness, the open menu, the zoom and the key labels all come in
 * as props, and each click only calls back. A change shows once the owner passes new props.
 */
export interface ScoreOverlayToolbarProps {
  readonly isReady: boolean;
  readonly pdfMenuOpen: boolean;
  /**
   * A factor, not a percentage: 1.1 is shown as 110%. The rounding also hides floating-point
   * remainders such as 110.00000000000001.
   */
  readonly zoom: number;
  /**
   * Both key labels are shown as they come. `formatKeyLabel` is not applied here, so signs must
   * already be in the text passed in.
   */
  readonly currentKeyLabel: string;
  /** The transposed key's label, or null while the display is not transposed. */
  readonly transposedKeyLabel: string | null;
  readonly onScoreLayoutOpen: () => void;
  readonly onTransposeOpen: () => void;
  readonly onPdfMenuToggle: () => void;
  /**
   * Called with the size picked. The bar does not close the menu itself; it stays until
   * `pdfMenuOpen` turns false.
   */
  readonly onPdfExport: (pageSize: PrintPageSize) => void;
  readonly onZoomOut: () => void;
  readonly onZoomIn: () => void;
}

/** A key name with "#" and "b" after its letter shown as the sharp and flat signs ("Eb" → "E♭"). */
export function formatKeyLabel(keyName: string): string {
  // The first character is kept out of the replacement, so that a letter "b" there is not itself
  // turned into a flat: "bb" gives "b♭" and "F#" gives "F♯". An empty name stays empty.
  return keyName.slice(0, 1) + keyName.slice(1).replace(/#/g, '♯').replace(/b/g, '♭');
}

/** The bar's distance from the pane's top edge, its height (28 pixel buttons in 4 of padding) and 4 below it. */
const BAR_TOP_PX = 8;
const BAR_HEIGHT_PX = 36;

/**
 * The height of the band at the top of the score pane that the bar stands in: the pane scrolls
 * the score below it, so that the bar never covers the music.
 */
export const SCORE_TOOLBAR_BAND_PX = BAR_TOP_PX + BAR_HEIGHT_PX + 4;

/**
 * The height includes the padding because of `border-box`: 8 + 36 ends at 44, inside the band of
 * 48. Without it the bar would be 44 high and end at 52, over the music. The offsets count from
 * the nearest positioned ancestor.
 */
const BAR_STYLE: CSSProperties = {
  position: 'absolute',
  top: BAR_TOP_PX,
  height: BAR_HEIGHT_PX,
  boxSizing: 'border-box',
  right: 12,
  zIndex: 10,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 4,
  borderRadius: 6,
  background: 'rgba(255, 255, 255, 0.85)',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15)',
  fontFamily: 'system-ui, sans-serif',
};

/**
 * The relative position anchors `PageSizeMenu`, which is placed absolutely inside its group.
 */
const GROUP_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, position: 'relative' };

/**
 * `size` is a least width, so a highlighted button can grow to hold a label beside its icon.
 * Disabled wins over highlighted for background and text colour, while border and padding follow
 * `highlighted` alone.
 */
function buttonStyle(size: number, enabled: boolean, highlighted = false): CSSProperties {
  return {
    minWidth: size,
    height: size,
    padding: highlighted ? '0 6px' : 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    border: `1px solid ${highlighted ? '#6366f1' : '#d1d5db'}`,
    borderRadius: 4,
    background: !enabled ? '#e5e7eb' : highlighted ? '#eef2ff' : '#fff',
    color: !enabled ? '#9ca3af' : highlighted ? '#3730a3' : '#374151',
    cursor: enabled ? 'pointer' : 'default',
    fontSize: 12,
  };
}

/**
 * `currentColor` makes each icon take its button's text colour, so icons turn grey with a disabled
 * button without any code of their own.
 */
const ICON_PROPS = {
  width: 16,
  height: 16,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const GearIcon = () => (
  <svg {...ICON_PROPS} aria-hidden="true">
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </svg>
);
const NoteIcon = () => (
  <svg {...ICON_PROPS} aria-hidden="true">
    <path d="M9 18V5l12-2v13" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="18" cy="16" r="3" />
  </svg>
);
const PrinterIcon = () => (
  <svg {...ICON_PROPS} aria-hidden="true">
    <path d="M6 9V2h12v7" />
    <path d="M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2" />
    <rect x="6" y="14" width="12" height="8" />
  </svg>
);
/**
 * Width and height must follow the spread to replace its 16. The view box stays 24 units, so the
 * drawing is scaled down, not cropped.
 */
const MinusIcon = () => (
  <svg {...ICON_PROPS} width={12} height={12} aria-hidden="true">
    <path d="M5 12h14" />
  </svg>
);
const PlusIcon = () => (
  <svg {...ICON_PROPS} width={12} height={12} aria-hidden="true">
    <path d="M12 5v14M5 12h14" />
  </svg>
);

/**
 * The button shows only an icon in most uses, so its name comes from `title`, or from `label` when
 * no title is given. That one text serves both as the tooltip and as the accessible name.
 */
function ToolButton(props: {
  readonly label: string;
  readonly title?: string;
  readonly size: number;
  readonly enabled?: boolean;
  readonly highlighted?: boolean;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly children: ReactNode;
}) {
  // Leaving `enabled` out means enabled; only an explicit false disables the button.
  const enabled = props.enabled ?? true;
  const title = props.title ?? props.label;
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={!enabled}
      style={buttonStyle(props.size, enabled, props.highlighted)}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * Placed 32 pixels below the top of its group: the 28 of the button plus a gap of 4. It lists the
 * sizes in the order of `PAGE_SIZE_LIST`.
 */
function PageSizeMenu({ onPick }: { readonly onPick: (pageSize: PrintPageSize) => void }) {
  // Inline styles cannot express `:hover`, so the hovered size is kept as state. A single value
  // for the whole menu means that at most one row is lit.
  const [hovered, setHovered] = useState<PrintPageSize | null>(null);
  return (
    <div
      role="menu"
      style={{
        position: 'absolute',
        top: 32,
        right: 0,
        minWidth: 90,
        padding: 4,
        borderRadius: 4,
        background: '#1f2937',
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
      }}
    >
      {PAGE_SIZE_LIST.map((pageSize) => (
        <button
          key={pageSize}
          type="button"
          role="menuitem"
          style={{
            display: 'block',
            width: '100%',
            padding: '4px 10px',
            border: 'none',
            borderRadius: 3,
            textAlign: 'left',
            fontSize: 12,
            color: '#f9fafb',
            background: hovered === pageSize ? '#4b5563' : 'transparent',
            cursor: 'pointer',
          }}
          onMouseEnter={() => setHovered(pageSize)}
          onMouseLeave={() => setHovered(null)}
          onClick={() => onPick(pageSize)}
        >
          {pageSize}
        </button>
      ))}
    </div>
  );
}

function ScoreOverlayToolbarView(props: ScoreOverlayToolbarProps) {
  // Only null means untransposed; the test is not for an empty label.
  const transposed = props.transposedKeyLabel !== null;
  const transposeTitle = transposed
    ? `Transpose display: ${props.currentKeyLabel} to ${props.transposedKeyLabel}`
    : 'Transpose display';
  return (
    <div role="toolbar" aria-label="Score tools" style={BAR_STYLE}>
      <div style={GROUP_STYLE}>
        <ToolButton label="Score layout settings" size={28} onClick={props.onScoreLayoutOpen}>
          <GearIcon />
        </ToolButton>
        <ToolButton
          label="Transpose display"
          title={transposeTitle}
          size={28}
          highlighted={transposed}
          onClick={props.onTransposeOpen}
        >
          <NoteIcon />
          {transposed && <strong>{props.transposedKeyLabel}</strong>}
        </ToolButton>
      </div>
      <div style={GROUP_STYLE}>
        <ToolButton
          label="Export score PDF"
          size={28}
          enabled={props.isReady}
          onClick={(event) => {
            // Keeps the toggling click from reaching click handlers of the elements around the
            // bar, which could otherwise act on the same click. Picks in the menu are not stopped
            // and do bubble.
            event.stopPropagation();
            props.onPdfMenuToggle();
          }}
        >
          <PrinterIcon />
        </ToolButton>
        {props.pdfMenuOpen && <PageSizeMenu onPick={props.onPdfExport} />}
      </div>
      <div style={GROUP_STYLE}>
        <ToolButton label="Zoom out" size={21} enabled={props.isReady} onClick={props.onZoomOut}>
          <MinusIcon />
        </ToolButton>
        <span style={{ minWidth: 38, textAlign: 'center', fontSize: 12, color: '#374151' }}>
          {Math.round(props.zoom * 100)}%
        </span>
        <ToolButton label="Zoom in" size={21} enabled={props.isReady} onClick={props.onZoomIn}>
          <PlusIcon />
        </ToolButton>
      </div>
    </div>
  );
}

/**
 * `memo` compares props shallowly, so a re-render is skipped only if the owner also passes the
 * same callback functions again.
 */
export const ScoreOverlayToolbar = memo(ScoreOverlayToolbarView);
