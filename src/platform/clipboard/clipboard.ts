// The system clipboard: putting a short text on it for the person to paste elsewhere. A write
// either lands on the clipboard or fails; it never reports success for a text that is not there.

export type ClipboardOp = 'writeText';

export interface Clipboard {
  /** Puts `text` on the clipboard; fails with `CLIPBOARD_DENIED` when the device refuses and
   *  `CLIPBOARD_UNAVAILABLE` when it has no clipboard to write to. */
  writeText(text: string): Promise<void>;
}

/** The device refused the write (permission denied, page not in front). */
export const CLIPBOARD_DENIED = 'clipboard_denied';
/** There is no clipboard this app can write to here. */
export const CLIPBOARD_UNAVAILABLE = 'clipboard_unavailable';

export function clipboardError(
  code: typeof CLIPBOARD_DENIED | typeof CLIPBOARD_UNAVAILABLE,
  cause?: unknown,
): Error {
  return Object.assign(new Error(code, cause === undefined ? undefined : { cause }), { code });
}
