/** Developer and test pages and the developer console. */
export { TransposeTestPage } from './transpose/TransposeTestPage';
export { VioTestPage } from './mei/VioTestPage';
export { TestViewerPage } from './testviewer/TestViewerPage';
export { SoundPage } from './sound/SoundPage';
export { guessGmInstrument } from './sound/guessGmInstrument';
export { DevConsolePanel } from './console/DevConsolePanel';
export type { DrumMapDebugRecord } from './console/consoleTypes';
export type { PasteOutcome } from './console/pasteOutcome';
export { checkPastedText } from './console/pasteCheck';
