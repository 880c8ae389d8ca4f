/**
 * Writes the game's generated models (binary glTF) and ground texture (JPEG) into a folder, once:
 * a folder whose stamp names the current `GAME_ASSET_VERSION` is left as it is.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import type { Object3D } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import {
  buildGroundTexturePixels,
  GAME_ASSET_VERSION,
  GROUND_TEXTURE_FILE,
  GROUND_TEXTURE_SIZE,
  MODEL_BUILDERS,
} from '../src/game/assets';

/** Where the local server looks for the game's assets unless told otherwise. */
export const DEFAULT_GAME_ASSET_DIR = fileURLToPath(new URL('../build/game-assets', import.meta.url));
const STAMP_FILE = 'version.txt';

/** The exporter reads its binary output through a FileReader, which Node lacks. */
function installFileReader(): void {
  if ('FileReader' in globalThis) return;
  class NodeFileReader {
    result: ArrayBuffer | string | null = null;
    onloadend: (() => void) | null = null;
    onload: (() => void) | null = null;
    readAsArrayBuffer(blob: Blob): void {
      void blob.arrayBuffer().then((buffer) => this.finish(buffer));
    }
    readAsDataURL(blob: Blob): void {
      void blob
        .arrayBuffer()
        .then((buffer) =>
          this.finish(
            `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(buffer).toString('base64')}`,
          ),
        );
    }
    private finish(result: ArrayBuffer | string): void {
      this.result = result;
      this.onload?.();
      this.onloadend?.();
    }
  }
  (globalThis as unknown as { FileReader: unknown }).FileReader = NodeFileReader;
}

export async function exportGlb(object: Object3D): Promise<Uint8Array> {
  installFileReader();
  const result = await new GLTFExporter().parseAsync(object, { binary: true });
  if (!(result instanceof ArrayBuffer)) throw new Error('the exporter did not give binary glTF');
  return new Uint8Array(result);
}

export function encodeGroundTexture(): Uint8Array {
  const size = GROUND_TEXTURE_SIZE;
  const encoded = jpeg.encode({ data: buildGroundTexturePixels(size), width: size, height: size }, 88);
  return new Uint8Array(encoded.data);
}

async function writeAtomically(file: string, bytes: Uint8Array | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}

/** Makes the asset folder when it is missing or stale; answers whether it wrote anything. */
export async function ensureGameAssets(dir: string = DEFAULT_GAME_ASSET_DIR): Promise<boolean> {
  const stamp = await readFile(join(dir, STAMP_FILE), 'utf8').catch(() => '');
  if (stamp.trim() === GAME_ASSET_VERSION) return false;
  for (const [path, build] of Object.entries(MODEL_BUILDERS))
    await writeAtomically(join(dir, path), await exportGlb(build()));
  await writeAtomically(join(dir, GROUND_TEXTURE_FILE), encodeGroundTexture());
  await writeAtomically(join(dir, STAMP_FILE), `${GAME_ASSET_VERSION}\n`);
  return true;
}

/**
 * For tests: a model source that serves the generated models as the page would receive them
 * (exported to binary glTF and read back by the glTF loader), keyed by their "/models/" path.
 */
export function createGeneratedModelSource(): (path: string) => Promise<Object3D | null> {
  const cache = new Map<string, Promise<Uint8Array>>();
  return async (path) => {
    const build = MODEL_BUILDERS[path.replace(/^\//, '')];
    if (build === undefined) return null;
    if (!cache.has(path)) cache.set(path, exportGlb(build()));
    const bytes = await (cache.get(path) as Promise<Uint8Array>);
    const { GLTFLoader } = await import('three/examples/jsm/loaders/GLTFLoader.js');
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const gltf = await new GLTFLoader().parseAsync(buffer, '');
    return gltf.scene;
  };
}
