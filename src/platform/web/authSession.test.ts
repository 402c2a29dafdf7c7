// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_POPUP_NAME, createWebAuthSession } from './authSession';

/**
 * `authSession.ts` does not export this value, so it is repeated here; if the two differ, the
 * opener ignores the popup's message and the success test never settles.
 */
const MESSAGE_TYPE = 'pombra-auth-session-return';

/**
 * `configurable` and `writable` keep the property open to the next planting, as the tests share
 * one window.
 */
function plantOpener(opener: unknown) {
  Object.defineProperty(window, 'opener', { value: opener, configurable: true, writable: true });
}

// The window outlives each test, so a leftover popup name and opener would let a later
// `completePendingSession` take the page for a sign-in popup.
afterEach(() => {
  window.name = '';
  plantOpener(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web auth session: the return load', () => {
  it('hands the returned address to the window that opened the sign-in, once, and closes itself', () => {
    const postMessage = vi.fn();
    // Stubbed so that the test's own window stays open.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    window.name = AUTH_POPUP_NAME;
    plantOpener({ postMessage });
    expect(createWebAuthSession().completePendingSession()).toBe(true);
    expect(postMessage).toHaveBeenCalledWith(
      { type: MESSAGE_TYPE, url: window.location.href },
      window.location.origin,
    );
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Each row stops at a different point: the name check, the opener check, or `postMessage`
  // throwing, which returns false before `close` is reached.
  it.each([
    ['a window that is not the sign-in popup', 'other', () => ({ postMessage: vi.fn() })],
    ['a popup without an opener', AUTH_POPUP_NAME, () => null],
    [
      'an opener that cannot be told',
      AUTH_POPUP_NAME,
      () => ({
        postMessage: () => {
          throw new Error('gone');
        },
      }),
    ],
  ])('completes nothing for %s', (_name, name, opener) => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    window.name = name;
    plantOpener(opener());
    expect(createWebAuthSession().completePendingSession()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('web auth session: the opener', () => {
  const redirect = () => createWebAuthSession().redirectUrl('auth/callback');

  it('ends in success when the popup reports the redirect address, ignoring other senders', async () => {
    const popup = { closed: false, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(popup as never);
    // Not awaited yet: the promise's executor has already added the message listener when this
    // returns, so the events below reach it.
    const result = createWebAuthSession().openAuthSession('https://provider.test/o', redirect());
    const returned = `${redirect()}?code=5`;
    const send = (source: unknown, url: string, origin = window.location.origin) =>
      window.dispatchEvent(
        new MessageEvent('message', { origin, source: source as never, data: { type: MESSAGE_TYPE, url } }),
      );
    // The first three messages each break one check: the source object, the origin, then the path
    // (`/other` against `/auth/callback`). Accepting any of them would settle the promise with an
    // address other than `returned`.
    const forged = `${redirect()}?code=forged`;
    send({}, forged);
    send(popup, forged, 'https://elsewhere.test');
    send(popup, `${window.location.origin}/other?code=5`);
    send(popup, returned);
    await expect(result).resolves.toEqual({ type: 'success', url: returned });
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  it('is cancelled when no popup opens, and dismissed when the popup is closed', async () => {
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    await expect(
      createWebAuthSession().openAuthSession('https://provider.test/o', redirect()),
    ).resolves.toEqual({
      type: 'cancel',
    });
    // Faked before the session opens, since `openAuthSession` creates the poll's interval.
    // Advancing 500 ms fires the first poll, which finds `closed` true.
    vi.useFakeTimers();
    const popup = { closed: false, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(popup as never);
    const result = createWebAuthSession().openAuthSession('https://provider.test/o', redirect());
    popup.closed = true;
    vi.advanceTimersByTime(500);
    await expect(result).resolves.toEqual({ type: 'dismiss' });
  });
});
