/*
 * Runs accessStatusOf over a table of facts, service flags, errors and recovery flags, and
 * compares the single status it returns. No hook is rendered, so a failing row points at the
 * decision itself.
 */
import { describe, expect, it } from 'vitest';
import type { AccessFact } from './appStateTypes';
import { accessStatusOf } from './useAccessView';

/**
 * A bare kind is enough here, because accessStatusOf reads nothing else of the fact; the cast
 * hides the missing fields.
 */
const fact = (kind: string) => ({ kind }) as unknown as AccessFact;
const failure = new Error('network');

describe('the access status of the lane', () => {
  // Both null and undefined appear as the lane error, since either means no error.
  it.each([
    ['signed out, even while failing', fact('signed-out'), false, failure, false, 'signed-out'],
    ['available, even with a late error', fact('available'), true, failure, false, 'ready'],
    ['a choice with the recovery closed', fact('choice'), true, null, false, 'ready'],
    ['a choice with the recovery open', fact('choice'), true, null, true, 'restoring'],
    ['a choice with the recovery open and an error', fact('choice'), true, failure, true, 'error'],
    ['a choice with the recovery open and no service', fact('choice'), false, undefined, true, 'error'],
    ['a deletion', fact('deleting'), true, null, false, 'error'],
    ['a closing account', fact('closing'), true, null, false, 'error'],
    ['nothing read yet', null, true, undefined, false, 'restoring'],
    ['nothing read, after an error', null, true, failure, false, 'error'],
    ['nothing read, without a service', null, false, null, false, 'error'],
  ] as const)('%s', (_, result, hasService, laneError, recoveryOpen, expected) => {
    expect(accessStatusOf(result, hasService, laneError, recoveryOpen)).toBe(expected);
  });
});
