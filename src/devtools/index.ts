/**
 * The developer console and what the editor core takes from here. The developer and test pages
 * (`transpose/TransposeTestPage`, `mei/VioTestPage`, `testviewer/TestViewerPage`,
 * `sound/SoundPage`) are not exported here as values: the router loads each through its loader
 * below, only at its own address, so the editor's script neither carries nor runs their test
 * documents (each page is a chunk of its own; never re-export a page statically from here).
 */
export { DevConsolePanel } from './console/DevConsolePanel';
export type { DrumMapDebugRecord } from './console/consoleTypes';
export type { PasteOutcome } from './console/pasteOutcome';
export { checkPastedText } from './console/pasteCheck';

export const loadSoundPage = () => import('./sound/SoundPage');
export const loadVioTestPage = () => import('./mei/VioTestPage');
export const loadTransposeTestPage = () => import('./transpose/TransposeTestPage');
export const loadTestViewerPage = () => import('./testviewer/TestViewerPage');
