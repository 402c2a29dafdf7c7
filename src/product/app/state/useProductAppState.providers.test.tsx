// The central state's start-up read of the service's sign-in providers and its session-changed
// notice, in the test distribution and in a build made for no distribution.
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_CHANGED_MESSAGE, SESSION_CHANGED_TEXT } from './appStateConstants';
import { fakeService, mount, settle } from './useProductAppStateFixture';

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

afterEach(() => {
  build.testflight = true;
});

/** A service whose provider read answers as given; counts the reads. */
function withProviders(answer: () => Promise<{ google: boolean }>) {
  const made = fakeService();
  const authProviders = vi.fn(answer);
  Object.assign(made.backend, { authProviders });
  return { made, authProviders };
}

describe('the sign-in providers read at start-up', () => {
  it.each([
    ['on', async () => ({ google: true }), true],
    ['off', async () => ({ google: false }), false],
    ['unreadable', () => Promise.reject(new Error('auth_settings_unavailable')), false],
  ] as const)(
    'outside the test distribution offers Google when the service has it %s',
    async (_name, answer, google) => {
      build.testflight = false;
      const { made, authProviders } = withProviders(answer);
      const app = mount({ makeService: () => made.service });
      expect(app.current().google).toBe(false);
      await settle();
      expect(authProviders).toHaveBeenCalledTimes(1);
      expect(app.current().google).toBe(google);
      app.unmount();
    },
  );

  it('in the test distribution asks nothing and never offers Google', async () => {
    const { made, authProviders } = withProviders(async () => ({ google: true }));
    const app = mount({ makeService: () => made.service });
    await settle();
    expect(authProviders).not.toHaveBeenCalled();
    expect(app.current().google).toBe(false);
    app.unmount();
  });
});

describe('the session-changed notice', () => {
  it.each([
    ['the test distribution', true, SESSION_CHANGED_MESSAGE],
    ['a build for no distribution', false, SESSION_CHANGED_TEXT],
  ])('in %s reads its own words', async (_name, testflight, words) => {
    build.testflight = testflight;
    const { made } = withProviders(async () => ({ google: false }));
    // In English the two differ: the test distribution's words are Chinese in every language.
    const app = mount({ makeService: () => made.service, locale: 'en' });
    await settle();
    act(() => made.state.invalidate());
    await settle();
    expect(app.current().error).toBe(words);
    app.unmount();
  });

  it('shows the Chinese words on the edition’s pages in either build', async () => {
    build.testflight = false;
    const { made } = withProviders(async () => ({ google: false }));
    const app = mount({ makeService: () => made.service });
    await settle();
    act(() => made.state.invalidate());
    await settle();
    expect(app.current().error).toBe(SESSION_CHANGED_MESSAGE);
    app.unmount();
  });
});
