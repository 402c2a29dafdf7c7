/*
 * Checks that settings read from the environment are trimmed, and that blank, non-text or absent
 * values fall back to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultClaimSettings, readClaimSettings } from './claimSettings';

describe('claim settings', () => {
  it.each([
    [
      'set values, trimmed',
      { POMBRA_CLAIM_SUPPORT_EMAIL: ' help@claims.test ', POMBRA_CLAIM_PREVIEW_TOKEN: ' t-1 ' },
      { supportEmail: 'help@claims.test', previewToken: 't-1' },
    ],
    [
      'blank values',
      { POMBRA_CLAIM_SUPPORT_EMAIL: '  ', POMBRA_CLAIM_PREVIEW_TOKEN: '' },
      defaultClaimSettings,
    ],
    [
      'values that are no text',
      { POMBRA_CLAIM_SUPPORT_EMAIL: 7, POMBRA_CLAIM_PREVIEW_TOKEN: null },
      defaultClaimSettings,
    ],
    ['nothing set', {}, defaultClaimSettings],
  ])('reads %s', (_name, env, settings) => {
    const read = readClaimSettings(env);
    expect(read).toEqual(settings);
    // Equality ignores frozenness, so this separately holds the reader to returning an object that
    // callers cannot change.
    expect(Object.isFrozen(read)).toBe(true);
  });
});
