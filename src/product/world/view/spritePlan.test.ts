/*
 * Checks where a sprite frame lands on screen for a given pose, using a shared fixture pack and
 * one contain transform whose two scales differ. Exact placements cover a plain frame and a
 * trimmed one, and the last table covers inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { fixturePack } from './planFixture';
import { sceneTransform } from './sceneTransform';
import { spritePlan } from './spritePlan';

const t = sceneTransform(
  { x: 0, y: 0, width: 1000, height: 500 },
  { width: 2000, height: 500 },
  { width: 400, height: 400 },
);
const pose = { sceneId: 'meadow', clip: 'idle', frame: 1, position: { x: 500, y: 250 }, facing: 1 };

describe('spritePlan', () => {
  // The foot is 500 × 0.4 = 200 across and 150 + 250 × 0.2 = 200 down. The height is 100 × 0.2 =
  // 20, and the square frame makes the width 20 too.
  it('places the frame at the foot with the vertical scale and the binding atlas', () => {
    // contain: s = 0.2, image 400 × 100 at y 150; scaleX 0.4, scaleY 0.2.
    const plan = spritePlan(fixturePack(100), pose, t);
    expect(plan).toEqual({
      imageKey: 'pet-atlas',
      imageSha256: 'b'.repeat(64),
      imageSize: { width: 200, height: 100 },
      foot: { x: 200, y: 200 },
      source: { x: 50, y: 0, width: 50, height: 50 },
      destination: { x: 190, y: 180, width: 20, height: 20 },
      mirror: false,
    });
  });

  // Depth 0.5 halves the cell to 100 × 0.5 × 0.2 = 10. The frame sits 10 and 20 units into a
  // 100-unit cell, which shifts the destination by 1 and 2 from the cell's corner.
  it('scales by depth, mirrors against the binding and adds the cell of a trimmed frame', () => {
    const pack = fixturePack(100, { x: 10, y: 20, width: 100, height: 100 });
    const plan = spritePlan(pack, { ...pose, facing: -1 }, t, 0.5);
    expect(plan?.mirror).toBe(true);
    expect(plan?.cell).toEqual({ x: 195, y: 190, width: 10, height: 10 });
    expect(plan?.destination).toEqual({ x: 196, y: 192, width: 5, height: 5 });
  });

  it.each([
    ['no transform', fixturePack(), pose, null],
    ['a pose outside the scene', fixturePack(), { ...pose, position: { x: 1001, y: 0 } }, t],
    ['a missing clip', fixturePack(), { ...pose, clip: 'run' }, t],
  ])('answers null for %s', (_name, pack, p, tr) => {
    expect(spritePlan(pack, p, tr)).toBeNull();
  });
});
