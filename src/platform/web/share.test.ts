// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARE_CANCELLED } from '../share/share';
import { createWebShareSheet } from './share';

/**
 * This shared request has no title, so a title can reach the share data only in a test that adds
 * one.
 */
const request = { bytes: new Uint8Array([1, 2, 3]), fileName: 'card.png', mimeType: 'image/png' };

/** Puts a Web Share API on the page's navigator for one test. */
function webShare(share: (data: ShareData) => Promise<void>, canShare: (data: ShareData) => boolean) {
  // The property is configurable so that afterEach can delete it again. Without that flag the
  // delete would throw and the stub would stay on navigator for the following tests.
  Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: vi.fn(canShare), configurable: true });
  return navigator as Navigator & { share: ReturnType<typeof vi.fn>; canShare: ReturnType<typeof vi.fn> };
}

afterEach(() => {
  // The stubs are own properties set with defineProperty, which restoreAllMocks does not take
  // away, so they are deleted here. Deleting a property that is already gone does nothing, which
  // suits the tests that set none or remove one themselves.
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('web share sheet', () => {
  it('shares the file, with the title only when one is given', async () => {
    const page = webShare(
      async () => undefined,
      () => true,
    );
    const sheet = createWebShareSheet();
    expect(sheet.isAvailable()).toBe(true);
    await sheet.share({ ...request, title: '卡片' });
    await sheet.share(request);
    // Picks the first argument of the first and of the second share call.
    const [[titled], [bare]] = page.share.mock.calls as [[ShareData], [ShareData]];
    expect(titled.title).toBe('卡片');
    // The key itself has to be missing; a title key holding undefined would fail this check.
    expect('title' in bare).toBe(false);
    const [file] = titled.files ?? [];
    expect(file).toMatchObject({ name: 'card.png', type: 'image/png' });
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(request.bytes);
    // canShare must be asked about the data with the file in it, since its answer decides between
    // the share sheet and the download.
    expect(page.canShare).toHaveBeenCalledWith(titled);
  });

  // A failure counts as a cancelled share only when it is a DOMException and is also named
  // AbortError. The second row has the class without the name, the third the name without the
  // class, and both must come through unchanged.
  it.each<[string, unknown, string]>([
    ['a closed sheet', new DOMException('closed', 'AbortError'), SHARE_CANCELLED],
    ['a refused share', new DOMException('no', 'NotAllowedError'), 'no'],
    ['an abort that is not a DOMException', Object.assign(new Error('odd'), { name: 'AbortError' }), 'odd'],
  ])('reports %s', async (_name, failure, message) => {
    webShare(
      () => Promise.reject(failure),
      () => true,
    );
    // The promise is kept so that both checks below look at one rejection from one share call.
    const shared = createWebShareSheet().share(request);
    await expect(shared).rejects.toThrow(message);
    const error = await shared.catch((caught: Error) => caught);
    // For the closed sheet a new error is thrown, so the two objects differ and the original is
    // found in its cause. In the other rows the very same object is rethrown.
    expect(error === failure).toBe(message !== SHARE_CANCELLED);
    if (message === SHARE_CANCELLED) expect((error as Error).cause).toBe(failure);
  });

  // Each row leaves navigator without a share function or without a canShare that says yes, and
  // either gap leads to the download. The setup is a function so that it runs inside its own test.
  it.each<[string, (() => void) | null]>([
    ['a browser without the Web Share API', null],
    [
      'a browser that cannot share the file',
      () =>
        webShare(
          async () => undefined,
          () => false,
        ),
    ],
    [
      'a browser that can share but cannot say what',
      () => {
        webShare(
          async () => undefined,
          () => true,
        );
        // With canShare deleted, the optional call gives undefined, which counts as a no even
        // though share exists.
        delete (navigator as { canShare?: unknown }).canShare;
      },
    ],
    [
      'a browser that can check a file but not share it',
      () => {
        webShare(
          async () => undefined,
          () => true,
        );
        delete (navigator as { share?: unknown }).share;
      },
    ],
  ])('downloads the file in %s, and lets its address go a minute later', async (_name, arrange) => {
    arrange?.();
    // The clock is faked before the share call so that the timer behind the later revocation is a
    // fake one.
    vi.useFakeTimers();
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:card');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // Recording the click keeps the page from following the link. It is a plain function because
    // an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await createWebShareSheet().share(request);
    expect(made).toHaveBeenCalledTimes(1);
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['card.png', 'blob:card']]);
    expect(document.querySelector('a')).toBeNull();
    // The address must still work at 59,999 ms and be revoked at 60,000 ms, one tick later.
    vi.advanceTimersByTime(59_999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith('blob:card');
    // Two of the rows leave a share stub in place, and there it must stay unused; the others have
    // nothing to check.
    const share = (navigator as { share?: () => void }).share;
    if (share) expect(share).not.toHaveBeenCalled();
  });
});
