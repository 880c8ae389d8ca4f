/** The parked car: a small hatchback, front towards +z, in six materials (the game strips vertex colours from cars). */
import { Group } from 'three';
import { createMaterial, ShapeSet } from './meshKit';

export function buildCar(): Group {
  const paint = createMaterial({ name: 'Paint', color: '#D23A2F', roughness: 0.35, metalness: 0.4 });
  const glass = createMaterial({ name: 'Glass', color: '#27384A', roughness: 0.1, metalness: 0.6 });
  const trim = createMaterial({ name: 'Trim', color: '#2A2A2A', roughness: 0.7 });
  const chrome = createMaterial({ name: 'Chrome', color: '#C9CCD2', roughness: 0.25, metalness: 0.9 });
  const lamp = createMaterial({
    name: 'Headlamp',
    color: '#FFF6D0',
    emissive: '#FFF0B0',
    emissiveIntensity: 0.6,
  });
  const tail = createMaterial({
    name: 'Taillamp',
    color: '#B0121A',
    emissive: '#800010',
    emissiveIntensity: 0.5,
  });
  // Each glass box runs through the whole cabin and stands out slightly: the side one is 0.84 to
  // either side against the cabin's 0.82, so a single box gives the windows of both sides. The
  // narrow paint box at 0.85 covers it again as the pillar between front and rear windows.
  const body = new ShapeSet()
    .span(paint, [-0.9, 0.35, -2.1], [0.9, 0.95, 2.1])
    .span(paint, [-0.82, 0.95, -1.25], [0.82, 1.5, 0.75])
    .span(glass, [-0.83, 1.0, 0.55], [0.83, 1.42, 0.8])
    .span(glass, [-0.83, 1.0, -1.3], [0.83, 1.42, -1.05])
    .span(glass, [-0.84, 1.02, -0.95], [0.84, 1.42, 0.45])
    .span(paint, [-0.85, 1.0, -0.15], [0.85, 1.45, -0.05])
    .span(trim, [-0.92, 0.3, 2.05], [0.92, 0.5, 2.2])
    .span(trim, [-0.92, 0.3, -2.2], [0.92, 0.5, -2.05])
    .span(trim, [-0.5, 0.55, 2.1], [0.5, 0.75, 2.13])
    .span(chrome, [-0.92, 0.62, -0.6], [0.92, 0.66, 0.6])
    .span(lamp, [-0.8, 0.65, 2.08], [-0.5, 0.85, 2.14])
    .span(lamp, [0.5, 0.65, 2.08], [0.8, 0.85, 2.14])
    .span(tail, [-0.8, 0.65, -2.14], [-0.55, 0.85, -2.08])
    .span(tail, [0.55, 0.65, -2.14], [0.8, 0.85, -2.08])
    .span(trim, [-1.0, 1.05, 0.35], [-0.85, 1.15, 0.5])
    .span(trim, [0.85, 1.05, 0.35], [1.0, 1.15, 0.5]);
  // Parked cars never turn their wheels: tyres and hubs are part of the body's meshes.
  for (const [x, z] of [
    [-0.82, 1.35],
    [0.82, 1.35],
    [-0.82, -1.35],
    [0.82, -1.35],
  ] as const) {
    // The centre height equals the tyre's radius, so the wheels touch y = 0. The hub is 0.3 long
    // against the tyre's 0.28 and so shows 0.01 beyond it on each side.
    body.cylinder(trim, 0.36, 0.28, [x, 0.36, z], 'x', 14).cylinder(chrome, 0.2, 0.3, [x, 0.36, z], 'x', 10);
  }
  const car = new Group();
  car.name = 'Car';
  // `buildMergedGroup` would move the colours of paint, glass, trim and chrome into vertex
  // colours; `buildGroup` keeps one mesh with its own material for each.
  car.add(body.buildGroup('CarBody'));
  return car;
}
