import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// Runs the project's own lint configuration on probe files at nested paths (linted as text at
// those paths, never written) and reads what the folder-face rule says about each. The faces
// probed are the tree's own index files (src/edit, src/edit/noteIndex, src/model/protocol, …).
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RULE = 'faces/folder-face';
let eslint: ESLint;

async function faceMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};`, { filePath });
  return result.messages
    .filter((message) => message.ruleId === RULE || message.fatal)
    .map((message) => message.message);
}

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

describe('the folder-face rule refuses an import past a face', () => {
  it.each([
    [
      'src/page/probe.ts',
      "import { listChangeOf } from '../edit/noteIndex/listEdits';",
      'src/edit/noteIndex',
      '../edit/noteIndex',
    ],
    [
      'src/page/state/probe.ts',
      "import { applyAction } from '../../edit/applyAction';",
      'src/edit',
      '../../edit',
    ],
    [
      'src/dialogs/probe.ts',
      "import type { ServerFrame } from '../model/protocol/frames';",
      'src/model/protocol',
      '../model/protocol',
    ],
    [
      'src/server/probe.ts',
      "export { API_PATHS } from '../model/protocol/paths';",
      'src/model/protocol',
      '../model/protocol',
    ],
    [
      'src/editor/probe.tsx',
      "const page = () => import('../devtools/sound/SoundPage');",
      'src/devtools',
      '../devtools',
    ],
    [
      'src/model/probe.ts',
      "import type { ListHunk } from './protocol/deltaCheck';",
      'src/model/protocol',
      './protocol',
    ],
    // A file of the parent folder goes through a nested face too.
    [
      'src/edit/probe.ts',
      "import { listChangeOf } from './noteIndex/listEdits';",
      'src/edit/noteIndex',
      './noteIndex',
    ],
    ['src/samples/probe.ts', "import { x } from './menu/sampleMenu';", 'src/samples/menu', './menu'],
    // A test reaches inside its own folder only.
    [
      'src/page/derived/probe.test.ts',
      "import { quantize } from '../../edit/quantize';",
      'src/edit',
      '../../edit',
    ],
    [
      'src/engraving/probe.test.ts',
      "import { frames } from '../model/protocol/frames';",
      'src/model/protocol',
      '../model/protocol',
    ],
    ['testkit/probe.ts', "import { applyAction } from '../src/edit/applyAction';", 'src/edit', '../src/edit'],
  ])('%s: %s', async (filePath, code, face, via) => {
    const messages = await faceMessages(filePath, code);
    expect(messages).toEqual([expect.stringContaining(`inside ${face}, whose index`)]);
    expect(messages[0]).toContain(`import from '${via}'`);
  });
});

describe('the folder-face rule lets through', () => {
  it.each([
    [
      'a face by its folder',
      'src/page/probe.ts',
      "import { applyAction } from '../edit';\nimport { SOCKET_PATH } from '../model/protocol';",
    ],
    [
      'a face by its index file',
      'src/server/probe.ts',
      "import { applyAction } from '../edit/index';\nimport { x } from '../model/protocol/index.ts';",
    ],
    [
      'a nested face by its folder, from outside its parent',
      'src/page/connection/probe.ts',
      "import { listChangeOf } from '../../edit/noteIndex';",
    ],
    [
      'a folder without a face',
      'src/edit/probe.ts',
      "import { rational } from '../model/rational';\nimport type { ScoreNote } from '../model/types';",
    ],
    [
      'a file inside its own folder',
      'src/edit/notes/probe.ts',
      "import { applyAction } from '../applyAction';\nimport { x } from './chain/noteMoveChain';",
    ],
    [
      'a test inside its own folder',
      'src/edit/noteIndex/probe.test.ts',
      "import { listChangeOf } from './listEdits';\nimport { applyAction } from '../applyAction';",
    ],
    [
      'a file that is no module',
      'src/editor/probe.tsx',
      "import '../widgets/modal.css';\nimport data from '../game/assets/level.json';",
    ],
    [
      'a test kit and a fixture beside src/',
      'src/edit/probe.test.ts',
      "import { pitch } from '../../testkit/rollDocuments';\nimport { x } from '../../bench/benchDocument';",
    ],
  ])('%s', async (_what, filePath, code) => {
    expect(await faceMessages(filePath, code)).toEqual([]);
  });
});
