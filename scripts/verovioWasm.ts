/**
 * The engraving library's WebAssembly as a file of its own in the build. The library's module
 * factory (`verovio/wasm`) carries its binary inlined as one string literal that it decodes and
 * compiles at every start; this build step takes the binary out into an asset
 * (`assets/verovio-<hash>.wasm`) and has the factory fetch it with
 * `WebAssembly.instantiateStreaming`, so that it compiles while it downloads and the browser
 * keeps the compiled code with its cached copy of the file. A response the streaming compiler
 * refuses (a wrong content type) falls back to compiling the downloaded bytes.
 *
 * The factory's shape is checked, not assumed: a library update that changes it fails the build
 * with a message here rather than shipping the binary twice.
 */
import type { Plugin } from 'vite';

/** The factory module of the package's `wasm` entry. */
const MODULE_PATTERN = /[\\/]verovio[\\/]dist[\\/]verovio-module\.mjs$/;
const BINARY_START = "function findWasmBinary(){return binaryDecode('";
const BINARY_END = "')}";
const INSTANTIATE =
  'async function instantiateAsync(binary,binaryFile,imports){return instantiateArrayBuffer(binaryFile,imports)}';

/** The decoding the factory applies to its inlined text: one byte per character. */
function binaryDecode(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = (~code >> 8) & code;
  }
  return bytes;
}

/** The value of a single-quoted JavaScript string literal (its quotes included). */
function stringLiteralValue(literal: string): string {
  // Only a literal reaches the evaluation: no unescaped quote before its end.
  let i = 1;
  while (i < literal.length - 1) {
    if (literal[i] === '\\') i += 2;
    else if (literal[i] === "'") break;
    else i++;
  }
  if (literal[0] !== "'" || i !== literal.length - 1 || literal[i] !== "'")
    throw new Error('verovio wasm: the inlined binary is not one string literal');
  return new Function(`return ${literal};`)() as string;
}

export interface SplitModule {
  /** The factory's text, fetching the binary from the address that `urlExpression` gives. */
  readonly code: string;
  readonly wasm: Uint8Array<ArrayBuffer>;
}

/** Takes the inlined binary out of the factory's text; `urlExpression` is JavaScript giving the binary's address. */
export function splitVerovioModule(code: string, urlExpression: string): SplitModule {
  const start = code.indexOf(BINARY_START);
  const end = start < 0 ? -1 : code.indexOf(BINARY_END, start + BINARY_START.length);
  if (start < 0 || end < 0 || code.indexOf(BINARY_START, start + 1) >= 0)
    throw new Error('verovio wasm: the inlined binary was not found once in the module factory');
  if (code.split(INSTANTIATE).length !== 2)
    throw new Error('verovio wasm: the instantiation of the module factory was not found once');
  const literal = code.slice(start + BINARY_START.length - 1, end + 1);
  const wasm = binaryDecode(stringLiteralValue(literal));
  if (!WebAssembly.validate(wasm))
    throw new Error('verovio wasm: the inlined binary is not valid WebAssembly');
  const findBinary = `function findWasmBinary(){return ${urlExpression}}`;
  const instantiate =
    'async function instantiateAsync(binary,binaryFile,imports){' +
    'try{return await WebAssembly.instantiateStreaming(fetch(binaryFile,{credentials:"same-origin"}),imports)}' +
    'catch(reason){err(`wasm streaming compile failed: ${reason}`)}' +
    'var response=await fetch(binaryFile,{credentials:"same-origin"});' +
    'if(!response.ok)throw new Error(response.status+" : "+response.url);' +
    'return WebAssembly.instantiate(await response.arrayBuffer(),imports)}';
  const replaced =
    code.slice(0, start) + findBinary + code.slice(end + BINARY_END.length).replace(INSTANTIATE, instantiate);
  return { code: replaced, wasm };
}

/** The build step, for the page's bundle and its workers' bundles. */
export function verovioWasm(): Plugin {
  return {
    name: 'qor-verovio-wasm',
    apply: 'build',
    transform(code, id) {
      if (!MODULE_PATTERN.test(id.split('?')[0])) return null;
      // The asset is named after its bytes, so the address is known only once they are out.
      const marker = 'import.meta.QOR_VEROVIO_WASM_URL';
      const split = splitVerovioModule(code, marker);
      const referenceId = this.emitFile({ type: 'asset', name: 'verovio.wasm', source: split.wasm });
      return { code: split.code.replace(marker, `import.meta.ROLLUP_FILE_URL_${referenceId}`), map: null };
    },
  };
}
