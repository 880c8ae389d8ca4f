/**
 * The folder-face rule of the source tree, as an ESLint plugin of our own.
 *
 * A folder that holds an `index.ts` (or `index.tsx`) is entered from other folders only through
 * that file, its face: a relative import from a file outside such a folder F may name F itself
 * (`../edit`) or `F/index`, never a file or subfolder inside F. Files inside F (their tests
 * included) may import F's inner files freely. A subfolder G with its own face is a folder of its
 * own: it is entered through G's face, from F's files as from anywhere else, and an outsider may
 * name G directly (`../edit/noteIndex`) without passing F's face. The check is lexical, like the layer rule: the
 * target need not exist, only the faces are looked up on disk (once per folder). It covers static
 * imports, `export … from`, `import()` and `import x = require()`. A specifier that names a file
 * which is no module (a style sheet, an image, a JSON table: anything with an extension other
 * than a script's) is not checked, since a face cannot pass such a file on.
 *
 * `folderFaceBlocks(folderList)` gives one flat-config block whose files are those folders'.
 */
import fs from 'node:fs';
import path from 'node:path';

const FACE_FILES = ['index.ts', 'index.tsx'];
const SCRIPT_EXTENSION = /\.[cm]?[jt]sx?$/;

function toPosix(value) {
  return value.split(path.sep).join('/');
}

function isInside(relPath, folder) {
  return relPath === folder || relPath.startsWith(`${folder}/`);
}

/** Whether a specifier names a module a face could re-export (no extension, or a script's). */
function namesModule(specifier) {
  const base = specifier.split('/').pop() ?? '';
  if (base === '' || base === '.' || base === '..') return true;
  if (base.includes('?')) return false;
  const dot = base.lastIndexOf('.');
  return dot <= 0 || SCRIPT_EXTENSION.test(base);
}

/**
 * The innermost folder with a face that holds `targetRel` while `fileRel` lies outside it, when
 * the import does not name that folder itself or its index; undefined when the import is allowed.
 * A nested folder with its own face is entered through that face, not its parent's.
 * `hasFace(folder)` says whether a folder (a path from the project root) holds an index file.
 */
export function findPassedFace(fileRel, targetRel, hasFace) {
  const parts = targetRel.split('/');
  let passed;
  for (let length = 1; length <= parts.length; length += 1) {
    const folder = parts.slice(0, length).join('/');
    if (!isInside(fileRel, folder) && hasFace(folder)) passed = folder;
  }
  if (passed === undefined || passed === targetRel) return undefined;
  return /^index(\.[cm]?[jt]sx?)?$/.test(targetRel.slice(passed.length + 1)) ? undefined : passed;
}

function createRule() {
  const faceCache = new Map();
  return {
    meta: {
      type: 'problem',
      docs: { description: 'a folder with an index file is entered from other folders only through it' },
      schema: [],
      messages: {
        pastFace:
          "{{target}} lies inside {{face}}, whose index is its only way in from outside: import from '{{via}}'",
      },
    },
    create(context) {
      const cwd = context.cwd;
      const filename = context.filename;
      const fileRel = toPosix(path.relative(cwd, filename));
      const hasFace = (folder) => {
        let known = faceCache.get(folder);
        if (known === undefined) {
          known = FACE_FILES.some((name) => fs.existsSync(path.join(cwd, folder, name)));
          faceCache.set(folder, known);
        }
        return known;
      };

      function check(node, specifier) {
        if (typeof specifier !== 'string' || !specifier.startsWith('.') || !namesModule(specifier)) return;
        const targetRel = toPosix(path.relative(cwd, path.resolve(path.dirname(filename), specifier)));
        if (targetRel.startsWith('..')) return;
        const face = findPassedFace(fileRel, targetRel, hasFace);
        if (face === undefined) return;
        let via = toPosix(path.relative(path.dirname(filename), path.join(cwd, face)));
        if (!via.startsWith('.')) via = `./${via}`;
        context.report({ node, messageId: 'pastFace', data: { target: targetRel, face, via } });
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

/** The flat-config block of the face rule over the given folders (paths from the project root). */
export function folderFaceBlocks(folderList) {
  const plugin = { rules: { 'folder-face': createRule() } };
  return [
    {
      name: 'faces',
      files: folderList.map((folder) => `${folder}/**/*.{js,jsx,ts,tsx,mjs,cjs,mts,cts}`),
      plugins: { faces: plugin },
      rules: { 'faces/folder-face': 'error' },
    },
  ];
}
