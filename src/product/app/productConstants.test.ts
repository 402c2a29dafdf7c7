/*
 * Tests the shared product constants and the appender that logs a claim diagnostic together with
 * app details. The first group checks that shared values refuse changes and that creation request
 * keys do not collide. The second builds an appender from a diagnostics log and a source of app
 * facts, calls it with a scope, a diagnostic and an attempt number, and inspects what reaches the
 * log's `append`. That function is a mock where the arguments matter and a failing stub where
 * errors do.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppFacts } from '@/platform/memory';
import { createWebAppFacts } from '@/platform/web/appFacts';
import { readProfile } from '@/product/keepsakes';
import { createClaimDiagnosticAppender } from './claim/appendClaimDiagnostic';
import { claimSteps, creationReceiptKey, emptyProfile, initialFields, onboarding } from './productConstants';

describe('product constants', () => {
  it('keeps the shared page sets and records unchangeable', () => {
    expect(onboarding.size).toBe(13);
    expect(claimSteps.has('claim-arrival')).toBe(true);
    // The cast gets past `ReadonlySet`, which hides `add` only from the type checker. Freezing a
    // Set does not lock its entries, so the throw comes from the refusing `add` that `frozenSet`
    // puts on the object.
    expect(() => (onboarding as Set<string>).add('world')).toThrow();
    expect(onboarding.has('world')).toBe(false);
    expect(Object.isFrozen(initialFields)).toBe(true);
  });

  it('starts a pet without a stored profile from one frozen empty profile', () => {
    expect(emptyProfile).toEqual(readProfile(null));
    // `Object.freeze` is shallow, so the nested `memories` needs its own check.
    expect(Object.isFrozen(emptyProfile) && Object.isFrozen(emptyProfile.memories)).toBe(true);
  });

  it('names a creation request per environment, owner and key without collisions', () => {
    const key = creationReceiptKey({ environment: 'e', ownerId: 'a:b' }, 'k');
    expect(key).toBe('["e","a:b","k"]');
    expect(creationReceiptKey({ environment: 'e', ownerId: 'a:b' }, 'k')).toBe(key);
    // Joined with plain colons, both logins would give "e:a:b:k"; the JSON quoting keeps owner
    // "a:b" with key "k" apart from owner "a" with key "b:k".
    expect(creationReceiptKey({ environment: 'e', ownerId: 'a' }, 'b:k')).not.toBe(key);
  });
});

describe('appendClaimDiagnostic', () => {
  const scope = { environment: 'e', ownerId: 'o' };
  const diagnostic = { stage: 'files', httpStatus: 500, reasonCodes: ['network'] };

  // A code of 0 is kept as "0", so the fallback to "1" must test for a missing code and not for a
  // falsy one. The iOS build number "99" must not show up in any row.
  it.each([
    ['1.4.2', 37, { attempt: 2, appVersion: '1.4.2', buildNumber: '37' }],
    ['0.1.0', 0, { attempt: 2, appVersion: '0.1.0', buildNumber: '0' }],
    [null, null, { attempt: 2, appVersion: null, buildNumber: '1' }],
  ])('reads version %s and code %s from the platform’s app facts', (version, code, details) => {
    const append = vi.fn(() => Promise.resolve());
    const facts = createMemoryAppFacts({ version, androidVersionCode: code, iosBuildNumber: '99' });
    createClaimDiagnosticAppender({ diagnostics: { append }, facts })(scope, diagnostic, 2);
    expect(append).toHaveBeenCalledWith(scope, diagnostic, details);
  });

  it.each([
    ['an empty version and a code that is not finite', '', Number.NaN, null, '1'],
    ['a version that is not text and a code written as text', 142, '37', null, '1'],
    ['an unbounded code', '1.4.2', Number.POSITIVE_INFINITY, '1.4.2', '1'],
  ])('keeps out %s', (_name, version, code, appVersion, buildNumber) => {
    const append = vi.fn(() => Promise.resolve());
    // The cast lets the facts carry values their type forbids, such as a numeric version.
    const facts = { read: () => ({ version, androidVersionCode: code }) } as never;
    createClaimDiagnosticAppender({ diagnostics: { append }, facts })(scope, diagnostic, 4);
    expect(append).toHaveBeenCalledWith(scope, diagnostic, { attempt: 4, appVersion, buildNumber });
  });

  it('names the version of the web build and build "1", and the facts as they are at each append', () => {
    const append = vi.fn(() => Promise.resolve());
    createClaimDiagnosticAppender({
      diagnostics: { append },
      facts: createWebAppFacts({ version: '0.1.0' }),
    })(scope, diagnostic, 1);
    expect(append).toHaveBeenLastCalledWith(scope, diagnostic, {
      attempt: 1,
      appVersion: '0.1.0',
      buildNumber: '1',
    });
    const facts = createMemoryAppFacts();
    const appendNow = createClaimDiagnosticAppender({ diagnostics: { append }, facts });
    // The facts change after the appender was built, so reading them once at construction would
    // fail here.
    facts.set({ version: '2.0.0', androidVersionCode: 12 });
    appendNow(scope, diagnostic, 3);
    expect(append).toHaveBeenLastCalledWith(scope, diagnostic, {
      attempt: 3,
      appVersion: '2.0.0',
      buildNumber: '12',
    });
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
      facts: {
        read: () => {
          throw new Error('no config');
        },
      },
    });
    expect(() => throwing(scope, diagnostic, 1)).not.toThrow();
    // Yields one microtask turn, so the rejected `append` above can settle within this test.
    await Promise.resolve();
  });
});
