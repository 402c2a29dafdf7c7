/*
 * Checks the consent rules of the creation pages as pure functions of a form. Each case overrides
 * a small base form with a policy or a tick and compares the notice, or the yes or no, that comes
 * out. The notice cases also fix the precedence: an outdated version wins over an unavailable
 * round, which wins over a stale tick.
 */
import { describe, expect, it } from 'vitest';
import { CN_PET_CREATION_CONSENT_VERSION, CN_PET_CREATION_UPDATE_NOTICE } from './cnPhotoConsent';
import type { OnboardingForm } from './onboardingForm';
import { consentChecked, consentNoticeOf, consentOutdated } from './onboardingScreenRules';

const current = { state: 'granted', generation: 2, version: CN_PET_CREATION_CONSENT_VERSION } as const;
/**
 * The cast is needed because required lists such as homes and versions are left out; the consent
 * rules do not read them.
 */
const form = (extra: Record<string, unknown>) =>
  ({ page: 'create', photos: [], email: '', cnTestflight: true, ...extra }) as unknown as OnboardingForm;
/**
 * Matches `current` in both version and generation, so changing either one makes the tick stale.
 */
const ticked = { consent: true, consentVersion: CN_PET_CREATION_CONSENT_VERSION, consentGeneration: 2 };

describe('the consent notice of the creation pages', () => {
  it.each([
    [
      'an outdated version, before an unavailable round',
      { creationPolicy: { ...current, state: 'unavailable', version: 'old' } },
      false,
      true,
      CN_PET_CREATION_UPDATE_NOTICE,
    ],
    [
      'an unavailable round on the test profile create page',
      { creationPolicy: { ...current, state: 'unavailable' } },
      false,
      true,
      '这一轮还没开放新宠物入住',
    ],
    [
      'an unavailable round elsewhere',
      { creationPolicy: { ...current, state: 'unavailable' } },
      false,
      false,
      '这轮建宠暂未开放。',
    ],
    [
      'a tick the policy no longer accepts',
      { ...ticked, creationPolicy: current },
      false,
      true,
      '照片同意已变化，请重新阅读并确认。',
    ],
    ['a current tick', { ...ticked, creationPolicy: current }, true, true, undefined],
    ['no tick yet', { creationPolicy: current }, false, true, undefined],
    ['no policy read yet', {}, false, true, '还没确认照片使用状态。'],
  ])('%s', (_, extra, checked, testProfileCreate, expected) => {
    // `checked` is handed in by the table, not worked out from the form, so the stale tick row
    // needs no mismatching generation.
    expect(consentNoticeOf(form(extra), checked, testProfileCreate)).toBe(expected);
  });

  it('counts a tick as current only on a creation page of the CN look, under the policy it was given for', () => {
    expect(consentChecked(form({ ...ticked, creationPolicy: current }), true)).toBe(true);
    expect(consentChecked(form({ ...ticked, creationPolicy: current }), false)).toBe(false);
    expect(consentChecked(form({ ...ticked, page: 'portrait', creationPolicy: current }), true)).toBe(false);
    // Same version, but generation 1 against the policy's 2: the version alone does not keep a
    // tick current.
    expect(consentChecked(form({ ...ticked, consentGeneration: 1, creationPolicy: current }), true)).toBe(
      false,
    );
    expect(consentOutdated(form({ creationPolicy: { ...current, version: 'old' } }))).toBe(true);
    expect(consentOutdated(form({ creationPolicy: current }))).toBe(false);
    // Without a policy nothing counts as outdated, although the notice function still returns a
    // text for that form.
    expect(consentOutdated(form({}))).toBe(false);
  });
});
