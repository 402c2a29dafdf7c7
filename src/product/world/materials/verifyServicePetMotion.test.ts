/*
 * Each case takes a valid sample, changes one thing and checks which code verifyServicePetMotion
 * throws. The pack and the manifest often have to change together, because the comparison between
 * them runs early and would otherwise hide the rule under test. Small helpers prepare the changes
 * that several cases share.
 */
import { describe, expect, it } from 'vitest';
import { createServiceMaterialSamples } from './serviceMaterialSamples';
import type { Loose } from './serviceMaterialTestKit';
import { verifyServicePetMotion } from './verifyServicePetMotion';

/**
 * The JSON clone gives each test its own objects to change. The atlas of 128 by 448 has room for
 * two cells of 64 side by side and seven rows.
 */
async function parts() {
  const { input } = await createServiceMaterialSamples();
  const m = JSON.parse(JSON.stringify(input.materials)) as Loose;
  return {
    pack: m.assetPacks[0],
    manifest: m.petManifest,
    definitions: m.motion.slots,
    atlas: { width: 128, height: 448 },
  };
}

/**
 * Turns the outcome into a string, so one table can list passing and failing cases: 'resolved' or
 * the message of the error.
 */
async function run(change: (p: Loose) => void): Promise<string> {
  const p = await parts();
  change(p);
  try {
    verifyServicePetMotion(p.pack, p.manifest, p.definitions, p.atlas);
    return 'resolved';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * At rate 2 a manifest time of 200 ms calls for a slot time of 100 ms. Only idle gets the given
 * value, so it alone decides the result.
 */
function rate2(p: Loose, idleSlotMs: number) {
  p.manifest.motionRate = 2;
  for (const id of Object.keys(p.pack.slots)) {
    p.manifest.actions[id].frameMs = 200;
    p.pack.slots[id].frameMs = id === 'idle' ? idleSlotMs : 100;
  }
}

/**
 * Adds a third frame on both sides, so the advance list needs four values: one more than the
 * frames.
 */
function threeFrameWalk(p: Loose, advance: number[]) {
  p.manifest.actions.walk.rects.push([0, 0, 64, 64]);
  p.pack.slots.walk.rects.push([0, 0, 64, 64]);
  p.pack.slots.walk.frames = 3;
  p.manifest.locomotion.walk.advance = advance;
}

describe('verifyServicePetMotion', () => {
  it('turns every slot into frame records anchored at the foot', async () => {
    const p = await parts();
    const frames = verifyServicePetMotion(p.pack, p.manifest, p.definitions, p.atlas);
    expect(Object.keys(frames)).toEqual(Object.keys(p.pack.slots));
    // The foot at 60 in a cell of 64 gives the vertical anchor 60 / 64; the horizontal 0.5 is a
    // foot at 32.
    expect(frames.walk[1]).toEqual({ x: 64, y: 128, width: 64, height: 64, anchor: { x: 0.5, y: 60 / 64 } });
  });

  it.each([
    [
      'a foot on the cell edge',
      (p: Loose) => {
        // The bound is inclusive: 64 is still inside a cell of 64.
        p.manifest.footX = 64;
        p.pack.foot.x = 64;
      },
      'resolved',
    ],
    ['a pack frame size that differs', (p: Loose) => (p.pack.frameSize = [64, 65]), 'frame_geometry_missing'],
    ['no definitions', (p: Loose) => (p.definitions = []), 'motion_slots_missing'],
    ['a missing action', (p: Loose) => delete p.manifest.actions.walk, 'motion_manifest_mismatch'],
    ['a slot frame time 0.0005 ms off at rate 2', (p: Loose) => rate2(p, 100.0005), 'resolved'],
    [
      'a slot frame time 0.0006 ms off at rate 2',
      (p: Loose) => rate2(p, 100.0006),
      'motion_manifest_mismatch',
    ],
    [
      'a slot frame time 0.0006 ms off',
      (p: Loose) => (p.pack.slots.idle.frameMs += 0.0006),
      'motion_manifest_mismatch',
    ],
    [
      'a hold frame past the end',
      (p: Loose) => (p.manifest.actions.sleep.holdFrame = 2),
      'hold_frame_invalid',
    ],
    [
      'a rect of three numbers',
      (p: Loose) => {
        // Both lists change alike; otherwise their comparison would fail first with
        // motion_manifest_mismatch.
        p.manifest.actions.idle.rects[0] = [0, 0, 64];
        p.pack.slots.idle.rects[0] = [0, 0, 64];
      },
      'frame_invalid',
    ],
    [
      'an untrimmed frame narrower than the cell',
      (p: Loose) => {
        // Index 2 is the width. Without offsets a frame must fill its cell, so 63 is refused.
        p.manifest.actions.idle.rects[0][2] = 63;
        p.pack.slots.idle.rects[0][2] = 63;
      },
      'frame_bounds_mismatch',
    ],
    [
      'offsets of the wrong length',
      (p: Loose) => (p.manifest.actions.idle.offsets = [[0, 0]]),
      'frame_offsets_invalid',
    ],
    [
      'a trimmed frame past its cell',
      (p: Loose) =>
        (p.manifest.actions.idle.offsets = [
          [1, 0],
          [0, 0],
        ]),
      'frame_bounds_mismatch',
    ],
    ['an advance list that rests', (p: Loose) => threeFrameWalk(p, [0, 0.5, 0.5, 1]), 'resolved'],
    ['an advance list that falls', (p: Loose) => threeFrameWalk(p, [0, 0.6, 0.5, 1]), 'locomotion_invalid'],
    ['a hop of false', (p: Loose) => (p.manifest.locomotion.walk.hop = false), 'locomotion_invalid'],
    ['a null locomotion', (p: Loose) => (p.manifest.locomotion = null), 'locomotion_invalid'],
    ['no locomotion', (p: Loose) => delete p.manifest.locomotion, 'resolved'],
  ])('%s', async (_name, change, expected) => {
    // The table leaves out the prefix that the thrown message carries.
    expect(await run(change)).toBe(expected === 'resolved' ? expected : `service_materials_${expected}`);
  });

  it('requires a playable slot only when a definition names it', async () => {
    // The slot is removed from pack and manifest together, since their ids must agree; whether its
    // definition stays is then the only difference.
    const drop = (p: Loose, withDefinition: boolean) => {
      delete p.pack.slots.sleep;
      delete p.manifest.actions.sleep;
      if (!withDefinition) p.definitions = p.definitions.filter((d: Loose) => d.slotId !== 'sleep');
    };
    expect(await run((p) => drop(p, false))).toBe('resolved');
    expect(await run((p) => drop(p, true))).toBe('service_materials_motion_slot_missing');
  });

  it('keeps trimmed frames in their cell', async () => {
    const p = await parts();
    // Zero offsets with full-size rectangles just fit, 0 + 64 = 64, and their presence alone adds
    // the cell to the record.
    p.manifest.actions.idle.offsets = [
      [0, 0],
      [0, 0],
    ];
    const frames = verifyServicePetMotion(p.pack, p.manifest, p.definitions, p.atlas);
    expect(frames.idle[0].cell).toEqual({ x: 0, y: 0, width: 64, height: 64 });
  });
});
