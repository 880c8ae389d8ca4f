/**
 * The props pack: under "RootNode" (which carries its own turn and scale, as a converted pack
 * does) the parts of five kinds of object, each named "<Family> - <part>": a computer, a
 * television, a cardboard box, a hammer and a cube, laid out side by side.
 */
import { Group } from 'three';
import { createMaterial, ShapeSet } from './meshKit';

/**
 * Applied uniformly to "RootNode" below, so the coordinates in this file are twice the final size:
 * the desk runs from -0.8 to 0.8, 1.6 wide here and 0.8 wide in the pack.
 */
export const PROPS_ROOT_SCALE = 0.5;

/**
 * Shapes are modelled around a local origin and the finished group is then moved along x. Parts of
 * one object must therefore be given the same x, or they drift apart.
 */
function part(name: string, shapes: ShapeSet, x: number): Group {
  const group = shapes.buildMergedGroup(name);
  group.position.x = x;
  return group;
}

export function buildPropsPack(): Group {
  const beige = createMaterial({ name: 'Beige', color: '#D9D0B8', roughness: 0.6 });
  const screen = createMaterial({
    name: 'Screen',
    color: '#1F4E7A',
    emissive: '#2A6FB0',
    emissiveIntensity: 0.8,
    roughness: 0.2,
  });
  const keys = createMaterial({ name: 'Keys', color: '#5B5B60' });
  const wood = createMaterial({ name: 'Wood', color: '#7A4E2A' });
  const black = createMaterial({ name: 'Black', color: '#222226', roughness: 0.5 });
  const static_ = createMaterial({
    name: 'Static',
    color: '#A8B0B8',
    emissive: '#606870',
    emissiveIntensity: 0.6,
  });
  const cardboard = createMaterial({ name: 'Cardboard', color: '#B98B55' });
  const tape = createMaterial({ name: 'Tape', color: '#D8C49A', roughness: 0.4 });
  const iron = createMaterial({ name: 'Iron', color: '#6E7378', roughness: 0.35, metalness: 0.8 });
  const stone = createMaterial({ name: 'Stone', color: '#3FA7A0', roughness: 0.5 });
  const root = new Group();
  root.name = 'RootNode';
  root.scale.setScalar(PROPS_ROOT_SCALE);
  // A quarter turn about y carries local +x to -z and local +z to +x. With the scale, the hammer's
  // offset of 6 ends at z = -3, and the computer's screen, on its +z side, faces +x.
  root.rotation.y = Math.PI / 2;
  // The x offsets leave gaps between neighbours: the desk ends at 0.8, the television spans 1.6 to
  // 2.8, the carton with its tape 3.64 to 4.76, and the cube starts at 7.2. Widening an object
  // means checking these sums. Thin details begin on the face they sit on, as the screen starts at
  // the monitor's front, z = 0.3.
  root.add(
    part(
      'Computer - Monitor',
      new ShapeSet()
        .span(beige, [-0.5, 0.55, -0.35], [0.5, 1.35, 0.3])
        .span(screen, [-0.42, 0.63, 0.3], [0.42, 1.27, 0.33])
        .span(beige, [-0.12, 0.35, -0.15], [0.12, 0.55, 0.1])
        .span(beige, [-0.35, 0.3, -0.3], [0.35, 0.36, 0.25]),
      0,
    ),
    part(
      'Computer - Keyboard',
      new ShapeSet()
        .span(beige, [-0.5, 0.3, 0.45], [0.5, 0.36, 0.8])
        .span(keys, [-0.45, 0.36, 0.5], [0.45, 0.39, 0.75]),
      0,
    ),
    part(
      'Computer - Desk',
      new ShapeSet()
        .span(wood, [-0.8, 0.24, -0.5], [0.8, 0.3, 0.9])
        .span(wood, [-0.75, 0, -0.45], [-0.65, 0.24, 0.85])
        .span(wood, [0.65, 0, -0.45], [0.75, 0.24, 0.85]),
      0,
    ),
    part(
      'TV - Cabinet',
      new ShapeSet()
        .span(wood, [-0.6, 0, -0.4], [0.6, 0.9, 0.4])
        .span(black, [-0.5, 0.12, 0.4], [0.5, 0.8, 0.42])
        .span(static_, [-0.42, 0.2, 0.42], [0.28, 0.72, 0.44])
        .span(keys, [0.33, 0.55, 0.42], [0.45, 0.67, 0.45])
        .span(keys, [0.33, 0.3, 0.42], [0.45, 0.42, 0.45]),
      2.2,
    ),
    part(
      'TV - Antenna',
      new ShapeSet()
        .cylinder(black, 0.02, 0.7, [-0.2, 1.15, 0], 'y', 5)
        .cylinder(black, 0.02, 0.7, [0.2, 1.15, 0], 'y', 5)
        .span(black, [-0.1, 0.9, -0.08], [0.1, 0.96, 0.08]),
      2.2,
    ),
    part(
      'Box - Carton',
      new ShapeSet()
        .span(cardboard, [-0.55, 0, -0.45], [0.55, 0.8, 0.45])
        .span(tape, [-0.56, 0.79, -0.08], [0.56, 0.81, 0.08])
        .span(tape, [-0.56, 0.3, -0.08], [-0.54, 0.8, 0.08])
        .span(tape, [0.54, 0.3, -0.08], [0.56, 0.8, 0.08]),
      4.2,
    ),
    // The hammer lies on the ground, its head across the handle's end.
    part('Hammer - Handle', new ShapeSet().cylinder(wood, 0.07, 1.2, [-0.1, 0.14, 0], 'x', 8), 6),
    part(
      'Hammer - Head',
      new ShapeSet()
        .span(iron, [0.5, 0, -0.32], [0.78, 0.28, 0.32])
        .span(iron, [0.54, 0.04, 0.32], [0.74, 0.24, 0.42]),
      6,
    ),
    part('Cube.009', new ShapeSet().span(stone, [-0.4, 0, -0.4], [0.4, 0.8, 0.4]), 7.6),
  );
  // The outer group keeps an identity transform, so it can be moved or scaled as a whole without
  // overwriting the turn and scale held by the root.
  const pack = new Group();
  pack.name = 'PropsPack';
  pack.add(root);
  return pack;
}
