/*
 * Checks that a clipboard write either resolves or rejects with one of two codes. An injected
 * `source` covers the write itself and the sorting of errors; the later tests leave it out and
 * exercise the default lookup of `navigator.clipboard`. `codeOf` gives the code of a rejected
 * write for comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_DENIED, CLIPBOARD_UNAVAILABLE } from '../clipboard/clipboard';
import { codeOf } from '../faults/codeOf';
import { type BrowserClipboard, createWebClipboard } from './clipboard';

const refusing = (error: unknown): BrowserClipboard => ({ writeText: () => Promise.reject(error) });

describe('web clipboard', () => {
  it('writes through the browser clipboard', async () => {
    const seen: string[] = [];
    const clipboard = createWebClipboard({
      source: () => ({ writeText: async (text) => void seen.push(text) }),
    });
    await clipboard.writeText('PW-1');
    expect(seen).toEqual(['PW-1']);
  });

  type Source = () => BrowserClipboard | undefined;
  // The error's `name` decides the code: NotAllowedError and SecurityError mean denied, other
  // names mean unavailable. The string 'nope' is no error object and so counts as unavailable,
  // while a plain Error renamed NotAllowedError counts as denied.
  it.each<[string, Source, string]>([
    ['no Clipboard API', () => undefined, CLIPBOARD_UNAVAILABLE],
    ['no writeText', () => ({}) as BrowserClipboard, CLIPBOARD_UNAVAILABLE],
    ['permission refused', () => refusing(new DOMException('denied', 'NotAllowedError')), CLIPBOARD_DENIED],
    ['insecure page', () => refusing(new DOMException('no', 'SecurityError')), CLIPBOARD_DENIED],
    ['other browser failure', () => refusing(new DOMException('odd', 'DataError')), CLIPBOARD_UNAVAILABLE],
    ['a thrown non-error', () => refusing('nope'), CLIPBOARD_UNAVAILABLE],
    [
      'a refusal raised as a plain error',
      () => refusing(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
      CLIPBOARD_DENIED,
    ],
  ])('reports %s as a failure, never as success', async (_name, source, code) => {
    expect(await codeOf(createWebClipboard({ source }).writeText('PW-1'))).toBe(code);
  });

  it("writes through the page's navigator clipboard by default, looked up at each write", async () => {
    const seen: string[] = [];
    // Created before `navigator` is stubbed, so the write below succeeds only if the lookup
    // happens at write time.
    const clipboard = createWebClipboard();
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void seen.push(text) } });
    try {
      await clipboard.writeText('PW-2');
      expect(seen).toEqual(['PW-2']);
      // The same clipboard object must notice that the API has gone.
      vi.stubGlobal('navigator', {});
      expect(await codeOf(clipboard.writeText('x'))).toBe(CLIPBOARD_UNAVAILABLE);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('has no clipboard where the page has no navigator clipboard', async () => {
    // The logic tests run in plain node, whose navigator has no clipboard.
    expect(await codeOf(createWebClipboard().writeText('x'))).toBe(CLIPBOARD_UNAVAILABLE);
  });
});
