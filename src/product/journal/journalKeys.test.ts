/*
 * Checks the exact text of the scope id and of a day's key, then that the kinds of key differ and
 * that incomplete input throws instead of giving a key.
 */
import { describe, expect, it } from 'vitest';
import type { JournalScope } from './journalDocument';
import { journalDeletedKey, journalKey, journalRecoveryKey, journalScopeId } from './journalKeys';

const SCOPE: JournalScope = { environment: 'https://service.test', ownerId: 'owner-1', petId: 'pet-1' };

describe('journal keys', () => {
  it('names a scope by its three parts in order, and refuses a scope with a part missing', () => {
    expect(journalScopeId(SCOPE)).toBe('["https://service.test","owner-1","pet-1"]');
    // Swapping owner and pet must give another id, so the order of the parts carries meaning.
    expect(journalScopeId({ ...SCOPE, ownerId: 'pet-1', petId: 'owner-1' })).not.toBe(journalScopeId(SCOPE));
    expect(() => journalScopeId({ ...SCOPE, petId: '' })).toThrow('Invalid journal scope');
  });

  it('keys a day, a recovery book and a tombstone apart, and refuses a date that is no text', () => {
    const keys = [journalKey(SCOPE, '2026-06-01'), journalRecoveryKey(SCOPE), journalDeletedKey(SCOPE)];
    expect(new Set(keys).size).toBe(3);
    // Object.values yields the scope's parts in the order SCOPE declares them, so reordering that
    // constant would break this expectation.
    expect(keys[0]).toBe(
      `pombra:journal:v1:${encodeURIComponent(JSON.stringify([...Object.values(SCOPE), '2026-06-01']))}`,
    );
    expect(() => journalKey(SCOPE, 20260601 as unknown as string)).toThrow('Invalid journal date');
    expect(() => journalRecoveryKey({ ...SCOPE, environment: '' })).toThrow('Invalid journal scope');
  });
});
