/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, SoundPage, TransposeTestPage, type DevConsolePanelProps, type DrumMapDebugRecord } from './pages';
export { VioTestPage } from './mei/VioTestPage';
export { TestViewerPage } from './testviewer/TestViewerPage';
