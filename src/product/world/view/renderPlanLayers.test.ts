/*
 * Checks how sprite layers are stacked and when a visit yields a bird, a null or a refusal. The
 * layers, samples and transform are partial records cast to their types, holding the fields these
 * paths read. Each stacking case passes them through `drawingOrder` and compares the result by
 * name, bottom layer first. The visit cases call `liveVisitOf` and `visitingBird` directly. The
 * calls leave the shared fixtures unchanged, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { BirdSample } from './renderPlanInputTypes';
import { drawingOrder, liveVisitOf, visitingBird } from './renderPlanLayers';
import type { BirdLayer, PetLayer, PropLayer, SceneTransform } from './renderPlanTypes';

// Scene units are view units here: a foot's y is its depth.
const transform = { scaleX: 1, scaleY: 1, image: { x: 0, y: 0 } } as unknown as SceneTransform;
const prop = (propId: string, footY: number) =>
  ({ kind: 'prop', propId, foot: { x: 0, y: footY } }) as PropLayer;
const pet = { kind: 'pet', foot: { x: 0, y: 300 } } as PetLayer;
const bird = { kind: 'bird', foot: { x: 0, y: 100 } } as BirdLayer;
const sample = (airborne: boolean) => ({ airborne, position: { x: 500, y: 100 } }) as BirdSample;
/**
 * Props show their id and actors their kind, so two props stay distinguishable in the expected
 * lists.
 */
const names = (layers: readonly { kind: string; propId?: string }[]) => layers.map((l) => l.propId ?? l.kind);

describe('drawing order', () => {
  it('draws props and actors by the depth of their feet, props first at a tie', () => {
    const layers = drawingOrder(
      [prop('bowl', 300), prop('bed', 200), prop('plant', 400)],
      pet,
      bird,
      sample(false),
      { x: 0, y: 300 },
      [],
      transform,
    );
    // The feet are at 100, 200, 300, 300 and 400; the bowl and the pet tie at 300, and the prop's
    // lower rank puts it underneath.
    expect(names(layers)).toEqual(['bird', 'bed', 'bowl', 'pet', 'plant']);
  });

  it('draws an actor lying on a bed over the bed, even above its lower edge', () => {
    const bed = { x: 0, y: 250, width: 200, height: 100 };
    // The bed's lower edge is at 350 and the pet's foot at 300, so depth alone would hide the pet;
    // lying on the bed raises its key to 350.05.
    const onBed = drawingOrder([prop('bed', 350)], pet, null, null, { x: 100, y: 300 }, [bed], transform);
    expect(names(onBed)).toEqual(['bed', 'pet']);
    // One unit past the bed's right edge at 200, the pet keeps its own key of 300 and is drawn
    // first.
    const beside = drawingOrder([prop('bed', 350)], pet, null, null, { x: 201, y: 300 }, [bed], transform);
    expect(names(beside)).toEqual(['pet', 'bed']);
  });

  it('draws an airborne bird over everything', () => {
    const layers = drawingOrder(
      [prop('plant', 900)],
      pet,
      bird,
      sample(true),
      { x: 0, y: 300 },
      [],
      transform,
    );
    expect(names(layers)).toEqual(['pet', 'plant', 'bird']);
  });
});

describe('the visit and its bird', () => {
  it('holds a visit live until it expires or the bird has left', () => {
    const visit = { expiresAt: 1000, phase: 'perched' };
    expect(liveVisitOf(visit, 999)).toBe(visit);
    // The expiry instant itself already counts as over.
    expect(liveVisitOf(visit, 1000)).toBeUndefined();
    expect(liveVisitOf({ ...visit, phase: 'left' }, 0)).toBeUndefined();
    expect(liveVisitOf({ phase: 'perched' }, 0)).toBeUndefined();
  });

  it('draws no bird for an ended visit, and refuses a bird without a live visit', () => {
    const scope = { environment: 'test', ownerId: 'o', petId: 'p' };
    // The null bird pack is never reached, since the three calls below return before a sprite is
    // planned.
    const args = [scope, 'home', null, {}, null, {}, 0, [], null, transform] as const;
    const ended = { expiresAt: 0, phase: 'perched' };
    expect(visitingBird(null, undefined, undefined, ...args)).toBeNull();
    expect(visitingBird(sample(false), ended, undefined, ...args)).toBeNull();
    expect(visitingBird(sample(false), undefined, undefined, ...args)).toBe('bird_scope_mismatch');
  });
});
