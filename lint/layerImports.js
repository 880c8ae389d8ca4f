/**
 * The import-direction rule of the source tree, as an ESLint plugin of our own.
 *
 * Every folder under src/ belongs to one layer; a layer names the layers it may import. The rule
 * resolves each relative import lexically against the importing file (the target need not exist,
 * and a bare folder such as `../page` counts as that folder), so it holds at any depth. It checks
 * static imports, `export … from`, `import()` and `import x = require()`. Package imports are
 * checked against the layer's denied packages (`NODE_BUILTINS` stands for every Node built-in).
 * Test files may also import the project's files beside src/ that no layer holds (benchmark and
 * browser-test fixtures). A layer beside src/ (the test kits) is checked like any other: its own
 * imports against its `mayImport`, and every import of it against the importer's layer. A layer's
 * entry may be a folder or a single script file (`testkit/rollPaintKit.ts`); the longest entry
 * holding a path wins, so a file entry inside another layer's folder is a layer of its own.
 *
 * `layerImportBlocks(layerList)` gives one flat-config block per layer (its folders minus the
 * folders of other layers nested in them, so no two blocks overlap), plus one block that
 * reports any file under src/ that no layer holds.
 */
import { builtinModules } from 'node:module';
import path from 'node:path';

export const NODE_BUILTINS = 'node builtins';
const BUILTIN_SET = new Set(builtinModules);
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/**
 * @typedef {object} Layer
 * @property {string} name
 * @property {string[]} folders paths from the project root (folders or single script files); a nested entry of another layer is not part of this one
 * @property {string[]} mayImport the other layers its files may import
 * @property {string[]} [testsMayImport] further layers its test files may import
 * @property {string[]} [deniedPackages] packages its files may not import
 * @property {string[]} [testDeniedPackages] packages its test files may not import (default: deniedPackages)
 * @property {string} [why] the reason given with a refusal
 */

function toPosix(value) {
  return value.split(path.sep).join('/');
}

const SCRIPT_FILE = /\.[cm]?[jt]sx?$/;

function isInside(relPath, folder) {
  return relPath === folder || relPath.startsWith(`${folder}/`);
}

/** Whether a path lies in a layer's entry: a folder, or a single script file (named with or without its extension). */
function isInEntry(relPath, entry) {
  if (SCRIPT_FILE.test(entry)) return relPath === entry || relPath === entry.replace(SCRIPT_FILE, '');
  return isInside(relPath, entry);
}

/** The lint glob of a layer's entry: the file itself, or everything under the folder. */
function globOf(entry) {
  return SCRIPT_FILE.test(entry) ? entry : `${entry}/**`;
}

/** The layer holding a path relative to the project root: the one with the longest matching folder. */
export function findLayer(relPath, layerList) {
  let best;
  let bestLength = -1;
  for (const layer of layerList) {
    for (const folder of layer.folders) {
      if (isInEntry(relPath, folder) && folder.length > bestLength) {
        best = layer;
        bestLength = folder.length;
      }
    }
  }
  return best;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function isDeniedPackage(specifier, deniedList) {
  for (const denied of deniedList) {
    if (denied === NODE_BUILTINS) {
      if (
        specifier.startsWith('node:') ||
        BUILTIN_SET.has(packageName(specifier)) ||
        BUILTIN_SET.has(specifier)
      )
        return true;
    } else if (specifier === denied || specifier.startsWith(`${denied}/`)) {
      return true;
    }
  }
  return false;
}

function createRule(layerList) {
  const byName = new Map(layerList.map((layer) => [layer.name, layer]));
  return {
    meta: {
      type: 'problem',
      docs: { description: 'imports follow the layer direction of the source tree' },
      schema: [
        {
          type: 'object',
          properties: { layer: { type: ['string', 'null'] }, sourceRoot: { type: 'string' } },
          additionalProperties: false,
        },
      ],
      messages: {
        forbidden: '{{from}} may not import {{to}} ({{target}}): {{why}}',
        outside: '{{from}} may not import {{target}}, which lies outside the layered source',
        unlayered: '{{target}} is in no layer: add its folder to the layer table in eslint.config.js',
        fileUnlayered: 'this file is in no layer: add its folder to the layer table in eslint.config.js',
        deniedPackage: '{{from}} may not import the package "{{specifier}}": {{why}}',
      },
    },
    create(context) {
      const option = context.options[0] ?? {};
      const sourceRoot = option.sourceRoot ?? 'src';
      const cwd = context.cwd;
      const filename = context.filename;
      const fileRel = toPosix(path.relative(cwd, filename));
      if (option.layer === null || option.layer === undefined) {
        return {
          Program(node) {
            context.report({ node, messageId: 'fileUnlayered' });
          },
        };
      }
      const layer = byName.get(option.layer);
      if (!layer) throw new Error(`unknown layer "${option.layer}"`);
      const isTest = TEST_FILE.test(fileRel);
      const allowed = new Set([
        layer.name,
        ...layer.mayImport,
        ...(isTest ? (layer.testsMayImport ?? []) : []),
      ]);
      const why =
        layer.why ?? `${layer.name} imports only ${layer.mayImport.join(', ') || 'nothing of ours'}`;

      function check(node, specifier) {
        if (typeof specifier !== 'string') return;
        if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
          const deniedList = (isTest ? layer.testDeniedPackages : undefined) ?? layer.deniedPackages ?? [];
          if (isDeniedPackage(specifier, deniedList)) {
            context.report({ node, messageId: 'deniedPackage', data: { from: layer.name, specifier, why } });
          }
          return;
        }
        const targetRel = toPosix(path.relative(cwd, path.resolve(path.dirname(filename), specifier)));
        const layered = targetRel.startsWith('..') ? undefined : findLayer(targetRel, layerList);
        if (!isInside(targetRel, sourceRoot) && !layered) {
          // Tests may share fixtures with the benchmarks and browser tests beside src/.
          if (isTest && !targetRel.startsWith('..')) return;
          context.report({ node, messageId: 'outside', data: { from: layer.name, target: targetRel } });
          return;
        }
        const target = layered;
        if (!target) {
          if (targetRel === sourceRoot)
            context.report({ node, messageId: 'outside', data: { from: layer.name, target: targetRel } });
          else context.report({ node, messageId: 'unlayered', data: { target: targetRel } });
          return;
        }
        if (!allowed.has(target.name)) {
          context.report({
            node,
            messageId: 'forbidden',
            data: { from: layer.name, to: target.name, target: targetRel, why },
          });
        }
      }

      const fromSource = (node) => {
        if (node.source && node.source.type === 'Literal') check(node.source, node.source.value);
      };
      return {
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression(node) {
          if (node.source.type === 'Literal') check(node.source, node.source.value);
        },
        TSImportEqualsDeclaration(node) {
          const ref = node.moduleReference;
          if (ref && ref.type === 'TSExternalModuleReference' && ref.expression.type === 'Literal')
            check(ref.expression, ref.expression.value);
        },
      };
    },
  };
}

/** The flat-config blocks of the layer table: one per layer, and one for files in no layer. */
export function layerImportBlocks(layerList, sourceRoot = 'src') {
  const plugin = { rules: { 'import-direction': createRule(layerList) } };
  const allFolders = layerList.flatMap((layer) => layer.folders);
  const blocks = layerList.map((layer) => {
    const nested = allFolders.filter(
      (folder) => !layer.folders.includes(folder) && layer.folders.some((own) => isInside(folder, own)),
    );
    return {
      name: `layers/${layer.name}`,
      files: layer.folders.map(globOf),
      ...(nested.length > 0 ? { ignores: nested.map(globOf) } : {}),
      plugins: { layers: plugin },
      rules: { 'layers/import-direction': ['error', { layer: layer.name, sourceRoot }] },
    };
  });
  blocks.push({
    name: 'layers/none',
    files: [`${sourceRoot}/**/*.{js,jsx,ts,tsx,mjs,cjs,mts,cts}`],
    ignores: allFolders.map(globOf),
    plugins: { layers: plugin },
    rules: { 'layers/import-direction': ['error', { layer: null, sourceRoot }] },
  });
  return blocks;
}
