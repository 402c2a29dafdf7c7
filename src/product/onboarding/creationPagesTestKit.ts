// Shared by the creation pages' tests: a form with a granted creation consent, the page's
// buttons by name, and image loads that the test settles one by one.
import { act, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { OnboardingForm } from './onboardingForm';

/** The granted creation consent the pages need before they offer drawing. */
export const granted = {
  state: 'granted',
  version: 'cn-pet-creation-2',
  generation: 1,
  canWithdraw: true,
  revision: 1,
} as unknown as NonNullable<OnboardingForm['creationPolicy']>;

/** A form on `page` for a pet named 团子 in the Chinese test presentation, with `extra` on top. */
export const creationForm = (
  page: OnboardingForm['page'],
  extra: Partial<OnboardingForm> = {},
): OnboardingForm => ({
  page,
  email: '',
  photos: [],
  versions: [],
  homes: [],
  cnPresentation: true,
  cnTestflight: true,
  petName: '团子',
  creationPolicy: granted,
  ...extra,
});

export const button = (name: string) => screen.getByRole('button', { name });
export const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

/** The page's image loads, each settled by the test: loaded or failed. */
export function fakeImages() {
  const original = window.Image;
  const waiting = new Map<string, { load: () => void; fail: () => void }>();
  class FakeImage {
    onload: ((event: object) => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 360;
    naturalHeight = 284;
    decode() {
      return Promise.resolve();
    }
    set src(uri: string) {
      waiting.set(uri, { load: () => this.onload?.({}), fail: () => this.onerror?.() });
    }
  }
  window.Image = FakeImage as unknown as typeof window.Image;
  const settle = async (uri: string, loaded: boolean) => {
    await vi.waitFor(() => expect(waiting.has(uri)).toBe(true));
    const image = waiting.get(uri);
    waiting.delete(uri);
    await act(async () => (loaded ? image?.load() : image?.fail()));
  };
  return {
    settle,
    restore: () => {
      window.Image = original;
    },
  };
}
