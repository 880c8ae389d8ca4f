// Controller-curve editing: what the note canvas's press, double click, hover and key chain call while the overlay is on.
export {
  CC_BP_HIT_RADIUS,
  ccHitTestBp,
  handleCcBpDelete,
  handleCcDoubleClick,
  handleCcMouseDown,
  resolveCcDoubleClickIntent,
  startCcBpDrag,
  startCcDrawDrag,
  startCcSelectRectDrag,
  strokePointList,
} from './ccEdit';
