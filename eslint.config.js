import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettierConfig from 'eslint-config-prettier';
import { folderFaceBlocks } from './lint/folderFaces.js';
import { layerImportBlocks, NODE_BUILTINS } from './lint/layerImports.js';

// The layers of src/ and the direction of their imports (lint/layerImports.js). Every folder
// under src/ belongs to exactly one layer; a folder nested in another layer's folder is its own.
//
// The ladder, bottom to top. The lower half is the engine (model ← edit ← engraving) and the
// socket core (net) with the server and the shell beside the page. The upper half is the page, floor by floor:
//   1. locale                           the texts every floor above shows
//   2. page, samples | widgets          shared services and data | shared widgets (side by side)
//   3. views, lowest first: pianorollView ← pianorollEdit ← score ← sound ← toolbar,
//      then dialogs and game (each on its own, over every view), and devtools over the dialogs
//      (its test pages exercise the dialogs' controls)
//   4. editor                           the editor core and the router: the only place that
//                                       wires views together
// Each floor imports the engine and the floors below it, never one above or beside it.
// The test kits beside src/ (testkit/) have layers of their own at the end of the table. Apart
// from the layers, a folder with an index.ts is entered from other folders only through it
// (lint/folderFaces.js).
const PURE_PACKAGES = ['react', 'react-dom', 'ws', 'verovio', NODE_BUILTINS];
const NO_UI_PACKAGES = ['react', 'react-dom'];
const PAGE_PACKAGES = ['ws', NODE_BUILTINS];
const ENGINE = ['model', 'edit', 'engraving'];
const SERVICES = [...ENGINE, 'net', 'locale', 'page', 'samples'];
const SHARED = [...SERVICES, 'widgets'];
/** The views from the lowest; each may import the ones before it. */
const VIEW_LADDER = [
  [
    'pianorollView',
    'src/pianoroll/view',
    "the roll's painting, store and canvas sit on the shared floors only",
  ],
  ['pianorollEdit', 'src/pianoroll/edit', "the roll's editing drives the roll's view"],
  ['score', 'src/score', "the score view reads the roll's records where the two views meet"],
  ['sound', 'src/sound', 'sound, MIDI and Live play and record into the roll and the score'],
  ['toolbar', 'src/toolbar', 'the toolbar shows and sets what the views and the sound hold'],
];
const VIEW_NAMES = VIEW_LADDER.map(([name]) => name);
const pageLayer = (name, folders, mayImport, why, extra = {}) => ({
  name,
  folders,
  mayImport,
  deniedPackages: PAGE_PACKAGES,
  testDeniedPackages: [],
  why,
  ...extra,
});
const SOURCE_LAYERS = [
  {
    name: 'model',
    folders: ['src/model'],
    mayImport: [],
    deniedPackages: PURE_PACKAGES,
    why: 'the document model imports nothing of ours and stays pure',
  },
  {
    name: 'edit',
    folders: ['src/edit'],
    mayImport: ['model'],
    deniedPackages: PURE_PACKAGES,
    why: 'the edit engine imports only the model and stays pure',
  },
  {
    name: 'engraving',
    folders: ['src/engraving'],
    mayImport: ['model', 'edit'],
    deniedPackages: ['react', 'react-dom', 'ws', NODE_BUILTINS],
    testDeniedPackages: NO_UI_PACKAGES,
    why: 'the MEI model, writer and pipeline import only the model and the edit engine (the score view lives in src/score)',
  },
  {
    name: 'net',
    folders: ['src/net'],
    mayImport: [],
    deniedPackages: PURE_PACKAGES,
    why: 'the socket shape and the reconnecting-socket core sit at the bottom beside the model: they import nothing of ours and no DOM, ws or Node, so every client (page, game, developer pages, server tests) runs them',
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
    mayImport: [...ENGINE, 'net', 'desktopConfig'],
    deniedPackages: NO_UI_PACKAGES,
    why: 'the server imports the engine, the socket core and the shared desktop configuration, never page, view or shell code',
  },
  {
    name: 'shell',
    folders: ['src/shell'],
    mayImport: ['model', 'desktopConfig'],
    deniedPackages: NO_UI_PACKAGES,
    why: "the shell imports the shared desktop configuration and the model (for the page bridge's contract in model/protocol), never page or server code",
  },
  pageLayer(
    'locale',
    ['src/locale'],
    ['model'],
    'the texts sit at the bottom of the page: they import only the model',
  ),
  pageLayer(
    'page',
    ['src/page'],
    [...ENGINE, 'net', 'locale', 'samples'],
    "the page's shared services (connection, state, derived data, toasts, diagnostics) import the engine, the socket core and the texts, never a widget, a view or the editor core (their tests may start the real server)",
    { testsMayImport: ['server'] },
  ),
  pageLayer(
    'samples',
    ['src/samples'],
    ENGINE,
    "the sample documents are data over the engine (their tests read the server's MIDI export back)",
    { testsMayImport: ['server'] },
  ),
  pageLayer(
    'widgets',
    ['src/widgets'],
    [...ENGINE, 'locale'],
    'the shared widgets (modal frame, layers, outside click, Escape close, key targets, key capture) know no page state, view or editor core',
  ),
  ...VIEW_LADDER.map(([name, folder, reason], index) =>
    pageLayer(
      name,
      [folder],
      [...SHARED, ...VIEW_NAMES.slice(0, index)],
      `${reason}; a view imports the shared floors and the views below it (${VIEW_NAMES.slice(0, index).join(', ') || 'none'}), never a view above it or the editor core`,
    ),
  ),
  pageLayer(
    'pianoroll',
    ['src/pianoroll'],
    [...SHARED],
    "the roll's own folder holds only its view and its editing",
  ),
  ...['dialogs', 'game'].map((name) =>
    pageLayer(
      name,
      [`src/${name}`],
      [...SHARED, ...VIEW_NAMES],
      `${name} sits over every view and beside the other top views, below the editor core`,
    ),
  ),
  pageLayer(
    'devtools',
    ['src/devtools'],
    [...SHARED, ...VIEW_NAMES, 'dialogs'],
    'the developer tools sit over every view and the dialogs, whose controls its test pages exercise, beside the game and below the editor core',
  ),
  pageLayer(
    'editor',
    ['src/editor'],
    [...SHARED, ...VIEW_NAMES, 'dialogs', 'devtools', 'game'],
    'the editor core and the router wire the views together: everything of the page is below it, and nothing imports it',
    { testsMayImport: ['server'] },
  ),
];

// The test kits beside src/ (testkit/), each on the floor of what it imports: a kit is support for
// the tests of that floor and the floors above it. A test may import a kit when its own layer may
// import (as code or as a test) every layer of ours the kit imports, kits included; product code
// imports no kit. Every file of testkit/ not named below is a model kit.
const kit = (file) => `testkit/${file}.ts`;
const KIT_LAYERS = [
  {
    name: 'modelKit',
    folders: ['testkit'],
    mayImport: ['model'],
    deniedPackages: NO_UI_PACKAGES,
    why: "the engine's test documents, random actions and checks are built from the model alone",
  },
  {
    name: 'engravingKit',
    folders: [kit('meiCorpusDocuments'), kit('meiGoldenCases')],
    mayImport: [...ENGINE, 'modelKit'],
    deniedPackages: NO_UI_PACKAGES,
    why: "the MEI corpus and golden cases run the engine's reducer and read the writer's records",
  },
  {
    name: 'pageKit',
    folders: [kit('logSink'), kit('derivedDocuments'), kit('stripDocuments')],
    mayImport: [...SERVICES, 'modelKit'],
    why: "the page's log sink and derived-data inputs sit on the page's shared services",
  },
  {
    name: 'rollViewKit',
    folders: [kit('rollPaintKit'), kit('rollEditKit'), kit('shortcutKit'), kit('storeRecorder')],
    mayImport: [...SHARED, 'pianorollView', 'modelKit', 'pageKit'],
    why: "the painters' and the shortcuts' kits drive the roll's view store",
  },
  {
    name: 'rollEditKit',
    folders: [kit('rollEntryKit')],
    mayImport: [...SHARED, 'pianorollView', 'pianorollEdit', 'modelKit', 'pageKit', 'rollViewKit'],
    why: "the entry kit drives the roll's editing",
  },
];
const KIT_NAMES = new Set(KIT_LAYERS.map((layer) => layer.name));

/** The kits a test of `layer` may import: those whose every layer of ours it may import itself. */
function kitsForTests(layer) {
  const reach = new Set([layer.name, ...layer.mayImport, ...(layer.testsMayImport ?? [])]);
  const usable = new Set();
  for (const kitLayer of KIT_LAYERS) {
    const reachable = (name) => (KIT_NAMES.has(name) ? usable.has(name) : reach.has(name));
    if (kitLayer.mayImport.every(reachable)) usable.add(kitLayer.name);
  }
  return [...usable];
}

export const LAYERS = [
  ...SOURCE_LAYERS.map((layer) => ({
    ...layer,
    testsMayImport: [...(layer.testsMayImport ?? []), ...kitsForTests(layer)],
  })),
  ...KIT_LAYERS,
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
  ...folderFaceBlocks(['src', 'testkit']),
  // Prettier owns the layout; the lint rules that would argue with it are off.
  prettierConfig,
);
