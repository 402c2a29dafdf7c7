import { describe, expect, it } from 'vitest';
import {
  availableActivities,
  CN_MOTION_PROFILES,
  cnMotionDefinitions,
  packCoverage,
  validateMotionProfiles,
} from './cnMotionDefinitions';

const slot = (slotId: string) => ({
  slotId,
  since: 1,
  from: 'standing',
  to: 'standing',
  loop: false,
  direction: 'side',
});
const extraNames = CN_MOTION_PROFILES.extraSlots.map((s) => s.slotId);
const batchNames = [
  ...new Set(Object.values(CN_MOTION_PROFILES.profiles).flatMap((p) => p.batches.flatMap((b) => b.slots))),
].filter((n) => !extraNames.includes(n));
const fullCatalog = { motionVersion: 1, slots: batchNames.map(slot) };

describe('cnMotionDefinitions', () => {
  it('gives a cat the catalog definition of an extra slot once and the other extra from the table', () => {
    const motion = { slots: [slot('idle'), { ...slot('lookYouStand'), loop: true }] };
    const ids = cnMotionDefinitions(motion, 'cat').map((d) => d.slotId);
    expect(ids).toEqual(['idle', 'lookYouStand', 'lookUpSit']);
    expect(cnMotionDefinitions(motion, 'cat')[1].loop).toBe(true);
  });

  it('gives every other species the dog profile, never the chipmunk extras', () => {
    const ids = cnMotionDefinitions({ slots: [slot('idle')] }, 'chipmunk').map((d) => d.slotId);
    expect(ids).toEqual(['idle', 'lookYouStand', 'lookUpSit']);
  });

  it('fails on a motion catalog without a slots list', () => {
    expect(() => cnMotionDefinitions({}, 'dog')).toThrow();
  });
});

describe('the motion profile table', () => {
  it('agrees with a catalog that defines every non-extra batch slot', () => {
    expect(validateMotionProfiles(CN_MOTION_PROFILES, fullCatalog)).toEqual([]);
  });

  it('names each disagreement', () => {
    const messages = validateMotionProfiles(CN_MOTION_PROFILES, {
      motionVersion: 2,
      slots: [slot('idle'), slot('tailFlick')],
    });
    expect(messages).toContain('extra slot tailFlick repeats a known name');
    expect(messages).toContain('extra slot alertStand must use since=2');
    expect(messages).toContain('activity walk uses walkStart, which is not a shared name');
    expect(messages).toContain('base minimum sleep is not a shared name');
  });

  it('lists the activities a set of slots allows', () => {
    expect(availableActivities(['idle', 'sit', 'seated', 'rise'])).toEqual(['sit', 'stand']);
    expect(availableActivities(['idle', 'sit', 'seated', 'rise', 'lookBack'])).toEqual([
      'lookBack',
      'sit',
      'stand',
    ]);
  });

  it('measures a dog pack, with foreign and borrowed slots', () => {
    const base = CN_MOTION_PROFILES.profiles.dog.batches[0].slots;
    const coverage = packCoverage('dog', [...base, 'wagTail', 'tailFlick'], fullCatalog);
    expect(coverage.baseComplete).toBe(true);
    expect(coverage.batches[2]).toMatchObject({ have: ['wagTail'], complete: false });
    expect(coverage.foreign).toEqual(['tailFlick']);
    expect(coverage.errors).toEqual(['foreign_slot:tailFlick']);
    const borrowed = packCoverage('dog', [...base], fullCatalog, { borrowedFrom: { idle: 'cat' } });
    expect(borrowed.borrowed).toEqual(['idle']);
    expect(borrowed.missingBase).toEqual(['idle']);
    expect(() => packCoverage('fox', [], fullCatalog)).toThrow('unknown_motion_profile:fox');
  });
});
