/*
 * Pins how a consent tick for pet photos is recorded, later judged current, and finally undone
 * when consent is withdrawn. There are two modes: in policy mode a tick is tied to the version and
 * generation of the policy given, outside it only to a fixed photo version. The record produced by
 * one function has the fields that the others read, so the tables use the same version and
 * generation numbers throughout. Many rows guard against values that look right but differ in
 * type, version or generation.
 */
import { describe, expect, it } from 'vitest';
import type { CreationDraft } from '@/product/app';
import { CREATION_CONSENT_VERSION } from '@/product/backend';
import {
  CN_PET_CREATION_CONSENT_VERSION,
  type CnConsentPolicy,
  draftConsentWithdrawn,
  draftWithoutPhotos,
  hasCurrentCnPhotoConsent,
  hasGrantedPetCreationConsent,
  recordCnPhotoConsent,
} from './cnPhotoConsent';

/**
 * Written out and not imported, so a change to the constant in the code makes these tables fail
 * instead of moving along with it.
 */
const V = 'cn-pet-creation-2';
/**
 * Rows name only what matters to them; otherwise a policy has generation 4 and the accepted
 * version.
 */
const policy = (state: CnConsentPolicy['state'], generation = 4, version = V): CnConsentPolicy => ({
  state,
  version,
  generation,
});
/**
 * The states in which a tick is accepted. Withdrawn is among them, because a fresh tick after a
 * withdrawal counts as new consent. Unavailable is the state left out and has rows of its own.
 */
const acceptingStates = ['none', 'renewal', 'withdrawn', 'granted'] as const;
/**
 * In order: row name, whether the box is ticked, the policy, the generation recorded earlier, and
 * the members expected in the result.
 */
type RecordRow = [string, boolean, CnConsentPolicy | null, number | undefined, Record<string, unknown>];
type CurrentRow = [string, Record<string, unknown>, CnConsentPolicy | null, boolean];

describe('consent versions', () => {
  // The two constants are declared in different modules, so nothing but this check keeps them
  // equal.
  it('accepts exactly the pet-creation version the backend sends', () => {
    expect(CN_PET_CREATION_CONSENT_VERSION).toBe(CREATION_CONSENT_VERSION);
  });
});

describe('hasGrantedPetCreationConsent', () => {
  // Both the state and the exact version must match. A granted policy of another version is
  // refused, and so is a missing policy, without throwing.
  it.each([
    [policy('granted'), true],
    [policy('granted', 4, 'cn-pet-creation-3'), false],
    [policy('granted', 4, 'cn-photo-2'), false],
    [policy('renewal'), false],
    [policy('withdrawn'), false],
    [null, false],
    [undefined, false],
  ])('%o: %s', (given, expected) => {
    expect(hasGrantedPetCreationConsent(given)).toBe(expected);
  });
});

describe('recordCnPhotoConsent', () => {
  // An accepted tick takes the policy's generation: withdrawn at 5 with an earlier 2 records 5. A
  // refused tick or a cleared box keeps the earlier one: unavailable at 4 with an earlier 2 stays
  // at 2 and names no version.
  it.each<RecordRow>([
    ['tick against unavailable', true, policy('unavailable', 4), 2, { consent: false, consentGeneration: 2 }],
    [
      'tick against withdrawn',
      true,
      policy('withdrawn', 5),
      2,
      { consent: true, consentVersion: V, consentGeneration: 5 },
    ],
    ...acceptingStates.map(
      (state): RecordRow => [
        `tick against ${state}`,
        true,
        policy(state, 7),
        1,
        { consent: true, consentVersion: V, consentGeneration: 7 },
      ],
    ),
    [
      'tick against another version',
      true,
      policy('granted', 4, 'cn-pet-creation-3'),
      3,
      { consent: false, consentGeneration: 3 },
    ],
    ['tick without a policy', true, null, 3, { consent: false, consentGeneration: 3 }],
    ['clearing the box', false, policy('granted', 9), 3, { consent: false, consentGeneration: 3 }],
    ['clearing with no earlier tick', false, policy('granted', 9), undefined, { consent: false }],
  ])('in policy mode, %s', (_name, consent, given, previous, expected) => {
    const result = recordCnPhotoConsent(consent, true, given, previous);
    // The strict comparison tells a member that is undefined from one that is absent, so the
    // defaults are spelled out and each row overrides only what it expects.
    expect(result).toStrictEqual({ consentVersion: undefined, consentGeneration: undefined, ...expected });
    // Every member is named, so merging clears what it leaves absent.
    expect(Object.keys(result).sort()).toEqual(['consent', 'consentGeneration', 'consentVersion']);
  });

  it('outside policy mode names only the box and the photo version', () => {
    const stored = { consent: false, consentGeneration: 6 };
    // A policy and an earlier generation are passed on purpose, to show that neither has any
    // effect outside policy mode.
    const ticked = recordCnPhotoConsent(true, false, policy('granted'), 2);
    expect(ticked).toStrictEqual({ consent: true, consentVersion: 'cn-photo-2' });
    // The result has no generation member, so merging it over a stored draft leaves the 6 alone.
    expect({ ...stored, ...ticked }.consentGeneration).toBe(6);
    // With only the box given, policy mode is off by default.
    const cleared = recordCnPhotoConsent(false);
    expect(cleared).toStrictEqual({ consent: false, consentVersion: undefined });
    // The key itself must be missing. Present with undefined, it would wipe the stored generation
    // in a merge.
    expect(Object.keys(cleared)).not.toContain('consentGeneration');
  });
});

describe('hasCurrentCnPhotoConsent', () => {
  const ticked = { consent: true, consentVersion: V, consentGeneration: 4 };

  // The four accepting states all pass at an equal generation, so the numbers decide and not the
  // state: 4 against 4 is current, 4 against 5 is not. Types are strict, so '4' and 1 do not stand
  // in for 4 and true. Two missing generations are equal to each other but still prove nothing.
  it.each<CurrentRow>([
    ...acceptingStates.map(
      (state): CurrentRow => [`state ${state} at the same generation`, ticked, policy(state, 4), true],
    ),
    ['a higher policy generation', ticked, policy('granted', 5), false],
    ['state unavailable', ticked, policy('unavailable', 4), false],
    ['another policy version', ticked, policy('granted', 4, 'cn-pet-creation-3'), false],
    ['no policy', ticked, null, false],
    ['the photo version', { ...ticked, consentVersion: 'cn-photo-2' }, policy('granted', 4), false],
    ['a text generation', { ...ticked, consentGeneration: '4' }, policy('granted', 4), false],
    ['a truthy consent', { ...ticked, consent: 1 }, policy('granted', 4), false],
    [
      'no generation on either side',
      { consent: true, consentVersion: V },
      { state: 'granted', version: V } as CnConsentPolicy,
      false,
    ],
  ])('in policy mode, %s', (_name, fields, given, expected) => {
    expect(hasCurrentCnPhotoConsent(fields, true, given)).toBe(expected);
  });

  // Here the photo version is what counts. A tick made in policy mode does not carry over,
  // although the granted policy passed along would match it.
  it.each([
    [{ consent: true, consentVersion: 'cn-photo-2' }, true],
    [{ consent: true, consentVersion: V, consentGeneration: 4 }, false],
    [{ consent: 'true', consentVersion: 'cn-photo-2' }, false],
    [{ consent: false, consentVersion: 'cn-photo-2' }, false],
    [null, false],
  ])('outside policy mode, %o: %s', (fields, expected) => {
    expect(hasCurrentCnPhotoConsent(fields, false, policy('granted'))).toBe(expected);
    // Repeats the photo-version rows with the mode and policy left out, which must give the same
    // answer. The null row is skipped by the optional chaining.
    if (fields?.consentVersion === 'cn-photo-2') expect(hasCurrentCnPhotoConsent(fields)).toBe(expected);
  });
});

describe('draftConsentWithdrawn', () => {
  // Consent counts as withdrawn when the given generation is higher than the draft's: 3 asked at 4
  // is, 3 asked at 3 or 2 is not. A submitted draft without a generation is treated as 0, so 1
  // already withdraws it. A draft neither sent nor ticked has nothing to withdraw, even at 99.
  it.each([
    ['a submitted draft without generation at 0', { submitted: true }, 0, false],
    ['a submitted draft without generation at 1', { submitted: true }, 1, true],
    ['a draft at generation 3 asked at 3', { consentGeneration: 3 }, 3, false],
    ['a draft at generation 3 asked at 4', { consentGeneration: 3 }, 4, true],
    ['a submitted draft at generation 3 asked at 2', { consentGeneration: 3, submitted: true }, 2, false],
    ['a null generation counts as none', { consentGeneration: null, submitted: true }, 1, true],
    ['no generation given', { consentGeneration: 3, submitted: true }, undefined, false],
    ['a null generation given', { consentGeneration: 3, submitted: true }, null, false],
    ['a draft never sent and never ticked', {}, 99, false],
  ])('%s', (_name, draft, generation, expected) => {
    expect(draftConsentWithdrawn(draft, generation)).toBe(expected);
  });
});

describe('draftWithoutPhotos', () => {
  it('drops photos and consent, marks the generation and keeps everything else', () => {
    const draft: CreationDraft = {
      ownerId: 'owner-1',
      name: '团子',
      species: 'cat',
      photos: [{ id: 'p1', uri: 'file:///media/p1.jpg', name: 'p1.jpg', mimeType: 'image/jpeg' }],
      consent: true,
      consentVersion: V,
      consentGeneration: 3,
      requestKey: '0b6f1c2e-1d0a-4c5e-9f3a-2b7d8e9f0a1b',
      updatedAt: 1_700_000_000_000,
      submitted: true,
      photosClearedGeneration: 2,
    };
    // Writing to a frozen object throws in a module, so a change made in place would fail the
    // test. The freeze is shallow, which is why the photo list is checked separately at the end.
    const frozen = Object.freeze({ ...draft });
    const cleared = draftWithoutPhotos(frozen, 4);
    const { consentVersion: _v, ...kept } = draft;
    // The cleared mark moves from 2 to 4, while the draft's own consent generation stays at 3.
    expect(cleared).toStrictEqual({ ...kept, photos: [], consent: false, photosClearedGeneration: 4 });
    // The version has to be gone as a key, not merely set to undefined.
    expect('consentVersion' in cleared).toBe(false);
    expect(frozen.photos).toHaveLength(1);
  });
});
