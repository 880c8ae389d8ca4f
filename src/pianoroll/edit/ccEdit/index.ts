// Controller-curve editing: what the note canvas's press, double click, hover and key chain call while the overlay is on.
export { ccHitTestBp, handleCcBpDelete, handleCcDoubleClick, handleCcMouseDown } from './ccEdit';
