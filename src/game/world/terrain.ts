/**
 * The ground: a height query over one 2D simplex noise whose permutation is drawn from a source
 * that always answers 0.5 (so every client stands on the same terrain), and the coloured terrain
 * mesh drawn from it. Heights lie within ±1.31 × `terrainMaxHeight`.
 */
import {
  BufferAttribute,
  Color,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  RepeatWrapping,
  SRGBColorSpace,
  TextureLoader,
  type Texture,
} from 'three';
import { createNoise2D, type NoiseFunction2D } from 'simplex-noise';
import type { GameConfig } from '../engine/config';

export const GROUND_TEXTURE_PATH = '/textures/forest_ground_diffuse.jpg';

export type HeightQuery = (x: number, z: number) => number;

/** The terrain noise: the same function on every client and every run. */
export function createTerrainNoise(): NoiseFunction2D {
  return createNoise2D(() => 0.5);
}

/** The large octave at (x, z): plains flatten towards 0.08 × this. */
export function resolveLargeOctave(noise: NoiseFunction2D, config: GameConfig, x: number, z: number): number {
  return noise(x / 200, z / 200) * config.terrainMaxHeight;
}

export function createHeightQuery(noise: NoiseFunction2D, config: GameConfig): HeightQuery {
  const a = config.terrainMaxHeight;
  return (x, z) => {
    const large = noise(x / 200, z / 200) * a;
    const medium = noise(x / 50, z / 50) * a * 0.25;
    const small = noise(x / 15, z / 15) * a * 0.06;
    const raw = large + medium + small;
    const plains = noise(x / 300 + 100, z / 300 + 100);
    if (plains <= -0.3) return raw;
    const flatness = Math.min((plains + 0.3) / 0.4, 1);
    return raw * (1 - flatness) + large * 0.08 * flatness;
  };
}

export const TERRAIN_COLORS = {
  underwater: new Color('#3A5C40'),
  sand: new Color('#C2B280'),
  grass: new Color('#3A7D2C'),
  brown: new Color('#8B6914'),
  snow: new Color('#EEEEEE'),
} as const;

/**
 * The colour of a vertex at height y (sRGB components written into `out`). The beach band is
 * measured from the water level, the upper bands over the terrain's own range [min, max].
 */
export function resolveTerrainColor(
  y: number,
  min: number,
  max: number,
  waterLevel: number,
  out: Color,
): Color {
  const range = max === min ? 1 : max - min;
  if (y < waterLevel) return out.copy(TERRAIN_COLORS.underwater);
  if (y < waterLevel + 3)
    return out.copy(TERRAIN_COLORS.sand).lerp(TERRAIN_COLORS.grass, (y - waterLevel) / 3);
  const t = (y - min) / range;
  if (t < 0.5) return out.copy(TERRAIN_COLORS.grass);
  if (t < 0.8) return out.copy(TERRAIN_COLORS.grass).lerp(TERRAIN_COLORS.brown, (t - 0.5) / 0.3);
  return out.copy(TERRAIN_COLORS.brown).lerp(TERRAIN_COLORS.snow, (t - 0.8) / 0.2);
}

/**
 * The terrain mesh: `terrainSegments`² cells over `terrainSize`, heights from the query, colours
 * by height, smooth normals, and the ground texture (loaded through the shared loading tracker;
 * `textureLoader` null leaves it out, as in Node tests).
 */
export function generateTerrain(
  config: GameConfig,
  heightQuery: HeightQuery,
  textureLoader: TextureLoader | null = new TextureLoader(),
): Mesh {
  const geometry = new PlaneGeometry(
    config.terrainSize,
    config.terrainSize,
    config.terrainSegments,
    config.terrainSegments,
  );
  geometry.rotateX(-Math.PI / 2);
  const position = geometry.getAttribute('position');
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < position.count; i++) {
    const y = heightQuery(position.getX(i), position.getZ(i));
    position.setY(i, y);
    if (y < min) min = y;
    if (y > max) max = y;
  }
  const colorArray = new Float32Array(position.count * 3);
  const color = new Color();
  for (let i = 0; i < position.count; i++) {
    // Colours parsed from sRGB text are already in the renderer's linear working space.
    resolveTerrainColor(position.getY(i), min, max, config.waterLevel, color);
    colorArray[i * 3] = color.r;
    colorArray[i * 3 + 1] = color.g;
    colorArray[i * 3 + 2] = color.b;
  }
  geometry.setAttribute('color', new BufferAttribute(colorArray, 3));
  geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 0.9, metalness: 0 });
  if (textureLoader !== null) {
    material.map = textureLoader.load(GROUND_TEXTURE_PATH, (texture) =>
      prepareGroundTexture(texture, config),
    );
    prepareGroundTexture(material.map, config);
  }
  const mesh = new Mesh(geometry, material);
  mesh.name = 'terrain';
  return mesh;
}

function prepareGroundTexture(texture: Texture, config: GameConfig): void {
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.repeat.set(config.terrainSize / 8, config.terrainSize / 8);
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
}
