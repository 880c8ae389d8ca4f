/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, type DrumMapDebugRecord, SoundPage, TransposeTestPage } from './pages';
export { VioTestPage } from './mei/VioTestPage';
export { TestViewerPage } from './testviewer/TestViewerPage';
