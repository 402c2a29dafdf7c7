/*
 * Checks the in-memory clipboard alone and as part of the memory platform. Writes are read back
 * from `text` and `written`, and failures by their code. Disposal has to bring back the starting
 * state in both settings.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryPlatform } from '../memory';
import { CLIPBOARD_DENIED, CLIPBOARD_UNAVAILABLE, clipboardError } from './clipboard';
import { createMemoryClipboard } from './memory';

describe('memory clipboard', () => {
  it('keeps the last text written, fails on demand and is clean again after dispose', async () => {
    const clipboard = createMemoryClipboard();
    // The second round repeats every step on the same object, so anything that outlives `dispose`,
    // such as old texts or `available` being false, fails it.
    for (let round = 0; round < 2; round++) {
      expect(clipboard.text).toBeNull();
      await clipboard.writeText('甲');
      await clipboard.writeText('');
      expect([clipboard.text, clipboard.written]).toEqual(['', ['甲', '']]);
      clipboard.faults.fail('writeText', { error: clipboardError(CLIPBOARD_DENIED), times: 1 });
      expect(await codeOf(clipboard.writeText('乙'))).toBe(CLIPBOARD_DENIED);
      expect(clipboard.text).toBe('');
      clipboard.available = false;
      expect(await codeOf(clipboard.writeText('丙'))).toBe(CLIPBOARD_UNAVAILABLE);
      expect(clipboard.written).toEqual(['甲', '']);
      // This fault is left armed on purpose: unless `dispose` clears it, the first write of the
      // next round fails.
      clipboard.faults.fail('writeText');
      clipboard.dispose();
    }
  });

  it('is part of the memory platform, with its faults cleared by the platform reset', async () => {
    const platform = createMemoryPlatform();
    platform.faults.clipboard.fail('writeText');
    expect(await codeOf(platform.clipboard.writeText('x'))).toBe('injected_fault');
    platform.faults.reset();
    await platform.clipboard.writeText('x');
    expect(platform.clipboard.text).toBe('x');
    platform.dispose();
    expect(platform.clipboard.text).toBeNull();
  });
});
