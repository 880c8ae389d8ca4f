/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, type DrumMapDebugRecord, SoundPage, TestViewerPage, TransposeTestPage, VioTestPage } from './pages';
