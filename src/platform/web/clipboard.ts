// The browser's clipboard over the asynchronous Clipboard API. A browser without it (an old one,
// or a page not served over a secure origin) has no clipboard for us; a refused permission or a
// page not in front is a refusal. Both are failures: the caller tells the person so.
import {
  CLIPBOARD_DENIED,
  CLIPBOARD_UNAVAILABLE,
  type Clipboard,
  clipboardError,
} from '../clipboard/clipboard';

/** The part of the browser's clipboard the binding uses. */
export interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

export interface WebClipboardOptions {
  /** The browser clipboard; by default `navigator.clipboard` at the time of each write. */
  source?: () => BrowserClipboard | undefined;
}

function browserClipboard(): BrowserClipboard | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.clipboard ?? undefined;
}

export function createWebClipboard(options: WebClipboardOptions = {}): Clipboard {
  const source = options.source ?? browserClipboard;
  return {
    async writeText(text) {
      const target = source();
      if (!target || typeof target.writeText !== 'function') throw clipboardError(CLIPBOARD_UNAVAILABLE);
      try {
        await target.writeText(text);
      } catch (error) {
        const name = error instanceof Error || error instanceof DOMException ? error.name : '';
        if (name === 'NotAllowedError' || name === 'SecurityError')
          throw clipboardError(CLIPBOARD_DENIED, error);
        throw clipboardError(CLIPBOARD_UNAVAILABLE, error);
      }
    },
  };
}
