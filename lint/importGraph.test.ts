/*
 * Checks the import graph in two ways: first the project's real source tree against the layer
 * table, then the graph functions themselves on small trees with a known answer. The small trees
 * are written to temporary folders that are recorded in a shared list and deleted when the tests
 * end. Circles are looked for at three levels with the same function: files, folders and layers.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LAYERS } from '../eslint.config.js';
import { buildFolderGraph, buildImportGraph, findCycleList, findLayerArrowList } from './importGraph.js';

// The import graph of src/, file by file through the folder indexes, type-only imports included.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Filled by `treeOf` and read once by `afterAll`, so a tree stays on disk even when its test fails
 * midway, and is still removed.
 */
const workDirList: string[] = [];

function treeOf(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qor-graph-'));
  workDirList.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // Joining `..` gives the file's parent folder: `src/a/b.ts` needs `src/a`. With `recursive`, a
    // folder made for an earlier file is no error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterAll(() => {
  for (const dir of workDirList) rmSync(dir, { recursive: true, force: true });
});

describe('the import graph of src/', () => {
  // Built while the tests are collected, and shared by the tests below that read the real tree.
  const graph = buildImportGraph(ROOT);

  it('has no circle of imports', () => {
    // An empty graph has no circles either, so this floor keeps a wrong root from passing
    // unnoticed.
    expect(graph.fileList.length).toBeGreaterThan(500);
    expect(findCycleList(graph)).toEqual([]);
  });

  it('has no arrow that the layer table refuses', () => {
    expect(findLayerArrowList(graph, LAYERS)).toEqual([]);
  });

  it('draws a folder picture without a circle: layer folders and faced folders import one way', () => {
    const folderGraph = buildFolderGraph(graph, LAYERS, ROOT);
    expect(folderGraph.fileList).toEqual(
      expect.arrayContaining(['src/page', 'src/page/connection', 'src/score', 'src/net']),
    );
    expect(findCycleList(folderGraph)).toEqual([]);
  });

  it('the layer table is a ladder: no two layers may import each other, directly or round about', () => {
    // Layers stand in for files and `mayImport` for edges. `testsMayImport` is left out, so arrows
    // open only to tests do not count here.
    const layerGraph = {
      fileList: LAYERS.map((layer) => layer.name),
      edgeMap: new Map(LAYERS.map((layer) => [layer.name, layer.mayImport])),
    };
    expect(findCycleList(layerGraph)).toEqual([]);
  });
});

describe('the graph checker', () => {
  it('finds a circle that runs through a folder index, with a type-only import', () => {
    const dir = treeOf({
      'src/a/index.ts': "export { b } from './b';\n",
      'src/a/b.ts': "import type { C } from '../c';\nexport const b = 1 as unknown as C;\n",
      'src/c.ts': "import { b } from './a';\nexport type C = typeof b;\n",
      'src/d.ts': "import { b } from './a';\nexport const d = b;\n",
    });
    // The circle is b to c, c to the index, the index back to b. `d.ts` imports into it but
    // nothing imports `d.ts`, so it is not listed.
    expect(findCycleList(buildImportGraph(dir))).toEqual([['src/a/b.ts', 'src/a/index.ts', 'src/c.ts']]);
  });

  it('finds a circle between a folder and the faced folder inside it, which the file graph alone does not show', () => {
    const dir = treeOf({
      'src/page/index.ts': '',
      'src/page/log.ts': 'export const log = 1;\n',
      'src/page/use.ts': "import { run } from './connection';\nexport const use = run;\n",
      'src/page/connection/index.ts': "export { run } from './run';\n",
      'src/page/connection/run.ts': "import { log } from '../log';\nexport const run = log;\n",
    });
    const table = [{ name: 'page', folders: ['src/page'], mayImport: [] }];
    const graph = buildImportGraph(dir);
    // By file the path ends at `log.ts`, which imports nothing. By folder, `use.ts` points into
    // `connection` and `run.ts` points back out, which closes a circle.
    expect(findCycleList(graph)).toEqual([]);
    expect(findCycleList(buildFolderGraph(graph, table, dir))).toEqual([['src/page', 'src/page/connection']]);
  });

  it('names the arrows that run against the table, dynamic imports and re-exports included', () => {
    const dir = treeOf({
      'src/model/m.ts': "export const load = () => import('../page/p');\n",
      'src/page/p.ts': "export * from '../model/m';\n",
    });
    const table = [
      { name: 'model', folders: ['src/model'], mayImport: [] },
      { name: 'page', folders: ['src/page'], mayImport: ['model'] },
    ];
    // Both files import each other, but only one arrow is refused: `page` lists `model`, while
    // `model` lists nothing.
    expect(findLayerArrowList(buildImportGraph(dir), table)).toEqual([
      { from: 'src/model/m.ts', to: 'src/page/p.ts', fromLayer: 'model', toLayer: 'page' },
    ]);
  });
});
