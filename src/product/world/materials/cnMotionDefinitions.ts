/*
 * Joins a motion catalog with the profile table and answers questions about slot names. Every
 * function that takes a catalog reads it through one check that it has a slots list, and throws
 * invalid_motion_catalog otherwise. Definitions are built as catalog entries first and table
 * extras after them, an order that the lookup and the per-species list rely on. Validation
 * compares table and catalog and collects messages, while coverage sorts a pack's names into
 * groups and then measures each batch against the available ones. The table is frozen at load and
 * is the default wherever a caller may pass its own.
 */
import { deepFreeze } from '@/product/world/contracts';

// The motion slots a pet's sprite pack is checked against: the server's motion catalog defines the
// slots shared by all pets, and the built-in profile table adds a few species-specific ones. The
// table also groups each species' slots into numbered upload batches and says which slots each
// activity needs.

export interface MotionSlotDefinition {
  slotId: string;
  since: number;
  from: string;
  to: string;
  loop: boolean;
  direction: string;
  /**
   * Catalog entries are copied whole, so members beyond the six named ones are carried along.
   * Table extras have just the six.
   */
  [member: string]: unknown;
}

export interface ExtraMotionSlot {
  slotId: string;
  since: number;
  from: string;
  to: string;
  loop: boolean;
  direction: string;
  /**
   * The ids of the profiles that own this slot. In a pack of another profile the slot counts as
   * foreign.
   */
  profiles: string[];
}

export interface MotionBatch {
  /**
   * Counts from 1 in list order; validateMotionProfiles reports a batch whose number is not its
   * index plus one.
   */
  batch: number;
  label: string;
  slots: string[];
}

export interface MotionProfile {
  batches: MotionBatch[];
  /**
   * Slots this profile does not need. None of them may also be in one of its batches or in the
   * base minimum.
   */
  notApplicable: string[];
}

export interface MotionProfileTable {
  format: string;
  note: string;
  /**
   * Names that must be in the catalog and in the first batch of every profile.
   */
  baseMinimum: string[];
  /**
   * Maps an activity to all the slots it needs. These must be catalog names, since an extra exists
   * for some profiles only.
   */
  activities: Record<string, string[]>;
  extraSlots: ExtraMotionSlot[];
  profiles: Record<string, MotionProfile>;
}

export interface PackCoverage {
  profileId: string;
  baseComplete: boolean;
  missingBase: string[];
  /**
   * have and missing split the batch's slots and keep the batch's own order, unlike the other
   * lists, which are sorted.
   */
  batches: Array<MotionBatch & { have: string[]; missing: string[]; complete: boolean }>;
  available: string[];
  /**
   * Pack names that are keys of borrowedFrom. This list is made independently, so a borrowed name
   * can also be under unknown or foreign.
   */
  borrowed: string[];
  notApplicable: string[];
  /**
   * Available names that are in no batch of the profile; they stay in available as well.
   */
  later: string[];
  unknown: string[];
  foreign: string[];
  errors: string[];
}

/**
 * Fixes since at 1, which validation requires to equal the catalog's motionVersion.
 */
const extra = (slotId: string, from: string, to: string, profiles: string[]): ExtraMotionSlot => ({
  slotId,
  since: 1,
  from,
  to,
  loop: false,
  direction: 'side',
  profiles,
});

/**
 * A function rather than a shared constant, so the dog and cat entries are separate objects with
 * separate lists.
 */
const dogOrCat = (): MotionProfile => ({
  batches: [
    {
      batch: 1,
      label: '基础',
      slots: [
        'idle',
        'walkStart',
        'walk',
        'walkStop',
        'sit',
        'seated',
        'rise',
        'lookFront',
        'lookBack',
        'vocalize',
        'sleepEnter',
        'sleep',
        'sleepExit',
      ],
    },
    { batch: 2, label: '吃喝玩', slots: ['eat', 'drink', 'play'] },
    {
      batch: 3,
      label: '原地小动作',
      slots: ['wagTail', 'lookYouStand', 'lookUpSit', 'yawn', 'stretch', 'sniff', 'scratch'],
    },
    { batch: 4, label: '跑', slots: ['runStart', 'run', 'runStop'] },
  ],
  notApplicable: [],
});

const table: MotionProfileTable = {
  format: 'pombra-cn-motion-profiles-1',
  note: '每只宠物先上传基础批次，其余批次可以之后补充；不适用的动作不必上传。',
  baseMinimum: ['idle', 'walkStart', 'walk', 'walkStop', 'sleepEnter', 'sleep', 'sleepExit'],
  activities: {
    stand: ['idle'],
    walk: ['walkStart', 'walk', 'walkStop'],
    sit: ['sit', 'seated', 'rise'],
    lookFront: ['sit', 'seated', 'rise', 'lookFront'],
    lookBack: ['sit', 'seated', 'rise', 'lookBack'],
    vocalize: ['sit', 'seated', 'rise', 'vocalize'],
    sleep: ['sleepEnter', 'sleep', 'sleepExit'],
    eat: ['eat'],
    drink: ['drink'],
    play: ['play'],
  },
  extraSlots: [
    extra('tailFlick', 'standing', 'standing', ['chipmunk']),
    extra('alertStand', 'standing', 'standing', ['chipmunk']),
    extra('lookYouStand', 'standing', 'standing', ['dog', 'cat']),
    extra('lookUpSit', 'seated', 'seated', ['dog', 'cat']),
  ],
  profiles: {
    dog: dogOrCat(),
    cat: dogOrCat(),
    chipmunk: {
      batches: [
        {
          batch: 1,
          label: '基础',
          slots: [
            'idle',
            'walkStart',
            'walk',
            'walkStop',
            'sit',
            'seated',
            'rise',
            'sleepEnter',
            'sleep',
            'sleepExit',
            'lookFront',
            'lookBack',
            'vocalize',
            'sniff',
            'eat',
            'drink',
            'groom',
            'yawn',
            'tailFlick',
            'alertStand',
          ],
        },
        { batch: 2, label: '补充', slots: ['runStart', 'run', 'runStop', 'stretch', 'scratch', 'dig'] },
      ],
      notApplicable: ['wagTail'],
    },
  },
};

/**
 * The JSON round trip makes a separate copy to freeze, and the export is that copy, not the
 * literal above.
 */
export const CN_MOTION_PROFILES: Readonly<MotionProfileTable> = deepFreeze(
  JSON.parse(JSON.stringify(table)) as MotionProfileTable,
);
export const BASE_MINIMUM: readonly string[] = CN_MOTION_PROFILES.baseMinimum;
export const MOTION_PROFILE_IDS: readonly string[] = Object.freeze(Object.keys(CN_MOTION_PROFILES.profiles));

/**
 * Checks only that slots is an array. The entries are not checked, so the return type is a promise
 * by cast, and code that reads ids goes through slotIdOf.
 */
function catalogSlots(motion: unknown): Array<Record<string, unknown>> {
  const slots = (motion as { slots?: unknown } | null | undefined)?.slots;
  if (!Array.isArray(slots)) throw new Error('invalid_motion_catalog');
  return slots as Array<Record<string, unknown>>;
}

/**
 * Gives undefined for null, strings and other non-objects, so such an entry never matches a slot
 * name in the sets built from it.
 */
function slotIdOf(slot: unknown): unknown {
  return slot !== null && typeof slot === 'object' ? (slot as { slotId?: unknown }).slotId : undefined;
}

/** The catalog's slots (each copied) followed by every extra slot of the table cut to six fields, frozen. */
export function motionDefinitions(
  motion: unknown,
  profiles: Readonly<MotionProfileTable> = CN_MOTION_PROFILES,
): readonly MotionSlotDefinition[] {
  // Copying first means the freeze below does not reach the caller's catalog.
  const shared = catalogSlots(motion).map((slot) => JSON.parse(JSON.stringify(slot)) as MotionSlotDefinition);
  const extras = profiles.extraSlots.map(({ slotId, since, from, to, loop, direction }) => ({
    slotId,
    since,
    from,
    to,
    loop,
    direction,
  }));
  // One output entry per catalog entry, then the extras. Callers split the list at the catalog's
  // length, so neither part may be filtered or reordered here.
  return deepFreeze([...shared, ...extras]);
}

/** The slot definitions of a pet of the given species: cats take the cat profile, every other species the dog profile. */
export function cnMotionDefinitions(motion: unknown, species: unknown): readonly MotionSlotDefinition[] {
  // Stryker disable next-line ConditionalExpression,EqualityOperator: the cat and dog profiles share their extra slots in this table
  const profile = species === 'cat' ? 'cat' : 'dog';
  const slots = catalogSlots(motion);
  const shared = new Set(slots.map(slotIdOf));
  // Only the extras owned by this profile; the filter below also drops those the catalog already
  // defines.
  const extraNames = new Set(
    CN_MOTION_PROFILES.extraSlots.filter((s) => s.profiles.includes(profile)).map((s) => s.slotId),
  );
  const all = motionDefinitions(motion);
  // With a catalog of idle and lookYouStand and a cat, the list has 2 + 4 entries. The first two
  // are kept as they are; of the four extras, two belong to the chipmunk and lookYouStand is
  // shared, so lookUpSit is the only one added. The entries are frozen already, so a shallow
  // freeze of the new array is enough.
  return Object.freeze([
    ...all.slice(0, slots.length),
    ...all.slice(slots.length).filter((d) => extraNames.has(d.slotId) && !shared.has(d.slotId)),
  ]);
}

/**
 * Searches the extras of all profiles, not those of one species. A name defined in both places
 * gives the catalog's entry, because that comes first.
 */
export function slotDefinition(
  slotId: string,
  motion: unknown,
  profiles: Readonly<MotionProfileTable> = CN_MOTION_PROFILES,
): MotionSlotDefinition | null {
  return motionDefinitions(motion, profiles).find((d) => d.slotId === slotId) ?? null;
}

/**
 * Must match the fields that motionDefinitions copies from an extra slot.
 */
const sixFields = ['slotId', 'since', 'from', 'to', 'loop', 'direction'] as const;

/** The messages of every disagreement between a profile table and a motion catalog; empty when they agree. */
export function validateMotionProfiles(profiles: Readonly<MotionProfileTable>, motion: unknown): string[] {
  const messages: string[] = [];
  const shared = new Set(catalogSlots(motion).map(slotIdOf));
  // Reading the member is possible here because catalogSlots has already thrown for a null or
  // missing catalog.
  const version = (motion as { motionVersion?: unknown }).motionVersion;
  // A repeated slotId leaves one entry in this map, the last, so repeats are found with the seen
  // set in the loop below.
  const extras = new Map(profiles.extraSlots.map((s) => [s.slotId, s]));
  const known = (name: string) => shared.has(name) || extras.has(name);
  const seen = new Set<string>();
  for (const slot of profiles.extraSlots) {
    const id = slot.slotId;
    if (shared.has(id) || seen.has(id)) messages.push(`extra slot ${id} repeats a known name`);
    seen.add(id);
    // False, zero and empty text count as present; only undefined is a missing field. loop must be
    // a real boolean, and at least one owner is needed.
    const full =
      sixFields.every((f) => (slot as unknown as Record<string, unknown>)[f] !== undefined) &&
      typeof slot.loop === 'boolean' &&
      Array.isArray(slot.profiles) &&
      slot.profiles.length > 0;
    if (!full) messages.push(`extra slot ${id} needs a full definition and its profiles`);
    if (slot.since !== version) messages.push(`extra slot ${id} must use since=${String(version)}`);
  }
  for (const [activity, slots] of Object.entries(profiles.activities)) {
    for (const slot of slots) {
      // Tested against the catalog names alone, so an activity that uses an extra slot is reported
      // even though the slot is known.
      if (!shared.has(slot)) messages.push(`activity ${activity} uses ${slot}, which is not a shared name`);
    }
  }
  for (const slot of profiles.baseMinimum) {
    if (!shared.has(slot)) messages.push(`base minimum ${slot} is not a shared name`);
  }
  for (const [profile, record] of Object.entries(profiles.profiles)) {
    // Starts empty for each profile and spans its batches. Profiles may share slots, but one
    // profile may not list a slot twice, even within one batch.
    const appeared = new Set<string>();
    record.batches.forEach((batch, i) => {
      if (batch.batch !== i + 1) messages.push(`${profile}: batch numbers must run 1, 2, 3 in order`);
      if (!Array.isArray(batch.slots) || batch.slots.length === 0) {
        messages.push(`${profile}: batch ${batch.batch} is empty`);
        // Leaves only this callback, so the remaining batches are still checked.
        return;
      }
      for (const slot of batch.slots) {
        if (!known(slot)) messages.push(`${profile}: batch ${batch.batch} names unknown slot ${slot}`);
        if (appeared.has(slot)) messages.push(`${profile}: ${slot} appears in more than one place`);
        appeared.add(slot);
        // Undefined for a plain catalog slot, which every profile may use.
        const owner = extras.get(slot);
        if (owner && !owner.profiles.includes(profile)) {
          messages.push(`${profile}: ${slot} belongs to ${owner.profiles.join(', ')}`);
        }
      }
    });
    // Takes the first batch by position, whatever its number says. Without batches, every base
    // minimum name is reported.
    const base = record.batches[0]?.slots ?? [];
    for (const slot of profiles.baseMinimum) {
      if (!base.includes(slot)) messages.push(`${profile}: base batch must include ${slot}`);
    }
    for (const name of record.notApplicable) {
      if (!known(name)) messages.push(`${profile}: not-applicable name ${name} is unknown`);
      if (record.batches.some((b) => Array.isArray(b.slots) && b.slots.includes(name))) {
        messages.push(`${profile}: not-applicable name ${name} is also in a batch`);
      }
      if (profiles.baseMinimum.includes(name)) {
        messages.push(`${profile}: base minimum ${name} cannot be not-applicable`);
      }
    }
  }
  // A separate pass over the owners, since the loop above only meets profiles that exist.
  for (const slot of profiles.extraSlots) {
    for (const profile of slot.profiles ?? []) {
      // Own keys only, so a name such as toString, which every object inherits, is not taken for a
      // profile.
      if (!Object.hasOwn(profiles.profiles, profile)) {
        messages.push(`extra slot ${slot.slotId} names unknown profile ${profile}`);
      }
    }
  }
  return messages;
}

/** How far a pack's slot names cover one profile's batches. */
export function packCoverage(
  profileId: string,
  slotNames: readonly string[],
  motion: unknown,
  options: { borrowedFrom?: Record<string, unknown>; profiles?: Readonly<MotionProfileTable> } = {},
): PackCoverage {
  const profiles = options.profiles ?? CN_MOTION_PROFILES;
  const borrowedFrom = options.borrowedFrom ?? {};
  if (!Object.hasOwn(profiles.profiles, profileId)) throw new Error(`unknown_motion_profile:${profileId}`);
  const profile = profiles.profiles[profileId];
  const shared = new Set(catalogSlots(motion).map(slotIdOf));
  const extras = new Map(profiles.extraSlots.map((s) => [s.slotId, s]));
  // Removes duplicates and sorts once, which puts the lists filled from these names in order too.
  const names = [...new Set(slotNames)].sort();
  // Only the keys of borrowedFrom matter here; the values are never read.
  const borrowed = names.filter((n) => Object.hasOwn(borrowedFrom, n));
  const inBatch = (n: string) => profile.batches.some((b) => b.slots.includes(n));
  const out = {
    available: [] as string[],
    notApplicable: [] as string[],
    later: [] as string[],
    unknown: [] as string[],
    foreign: [] as string[],
  };
  // The first matching test decides, so the order counts. Unknown and foreign come before
  // borrowed, so borrowing does not hide an error. A borrowed name that passes both is skipped,
  // which keeps it out of available and makes it missing from its batch.
  for (const name of names) {
    const owner = extras.get(name);
    if (!shared.has(name) && !owner) out.unknown.push(name);
    else if (owner && !owner.profiles.includes(profileId)) out.foreign.push(name);
    else if (borrowed.includes(name)) continue;
    else if (profile.notApplicable.includes(name)) out.notApplicable.push(name);
    else {
      out.available.push(name);
      if (!inBatch(name)) out.later.push(name);
    }
  }
  // Measured after the loop, because it needs the finished available list. A dog pack with the 13
  // base slots and wagTail completes batch 1 and has 1 of 7 in batch 3.
  const batches = profile.batches.map((b) => {
    const have = b.slots.filter((s) => out.available.includes(s));
    const missing = b.slots.filter((s) => !out.available.includes(s));
    return {
      batch: b.batch,
      label: b.label,
      slots: [...b.slots],
      have,
      missing,
      complete: missing.length === 0,
    };
  });
  // The fallbacks cover a profile without batches: its base is not complete, though nothing can be
  // named as missing.
  return {
    profileId,
    baseComplete: batches[0]?.complete ?? false,
    missingBase: batches[0]?.missing ?? [],
    batches,
    available: out.available,
    borrowed,
    notApplicable: out.notApplicable,
    later: out.later,
    unknown: out.unknown,
    foreign: out.foreign,
    errors: [...out.unknown.map((n) => `unknown_slot:${n}`), ...out.foreign.map((n) => `foreign_slot:${n}`)],
  };
}

/** The activities whose every slot is among the given names, sorted. */
export function availableActivities(
  slotNames: readonly string[],
  profiles: Readonly<MotionProfileTable> = CN_MOTION_PROFILES,
): string[] {
  // Names that no activity uses have no effect, and an activity with an empty slot list would
  // count as available.
  const have = new Set(slotNames);
  return Object.entries(profiles.activities)
    .filter(([, slots]) => slots.every((s) => have.has(s)))
    .map(([name]) => name)
    .sort();
}
