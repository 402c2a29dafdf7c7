import { describe, expect, it, vi } from 'vitest';
import { readProfile } from '@/product/keepsakes';
import { createClaimDiagnosticAppender } from './claim/appendClaimDiagnostic';
import { claimSteps, creationReceiptKey, emptyProfile, initialFields, onboarding } from './productConstants';

describe('product constants', () => {
  it('keeps the shared page sets and records unchangeable', () => {
    expect(onboarding.size).toBe(13);
    expect(claimSteps.has('claim-arrival')).toBe(true);
    expect(() => (onboarding as Set<string>).add('world')).toThrow();
    expect(onboarding.has('world')).toBe(false);
    expect(Object.isFrozen(initialFields)).toBe(true);
  });

  it('starts a pet without a stored profile from one frozen empty profile', () => {
    expect(emptyProfile).toEqual(readProfile(null));
    expect(Object.isFrozen(emptyProfile) && Object.isFrozen(emptyProfile.memories)).toBe(true);
  });

  it('names a creation request per environment, owner and key without collisions', () => {
    const key = creationReceiptKey({ environment: 'e', ownerId: 'a:b' }, 'k');
    expect(key).toBe('["e","a:b","k"]');
    expect(creationReceiptKey({ environment: 'e', ownerId: 'a:b' }, 'k')).toBe(key);
    expect(creationReceiptKey({ environment: 'e', ownerId: 'a' }, 'b:k')).not.toBe(key);
  });
});

describe('appendClaimDiagnostic', () => {
  const scope = { environment: 'e', ownerId: 'o' };
  const diagnostic = { stage: 'files', httpStatus: 500, reasonCodes: ['network'] };

  it.each([
    ['1.4.2', 37, { attempt: 2, appVersion: '1.4.2', buildNumber: '37' }],
    [null, null, { attempt: 2, appVersion: null, buildNumber: '1' }],
    [undefined, undefined, { attempt: 2, appVersion: null, buildNumber: '1' }],
  ])('passes version %s and code %s', (version, code, details) => {
    const append = vi.fn(() => Promise.resolve());
    createClaimDiagnosticAppender({
      diagnostics: { append },
      appVersion: () => version,
      versionCode: () => code,
    })(scope, diagnostic, 2);
    expect(append).toHaveBeenCalledWith(scope, diagnostic, details);
  });

  it('neither waits for nor reports a failing log', async () => {
    const failing = createClaimDiagnosticAppender({
      diagnostics: { append: () => Promise.reject(new Error('quota_exceeded')) },
    });
    expect(failing(scope, diagnostic, 1)).toBeUndefined();
    const throwing = createClaimDiagnosticAppender({
      diagnostics: {
        append: () => {
          throw new Error('broken');
        },
      },
      appVersion: () => {
        throw new Error('no config');
      },
    });
    expect(() => throwing(scope, diagnostic, 1)).not.toThrow();
    await Promise.resolve();
  });
});
