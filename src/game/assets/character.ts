/**
 * The character shared by the player, the townspeople and the remote players. Its meshes are in
 * one frame of its own units: the hip at y = 200, the legs divided at x = -25 (left leg below,
 * right leg at or above), the feet at y = 0, the face towards +z. The root node shrinks it so
 * that at the game's scale 3.2 it stands 2 units tall.
 */
import { Group } from 'three';
import { createMaterial, ShapeSet } from './meshKit';

export const CHARACTER_HEIGHT = 446;
export const CHARACTER_HIP = 200;
export const CHARACTER_MID_X = -25;
export const CHARACTER_NODE_SCALE = 2 / (3.2 * CHARACTER_HEIGHT);

export function buildCharacter(): Group {
  const skin = createMaterial({ name: 'Skin', color: '#E8B98F' });
  const shirt = createMaterial({ name: 'Shirt', color: '#C8463C' });
  const trousers = createMaterial({ name: 'Trousers', color: '#34507A' });
  const shoes = createMaterial({ name: 'Shoes', color: '#3B2A1E' });
  const hair = createMaterial({ name: 'Hair', color: '#4A3020' });
  const dark = createMaterial({ name: 'Eyes', color: '#1C1C22', roughness: 0.4 });
  const belt = createMaterial({ name: 'Belt', color: '#5A3A1A' });
  const m = CHARACTER_MID_X;
  const shapes = new ShapeSet();
  for (const side of [-1, 1]) {
    const cx = m + side * 24;
    // Each leg stays wholly on its side of the divide.
    shapes.span(trousers, [cx - 18, 38, -20], [cx + 18, 200, 20]);
    shapes.span(shoes, [cx - 19, 0, -22], [cx + 19, 38, 34]);
    // Hands stay above the hip, so only the legs swing.
    shapes.span(skin, [m + side * 63 - 12, 202, -12], [m + side * 63 + 12, 228, 12]);
    shapes.span(shirt, [m + side * 63 - 13, 228, -15], [m + side * 63 + 13, 338, 15]);
  }
  shapes.span(belt, [m - 50, 196, -26], [m + 50, 214, 26]);
  shapes.span(shirt, [m - 50, 214, -26], [m + 50, 340, 26]);
  shapes.span(shirt, [m - 8, 300, 26], [m + 8, 330, 28]);
  shapes.span(skin, [m - 14, 340, -12], [m + 14, 352, 12]);
  shapes.span(skin, [m - 34, 352, -32], [m + 34, 430, 32]);
  shapes.span(hair, [m - 37, 418, -35], [m + 37, 446, 35]);
  shapes.span(hair, [m - 37, 370, -35], [m + 37, 420, -22]);
  shapes.span(hair, [m - 37, 395, -35], [m - 30, 420, 20]);
  shapes.span(hair, [m + 30, 395, -35], [m + 37, 420, 20]);
  for (const side of [-1, 1]) shapes.span(dark, [m + side * 13 - 6, 388, 32], [m + side * 13 + 6, 402, 34]);
  shapes.span(dark, [m - 10, 366, 32], [m + 10, 371, 33.5]);
  shapes.span(skin, [m - 5, 375, 32], [m + 5, 390, 39]);
  const body = shapes.buildMergedGroup('Body');
  const root = new Group();
  root.name = 'Character';
  root.scale.setScalar(CHARACTER_NODE_SCALE);
  for (const mesh of [...body.children]) root.add(mesh);
  const scene = new Group();
  scene.name = 'CharacterScene';
  scene.add(root);
  return scene;
}
