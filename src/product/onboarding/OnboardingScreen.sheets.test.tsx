// The screen's own frame around the pages: the photo sheet's look per page, the tips sheet of the
// test profile's create page, the safe-area padding of the pages it lays out itself, and its
// actions with no callback wired.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { LocaleProvider } from '@/product/locale';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { CN_PET_CREATION_CONSENT_VERSION } from './cnPhotoConsent';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingForm } from './onboardingForm';

// Vitest hoists this call above the imports, so the factory loads the kit with a dynamic import
// instead of relying on a top-level one that would not be ready yet.
vi.mock('@/product/ui', async (importOriginal) =>
  (await import('./cnSceneTestKit')).withStillScene(importOriginal),
);

const creationPolicy: CreationPolicy = {
  state: 'none',
  version: CN_PET_CREATION_CONSENT_VERSION,
  generation: 1,
  canWithdraw: false,
  revision: 1,
};

/**
 * A create page in the CN look, outside the test profile. The extras are spread last, so a case
 * overrides just the keys it names.
 */
const form = (extra: Partial<OnboardingForm>): OnboardingForm => ({
  page: 'create',
  email: '',
  photos: [],
  versions: [],
  homes: [],
  cnPresentation: true,
  cnTestflight: false,
  creationPolicy,
  ...extra,
});

/**
 * Compared as an exact string with the computed background, so its spacing and decimals matter as
 * much as the colour.
 */
const SOLID = 'rgba(18, 73, 77, 1.00)';

describe('the tips sheet', () => {
  it.each<[string, boolean, Partial<OnboardingForm>]>([
    ['the test profile’s create page', true, { cnTestflight: true }],
    ['the test profile’s redraw page', false, { cnTestflight: true, page: 'redraw' }],
    ['the create page outside the test profile', false, {}],
  ])('on %s opens from its tips action, solid: %s', (_name, solid, extra) => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <OnboardingScreen form={form(extra)} />
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '照片建议' }));
    const sheet = screen.getByRole('dialog', { name: '照片建议' });
    // Comparing first and then expecting the flag checks both directions: the first case must have
    // this colour, and the other two must have some different one.
    expect(getComputedStyle(sheet).backgroundColor === SOLID).toBe(solid);
  });
});

describe('the safe area', () => {
  it.each<[string, Partial<OnboardingForm>]>([
    ['the test profile’s create page', { cnTestflight: true }],
    ['the welcome outside the CN look', { page: 'welcome', cnPresentation: false }],
  ])('pads %s by the top and bottom insets', (_name, extra) => {
    const { container } = render(
      <SafeAreaInsetsProvider insets={{ top: 20, right: 0, bottom: 30, left: 0 }}>
        <OnboardingScreen form={form(extra)} />
      </SafeAreaInsetsProvider>,
    );
    // The padding has to sit on the outermost element rendered. A new wrapper element around the
    // screen would make this read the wrong node.
    const root = getComputedStyle(container.firstElementChild as HTMLElement);
    expect([root.paddingTop, root.paddingBottom]).toEqual(['20px', '30px']);
  });
});

describe('an action of the screen the shell left unwired', () => {
  const errors: unknown[] = [];
  // One function for the whole block, because removeEventListener needs the same reference that
  // was added.
  const onError = (event: ErrorEvent) => errors.push(event.error);
  // Runs after a failed case too, so its listener does not carry on into the next one.
  afterEach(() => window.removeEventListener('error', onError));

  it.each<[string, Partial<OnboardingForm>, () => void]>([
    [
      'typing the address',
      { page: 'email', cnTestflight: true },
      () => fireEvent.change(screen.getByRole('textbox'), { target: { value: 'a@b.cn' } }),
    ],
    [
      'removing a previewed photo',
      { page: 'redraw', photos: [{ id: 'p1', uri: 'file:///p1.jpg' }] },
      () => {
        // The photo has to be previewed first: the remove button clicked next belongs to the sheet
        // that this opens.
        fireEvent.click(screen.getByLabelText('预览照片 1'));
        fireEvent.click(screen.getByRole('button', { name: '移除照片' }));
      },
    ],
  ])('%s does nothing and breaks nothing', (_name, extra, act) => {
    // Emptied in place, since onError holds on to this same array.
    errors.length = 0;
    // React reports an error thrown in an event handler to the window instead of throwing it out
    // of fireEvent, so without this listener a broken handler would go unnoticed. It is added
    // before the render to catch errors from there as well.
    window.addEventListener('error', onError);
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <OnboardingScreen form={form(extra)} />
      </LocaleProvider>,
    );
    act();
    expect(errors).toEqual([]);
  });
});
