import { describe, expect, it, vi } from 'vitest';
import type { ProductPageInput } from '../view/productPageInput';
import { onboardingForm } from './onboardingForm';

// The distribution profile, switched per test (this build is the test-flight one).
const build = vi.hoisted(() => ({ testflight: true }));
vi.mock('../productConstants', async (original) => {
  const actual = await original<typeof import('../productConstants')>();
  return {
    ...actual,
    get cnTestflight() {
      return build.testflight;
    },
  };
});

function form(over: Record<string, unknown> = {}, testflight = true) {
  build.testflight = testflight;
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const page = {
    page: 'create',
    fields: { email: 'a@b.cn', code: '', invite: '', name: '' },
    photos: [],
    session: null,
    progress: null,
    service: null,
    pendingCreate: false,
    checkSavedCreation: false,
    owner: { current: null },
    currentPet: { current: undefined },
    storyJob: { current: undefined },
    storyOpen: { current: false },
    route: { current: 'create' },
    nav: record('nav'),
    back: record('back'),
    action: record('action'),
    field: record('field'),
    setEmailIntent: record('setEmailIntent'),
    setError: record('setError'),
    run: () => true,
    ...over,
  } as unknown as ProductPageInput;
  return { form: onboardingForm(page, []), calls };
}

describe('the fields of the onboarding form', () => {
  it.each([
    [
      'a full consent',
      { consent: true, consentVersion: 'v2', consentGeneration: 4, species: 'cat' },
      {
        consent: true,
        consentVersion: 'v2',
        consentGeneration: 4,
        species: 'cat',
      },
    ],
    [
      'a consent that is not a boolean and a generation that is not a number',
      {
        consent: 'yes',
        consentGeneration: '4',
      },
      { consent: false },
    ],
    ['nothing', {}, { consent: false }],
  ])('copies %s', (_name, fields, expected) => {
    const { form: made } = form({ fields: { name: '', ...fields } });
    const copied: Record<string, unknown> = { consent: made.consent };
    for (const key of ['consentVersion', 'consentGeneration', 'species'] as const)
      if (key in made) copied[key] = made[key];
    expect(copied).toStrictEqual(expected);
  });

  it.each([
    // page, pending request, species chosen → species locked, saved creation checked
    ['create', true, 'cat', true, true],
    ['create', true, undefined, false, true],
    ['create', false, 'cat', false, false],
    ['redraw', true, 'cat', false, false],
  ])(
    'on "%s", pending %s, species %s: locked %s, saved check %s',
    (page, pending, species, locked, check) => {
      const { form: made } = form({
        page,
        pendingCreate: pending,
        checkSavedCreation: pending,
        fields: { name: '', ...(species ? { species } : {}) },
      });
      expect([made.speciesLocked, made.checkSavedCreation]).toEqual([locked, check]);
    },
  );

  it.each([
    ['an abandoning account', { cleanup: 'abandon' }, true],
    ['another clean-up', { cleanup: 'delete' }, false],
    ['no account status', undefined, false],
  ])('%s is abandoning: %s', (_name, accountStatus, abandoning) => {
    expect(form({ accountStatus }).form.accountAbandoning).toBe(abandoning);
  });

  it.each([
    ["the pet's name", { name: '团子' }, '小白', '团子'],
    ["the form's name without a pet name", { name: 7 }, '小白', '小白'],
    ['nothing', null, '', ''],
  ])('names the pet by %s', (_name, pet, typed, expected) => {
    const { form: made } = form({
      progress: pet ? { pet, job: null, versions: [] } : null,
      fields: { name: typed },
    });
    expect(made.petName).toBe(expected);
  });

  it('hands on the creation policy and the reconsent panel only when given', () => {
    const policy = { state: 'granted', version: 'v', generation: 1 };
    const given = form({ creationPolicy: policy, creationReconsent: 'panel' }).form;
    expect([given.creationPolicy, given.creationReconsent]).toEqual([policy, 'panel']);
    const none = form().form;
    expect(['creationPolicy' in none, 'creationReconsent' in none]).toEqual([false, false]);
  });

  it.each([
    ['a missing policy on any page', 'drawing', undefined, true, true],
    ['an unavailable policy on "create"', 'create', 'unavailable', false, true],
    ['an unavailable policy on "redraw"', 'redraw', 'unavailable', false, true],
    ['an unavailable policy on "drawing"', 'drawing', 'unavailable', false, false],
    ['a granted policy on "create"', 'create', 'granted', false, false],
    ['no policy on "create"', 'create', undefined, false, false],
  ])('offers to read the policy again with %s: %s', (_name, page, state, missing, offered) => {
    const reloadCreationPolicy = () => undefined;
    const { form: made } = form({
      page,
      missingCreationPolicy: missing,
      reloadCreationPolicy,
      ...(state ? { creationPolicy: { state, version: 'v', generation: 1 } } : {}),
    });
    expect(made.onReloadCreationPolicy).toBe(offered ? reloadCreationPolicy : undefined);
  });

  it('hands a field change on, and offers no homes', () => {
    const { form: made, calls } = form();
    made.onFieldChange?.('name', '团子');
    expect(calls).toEqual([['field', 'name', '团子']]);
    expect(made.homes).toEqual([]);
  });

  it('keeps the e-mail intent when "welcome" opens another page', () => {
    const { form: made, calls } = form({ page: 'welcome' });
    made.onNavigate?.('invite');
    expect(calls).toEqual([['nav', 'invite']]);
  });
});

describe('the back control of the onboarding pages', () => {
  it.each([
    ['"invite" without a pet in the test flight', 'invite', false, true, ['nav', 'account']],
    ['"create" with a pet in the test flight', 'create', true, true, ['nav', 'account']],
    ['"invite" elsewhere', 'invite', false, false, ['back']],
    ['"email" in the test flight', 'email', false, true, ['back']],
  ])('on %s leads to %o', (_name, page, withPet, testflight, call) => {
    const { form: made, calls } = form(
      { page, progress: { pet: withPet ? { petId: 'p' } : null, job: null, versions: [] } },
      testflight,
    );
    made.onBack?.();
    expect(calls).toEqual([call]);
  });

  it('an invitation opened from the account page leads back to it', () => {
    const { form: made, calls } = form({ page: 'invite', invitationBack: true });
    made.onBack?.();
    expect(calls).toEqual([['nav', 'account', null, 'replace']]);
  });
});
