/*
 * Pins two sides of the journal lookup: which calls share a back end, and which environment
 * strings are turned away with an error.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { journalNativeLookup } from './journalNatives';

describe('journal back end per environment', () => {
  const local = 'http://127.0.0.1:54321';

  it('builds one back end per accepted environment and keeps it', () => {
    const platform = createMemoryPlatform();
    const lookup = journalNativeLookup(platform, local);
    // The second lookup is a new closure over the same platform, so identity here proves that
    // instances are kept per platform and not inside each closure.
    expect(lookup(local)).toBe(journalNativeLookup(platform, local)(local));
    const developer = lookup('developer-preset:cn:http://127.0.0.1:3199');
    expect(developer).not.toBe(lookup(local));
    expect(journalNativeLookup(createMemoryPlatform(), local)(local)).not.toBe(lookup(local));
  });

  it.each([
    'http://127.0.0.1:9',
    'developer-preset:cn:',
    // Only the build's own developer service holds a journal, not any address after the prefix.
    'developer-preset:cn:http://127.0.0.1:3201',
    'developer-preset:cn:http://198.51.100.7:3199',
    '',
    'HTTP://127.0.0.1:54321',
  ])('refuses %j', (environment) => {
    const lookup = journalNativeLookup(createMemoryPlatform(), local);
    // Matching is by exact string, so upper-case letters in the scheme are enough to be refused.
    // Message and code are both pinned.
    expect(() => lookup(environment)).toThrow(
      expect.objectContaining({
        message: 'invalid_journal_environment',
        code: 'invalid_journal_environment',
      }),
    );
  });
});
