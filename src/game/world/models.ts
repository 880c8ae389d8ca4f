/**
 * Loading the game's glTF models through the shared loading tracker. A failed load answers null
 * (the object is simply absent) and still counts as finished for the load progress.
 */
import type { Object3D } from 'three';
import { DefaultLoadingManager } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

export const MODEL_PATHS = {
  character: '/models/character.glb',
  car: '/models/car.glb',
  props: '/models/props_pack.glb',
  building: '/models/apartment.glb',
  anvil: '/models/anvil.glb',
} as const;

/** A model's scene by path, or null when it cannot be had. Tests pass their own. */
export type ModelSource = (path: string) => Promise<Object3D | null>;

let loader: GLTFLoader | null = null;

export const loadGltfScene: ModelSource = async (path) => {
  loader ??= new GLTFLoader(DefaultLoadingManager);
  try {
    const gltf = await loader.loadAsync(path);
    return gltf.scene;
  } catch (error) {
    console.warn(`[game] model ${path} did not load: ${(error as Error).message}`);
    return null;
  }
};
