/**
 * The developer console and what the editor core takes from here. The developer and test pages
 * (`transpose/TransposeTestPage`, `mei/VioTestPage`, `testviewer/TestViewerPage`,
 * `sound/SoundPage`) are not exported here: the router loads each by its own path, only at its
 * own address, so the editor's script neither carries nor runs their test documents.
 */
export { guessGmInstrument } from './sound/guessGmInstrument';
export { DevConsolePanel } from './console/DevConsolePanel';
export type { DrumMapDebugRecord } from './console/consoleTypes';
export type { PasteOutcome } from './console/pasteOutcome';
export { checkPastedText } from './console/pasteCheck';
