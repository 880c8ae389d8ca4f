/**
 * The apartment building: five storeys of rendered walls with windows and balconies, a door and
 * a flat roof with a parapet, on a plinth that reaches below the ground line. The glass is
 * translucent in the file (the game makes it opaque).
 */
import { Group } from 'three';
import { createMaterial, ShapeSet } from './meshKit';

/**
 * Width and depth measure the walls alone. The window columns are fixed numbers, so with a width
 * under 5.2 the balconies, which reach x = 2.6, would hang past the corners.
 */
export const BUILDING_WIDTH = 6;
export const BUILDING_DEPTH = 4.5;
/**
 * A window frame ends 1.1 above its storey's floor and the next band starts 0.05 below the next
 * floor, so a storey lower than 1.15 would make them overlap.
 */
export const STOREY_HEIGHT = 1.3;
export const STOREY_COUNT = 5;

export function buildApartment(): Group {
  const wall = createMaterial({ name: 'Wall', color: '#E2D6C2', roughness: 0.9 });
  const band = createMaterial({ name: 'Band', color: '#B7A58C' });
  const glass = createMaterial({
    name: 'Glass',
    color: '#5C87A8',
    roughness: 0.1,
    metalness: 0.4,
    opacity: 0.8,
  });
  const frame = createMaterial({ name: 'Frame', color: '#F4F1EA' });
  const rail = createMaterial({ name: 'Rail', color: '#4A4F55', metalness: 0.5 });
  const door = createMaterial({ name: 'Door', color: '#6B3F22' });
  const roof = createMaterial({ name: 'Roof', color: '#7E8186' });
  const plinth = createMaterial({ name: 'Plinth', color: '#8D8377', roughness: 0.95 });
  const w = BUILDING_WIDTH / 2;
  const d = BUILDING_DEPTH / 2;
  const height = STOREY_HEIGHT * STOREY_COUNT;
  // The walls end at 1.3 * 5 = 6.5, the roof slab at 6.55, and the four parapet strips rise from
  // there to 6.8. The door is on the +z side.
  const shapes = new ShapeSet()
    // A plinth below the ground line: on a slope the downhill side stands on it, not on air.
    .span(plinth, [-w - 0.08, -2.5, -d - 0.08], [w + 0.08, 0.12, d + 0.08])
    .span(wall, [-w, 0, -d], [w, height, d])
    .span(roof, [-w - 0.05, height, -d - 0.05], [w + 0.05, height + 0.05, d + 0.05])
    .span(band, [-w - 0.05, height + 0.05, -d - 0.05], [w + 0.05, height + 0.3, -d + 0.1])
    .span(band, [-w - 0.05, height + 0.05, d - 0.1], [w + 0.05, height + 0.3, d + 0.05])
    .span(band, [-w - 0.05, height + 0.05, -d], [-w + 0.1, height + 0.3, d])
    .span(band, [w - 0.1, height + 0.05, -d], [w + 0.05, height + 0.3, d])
    .span(roof, [-0.8, height, -0.8], [0.8, height + 0.8, 0.6])
    .span(door, [-0.4, 0, d], [0.4, 0.95, d + 0.04])
    .span(frame, [-0.5, 0.95, d], [0.5, 1.05, d + 0.06])
    .span(band, [-0.9, 1.05, d], [0.9, 1.12, d + 0.5]);
  for (let storey = 0; storey < STOREY_COUNT; storey++) {
    const y0 = storey * STOREY_HEIGHT;
    // At storey 0 the band would lie hidden inside the wider plinth.
    if (storey > 0) shapes.span(band, [-w - 0.03, y0 - 0.05, -d - 0.03], [w + 0.03, y0 + 0.05, d + 0.03]);
    const yLow = y0 + 0.35;
    const yHigh = y0 + 1.05;
    for (const x of [-2.1, -0.9, 0.9, 2.1]) {
      // Keeps the middle of the ground storey free, front and back: a frame at x = 0.9 would begin
      // at 0.48, inside the door's lintel, which ends at 0.5.
      if (storey === 0 && Math.abs(x) < 1) continue;
      for (const side of [-1, 1]) {
        const z = side * d;
        shapes.span(frame, [x - 0.42, yLow - 0.05, z - 0.03], [x + 0.42, yHigh + 0.05, z + 0.03]);
        // Nothing is cut out of the wall: the pane is thicker than its frame and shows 0.015 in
        // front of it.
        shapes.span(glass, [x - 0.36, yLow, z - 0.045], [x + 0.36, yHigh, z + 0.045]);
        if (storey > 0 && side === 1 && Math.abs(x) > 2) {
          shapes.span(band, [x - 0.5, y0, z], [x + 0.5, y0 + 0.07, z + 0.5]);
          shapes.span(rail, [x - 0.5, y0 + 0.07, z + 0.46], [x + 0.5, y0 + 0.45, z + 0.5]);
          shapes.span(rail, [x - 0.5, y0 + 0.07, z], [x - 0.46, y0 + 0.45, z + 0.5]);
          shapes.span(rail, [x + 0.46, y0 + 0.07, z], [x + 0.5, y0 + 0.45, z + 0.5]);
        }
      }
    }
    for (const z of [-1.1, 1.1]) {
      for (const side of [-1, 1]) {
        const x = side * w;
        shapes.span(frame, [x - 0.03, yLow - 0.05, z - 0.42], [x + 0.03, yHigh + 0.05, z + 0.42]);
        shapes.span(glass, [x - 0.045, yLow, z - 0.36], [x + 0.045, yHigh, z + 0.36]);
      }
    }
  }
  // Glass, being translucent, keeps its own mesh; the opaque materials become vertex colours of a
  // second one.
  const building = shapes.buildMergedGroup('Apartment');
  return building;
}

export function buildAnvil(): Group {
  const iron = createMaterial({ name: 'AnvilIron', color: '#3E4247', roughness: 0.45, metalness: 0.85 });
  const face = createMaterial({ name: 'AnvilFace', color: '#8A9096', roughness: 0.25, metalness: 0.9 });
  const stump = createMaterial({ name: 'Stump', color: '#6A4426' });
  // The parts stack upwards from the stump on the ground to the face at 1.23. Turning the cone by
  // -90 degrees points its tip at +x; its base, at x = 0.485, is sunk into the body, which ends at
  // 0.5.
  return new ShapeSet()
    .cylinder(stump, 0.55, 0.5, [0, 0.25, 0], 'y', 10)
    .span(iron, [-0.45, 0.5, -0.3], [0.45, 0.65, 0.3])
    .span(iron, [-0.25, 0.65, -0.18], [0.25, 0.95, 0.18])
    .span(iron, [-0.55, 0.95, -0.25], [0.5, 1.2, 0.25])
    .span(face, [-0.55, 1.2, -0.25], [0.5, 1.23, 0.25])
    .cone(iron, 0.2, 0.55, [0.76, 1.1, 0], -Math.PI / 2, 8)
    .span(iron, [-0.7, 1.0, -0.18], [-0.55, 1.2, 0.18])
    .buildMergedGroup('Anvil');
}
