/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, TestViewerPage, TransposeTestPage, VioTestPage, type DevConsolePanelProps, type DrumMapDebugRecord } from './pages';
export { SoundPage } from './sound/SoundPage';
export { guessGmInstrument } from './sound/guessGmInstrument';
