/** Developer and test pages and the developer console. */
export { SoundPage, TransposeTestPage } from './pages';
export { VioTestPage } from './mei/VioTestPage';
export { TestViewerPage } from './testviewer/TestViewerPage';
export { DevConsolePanel } from './console/DevConsolePanel';
export type { DrumMapDebugRecord } from './console/consoleTypes';
export type { PasteOutcome } from './console/pasteOutcome';
export { checkPastedText } from './console/pasteCheck';
