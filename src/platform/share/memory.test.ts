/*
 * Checks the in-memory share sheet's three controls: the list of recorded requests, the one-time
 * failure and the availability switch.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createMemoryShareSheet } from './memory';

const request = { bytes: new Uint8Array([1]), fileName: 'a.png', mimeType: 'image/png' };

describe('memory share sheet', () => {
  it('records each share, fails only the next call when told, and can be switched off', async () => {
    const sheet = createMemoryShareSheet();
    expect(sheet.isAvailable()).toBe(true);
    sheet.failNext = Object.assign(new Error('share_cancelled'), { code: 'share_cancelled' });
    expect(await codeOf(sheet.share(request))).toBe('share_cancelled');
    await sheet.share(request);
    // One entry for two calls: the failed share cleared `failNext` and threw before it could be
    // recorded.
    expect(sheet.shared).toEqual([request]);
    sheet.available = false;
    expect(sheet.isAvailable()).toBe(false);
  });
});
