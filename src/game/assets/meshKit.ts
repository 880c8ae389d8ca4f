/**
 * Building blocks of the generated models: shapes placed in one coordinate frame and merged into
 * one mesh per material, so a model is a few draw calls however many parts it has.
 */
import {
  BoxGeometry,
  BufferAttribute,
  CylinderGeometry,
  ConeGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  type BufferGeometry,
  type ColorRepresentation,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export interface MaterialSpec {
  readonly name: string;
  readonly color: ColorRepresentation;
  readonly roughness?: number;
  readonly metalness?: number;
  readonly emissive?: ColorRepresentation;
  readonly emissiveIntensity?: number;
  readonly opacity?: number;
  readonly flatShading?: boolean;
}

export function createMaterial(spec: MaterialSpec): MeshStandardMaterial {
  const material = new MeshStandardMaterial({
    name: spec.name,
    color: spec.color,
    roughness: spec.roughness ?? 0.8,
    metalness: spec.metalness ?? 0,
    flatShading: spec.flatShading ?? true,
  });
  if (spec.emissive !== undefined) {
    material.emissive.set(spec.emissive);
    material.emissiveIntensity = spec.emissiveIntensity ?? 1;
  }
  if (spec.opacity !== undefined && spec.opacity < 1) {
    material.transparent = true;
    material.opacity = spec.opacity;
  }
  return material;
}

/** Collects shapes by material and merges them into one mesh each. */
export class ShapeSet {
  private readonly byMaterial = new Map<MeshStandardMaterial, BufferGeometry[]>();

  add(material: MeshStandardMaterial, geometry: BufferGeometry): this {
    // Merged shapes must agree on their attributes: keep position, normal and uv only.
    const clean = geometry.index === null ? geometry : geometry.toNonIndexed();
    for (const name of Object.keys(clean.attributes))
      if (name !== 'position' && name !== 'normal' && name !== 'uv') clean.deleteAttribute(name);
    const list = this.byMaterial.get(material);
    if (list === undefined) this.byMaterial.set(material, [clean]);
    else list.push(clean);
    return this;
  }

  /** A box of size (w, h, d) whose centre is at (x, y, z). */
  box(
    material: MeshStandardMaterial,
    size: readonly [number, number, number],
    at: readonly [number, number, number],
  ): this {
    return this.add(material, new BoxGeometry(size[0], size[1], size[2]).translate(at[0], at[1], at[2]));
  }

  /** A box from corner `from` to corner `to`. */
  span(
    material: MeshStandardMaterial,
    from: readonly [number, number, number],
    to: readonly [number, number, number],
  ): this {
    const size: [number, number, number] = [
      Math.abs(to[0] - from[0]),
      Math.abs(to[1] - from[1]),
      Math.abs(to[2] - from[2]),
    ];
    const at: [number, number, number] = [
      (from[0] + to[0]) / 2,
      (from[1] + to[1]) / 2,
      (from[2] + to[2]) / 2,
    ];
    return this.box(material, size, at);
  }

  /** An upright cylinder (or, with `axis` "x"/"z", lying along that axis) centred at `at`. */
  cylinder(
    material: MeshStandardMaterial,
    radius: number,
    length: number,
    at: readonly [number, number, number],
    axis: 'x' | 'y' | 'z' = 'y',
    segments = 12,
  ): this {
    const geometry = new CylinderGeometry(radius, radius, length, segments);
    if (axis === 'x') geometry.rotateZ(Math.PI / 2);
    if (axis === 'z') geometry.rotateX(Math.PI / 2);
    return this.add(material, geometry.translate(at[0], at[1], at[2]));
  }

  cone(
    material: MeshStandardMaterial,
    radius: number,
    length: number,
    at: readonly [number, number, number],
    rotateZ = 0,
    segments = 10,
  ): this {
    const geometry = new ConeGeometry(radius, length, segments);
    geometry.rotateZ(rotateZ);
    return this.add(material, geometry.translate(at[0], at[1], at[2]));
  }

  /** One mesh per material, named after the given base and the material. */
  build(baseName: string): Mesh[] {
    return [...this.byMaterial].map(([material, list]) => {
      const merged = mergeGeometries(list, false);
      if (merged === null) throw new Error(`shapes of ${baseName} could not be merged`);
      const mesh = new Mesh(merged, material);
      mesh.name = `${baseName}_${material.name}`;
      return mesh;
    });
  }

  /**
   * Like `buildGroup`, but every plain material (opaque, not glowing) becomes vertex colours of
   * one shared mesh: a figure of many colours is one draw call.
   */
  buildMergedGroup(name: string): Group {
    const group = new Group();
    group.name = name;
    const plainList: BufferGeometry[] = [];
    for (const [material, list] of this.byMaterial) {
      const glowing = material.emissiveIntensity > 0 && material.emissive.getHex() !== 0;
      if (glowing || material.transparent) {
        const merged = mergeGeometries(list, false);
        if (merged === null) throw new Error(`shapes of ${name} could not be merged`);
        const mesh = new Mesh(merged, material);
        mesh.name = `${name}_${material.name}`;
        group.add(mesh);
        continue;
      }
      for (const geometry of list) {
        const colorArray = new Float32Array(geometry.getAttribute('position').count * 3);
        for (let i = 0; i < colorArray.length; i += 3) {
          colorArray[i] = material.color.r;
          colorArray[i + 1] = material.color.g;
          colorArray[i + 2] = material.color.b;
        }
        geometry.setAttribute('color', new BufferAttribute(colorArray, 3));
        plainList.push(geometry);
      }
    }
    if (plainList.length > 0) {
      const merged = mergeGeometries(plainList, false);
      if (merged === null) throw new Error(`shapes of ${name} could not be merged`);
      const mesh = new Mesh(
        merged,
        new MeshStandardMaterial({
          name: `${name}_Colors`,
          vertexColors: true,
          roughness: 0.8,
          metalness: 0,
          flatShading: true,
        }),
      );
      mesh.name = `${name}_Colors`;
      group.add(mesh);
    }
    return group;
  }

  buildGroup(name: string): Group {
    const group = new Group();
    group.name = name;
    for (const mesh of this.build(name)) group.add(mesh);
    return group;
  }
}
