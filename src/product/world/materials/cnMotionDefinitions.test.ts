/*
 * Checks the built-in motion profile table and the functions that join it with a motion catalog.
 * The catalog used in most checks is derived from the table itself: every batch slot that is not
 * an extra becomes a catalog slot, so the two agree by construction. Validation is then tested by
 * breaking one thing at a time in a copy of the table and looking for the matching message.
 * Coverage is tested with packs built from a profile's own first batch plus a few odd names.
 */
import { describe, expect, it } from 'vitest';
import {
  availableActivities,
  CN_MOTION_PROFILES,
  cnMotionDefinitions,
  type MotionProfileTable,
  packCoverage,
  slotDefinition,
  validateMotionProfiles,
} from './cnMotionDefinitions';

/**
 * Has the same six fields and values that the table gives its standing extras, with since 1 to
 * match motionVersion 1 below.
 */
const slot = (slotId: string) => ({
  slotId,
  since: 1,
  from: 'standing',
  to: 'standing',
  loop: false,
  direction: 'side',
});
const extraNames = CN_MOTION_PROFILES.extraSlots.map((s) => s.slotId);
/**
 * The profiles share most of their names, so the Set keeps one of each. Extras are left out
 * because validation reports an extra that the catalog also defines.
 */
const batchNames = [
  ...new Set(Object.values(CN_MOTION_PROFILES.profiles).flatMap((p) => p.batches.flatMap((b) => b.slots))),
].filter((n) => !extraNames.includes(n));
const fullCatalog = { motionVersion: 1, slots: batchNames.map(slot) };

describe('cnMotionDefinitions', () => {
  it('gives a cat the catalog definition of an extra slot once and the other extra from the table', () => {
    const motion = { slots: [slot('idle'), { ...slot('lookYouStand'), loop: true }] };
    const ids = cnMotionDefinitions(motion, 'cat').map((d) => d.slotId);
    // The table has four extras: tailFlick and alertStand belong to the chipmunk, and lookYouStand
    // is already in the catalog, so only lookUpSit is appended.
    expect(ids).toEqual(['idle', 'lookYouStand', 'lookUpSit']);
    // The table's lookYouStand has loop false, so true proves that the catalog's definition won.
    expect(cnMotionDefinitions(motion, 'cat')[1].loop).toBe(true);
  });

  it('gives every other species the dog profile, never the chipmunk extras', () => {
    const ids = cnMotionDefinitions({ slots: [slot('idle')] }, 'chipmunk').map((d) => d.slotId);
    expect(ids).toEqual(['idle', 'lookYouStand', 'lookUpSit']);
  });

  it.each([
    ['no slots list', {}],
    ['a slots record', { slots: { idle: slot('idle') } }],
    ['no catalog', null],
  ])('fails on a motion catalog with %s', (_name, motion) => {
    expect(() => cnMotionDefinitions(motion, 'dog')).toThrow(/^invalid_motion_catalog$/);
  });

  it('passes over catalog entries that are not records', () => {
    const ids = cnMotionDefinitions({ slots: [slot('idle'), null, 'lookYouStand'] }, 'dog').map(
      (d) => d?.slotId,
    );
    // The null and the bare string stay in place as entries without a slotId. The string does not
    // count as a definition of lookYouStand, so the table's extra is still added.
    expect(ids).toEqual(['idle', undefined, undefined, 'lookYouStand', 'lookUpSit']);
  });
});

describe('the motion profile table', () => {
  it('agrees with a catalog that defines every non-extra batch slot', () => {
    expect(validateMotionProfiles(CN_MOTION_PROFILES, fullCatalog)).toEqual([]);
  });

  it('names each disagreement', () => {
    // Version 2 clashes with since 1 on the extras, tailFlick is both catalog slot and extra, and
    // with so few slots the walk and sleep names are no longer shared.
    const messages = validateMotionProfiles(CN_MOTION_PROFILES, {
      motionVersion: 2,
      slots: [slot('idle'), slot('tailFlick')],
    });
    expect(messages).toContain('extra slot tailFlick repeats a known name');
    expect(messages).toContain('extra slot alertStand must use since=2');
    expect(messages).toContain('activity walk uses walkStart, which is not a shared name');
    expect(messages).toContain('base minimum sleep is not a shared name');
  });

  // The shipped table with one change, checked against the full catalog.
  const changed = (edit: (table: MotionProfileTable) => void) => {
    // The exported table is frozen all the way down. A structured clone is not, so each case can
    // edit its own copy without touching the shared one.
    const table = structuredClone(CN_MOTION_PROFILES) as MotionProfileTable;
    edit(table);
    return validateMotionProfiles(table, fullCatalog);
  };
  const extraSlot = (table: MotionProfileTable, id: string) =>
    table.extraSlots.find((s) => s.slotId === id) as unknown as Record<string, unknown>;

  it.each<[string, (table: MotionProfileTable) => void, string]>([
    [
      'an extra slot without a direction',
      (t) => delete extraSlot(t, 'alertStand').direction,
      'extra slot alertStand needs a full definition and its profiles',
    ],
    [
      'an extra slot whose loop is text',
      (t) => {
        // The field is present, so only the check on the type of loop can catch this.
        extraSlot(t, 'alertStand').loop = 'no';
      },
      'extra slot alertStand needs a full definition and its profiles',
    ],
    [
      'an extra slot of no profile',
      (t) => {
        extraSlot(t, 'alertStand').profiles = [];
      },
      'extra slot alertStand needs a full definition and its profiles',
    ],
    [
      'an extra slot of an unknown profile',
      (t) => {
        // The chipmunk stays in the list, so its own batch still owns alertStand and fox is the
        // only thing wrong.
        extraSlot(t, 'alertStand').profiles = ['chipmunk', 'fox'];
      },
      'extra slot alertStand names unknown profile fox',
    ],
    [
      'batches out of order',
      (t) => {
        // The second batch sits at index 1 and must therefore carry number 2.
        t.profiles.cat.batches[1].batch = 3;
      },
      'cat: batch numbers must run 1, 2, 3 in order',
    ],
    [
      'an empty batch',
      (t) => {
        t.profiles.cat.batches[1].slots = [];
      },
      'cat: batch 2 is empty',
    ],
    [
      'a batch of an unknown slot',
      (t) => t.profiles.cat.batches[1].slots.push('fly'),
      'cat: batch 2 names unknown slot fly',
    ],
    [
      'a slot in two batches',
      (t) => t.profiles.cat.batches[1].slots.push('idle'),
      'cat: idle appears in more than one place',
    ],
    [
      "another profile's extra slot",
      (t) => t.profiles.dog.batches[1].slots.push('tailFlick'),
      'dog: tailFlick belongs to chipmunk',
    ],
    [
      'a base batch without a base slot',
      (t) => {
        // Only the first batch is searched for the base minimum, so dropping sleep there is
        // enough.
        t.profiles.cat.batches[0].slots = t.profiles.cat.batches[0].slots.filter((n) => n !== 'sleep');
      },
      'cat: base batch must include sleep',
    ],
    [
      'a profile without batches',
      (t) => {
        // With no first batch the base counts as an empty list, so each base minimum name is
        // reported, idle among them.
        t.profiles.cat.batches = [];
      },
      'cat: base batch must include idle',
    ],
    [
      'an unknown not-applicable name',
      (t) => t.profiles.cat.notApplicable.push('fly'),
      'cat: not-applicable name fly is unknown',
    ],
    [
      'a not-applicable name also in a batch',
      (t) => t.profiles.cat.notApplicable.push('eat'),
      'cat: not-applicable name eat is also in a batch',
    ],
    [
      'a not-applicable base slot',
      (t) => {
        t.profiles.cat.notApplicable.push('idle');
      },
      'cat: base minimum idle cannot be not-applicable',
    ],
  ])('names %s', (_name, edit, message) => {
    expect(changed(edit)).toContain(message);
    // The unedited table gives no messages, so the one found above comes from the edit and no
    // earlier case has leaked into this one.
    expect(changed(() => {})).toEqual([]);
  });

  it('finds one slot definition, from the catalog or the table, and null for another name', () => {
    expect(slotDefinition('idle', fullCatalog)).toEqual(slot('idle'));
    expect(slotDefinition('alertStand', fullCatalog)).toMatchObject({ slotId: 'alertStand', since: 1 });
    expect(slotDefinition('fly', fullCatalog)).toBeNull();
  });

  it('lists the activities a set of slots allows', () => {
    // idle alone allows stand, and sit needs sit, seated and rise together. The result is sorted
    // by activity name, not by table order.
    expect(availableActivities(['idle', 'sit', 'seated', 'rise'])).toEqual(['sit', 'stand']);
    expect(availableActivities(['idle', 'sit', 'seated', 'rise', 'lookBack'])).toEqual([
      'lookBack',
      'sit',
      'stand',
    ]);
  });

  it('measures a dog pack, with foreign and borrowed slots', () => {
    const base = CN_MOTION_PROFILES.profiles.dog.batches[0].slots;
    // wagTail is one of seven slots in the dog's third batch, hence incomplete at index 2.
    // tailFlick is a chipmunk extra and so foreign to a dog.
    const coverage = packCoverage('dog', [...base, 'wagTail', 'tailFlick'], fullCatalog);
    expect(coverage.baseComplete).toBe(true);
    expect(coverage.batches[2]).toMatchObject({ have: ['wagTail'], complete: false });
    expect(coverage.foreign).toEqual(['tailFlick']);
    expect(coverage.errors).toEqual(['foreign_slot:tailFlick']);
    // The same full base is given, but a borrowed slot does not count as the pet's own, so idle
    // turns up as missing.
    const borrowed = packCoverage('dog', [...base], fullCatalog, { borrowedFrom: { idle: 'cat' } });
    expect(borrowed.borrowed).toEqual(['idle']);
    expect(borrowed.missingBase).toEqual(['idle']);
    expect(() => packCoverage('fox', [], fullCatalog)).toThrow('unknown_motion_profile:fox');
  });

  it('sorts and sorts out a pack: unknown, not applicable, later and the copies it hands out', () => {
    const base = CN_MOTION_PROFILES.profiles.chipmunk.batches[0].slots;
    // lookBack is already in the base, so it tests that duplicates collapse. zzz is in the catalog
    // but in no batch, which makes it available and later at once, while fly is in neither catalog
    // nor table.
    const coverage = packCoverage('chipmunk', ['zzz', ...base, 'wagTail', 'dig', 'fly', 'lookBack'], {
      slots: [...fullCatalog.slots, slot('dig'), slot('zzz')],
    });
    expect(coverage.unknown).toEqual(['fly']);
    expect(coverage.errors).toEqual(['unknown_slot:fly']);
    expect(coverage.notApplicable).toEqual(['wagTail']);
    expect(coverage.later).toEqual(['zzz']);
    // The expected list is sorted because the pack's names are sorted before they are sorted into
    // groups; zzz was passed in first.
    expect(coverage.available).toEqual([...new Set([...base, 'dig', 'zzz'])].sort());
    expect(coverage.baseComplete).toBe(true);
    expect(coverage.batches[1]).toMatchObject({
      slots: CN_MOTION_PROFILES.profiles.chipmunk.batches[1].slots,
      have: ['dig'],
    });
    // The batch slots must be a copy, so that a caller never holds the frozen table's own array.
    expect(coverage.batches[1].slots).not.toBe(CN_MOTION_PROFILES.profiles.chipmunk.batches[1].slots);
  });

  it('counts a profile without batches as an incomplete base', () => {
    const profiles = structuredClone(CN_MOTION_PROFILES) as MotionProfileTable;
    profiles.profiles.cat.batches = [];
    const coverage = packCoverage('cat', ['idle'], fullCatalog, { profiles });
    // Nothing is listed as missing, yet the base is not complete: an absent first batch must not
    // pass for a finished one.
    expect(coverage).toMatchObject({ baseComplete: false, missingBase: [], batches: [] });
  });
});
