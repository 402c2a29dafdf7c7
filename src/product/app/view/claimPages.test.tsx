import type { ReactElement } from 'react';
import { expect, it, vi } from 'vitest';
import { createCnClaimController } from '@/product/claim';
import { CnClaimArrival } from '@/product/claim/lazy';
import { claimPage } from './claimPages';
import { pageInput } from './pageInputFixture';
import { pageViews } from './pageViews';
import { productPageBody } from './productPageBody';

it('hands the claim form the controller’s own thumbnail reader, the same function on every render', () => {
  const controller = createCnClaimController({
    client: {} as never,
    isCurrent: () => true,
  } as never);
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
    expect(input.requestRead).toHaveBeenCalledWith(false, true);
    expect(reloadClaimPhoto).toHaveBeenCalledTimes(reloads);
  },
);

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
