/** The parked car: a small hatchback, front towards +z, wheels named "Tire.1" to "Tire.4". */
import { Group } from 'three';
import { createMaterial, ShapeSet } from './meshKit';

export function buildCar(): Group {
  const paint = createMaterial({ name: 'Paint', color: '#D23A2F', roughness: 0.35, metalness: 0.4 });
  const glass = createMaterial({ name: 'Glass', color: '#27384A', roughness: 0.1, metalness: 0.6 });
  const trim = createMaterial({ name: 'Trim', color: '#2A2A2A', roughness: 0.7 });
  const chrome = createMaterial({ name: 'Chrome', color: '#C9CCD2', roughness: 0.25, metalness: 0.9 });
  const lamp = createMaterial({ name: 'Headlamp', color: '#FFF6D0', emissive: '#FFF0B0', emissiveIntensity: 0.6 });
  const tail = createMaterial({ name: 'Taillamp', color: '#B0121A', emissive: '#800010', emissiveIntensity: 0.5 });
  const rubber = createMaterial({ name: 'Rubber', color: '#1A1A1A', roughness: 0.95 });
  const hub = createMaterial({ name: 'Hub', color: '#9CA0A8', roughness: 0.4, metalness: 0.7 });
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
    .span(trim, [0.85, 1.05, 0.35], [1.0, 1.15, 0.5])
    .buildGroup('CarBody');
  const car = new Group();
  car.name = 'Car';
  car.add(body);
  const wheelPlaces: readonly [number, number][] = [[-0.82, 1.35], [0.82, 1.35], [-0.82, -1.35], [0.82, -1.35]];
  wheelPlaces.forEach(([x, z], i) => {
    const wheel = new ShapeSet().cylinder(rubber, 0.36, 0.28, [0, 0, 0], 'x', 14).cylinder(hub, 0.2, 0.3, [0, 0, 0], 'x', 10).buildGroup(`Tire.${i + 1}`);
    wheel.position.set(x, 0.36, z);
    car.add(wheel);
  });
  return car;
}
