import { Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../engine/config';
import { createWater } from '../world/sky';
import { createNameSprite, NAME_LABEL_HEIGHT } from './remotePlayers';

const fakeCanvas = () => ({ width: 0, height: 0, getContext: () => null }) as unknown as HTMLCanvasElement;

describe('name label', () => {
  it('ignores depth, so it shows through walls and hills, and is drawn after the water', () => {
    const label = createNameSprite('Aki', fakeCanvas);
    expect({ depthTest: label.material.depthTest, depthWrite: label.material.depthWrite }).toEqual({
      depthTest: false,
      depthWrite: false,
    });
    const water = createWater(new Scene(), DEFAULT_CONFIG);
    expect(label.renderOrder).toBeGreaterThan(water.renderOrder);
    expect([label.scale.x, label.scale.y, label.position.y]).toEqual([4, 1, NAME_LABEL_HEIGHT]);
  });
});
