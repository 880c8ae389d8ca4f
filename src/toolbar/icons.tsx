/** The toolbar's small line icons (16 px, drawn in the current text colour). */
import type { ReactNode } from 'react';

/**
 * The drawing space stays 16 by 16 units whatever the size, so paths keep their coordinates and
 * only the scale changes: at size 18 a unit is 1.125 px and the 1.4 stroke becomes 1.575 px.
 * Children inherit `fill="none"` and must set a fill themselves to be solid. The icon is hidden
 * from screen readers, so the control around it has to carry the label.
 */
function Icon({ children, size = 16 }: { readonly children: ReactNode; readonly size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const PencilIcon = () => (
  <Icon>
    <path d="M3 13l1-3.5L11 2.5l2.5 2.5L6.5 12z" />
    <path d="M9.5 4l2.5 2.5" />
  </Icon>
);
export const ArrowPointerIcon = () => (
  <Icon>
    <path d="M4 2.5l8 6-3.6.6 2 3.9-1.6.8-2-3.9L4 12.5z" />
  </Icon>
);
export const DocumentIcon = () => (
  <Icon>
    <path d="M4 1.8h5.2L12.5 5v9.2H4z" />
    <path d="M9 1.8V5h3.5" />
  </Icon>
);
export const HelpIcon = () => (
  <Icon>
    <circle cx="8" cy="8" r="6.2" />
    <path d="M6.2 6.2a1.9 1.9 0 113 1.5c-.8.5-1.2.9-1.2 1.8" />
    <circle cx="8" cy="11.6" r=".4" fill="currentColor" />
  </Icon>
);
/**
 * Eight separate strokes stand around the hub, four on the axes and four on the diagonals; none of
 * them touches the circle.
 */
export const GearIcon = () => (
  <Icon>
    <circle cx="8" cy="8" r="2.2" />
    <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
  </Icon>
);
/**
 * The arcs mirror each other about x = 8 (5.3 + 10.7 and 3.3 + 12.7 both give 16) and are centred
 * on y = 8.5 like the dot, so moving one part means moving the others.
 */
export const BroadcastIcon = () => (
  <Icon>
    <circle cx="8" cy="8.5" r="1.3" />
    <path d="M5.3 5.8a3.8 3.8 0 000 5.4M10.7 5.8a3.8 3.8 0 010 5.4M3.3 3.8a6.6 6.6 0 000 9.4M12.7 3.8a6.6 6.6 0 010 9.4" />
  </Icon>
);
export const PaperPlaneIcon = () => (
  <Icon>
    <path d="M14 2L1.8 7.2l4.6 1.7L14 2l-5.4 12-2.2-5.1" />
  </Icon>
);
/**
 * Each dot looks larger than its radius, because half the stroke lies outside it: 0.6 + 0.7 gives
 * 1.3 units.
 */
export const MidiPortIcon = () => (
  <Icon>
    <circle cx="8" cy="8" r="6" />
    <circle cx="5" cy="8" r=".6" fill="currentColor" />
    <circle cx="11" cy="8" r=".6" fill="currentColor" />
    <circle cx="6" cy="5.5" r=".6" fill="currentColor" />
    <circle cx="10" cy="5.5" r=".6" fill="currentColor" />
    <circle cx="8" cy="4.8" r=".6" fill="currentColor" />
    <path d="M7 12h2" />
  </Icon>
);
/**
 * `filled` changes only the inside of the triangle. The outline stays, so the icon keeps its size
 * when the state flips.
 */
export const PlayIcon = ({ filled }: { readonly filled: boolean }) => (
  <Icon>
    <path d="M5 3l8 5-8 5z" fill={filled ? 'currentColor' : 'none'} />
  </Icon>
);
export const SpeakerIcon = () => (
  <Icon>
    <path d="M2.5 6h2.5l3.5-3v10L5 10H2.5z" />
    <path d="M11 5.5a3.5 3.5 0 010 5M12.8 3.8a6 6 0 010 8.4" />
  </Icon>
);
/**
 * Only the circle follows `filled`; the keys stay outlined in both states.
 */
export const RecordPianoIcon = ({ filled }: { readonly filled: boolean }) => (
  <Icon size={18}>
    <circle cx="4.5" cy="8" r="2.6" fill={filled ? 'currentColor' : 'none'} />
    <rect x="8.5" y="3.5" width="6" height="9" rx="0.6" />
    <path d="M10.5 3.5v5M12.5 3.5v5" />
  </Icon>
);
/**
 * The circle repeats the one in `RecordPianoIcon` with the same position, radius and size, so a
 * change to one must be made in the other to keep the pair alike.
 */
export const RecordMicIcon = ({ filled }: { readonly filled: boolean }) => (
  <Icon size={18}>
    <circle cx="4.5" cy="8" r="2.6" fill={filled ? 'currentColor' : 'none'} />
    <rect x="10" y="2.5" width="3" height="6.5" rx="1.5" />
    <path d="M8.8 7.8a2.7 2.7 0 005.4 0M11.5 10.5v2.5" />
  </Icon>
);
/**
 * Inner lines at 6 and 10 divide the span from 2 to 14 into three cells of 4 units each way.
 */
export const GridIcon = () => (
  <Icon>
    <rect x="2" y="2" width="12" height="12" rx="1" />
    <path d="M6 2v12M10 2v12M2 6h12M2 10h12" />
  </Icon>
);
/**
 * The arc runs 11 units across with radius 5.5, which makes it exactly a half circle around (8,
 * 11.5). The needle starts at that centre and is 5 units long (3 across, 4 up), so it ends just
 * inside the arc.
 */
export const GaugeIcon = () => (
  <Icon>
    <path d="M2.5 11.5a5.5 5.5 0 1111 0" />
    <path d="M8 11.5l3-4" />
  </Icon>
);
/**
 * Each knob is 2.8 wide and starts 1.4 left of its rail, for example 2.6 + 1.4 = 4, which centres
 * it on the line.
 */
export const SlidersIcon = () => (
  <Icon>
    <path d="M4 2v12M8 2v12M12 2v12" />
    <rect x="2.6" y="9" width="2.8" height="2" rx=".5" fill="currentColor" />
    <rect x="6.6" y="4" width="2.8" height="2" rx=".5" fill="currentColor" />
    <rect x="10.6" y="7" width="2.8" height="2" rx=".5" fill="currentColor" />
  </Icon>
);
export const KeyboardIcon = () => (
  <Icon>
    <rect x="1.5" y="4" width="13" height="8" rx="1" />
    <path d="M4 6.5h1M7 6.5h1M10 6.5h1M4.5 9.5h7" />
  </Icon>
);
/**
 * This is the same component under a second name, so redrawing the pencil changes both.
 */
export const EditIcon = PencilIcon;
export const ViolinIcon = () => (
  <Icon>
    <path d="M8 1.5v4" />
    <path d="M6.5 5.5c-2 0-2.7 1.6-1.6 3-1.3 1.3-1 4.7 3.1 5.2 4.1-.5 4.4-3.9 3.1-5.2 1.1-1.4.4-3-1.6-3z" />
    <path d="M7 9.5h2" />
  </Icon>
);
export const ClefIcon = () => (
  <Icon>
    <path d="M8.5 14.5c1.5 0 1.7-1.8.8-2.3-1.5-.8-.3-8 .2-9.2.4-1-.9-1.8-1.5-.3-.8 2-.6 4.5-.1 6.6.4 1.6-3.4 1.6-3.4 4 0 1.8 2.4 2.2 3.7 1.4 1.5-.9 1-3-.6-3" />
  </Icon>
);
export const BrushIcon = () => (
  <Icon>
    <path d="M13.5 2.5L7 9" />
    <path d="M7 9c-1.8-.3-3.4 1-3.4 2.6 0 1.2-.6 1.8-1.6 2 2.8.8 5.9-.1 6-2.8z" />
  </Icon>
);
export const PaletteIcon = () => (
  <Icon>
    <path d="M8 1.8a6.2 6.2 0 100 12.4c1 0 1.3-.8.8-1.5-.6-.8 0-1.8 1-1.8h1.6A2.8 2.8 0 0014.2 8 6.2 6.2 0 008 1.8z" />
    <circle cx="5" cy="7" r=".7" fill="currentColor" />
    <circle cx="7.5" cy="4.6" r=".7" fill="currentColor" />
    <circle cx="10.6" cy="5.4" r=".7" fill="currentColor" />
  </Icon>
);
export const GlobeIcon = () => (
  <Icon>
    <circle cx="8" cy="8" r="6.2" />
    <path d="M1.8 8h12.4M8 1.8c2 2 2 10.4 0 12.4M8 1.8c-2 2-2 10.4 0 12.4" />
  </Icon>
);
/**
 * This one does not go through `Icon`: it has its own stroke width and no rounded ends. At 10 px
 * for 16 units the 1.6 stroke comes out as 1 px. It repeats the pencil's outline but drops the
 * short inner stroke.
 */
export const SmallPencilIcon = () => (
  <svg
    width="10"
    height="10"
    viewBox="0 0 16 16"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.6}
    aria-hidden="true"
  >
    <path d="M3 13l1-3.5L11 2.5l2.5 2.5L6.5 12z" />
  </svg>
);
