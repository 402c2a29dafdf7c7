/*
 * Runs one mixed list of storage keys through the filter, first as an owner purge and then as a
 * pet purge, and compares the exact result. The keys are spelled out by hand, so a change in the
 * stored key format shows up here as a failure. The filter keeps input order, and the expected
 * arrays rely on that.
 */
import { describe, expect, it } from 'vitest';
import { ownedLocalKeys } from './index';

const ENV = 'https://svc.example.test';
const API = 'https://api.example.test';
const enc = encodeURIComponent;
/**
 * Encoding turns "owner:1" into "owner%3A1", so the plain ":" characters left in a key are
 * separators only.
 */
const base = `${enc(ENV)}:${enc('owner:1')}`;
const record = (kind: string, rest: string) => `pombra.mobile.${kind}:${base}:${rest}`;
const timeline = (...parts: string[]) => `pombra.timeline.cn.v1:${JSON.stringify(parts)}`;
const pet = 'pet/7';

// Keys of the owner "owner:1" (separator and slash inside ids must not pose as structure).
const keys = {
  draft: `pombra.mobile.draft.v1:${base}`,
  profile: record('profile', enc(pet)),
  profileNested: record('profile', `${enc(pet)}:extra`),
  memory: record('memory', enc(pet)),
  memoryNested: record('memory', `${enc(pet)}:m-1`),
  replyNested: record('reply', `${enc(pet)}:session`),
  mailAccess: record('cn-mail-access', enc(pet)),
  hint: record('first-hint-mailbox', enc(pet)),
  claimLog: record('claim-arrival-diagnostics', ''),
  otherPet: record('profile', 'pet-8'),
  petPrefix: record('navigation', `${enc(pet)}x`),
  timelineCache: timeline(API, ENV, 'owner:1', pet),
  timelinePublication: timeline(API, ENV, 'owner:1', pet, 'publication'),
  timelineOtherPet: timeline(API, ENV, 'owner:1', 'pet-8'),
};
/**
 * The unknown-kind key has the right owner and pet; it stays out only because its kind is not in
 * the purged list.
 */
const foreign = [
  `pombra.mobile.draft.v1:${enc(ENV)}:owner-2`,
  `pombra.mobile.profile:${enc(ENV)}:owner-2:${enc(pet)}`,
  `pombra.mobile.profile:${enc('https://other.test')}:${enc('owner:1')}:${enc(pet)}`,
  `pombra.mobile.unknown-kind:${base}:${enc(pet)}`,
  timeline('https://api.other.test', ENV, 'owner:1', pet),
  timeline(API, ENV, 'owner-2', pet),
  'pombra.mobile.draft.v1:elsewhere',
];
const all = [...Object.values(keys), ...foreign];

describe('ownedLocalKeys', () => {
  it('takes every owned key of the owner, the creation draft and claim log included', () => {
    // Without a pet id, the prefix alone decides, so the claim log matches although nothing
    // follows its last ":".
    expect(ownedLocalKeys(all, ENV, 'owner:1', undefined, API)).toEqual(Object.values(keys));
  });

  it('takes for one pet only its own records and timeline keys', () => {
    expect(ownedLocalKeys(all, ENV, 'owner:1', pet, API)).toEqual([
      keys.profile,
      keys.memory,
      keys.memoryNested,
      keys.replyNested,
      keys.mailAccess,
      keys.hint,
      keys.timelineCache,
      keys.timelinePublication,
    ]);
  });

  // A nested part is accepted for memory and reply only, and "pet%2F7x" is not equal to "pet%2F7".
  it('never takes the creation draft, a nested profile key or the claim log for a pet', () => {
    const owned = ownedLocalKeys(all, ENV, 'owner:1', pet, API);
    for (const key of [keys.draft, keys.profileNested, keys.claimLog, keys.petPrefix]) {
      expect(owned).not.toContain(key);
    }
  });

  it('takes no timeline key when the API base differs', () => {
    expect(ownedLocalKeys([keys.timelineCache], ENV, 'owner:1', pet, 'https://api.other.test')).toEqual([]);
  });
});
