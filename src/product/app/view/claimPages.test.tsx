/*
 * Checks which claim view `claimPage` picks for a route and which props it hands over. Most cases
 * call `claimPage` as a plain function and inspect the returned element's type, key and props
 * without rendering it. Callbacks are then run by hand from those props, and fakes in the page
 * input record where they lead. `pageInput` fills in the rest of the input, so a case names just
 * the fields its branch depends on. One case also goes through `productPageBody`, to see that the
 * same view comes out of the whole page tree.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createCnClaimController } from '@/product/claim';
import { CnClaimArrival, CnClaimForm, CnClaimIntro, CnClaimPortrait } from '@/product/claim/lazy';
import { claimPage } from './claimPages';
import { pageInput } from './pageInputFixture';
import { pageViews } from './pageViews';
import { productPageBody } from './productPageBody';

// Identity matters here because a reader wrapped in a new arrow function on each call would look
// like a changed prop to the form, and city pictures could be fetched again.
it('hands the claim form the controller’s own thumbnail reader, the same function on every render', () => {
  const controller = createCnClaimController({
    client: {} as never,
    isCurrent: () => true,
  } as never);
  // Builds a new input each time around one controller, so an equal reader in both elements can
  // only come from the controller and not from a shared input.
  const input = () =>
    pageInput({
      page: 'claim-consent',
      controller,
      claim: { state: controller.snapshot(), controller },
    } as never);
  const first = claimPage(input()) as ReactElement<{ readCityThumbnail?: unknown }>;
  const second = claimPage(input()) as ReactElement<{ readCityThumbnail?: unknown }>;
  expect(first.props.readCityThumbnail).toBe(controller.readCityThumbnail);
  expect(second.props.readCityThumbnail).toBe(first.props.readCityThumbnail);
  controller.dispose();
});

// The first value is what `requestRead` returns, the second how often the portrait may be rebuilt.
// A refused read (false) must give 0 reloads, or the view would be built anew with no new data on
// the way.
it.each([
  [true, 1],
  [false, 0],
])(
  'the portrait retry reads the account again and, when the read started (%s), builds the portrait anew',
  (started, reloads) => {
    const reloadClaimPhoto = vi.fn();
    const input = pageInput({
      page: 'claim-photo',
      claim: { state: null, controller: null },
      claimPortraitPet: { petId: 'p', name: '可乐', appearanceUrl: 'https://media.test/p.png' },
      requestRead: vi.fn(() => started),
      reloadClaimPhoto,
    } as never);
    const portrait = claimPage(input) as ReactElement<{ onRetry: () => void }>;
    portrait.props.onRetry();
    // Asserted for both rows: the read is asked for even when it is then refused.
    expect(input.requestRead).toHaveBeenCalledWith(false, true);
    expect(reloadClaimPhoto).toHaveBeenCalledTimes(reloads);
  },
);

// The form needs both a flow state and a controller. With neither, the route falls through to the
// arrival branch, which accepts "claim-consent" even when `showingClaimArrival` is not set.
it('draws the arrival page on "claim-consent" while no claim controller is there to fill the form', () => {
  const body = claimPage(
    pageInput({ page: 'claim-consent', controller: null, claim: { state: null, controller: null } } as never),
  ) as ReactElement;
  expect(body?.type).toBe(CnClaimArrival);
  const whole = productPageBody(
    pageInput({ page: 'claim-consent', controller: null, claim: { state: null, controller: null } } as never),
    { ...pageViews, claim: claimPage },
  );
  expect((whole.body as ReactElement).type).toBe(CnClaimArrival);
});

// Verified and not hidden must hold together. For example, verified true with hidden true gives
// null although `progress` still holds the pet. The expected object has no `petId`, since the
// arrival is handed the name and the picture link alone.
it.each([
  [true, false, { name: '可乐', appearanceUrl: 'https://media.test/p.png' }],
  [true, true, null],
  [false, false, null],
])('hands the arrival the pet while verified (%s) and not hidden (hidden %s)', (verified, hidden, pet) => {
  const arrival = claimPage(
    pageInput({
      page: 'claim-photo',
      showingClaimArrival: true,
      claim: { state: null, controller: null },
      claimPetVerified: verified,
      hideClaimPet: hidden,
      progress: { pet: { petId: 'p', name: '可乐', appearanceUrl: 'https://media.test/p.png' } },
    } as never),
  ) as ReactElement<{ pet: unknown }>;
  expect(arrival.type).toBe(CnClaimArrival);
  expect(arrival.props.pet).toEqual(pet);
});

describe('the claim page of each route', () => {
  // Returns new fakes on each call, so the call counts of one case don't add to those of another.
  const controller = () => ({
    setAccepted: vi.fn(),
    submit: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
    setCity: vi.fn(),
    loadCities: vi.fn(async () => {}),
    readCityThumbnail: vi.fn(),
  });
  type Props = Record<string, ((...args: unknown[]) => unknown) | unknown>;
  const inputOf = (over: object) =>
    pageInput({ claim: { state: null, controller: null }, clearClaimDismissed: vi.fn(), ...over } as never);
  const page = (over: object) => claimPage(inputOf(over)) as ReactElement<Props> | null;
  // Fails with the prop's name when the route drew nothing, which reads better than a property
  // error on null.
  const call = (element: ReactElement<Props> | null, prop: string, ...args: unknown[]) => {
    if (!element) throw new Error(`no page to call ${prop} on`);
    return (element.props[prop] as (...a: unknown[]) => unknown)(...args);
  };

  it('leads from the welcome to the form, forgetting that the claim was left', () => {
    const input = inputOf({ page: 'claim-intro' });
    const intro = claimPage(input) as ReactElement<Props>;
    expect(intro.type).toBe(CnClaimIntro);
    call(intro, 'onNext');
    expect(input.clearClaimDismissed).toHaveBeenCalledTimes(1);
    expect(input.nav).toHaveBeenCalledWith('claim-consent');
    call(intro, 'onBack');
    expect(input.backClaim).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are: slot empty, claim frozen, expected submits, and whether the
  // form can continue. A press on a taken slot must not reach the controller, hence 0. Freezing
  // leaves submitting alone but takes `onContinue` away, so the last row has 1 submit and no way
  // on.
  it.each([
    ['an empty slot', true, false, 1, true],
    ['a slot already taken', false, false, 0, true],
    ['a frozen claim', true, true, 1, false],
  ])('hands the form its controller for %s', (_name, empty, frozen, submits, continues) => {
    const c = controller();
    const nav = vi.fn();
    const form = page({
      page: 'claim-consent',
      controller: c,
      claim: { state: { open: true }, controller: c },
      emptyClaimSlot: empty,
      frozenClaim: frozen,
      nav,
    });
    expect(form?.type).toBe(CnClaimForm);
    call(form, 'onSubmit');
    call(form, 'onAccepted', true);
    call(form, 'onRefresh');
    call(form, 'onCity', 'shanghai');
    call(form, 'onLoadCities');
    // Compares the argument lists as well as the counts. `refresh` must carry `userInitiated:
    // true`, and the values given to the form's callbacks must arrive unchanged.
    expect([
      c.submit.mock.calls.length,
      c.setAccepted.mock.calls,
      c.refresh.mock.calls,
      c.setCity.mock.calls,
    ]).toEqual([submits, [[true]], [[{ userInitiated: true }]], [['shanghai']]]);
    expect(c.loadCities).toHaveBeenCalledTimes(1);
    // A frozen claim has no `onContinue` to call, so it is run just where expected; the next check
    // covers its absence.
    if (continues) call(form, 'onContinue');
    expect(form?.props.onContinue === undefined).toBe(!continues);
    expect(nav.mock.calls).toEqual(continues ? [['claim-photo']] : []);
  });

  // Each row breaks one condition of the form branch: the first has a controller but no state, the
  // second has both but another route.
  it.each([
    ['the form without a flow state', { page: 'claim-consent', claim: { state: null, controller: null } }],
    [
      'another page with a flow state',
      { page: 'claim-photo', showingClaimArrival: true, claim: { state: { open: true } } },
    ],
  ])('draws no form for %s', (_name, over) => {
    const c = controller();
    expect(page({ controller: c, ...over })?.type).not.toBe(CnClaimForm);
  });

  it('hands the contact page the receipt’s world number', () => {
    const contact = page({ page: 'claim-contact', claimContact: { worldNumber: '1000114' } });
    expect(contact?.props).toMatchObject({ worldNumber: '1000114' });
    // The contact page depends on the receipt and not on the route name, so without a receipt the
    // same route draws nothing.
    expect(page({ page: 'claim-contact', claimContact: null })).toBeNull();
  });

  // The second row gives numbers where text is expected. The name then becomes empty text and the
  // portrait undefined, so no malformed value reaches the view.
  it.each([
    [
      'a named portrait',
      { name: '可乐', appearanceUrl: 'https://media.test/p.png' },
      '可乐',
      { uri: 'https://media.test/p.png' },
    ],
    ['one without name or link', { name: 7, appearanceUrl: 7 }, '', undefined],
  ])('hands the portrait %s', (_name, pet, name, portrait) => {
    const selectClaimPhoto = vi.fn(async () => {});
    const retryClaimPhotoSave = vi.fn();
    const view = page({
      page: 'claim-photo',
      claimPortraitPet: { petId: 'p', ...pet },
      photoReviewKey: 'review-1',
      photoReload: 2,
      selectClaimPhoto,
      claimPhotoSaveFailed: true,
      retryClaimPhotoSave,
    });
    expect(view?.type).toBe(CnClaimPortrait);
    expect(view?.props).toMatchObject({ name, portrait });
    // The key joins the review, the picture link and the reload count, so a change in any of them
    // mounts a new portrait view. For the row without a usable link it is the JSON text of
    // "review-1", null and 2.
    expect(view?.key).toBe(
      JSON.stringify(['review-1', typeof pet.appearanceUrl === 'string' ? pet.appearanceUrl : null, 2]),
    );
    call(view, 'onConfirm');
    call(view, 'onMismatch');
    call(view, 'onRetrySave');
    expect(selectClaimPhoto.mock.calls).toEqual([['accept'], ['contact']]);
    expect(retryClaimPhotoSave).toHaveBeenCalledTimes(1);
    const saved = page({
      page: 'claim-photo',
      claimPortraitPet: { petId: 'p' },
      claimPhotoSaveFailed: false,
    });
    // With no failed save there is nothing to repeat, so the prop is left out instead of being
    // given as a function that does nothing.
    expect(saved?.props.onRetrySave).toBeUndefined();
  });

  // "checking" replaces the claim's own stage on the photo route unless the claim is frozen or in
  // repair. So "preparing" becomes "checking" on "claim-photo" but stays "preparing" on
  // "claim-arrival", and "frozen" and "repair" pass through.
  it.each([
    ['the photo while it is checked', 'claim-photo', false, 'preparing', 'checking'],
    ['the photo of a frozen claim', 'claim-photo', true, 'frozen', 'frozen'],
    ['the photo of a claim that needs repair', 'claim-photo', false, 'repair', 'repair'],
    ['the arrival', 'claim-arrival', false, 'preparing', 'preparing'],
  ])('shows the stage of %s', (_name, route, frozen, stage, shown) => {
    const arrival = page({ page: route, showingClaimArrival: true, frozenClaim: frozen, claimStage: stage });
    expect(arrival?.type).toBe(CnClaimArrival);
    expect(arrival?.props.stage).toBe(shown);
  });

  it('draws nothing for a page that is no claim page', () => {
    expect(page({ page: 'pet', showingClaimArrival: false })).toBeNull();
  });

  // The last two columns are the callbacks expected to run and the routes expected to open. Retry
  // needs a problem and a claim that is not frozen; settings needs a frozen claim or a failed
  // clearing of the photo choice. A frozen claim with a problem therefore swaps retry for
  // settings.
  it.each([
    ['a problem', { claimProblem: '画面暂时打不开。' }, ['retry'], []],
    [
      'a problem of a frozen claim',
      { claimProblem: '画面暂时打不开。', frozenClaim: true },
      [],
      ['settings'],
    ],
    ['no problem', { claimProblem: null }, [], []],
    [
      'a failed clearing of the choice',
      { claimProblem: null, failedClaimPhotoClear: true },
      [],
      ['settings'],
    ],
    ['an opening', { claimProblem: null, claimOpening: true }, ['opening'], []],
  ])('offers the arrival’s ways for %s', (_name, over, calls, navs) => {
    const retryClaimArrival = vi.fn();
    const finishClaimOpening = vi.fn();
    const nav = vi.fn();
    const arrival = page({
      page: 'claim-arrival',
      showingClaimArrival: true,
      retryClaimArrival,
      finishClaimOpening,
      nav,
      ...over,
    });
    const props = arrival?.props as {
      onRetry?: () => void;
      onSettings?: () => void;
      opening?: { onDone: () => void };
    };
    // Every way is tried if it was offered, so an extra one would show up in the lists below just
    // as a missing one would.
    props.onRetry?.();
    props.onSettings?.();
    props.opening?.onDone();
    const done = [
      ...(retryClaimArrival.mock.calls.length ? ['retry'] : []),
      ...(finishClaimOpening.mock.calls.length ? ['opening'] : []),
    ];
    expect(done).toEqual(calls);
    expect(nav.mock.calls.map(([to]) => to)).toEqual(navs);
  });
});
