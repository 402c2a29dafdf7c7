import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AccessFact } from './appStateTypes';
import { accessStatusOf, useAccessView } from './useAccessView';

const fact = (kind: string) => ({ kind }) as unknown as AccessFact;
const failure = new Error('network');

describe('the access status of the lane', () => {
  // For a choice the recovery flag is looked at before any failure: closed gives ready, open gives
  // restoring, or error once the lane has failed or there is no service. For an available fact
  // neither matters.
  it.each([
    ['signed out, even while failing', fact('signed-out'), false, failure, false, 'signed-out'],
    ['available, even with a late error', fact('available'), true, failure, false, 'ready'],
    ['available, with the recovery open', fact('available'), true, null, true, 'ready'],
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

describe('the access view of a drawing', () => {
  // The value is captured once, so getSnapshot returns the same reference on each call.
  // useSyncExternalStore compares snapshots by identity, and an object built inside getSnapshot
  // would look like a change on every render and loop.
  const observable = (value: unknown) => ({ subscribe: () => () => {}, getSnapshot: () => value });
  // The prefix shows which method answered and the suffix which session it was given, as in
  // env:owner-1.
  const service = {
    environmentForSession: (session: { userId: string }) => `env:${session.userId}`,
    worldApiForSession: (session: { userId: string }) => `api:${session.userId}`,
  };
  function view(o: {
    result?: unknown;
    recovery?: unknown;
    session?: unknown;
    service?: unknown;
    stack?: unknown[];
  }) {
    // Built outside the snapshot function to keep its identity stable. The error stays null, so an
    // error status in the hook cases comes from the missing service.
    const snapshot = { login: null, result: o.result ?? null, error: null };
    const core = {
      lane: { subscribe: () => () => {}, snapshot: () => snapshot },
      replies: {
        retired: observable([]),
        journals: observable({ retiring: [], conflicts: [], error: false }),
      },
      service: o.service === undefined ? service : o.service,
      localEnvironment: 'local',
    };
    // The default stack holds two different pages, so reading the wrong end would give welcome
    // instead of letter.
    const values = {
      recovery: o.recovery ?? null,
      navigation: { stack: o.stack ?? [{ page: 'welcome' }, { page: 'letter', recordId: 'letter-1' }] },
      session: o.session ?? null,
    };
    return renderHook(() => useAccessView(core as never, values as never)).result.current;
  }
  const progress = { pet: { petId: 'pet-1' } };
  const account = { status: 'active' };

  // An open recovery shows the last of its pages, so recovery then settings gives settings. With
  // none open, a restoring or error status without an available fact shows recovery; a signed-out
  // device shows nothing.
  it.each([
    [
      'an available fact',
      { result: { kind: 'available', progress, account } },
      { progress, ready: true, accountStatus: account, accessStatus: 'ready', visibleRecovery: null },
    ],
    [
      'a choice under the open recovery',
      { result: { kind: 'choice', account }, recovery: { key: 'k', pages: ['recovery', 'settings'] } },
      {
        progress: null,
        ready: false,
        accountStatus: account,
        accessStatus: 'restoring',
        visibleRecovery: 'settings',
      },
    ],
    [
      'a choice with the recovery closed',
      { result: { kind: 'choice', account } },
      { progress: null, ready: false, accountStatus: account, accessStatus: 'ready', visibleRecovery: null },
    ],
    [
      'nothing read yet',
      {},
      {
        progress: null,
        ready: false,
        accountStatus: undefined,
        accessStatus: 'restoring',
        visibleRecovery: 'recovery',
      },
    ],
    [
      'a signed-out device',
      { result: { kind: 'signed-out' } },
      {
        progress: null,
        ready: false,
        accountStatus: undefined,
        accessStatus: 'signed-out',
        visibleRecovery: null,
      },
    ],
    [
      'no service',
      { service: null },
      {
        progress: null,
        ready: false,
        accountStatus: undefined,
        accessStatus: 'error',
        visibleRecovery: 'recovery',
      },
    ],
  ])('reads %s', (_name, given, expected) => {
    // Picks the fields under test, leaving the store snapshots and the record scope out of the
    // comparison.
    const seen = view(given);
    expect({
      progress: seen.progress,
      ready: seen.ready,
      accountStatus: seen.accountStatus,
      accessStatus: seen.accessStatus,
      visibleRecovery: seen.visibleRecovery,
    }).toEqual(expected);
  });

  // Session and service are both needed for the owner's environment and API. If either is missing,
  // the environment falls back to local and the API is undefined.
  it.each([
    ['a session with a service', { session: { userId: 'owner-1' } }, 'env:owner-1', 'api:owner-1'],
    ['no session', {}, 'local', undefined],
    ['a session without a service', { session: { userId: 'owner-1' }, service: null }, 'local', undefined],
  ])('keeps the records of %s in their environment', (_name, given, environment, api) => {
    const seen = view(given);
    expect([seen.scopeEnvironment, seen.timelineApi]).toEqual([environment, api]);
    // Page and record come from the stack alone, so they are the same in all three cases.
    expect([seen.page, seen.recordId]).toEqual(['letter', 'letter-1']);
  });
});
