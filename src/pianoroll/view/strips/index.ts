// The header strips: layouts, hit zones and painting.
export * from './areaLayout';
export { drawAreaGrid, drawChordArea, drawKeySignatureArea, drawSectionArea, redrawChordArea, redrawKeySignatureArea, redrawSectionArea, type DrawChordAreaInput } from './stripPainting';
export { STRIP_COLORS, STRIP_CAPTION_FONT } from './stripColors';
