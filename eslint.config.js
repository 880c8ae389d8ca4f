import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerImportBlocks, NODE_BUILTINS } from './lint/layerImports.js';

// The layers of src/ and the direction of their imports (lint/layerImports.js). Every folder
// under src/ belongs to exactly one layer; a folder nested in another layer's folder is its own.
const PURE_PACKAGES = ['react', 'react-dom', 'ws', 'verovio', NODE_BUILTINS];
const NO_UI_PACKAGES = ['react', 'react-dom'];
const VIEW_LAYERS = [
  'pianoroll', 'pianorollView', 'pianorollEdit', 'engravingView', 'locale', 'toolbar', 'sound', 'dialogs', 'samples', 'devtools', 'game',
];
const ENGINE = ['model', 'edit', 'engraving'];
const view = (name, folder) => ({
  name,
  folders: [folder],
  mayImport: [...ENGINE, 'page', ...VIEW_LAYERS],
  deniedPackages: ['ws', NODE_BUILTINS],
  testDeniedPackages: [],
  why: 'a view imports the engine, the page and other views, never the page core, the server, the shell or Node',
});
const LAYERS = [
  { name: 'model', folders: ['src/model'], mayImport: [], deniedPackages: PURE_PACKAGES, why: 'the document model imports nothing of ours and stays pure' },
  { name: 'edit', folders: ['src/edit'], mayImport: ['model'], deniedPackages: PURE_PACKAGES, why: 'the edit engine imports only the model and stays pure' },
  {
    name: 'engraving',
    folders: ['src/engraving'],
    mayImport: ['model', 'edit'],
    deniedPackages: ['react', 'react-dom', 'ws', NODE_BUILTINS],
    testDeniedPackages: NO_UI_PACKAGES,
    why: 'the MEI writer imports only the model and the edit engine (its view code lives in src/engraving/view)',
  },
  {
    name: 'desktopConfig',
    folders: ['src/desktopConfig'],
    mayImport: [],
    deniedPackages: NO_UI_PACKAGES,
    why: 'what the shell and the server share imports nothing of ours',
  },
  {
    name: 'server',
    folders: ['src/server'],
    mayImport: [...ENGINE, 'desktopConfig'],
    deniedPackages: NO_UI_PACKAGES,
    why: 'the server imports the engine and the shared desktop configuration, never page, view or shell code',
  },
  {
    name: 'shell',
    folders: ['src/shell'],
    mayImport: ['desktopConfig'],
    deniedPackages: NO_UI_PACKAGES,
    why: 'the shell imports only the shared desktop configuration, never page or server code',
  },
  {
    name: 'page',
    folders: ['src/page'],
    mayImport: [...ENGINE, 'pageCore', ...VIEW_LAYERS],
    testsMayImport: ['server'],
    deniedPackages: ['ws', NODE_BUILTINS],
    testDeniedPackages: [],
    why: 'the page imports the engine and the views, never server or shell code (its tests may start the real server)',
  },
  {
    name: 'pageCore',
    folders: ['src/page/core'],
    mayImport: [...ENGINE, 'page', ...VIEW_LAYERS],
    deniedPackages: ['ws', NODE_BUILTINS],
    testDeniedPackages: [],
    why: 'the editor core imports the engine, the page and every view, never server or shell code',
  },
  view('pianoroll', 'src/pianoroll'),
  view('pianorollView', 'src/pianoroll/view'),
  view('pianorollEdit', 'src/pianoroll/edit'),
  view('engravingView', 'src/engraving/view'),
  view('locale', 'src/locale'),
  view('toolbar', 'src/toolbar'),
  view('sound', 'src/sound'),
  view('dialogs', 'src/dialogs'),
  { ...view('samples', 'src/samples'), testsMayImport: ['server'], why: 'a view imports the engine, the page and other views, never the page core, the server, the shell or Node (the sample tests read the server\'s MIDI export back)' },
  view('devtools', 'src/devtools'),
  view('game', 'src/game'),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  ...layerImportBlocks(LAYERS),
);
