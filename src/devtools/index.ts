/** Developer and test pages and the developer console. */
export { SoundPage, TestViewerPage, TransposeTestPage, VioTestPage } from './pages';
export { DevConsolePanel } from './console/DevConsolePanel';
export type { DrumMapDebugRecord } from './console/consoleTypes';
export type { PasteOutcome } from './console/pasteOutcome';
export { checkPastedText } from './console/pasteCheck';
