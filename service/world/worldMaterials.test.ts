/*
 * Makes worlds directly with createWorldMaterials, without a service or a store, and checks what
 * comes out of the retargeting. One test plays the pack's idle clip through restPlan for the idle
 * stays of a whole cycle; the other follows one identity into the scope, reference, asset pack,
 * hash and task view. Both worlds are built on the sample world shared within the process, so the
 * first call bears the cost of making it.
 */
import { describe, expect, it } from 'vitest';
import { materialDigest } from '@/product/world/contracts';
import { restPlan } from '@/product/world/view';
import { createWorldMaterials } from './worldMaterials';
import { segmentsBetween, WORLD_CYCLE_MS } from './worldTimeline';

describe('the served world materials', () => {
  it('give the pet a resting clip it breathes with through every resting stay of its day', async () => {
    const world = await createWorldMaterials({
      ownerId: 'owner-1',
      petId: 'pet-1',
      worldId: 'world-pet-1',
      portraitVersionId: 'job-1',
    });
    const packs = world.input.materials.assetPacks as { slots: Record<string, unknown> }[];
    const slot = packs[0]?.slots.idle as { rects: number[][]; frameMs: number };
    // The pack stores each frame as [x, y, width, height], while restPlan takes objects.
    const idle = {
      frames: slot.rects.map(([x, y, width, height]) => ({ x, y, width, height })),
      frameMs: slot.frameMs,
    };
    const stays = segmentsBetween(0, WORLD_CYCLE_MS).filter((s) => s.kind === 'stay' && s.action === 'idle');
    // Without a stay the loop below would check nothing and still pass.
    expect(stays.length).toBeGreaterThan(0);
    for (const stay of stays) {
      const plan = restPlan({
        sample: {
          kind: 'stay',
          action: 'idle',
          clip: 'idle',
          takeStart: stay.start,
          segmentStart: stay.start,
          segmentEnd: stay.end,
        },
        clips: { idle },
        petId: world.petId,
        manifestSha256: world.manifestHash,
        species: 'cat',
      });
      // The stay is breaths with short pauses: the pet never stands still for a second.
      const holds = plan?.pieces.filter((piece) => piece.frames.length === 1) ?? [];
      // This also guards the next line: with no plan or no single-frame pieces, Math.max of
      // nothing is -Infinity, which passes any upper limit.
      expect(plan?.pieces.some((piece) => piece.name === 'breath')).toBe(true);
      expect(Math.max(...holds.map((piece) => piece.end - piece.start))).toBeLessThan(1000);
    }
  });

  it('are the owner’s and the pet’s, under a manifest hash of the retargeted pack, with the approving task view', async () => {
    // The world id is not the "world-pet-2" that would follow from the pet, so a derived id in
    // place of the given one would show.
    const identity = { ownerId: 'owner-2', petId: 'pet-2', worldId: 'world-x', portraitVersionId: 'job-2' };
    const world = await createWorldMaterials(identity);
    expect(world.input.scope).toEqual({ environment: 'service', ownerId: 'owner-2', petId: 'pet-2' });
    expect(world.reference).toMatchObject({ ownerId: 'owner-2', petId: 'pet-2', worldId: 'world-x' });
    const pack = (world.input.materials.assetPacks as Record<string, unknown>[])[0];
    expect(pack.subjectId).toBe('pet-2');
    // The digest is taken again from the finished pack, so this fails if the pack is altered after
    // hashing. The stored hash lacks the "sha256:" prefix that materialDigest returns.
    expect(`sha256:${world.manifestHash}`).toBe(await materialDigest(pack));
    expect(world.manifestHash).toMatch(/^[0-9a-f]{64}$/);
    expect(world.sceneIds).toHaveLength(12);
    expect(world.sceneIds.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // The task and pack ids come from the sample, so they are compared with the world's own
    // fields; what matters is that the view and its publication agree with them.
    expect(world.taskView).toEqual({
      status: 'confirmed',
      taskId: world.taskId,
      portraitVersionId: 'job-2',
      publication: {
        status: 'ready',
        petId: 'pet-2',
        worldId: 'world-x',
        taskId: world.taskId,
        manifestHash: world.manifestHash,
        packId: world.packId,
      },
    });
  });
});
