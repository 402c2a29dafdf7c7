import type { ReactElement } from 'react';
import { expect, it } from 'vitest';
import { createCnClaimController } from '@/product/claim';
import { claimPage } from './claimPages';
import { pageInput } from './pageInputFixture';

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
