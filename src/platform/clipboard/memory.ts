// The clipboard in memory, for tests: keeps the last text written and can be made to fail.
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import { CLIPBOARD_UNAVAILABLE, type Clipboard, type ClipboardOp, clipboardError } from './clipboard';

export interface MemoryClipboard extends Clipboard {
  /** The text on the clipboard, or null when nothing was written since the last reset. */
  readonly text: string | null;
  /** Every text written, in order. */
  readonly written: readonly string[];
  /** When false, writes fail with `CLIPBOARD_UNAVAILABLE`, as on a device without a clipboard. */
  available: boolean;
  readonly faults: FaultSwitch<ClipboardOp>;
  /** Empties the clipboard and removes every fault. */
  dispose(): void;
}

export function createMemoryClipboard(options: { available?: boolean } = {}): MemoryClipboard {
  const faults = createFaultSwitch<ClipboardOp>();
  const written: string[] = [];
  const clipboard: MemoryClipboard = {
    get text() {
      return written.length > 0 ? written[written.length - 1] : null;
    },
    written,
    available: options.available ?? true,
    faults,
    async writeText(text) {
      faults.check('writeText', text);
      if (!clipboard.available) throw clipboardError(CLIPBOARD_UNAVAILABLE);
      written.push(text);
    },
    dispose() {
      written.length = 0;
      faults.reset();
      clipboard.available = options.available ?? true;
    },
  };
  return clipboard;
}
