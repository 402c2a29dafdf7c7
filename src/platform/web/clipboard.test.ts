import { describe, expect, it } from 'vitest';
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
  it.each<[string, Source, string]>([
    ['no Clipboard API', () => undefined, CLIPBOARD_UNAVAILABLE],
    ['no writeText', () => ({}) as BrowserClipboard, CLIPBOARD_UNAVAILABLE],
    ['permission refused', () => refusing(new DOMException('denied', 'NotAllowedError')), CLIPBOARD_DENIED],
    ['insecure page', () => refusing(new DOMException('no', 'SecurityError')), CLIPBOARD_DENIED],
    ['other browser failure', () => refusing(new DOMException('odd', 'DataError')), CLIPBOARD_UNAVAILABLE],
    ['a thrown non-error', () => refusing('nope'), CLIPBOARD_UNAVAILABLE],
  ])('reports %s as a failure, never as success', async (_name, source, code) => {
    expect(await codeOf(createWebClipboard({ source }).writeText('PW-1'))).toBe(code);
  });

  it('has no clipboard where the page has no navigator clipboard', async () => {
    // The logic tests run in plain node, whose navigator has no clipboard.
    expect(await codeOf(createWebClipboard().writeText('x'))).toBe(CLIPBOARD_UNAVAILABLE);
  });
});
