/** Colours of the header strips that carry meaning; the same in every theme. */
export const STRIP_COLORS = Object.freeze({
  caption: '#666',
  label: '#e0e0e0',
  /** A label under the pointer, and where a dragged label would land. */
  hover: '#4a9eff',
  selected: '#ffcc00',
  selectionBand: 'rgba(255, 204, 0, 0.15)',
  /** A dragged label left at its old place. */
  dragOrigin: 'rgba(224, 224, 224, 0.3)',
  rubberBandFill: 'rgba(74, 138, 191, 0.15)',
  rubberBandStroke: 'rgba(74, 138, 191, 0.5)',
  section: '#c8b8e8',
});

export const STRIP_CAPTION_FONT = '9px sans-serif';
