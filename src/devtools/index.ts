/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, SoundPage, TestViewerPage, TransposeTestPage, VioTestPage, type DevConsolePanelProps, type DrumMapDebugRecord } from './pages';
