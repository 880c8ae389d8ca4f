/*
 * Feeds short code samples to ESLint under chosen file paths and compares the import-direction
 * messages with what the layer table should give. The path matters as much as the code: it selects
 * the config block, and so the layer, and it is the base from which relative imports are resolved.
 * One ESLint instance, made before the tests, serves every case through a helper that drops the
 * messages of other rules. The cases come in tables of refused and accepted imports, with the test
 * kits in a group of their own.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// Runs the project's own lint configuration on probe files at nested paths (linted as text at
// those paths, never written), and reads what the import-direction rule says about each.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The plugin key and rule name as `layerImportBlocks` registers them. The two must stay equal:
 * with another name here the filter would drop each report, and the tables that expect no message
 * would pass without checking anything.
 */
const RULE = 'layers/import-direction';
/**
 * Set in `beforeAll`, so it can be used inside a test body but not while the `it.each` tables are
 * being built.
 */
let eslint: ESLint;

/**
 * Returns the texts of the rule's reports for one probe, in the order ESLint gives them; an empty
 * list means the imports were accepted. The probes leave their imports unused and name things that
 * may not exist, so what other rules say about them is ignored.
 */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // One text gives an array with one result.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries no rule id but is marked fatal. It is kept so that a probe with a syntax
  // error cannot pass as an accepted import.
  return result.messages
    .filter((message) => message.ruleId === RULE || message.fatal)
    .map((message) => message.message);
}

beforeAll(() => {
  // The project root is the base for the relative probe paths and for finding the lint
  // configuration. The rule also receives it as `context.cwd` and measures paths from it, which is
  // how an import target becomes `src/page` and can be matched with the layer table.
  eslint = new ESLint({ cwd: ROOT });
});

describe('the import-direction rule refuses', () => {
  // Targets are resolved before they are judged: `../model/../edit` from `src/model` becomes
  // `src/edit`, so the detour through the own folder does not help. Type-only imports, `export *`
  // and `import()` count like plain imports. Three rows near the end draw other messages: a target
  // under `src/` that no layer holds, a target beside `src/` (`../../bench/benchDocument` from
  // `src/edit` becomes `bench/benchDocument`), and a probe whose own folder has no layer, which is
  // reported without any import.
  it.each([
    [
      'src/edit/fixtures/deep/probe.ts',
      "import { App } from '../../../page/App';",
      'edit may not import page',
    ],
    [
      'src/edit/fixtures/probe.ts',
      "import { startQorServer } from '../../server/server';",
      'edit may not import server',
    ],
    ['src/edit/probe.ts', "import * as page from '../page';", 'edit may not import page (src/page)'],
    [
      'src/edit/notes/chain/probe.ts',
      "export * from '../../../engraving/meiPipeline';",
      'edit may not import engraving',
    ],
    ['src/edit/probe.ts', "const load = () => import('../shell/main');", 'edit may not import shell'],
    [
      'src/model/a/b/probe.ts',
      "import type { Operation } from '../../../edit/operation';",
      'model may not import edit',
    ],
    ['src/model/probe.ts', "import { z } from '../model/../edit';", 'model may not import edit'],
    [
      'src/engraving/deep/probe.ts',
      "import { useEditorState } from '../../page/state';",
      'engraving may not import page',
    ],
    [
      'src/engraving/probe.ts',
      "import { THEMES } from '../pianoroll/view';",
      'engraving may not import pianorollView',
    ],
    [
      'src/server/http/probe.ts',
      "import { QorSocketClient } from '../../page/qorSocketClient';",
      'server may not import page',
    ],
    [
      'src/server/live/deep/probe.ts',
      "import { QorToolbar } from '../../../toolbar';",
      'server may not import toolbar',
    ],
    ['src/server/probe.ts', "import { useT } from '../locale/index';", 'server may not import locale'],
    ['src/server/probe.ts', "import { main } from '../shell/main';", 'server may not import shell'],
    ['src/server/probe.ts', "import { getAudioContext } from '../sound';", 'server may not import sound'],
    [
      'src/server/probe.ts',
      "import { useVerovio } from '../score/useVerovio';",
      'server may not import score',
    ],
    ['src/shell/probe.ts', "import { App } from '../page/App';", 'shell may not import page'],
    [
      'src/shell/deep/probe.ts',
      "import { readDesktopAuthBridge } from '../../page/desktopAuth';",
      'shell may not import page',
    ],
    ['src/shell/probe.ts', "import { applyAction } from '../edit/applyAction';", 'shell may not import edit'],
    [
      'src/shell/probe.ts',
      "import { startQorServer } from '../server/server';",
      'shell may not import server',
    ],
    [
      'src/pianoroll/view/probe.ts',
      "import { QorPianoRollCore } from '../../editor/core/QorPianoRollCore';",
      'pianorollView may not import editor',
    ],
    [
      'src/toolbar/widgets/probe.ts',
      "import { startTestServer } from '../../server/testKit';",
      'toolbar may not import server',
    ],
    [
      'src/page/state/probe.ts',
      "import { startQorServer } from '../../server/server';",
      'page may not import server',
    ],
    [
      'src/page/probe.ts',
      "import { titleFromPath } from '../desktopConfig';",
      'page may not import desktopConfig',
    ],
    [
      'src/desktopConfig/probe.ts',
      "import { LOG } from '../server/log';",
      'desktopConfig may not import server',
    ],
    [
      'src/edit/probe.ts',
      "import { x } from '../protocolOfNoLayer/frames';",
      'src/protocolOfNoLayer/frames is in no layer',
    ],
    ['src/edit/probe.ts', "import { x } from '../../bench/benchDocument';", 'outside the layered source'],
    ['src/newFolder/probe.ts', 'export const x = 1;', 'this file is in no layer'],
    ['src/net/probe.ts', "import { useEditorState } from '../page/state';", 'net may not import page'],
    ['src/net/deep/probe.ts', "import { QorToolbar } from '../../toolbar';", 'net may not import toolbar'],
    ['src/net/probe.ts', "import { emptyQor } from '../model/document';", 'net may not import model'],
  ])('%s: %s', async (filePath, code, expected) => {
    const messages = await layerMessages(filePath, code);
    // The count is checked first, so a probe that draws no report fails here with a clear number
    // and not on a missing first message.
    expect(messages).toHaveLength(1);
    // Only a part is compared, because a refusal goes on with the target path and the layer's
    // reason, and that wording may change with the table.
    expect(messages[0]).toContain(expected);
  });

  // One wrong arrow per floor of the page's ladder: up a floor, or sideways on one.
  it.each([
    ['src/locale/probe.ts', "import { useEditorState } from '../page/state';", 'locale may not import page'],
    ['src/page/state/probe.ts', "import { Z_MODAL } from '../../widgets';", 'page may not import widgets'],
    [
      'src/page/derived/probe.ts',
      "import type { PianoRollTheme } from '../../pianoroll/view';",
      'page may not import pianorollView',
    ],
    [
      'src/samples/probe.ts',
      "import { INITIAL_EDITOR_STATE } from '../page/state';",
      'samples may not import page',
    ],
    [
      'src/widgets/probe.ts',
      "import { useEditorState } from '../page/state';",
      'widgets may not import page',
    ],
    [
      'src/widgets/deep/probe.ts',
      "import { QorToolbar } from '../../toolbar';",
      'widgets may not import toolbar',
    ],
    [
      'src/pianoroll/view/canvas/probe.ts',
      "import { hitTest } from '../../edit/hitTest';",
      'pianorollView may not import pianorollEdit',
    ],
    [
      'src/pianoroll/edit/probe.ts',
      "import { useVerovio } from '../../score';",
      'pianorollEdit may not import score',
    ],
    [
      'src/pianoroll/probe.ts',
      "import { QorToolbar } from '../toolbar';",
      'pianoroll may not import toolbar',
    ],
    ['src/score/probe.ts', "import { getAudioContext } from '../sound';", 'score may not import sound'],
    [
      'src/sound/live/probe.ts',
      "import { QorToolbar } from '../../toolbar';",
      'sound may not import toolbar',
    ],
    [
      'src/toolbar/probe.ts',
      "import { ScoreSetupModal } from '../dialogs';",
      'toolbar may not import dialogs',
    ],
    ['src/dialogs/probe.ts', "import { SoundPage } from '../devtools';", 'dialogs may not import devtools'],
    ['src/game/probe.ts', "import { App } from '../editor/App';", 'game may not import editor'],
    [
      'src/editor/probe.ts',
      "import { startQorServer } from '../server/server';",
      'editor may not import server',
    ],
  ])('%s: %s', async (filePath, code, expected) => {
    // Neighbouring folders can be separate layers: `../../edit/hitTest` from
    // `src/pianoroll/view/canvas` becomes `src/pianoroll/edit/hitTest`, which belongs to
    // `pianorollEdit` and not to the probe's `pianorollView`.
    const messages = await layerMessages(filePath, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

  // A denied package covers its subpaths: `verovio/wasm` is refused when `verovio` is denied,
  // because it starts with `verovio/`. Node built-ins are recognised with the `node:` prefix and
  // without it, and `fs/promises` also through its first part, `fs`. These specifiers start with
  // neither a dot nor a slash, so they are checked against the package list and never against the
  // layers.
  it.each([
    ['src/model/probe.ts', 'react'],
    ['src/model/deep/probe.ts', 'node:fs'],
    ['src/edit/notes/chain/probe.ts', 'path'],
    ['src/edit/probe.ts', 'fs/promises'],
    ['src/edit/probe.ts', 'verovio/wasm'],
    ['src/engraving/probe.ts', 'react-dom/client'],
    ['src/server/http/probe.ts', 'react'],
    ['src/shell/probe.ts', 'react-dom'],
    ['src/pianoroll/view/probe.ts', 'ws'],
    ['src/page/probe.ts', 'node:child_process'],
    ['src/net/probe.ts', 'ws'],
    ['src/net/probe.ts', 'react'],
    ['src/net/probe.ts', 'node:timers'],
  ])('%s: the package %s', async (filePath, specifier) => {
    const messages = await layerMessages(filePath, `import x from '${specifier}';\nexport default x;`);
    // The closing quote belongs to the expected text, so the message must name the whole
    // specifier, `react-dom/client` for instance, and not just the package. The one-element array
    // also rules out a second report.
    expect(messages).toEqual([expect.stringContaining(`may not import the package "${specifier}"`)]);
  });
});

describe('the import-direction rule lets through', () => {
  // A layer may import itself, as the `applyAction` row shows. Some rows differ from a refused one
  // only in the probe's name: `src/editor/probe.ts` may not import the server, but
  // `src/editor/probe.test.ts` may, since `testsMayImport` is added for names ending in
  // `.test.ts`. In the same way a test may import from `bench/`, which no layer holds, while
  // product code is told that it lies outside the layered source. For packages,
  // `testDeniedPackages` replaces `deniedPackages` in tests when a layer gives it.
  it.each([
    ['src/edit/notes/chain/probe.ts', "import type { ScoreNote } from '../../../model/types';"],
    ['src/edit/fixtures/probe.ts', "import { applyAction } from '../applyAction';"],
    [
      'src/engraving/probe.ts',
      "import { applyAction } from '../edit/applyAction';\nimport verovio from 'verovio';",
    ],
    [
      'src/server/http/probe.ts',
      "import { ENV_PORTS } from '../../desktopConfig';\nimport { scoreToMei } from '../../engraving/scoreToMei';\nimport { readFile } from 'node:fs/promises';",
    ],
    ['src/shell/probe.ts', "import { APP_ENV_LIST } from '../desktopConfig/environments';"],
    ['src/shell/probe.ts', "import { readBridgeRequest, type AuthState } from '../model/protocol';"],
    [
      'src/pianoroll/view/probe.ts',
      "import { useEditorState } from '../../page/state';\nimport { useT } from '../../locale';\nimport { ModalFrame } from '../../widgets';",
    ],
    [
      'src/pianoroll/edit/deep/probe.ts',
      "import { THEMES } from '../../view';\nimport { useQorModelDerived } from '../../../page/derived';",
    ],
    [
      'src/score/probe.ts',
      "import { scoreToMei } from '../engraving/scoreToMei';\nimport { Tooltip } from '../widgets';\nimport { THEMES } from '../pianoroll/view';\nimport React from 'react';",
    ],
    [
      'src/editor/core/probe.tsx',
      "import { QorToolbar } from '../../toolbar';\nimport { getAudioContext } from '../../sound';\nimport { CcParameterModal } from '../../sound/midi';\nimport { ScoreSetupModal } from '../../dialogs';",
    ],
    [
      'src/editor/probe.tsx',
      "import { QorPianoRollCore } from './core';\nimport { SoundPage } from '../devtools';\nimport { GamePage } from '../game';",
    ],
    ['src/editor/probe.test.ts', "import { startTestServer } from '../server/testKit';"],
    [
      'src/sound/midi/probe.ts',
      "import { buildAction } from '../../pianoroll/edit';\nimport { useScoreInteraction } from '../../score';",
    ],
    [
      'src/toolbar/probe.ts',
      "import { CC_PARAMETER_LIST } from '../sound';\nimport { THEMES } from '../pianoroll/view';\nimport { SAMPLE_DOCUMENT_LIST } from '../samples';",
    ],
    [
      'src/widgets/probe.ts',
      "import { useT } from '../locale';\nimport { rational } from '../model/rational';",
    ],
    [
      'src/page/probe.test.ts',
      "import { startTestServer } from '../server/testKit';\nimport WebSocket from 'ws';",
    ],
    ['src/server/probe.test.ts', "import { buildBenchDocument } from '../../bench/benchDocument';"],
    ['src/model/probe.ts', "import { z } from 'zod';"],
    ['src/server/probe.ts', "import { ReconnectingSocket, type SocketLike } from '../net';"],
    ['src/page/connection/probe.ts', "import type { SocketLike } from '../../net';"],
    ['src/game/net/probe.ts', "import { ReconnectingSocket } from '../../net';"],
    ['src/devtools/sound/probe.ts', "import { ReconnectingSocket } from '../../net';"],
    ['src/sound/probe.ts', "import { SOCKET_OPEN } from '../net';"],
    ['src/editor/probe.ts', "import type { SocketLike } from '../net';"],
  ])('%s', async (filePath, code) => {
    // A row may hold several imports, and one refused import is enough to fail it. The added
    // `export {}` names no source, so the rule passes over it.
    expect(await layerMessages(filePath, `${code}\nexport {};`)).toEqual([]);
  });
});

// The test kits beside src/ sit on the floor of what they import: one wrong arrow into each kit
// layer (a test of a lower floor, or product code), and the arrows each kit layer may take.
describe('the import-direction rule places the test kits', () => {
  // Files side by side in `testkit/` can belong to different layers, because a layer's entry may
  // be a single file. The import `testkit/rollPaintKit` matches the entry
  // `testkit/rollPaintKit.ts` without its extension, and that entry, 23 characters long, wins over
  // a folder entry such as `testkit` with 7. A new kit file therefore needs its own entry if it
  // should not fall to the layer of the folder around it. The last rows lint the kit files
  // themselves, which are held to their own `mayImport`.
  it.each([
    [
      'src/edit/probe.test.ts',
      "import { createPaintKit } from '../../testkit/rollPaintKit';",
      'edit may not import rollViewKit',
    ],
    [
      'src/model/probe.test.ts',
      "import { buildEditedDocument } from '../../testkit/meiCorpusDocuments';",
      'model may not import engravingKit',
    ],
    [
      'src/edit/deep/probe.test.ts',
      "import { MEI_GOLDEN_CASE_LIST } from '../../../testkit/meiGoldenCases';",
      'edit may not import engravingKit',
    ],
    [
      'src/engraving/probe.test.ts',
      "import { recordPageLog } from '../../testkit/logSink';",
      'engraving may not import pageKit',
    ],
    [
      'src/pianoroll/view/paint/probe.test.ts',
      "import { entryStore } from '../../../../testkit/rollEntryKit';",
      'pianorollView may not import rollEditKit',
    ],
    [
      'src/page/probe.test.ts',
      "import { shortcutEvent } from '../../testkit/shortcutKit';",
      'page may not import rollViewKit',
    ],
    [
      'src/edit/probe.ts',
      "import { createRandom } from '../../testkit/randomActions';",
      'edit may not import modelKit',
    ],
    ['testkit/probe.ts', "import { applyAction } from '../src/edit';", 'modelKit may not import edit'],
    [
      'testkit/logSink.ts',
      "import { THEMES } from '../src/pianoroll/view';",
      'pageKit may not import pianorollView',
    ],
    [
      'testkit/rollPaintKit.ts',
      "import { buildAction } from '../src/pianoroll/edit';",
      'rollViewKit may not import pianorollEdit',
    ],
    [
      'testkit/meiGoldenCases.ts',
      "import { recordPageLog } from './logSink';",
      'engravingKit may not import pageKit',
    ],
  ])('%s: %s', async (filePath, code, expected) => {
    const messages = await layerMessages(filePath, `${code}\nexport {};`);
    // The whole list is compared, so the probe must draw this one refusal and nothing else.
    expect(messages).toEqual([expect.stringContaining(expected)]);
  });

  // The first row is the counterpart of a refused one above: `src/edit/probe.test.ts` may import
  // `randomActions`, while `src/edit/probe.ts` may not. The last two rows show that a kit may
  // import both product code under `src/` and another kit, as long as its layer allows it;
  // `./rollPaintKit` from `testkit/rollEntryKit.ts` is an import between two layers although both
  // files share a folder.
  it.each([
    [
      'src/edit/probe.test.ts',
      "import { createRandom } from '../../testkit/randomActions';\nimport { pitch } from '../../testkit/rollDocuments';",
    ],
    ['src/engraving/probe.test.ts', "import { MEI_GOLDEN_CASE_LIST } from '../../testkit/meiGoldenCases';"],
    ['src/page/derived/probe.test.ts', "import { recordPageLog } from '../../../testkit/logSink';"],
    [
      'src/pianoroll/edit/probe.test.ts',
      "import { entryStore } from '../../../testkit/rollEntryKit';\nimport { paintKit } from '../../../testkit/rollPaintKit';",
    ],
    [
      'testkit/rollEntryKit.ts',
      "import { buildAction } from '../src/pianoroll/edit';\nimport { paintKit } from './rollPaintKit';",
    ],
    [
      'testkit/meiCorpusDocuments.ts',
      "import { applyAction } from '../src/edit';\nimport { pitch } from './meiTestDocuments';",
    ],
  ])('%s', async (filePath, code) => {
    expect(await layerMessages(filePath, `${code}\nexport {};`)).toEqual([]);
  });
});
