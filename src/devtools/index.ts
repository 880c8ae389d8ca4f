/** Developer and test pages and the developer console: stand-ins until they are written. */
export { DevConsolePanel, type DrumMapDebugRecord, TransposeTestPage } from './pages';
export { VioTestPage } from './mei/VioTestPage';
export { TestViewerPage } from './testviewer/TestViewerPage';
export { SoundPage } from './sound/SoundPage';
export { guessGmInstrument } from './sound/guessGmInstrument';
