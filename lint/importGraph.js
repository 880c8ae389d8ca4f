/**
 * The import graph of the source tree, file by file: every relative import, `export … from`,
 * `import()` and `import x = require()` of every file under the source root, resolved the way
 * the compiler resolves it (a folder import lands on its index.ts, so the graph runs through the
 * indexes). Type-only imports count: a circle of types is a circle of concepts.
 *
 * `buildImportGraph(root, sourceRoot)` → `{ fileList, edgeMap }` (paths relative to the root,
 * posix separators); `findCycleList(graph)` → the strongly connected groups of more than one file
 * (or a file importing itself); `findLayerArrowList(graph, layerList)` → every arrow from a file
 * of one layer to a layer it may not import (the same table the lint rule reads).
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { findLayer } from './layerImports.js';

const SOURCE_FILE = /\.(ts|tsx|js|jsx|mts|cts)$/;

function toPosix(value) {
  return value.split(path.sep).join('/');
}

function listSourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSourceFiles(full));
    else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The relative specifiers a file imports (static, re-export, dynamic, require). */
export function readImportSpecifierList(text) {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((ref) => ref.fileName).filter((name) => name.startsWith('.'));
}

export function buildImportGraph(root, sourceRoot = 'src') {
  const absoluteRoot = path.resolve(root);
  const options = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    allowJs: true,
    resolveJsonModule: true,
  };
  const host = ts.createCompilerHost(options);
  const fileList = listSourceFiles(path.join(absoluteRoot, sourceRoot))
    .map((file) => toPosix(path.relative(absoluteRoot, file)))
    .sort();
  const known = new Set(fileList);
  const edgeMap = new Map();
  for (const file of fileList) {
    const absolute = path.join(absoluteRoot, file);
    const targets = new Set();
    for (const specifier of readImportSpecifierList(fs.readFileSync(absolute, 'utf8'))) {
      const resolved = ts.resolveModuleName(specifier, absolute, options, host).resolvedModule;
      if (!resolved) continue;
      const target = toPosix(path.relative(absoluteRoot, resolved.resolvedFileName));
      if (known.has(target)) targets.add(target);
    }
    edgeMap.set(file, [...targets].sort());
  }
  return { fileList, edgeMap };
}

/** Strongly connected groups (Tarjan) of more than one file, or of one file importing itself. */
export function findCycleList(graph) {
  const indexOf = new Map();
  const lowOf = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  const visit = (start) => {
    // Iterative, so a deep chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    indexOf.set(start, counter);
    lowOf.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = graph.edgeMap.get(node) ?? [];
      if (next < targets.length) {
        frame[1] += 1;
        const target = targets[next];
        if (!indexOf.has(target)) {
          indexOf.set(target, counter);
          lowOf.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          lowOf.set(node, Math.min(lowOf.get(node), indexOf.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        lowOf.set(parent, Math.min(lowOf.get(parent), lowOf.get(node)));
      }
      if (lowOf.get(node) === indexOf.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || (graph.edgeMap.get(node) ?? []).includes(node)) groups.push(group.sort());
      }
    }
  };
  for (const file of graph.fileList) if (!indexOf.has(file)) visit(file);
  return groups;
}

/** Arrows from a file to a layer its own layer may not import (tests may use `testsMayImport`). */
export function findLayerArrowList(graph, layerList) {
  const byName = new Map(layerList.map((layer) => [layer.name, layer]));
  const arrows = [];
  for (const [from, targets] of graph.edgeMap) {
    const fromLayer = findLayer(from, layerList);
    if (!fromLayer) continue;
    const isTest = /\.test\.[cm]?[jt]sx?$/.test(from);
    const allowed = new Set([
      fromLayer.name,
      ...fromLayer.mayImport,
      ...(isTest ? (fromLayer.testsMayImport ?? []) : []),
    ]);
    for (const to of targets) {
      const toLayer = findLayer(to, layerList);
      if (toLayer && !allowed.has(toLayer.name))
        arrows.push({ from, to, fromLayer: fromLayer.name, toLayer: byName.get(toLayer.name).name });
    }
  }
  return arrows;
}

/**
 * The folder picture: the product files' graph drawn between folders, where a folder is a layer's
 * own folder or any folder with a face (an index file), and each file stands for the innermost
 * such folder that holds it. Tests are left out: they may reach inside their own folder.
 */
export function buildFolderGraph(graph, layerList, root) {
  const layerFolders = new Set(layerList.flatMap((layer) => layer.folders));
  const hasFace = (folder) =>
    ['index.ts', 'index.tsx'].some((name) => fs.existsSync(path.join(root, folder, name)));
  const folderOf = (file) => {
    const parts = file.split('/');
    for (let length = parts.length - 1; length >= 1; length--) {
      const folder = parts.slice(0, length).join('/');
      if (layerFolders.has(folder) || hasFace(folder)) return folder;
    }
    return parts.slice(0, -1).join('/');
  };
  const edgeMap = new Map();
  for (const [from, targets] of graph.edgeMap) {
    if (/\.test\.[cm]?[jt]sx?$/.test(from)) continue;
    const fromFolder = folderOf(from);
    const folderTargets = edgeMap.get(fromFolder) ?? new Set();
    edgeMap.set(fromFolder, folderTargets);
    for (const to of targets) if (folderOf(to) !== fromFolder) folderTargets.add(folderOf(to));
  }
  const fileList = [...edgeMap.keys()].sort();
  return {
    fileList,
    edgeMap: new Map([...edgeMap].map(([folder, targets]) => [folder, [...targets].sort()])),
  };
}
