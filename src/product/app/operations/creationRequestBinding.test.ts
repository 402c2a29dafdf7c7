import { describe, expect, it, vi } from 'vitest';
import type { AccountLogin } from '@/product/backend';
import type { ProductAppState } from '../state/productAppState';
import { bindCreationRequest } from './creationRequestBinding';

// The test-flight profile, where an upload also checks the draft's consent.
vi.mock('../productConstants', async (original) => ({
  ...(await original<typeof import('../productConstants')>()),
  cnTestflight: true,
}));

const LOGIN: AccountLogin = { environment: 'env', ownerId: 'owner-1', revision: '1:0' };

/** The state cells a binding reads; each can be moved on by the test. */
function cells() {
  const errors: string[] = [];
  const finished: string[] = [];
  const cell = {
    login: LOGIN as AccountLogin,
    key: 'key-1',
    revision: 0,
    mounted: true,
    finishFails: false,
  };
  const finish = (what: string) => {
    finished.push(what);
    return cell.finishFails ? Promise.reject(new Error('finish_failed')) : Promise.resolve();
  };
  const state = {
    lane: { snapshot: () => ({ login: null }) },
    currentLogin: () => cell.login,
    requestKey: {
      get current() {
        return cell.key;
      },
    },
    draftWriteRevision: {
      get current() {
        return cell.revision;
      },
    },
    mounted: {
      get current() {
        return cell.mounted;
      },
    },
    creationPolicyFact: { current: null },
    fields: {},
    finishCreationDraft: (_login: AccountLogin, key: string, receipt: string) => finish(`${key}:${receipt}`),
    finishAbandonedDraft: (_login: AccountLogin, key: string) => finish(`${key}:abandoned`),
    setError: (message: string) => errors.push(message),
  } as unknown as ProductAppState;
  return { state, cell, errors, finished };
}

describe('a creation request binding', () => {
  it('is refused for a signed-out login, an unmounted state or a key that is not the current one', () => {
    const signedOut = cells();
    expect(() => bindCreationRequest(signedOut.state, { ...LOGIN, ownerId: null })).toThrow('signed_out');
    const unmounted = cells();
    unmounted.cell.mounted = false;
    expect(() => bindCreationRequest(unmounted.state)).toThrow('creation_scope_changed');
    expect(() => bindCreationRequest(cells().state, LOGIN, 'key-0')).toThrow('creation_scope_changed');
    expect(bindCreationRequest(cells().state).key).toBe('key-1');
  });

  it('fails a wait whose request key moved on while the task ran, though the task answered', async () => {
    const { state, cell } = cells();
    const binding = bindCreationRequest(state);
    let answer: (value: string) => void = () => undefined;
    const waiting = binding.wait(new Promise<string>((resolve) => (answer = resolve)));
    cell.key = 'key-2';
    answer('made');
    await expect(waiting).rejects.toThrow('creation_scope_changed');
  });

  it.each([
    ['a draft write', 'assertDraftCurrent', 'creation_scope_changed'],
    ['an upload', 'assertUploadCurrent', 'creation_consent_changed'],
  ] as const)('refuses %s after the draft was written again, until the request settles', (_, check, code) => {
    const { state, cell } = cells();
    const binding = bindCreationRequest(state);
    binding[check]();
    cell.revision = 1;
    expect(() => binding[check]()).toThrow(code);
    binding.onReceipt('receipt-1');
    cell.key = 'key-2';
    expect(() => binding[check]()).not.toThrow();
    // Another owner is never current, settled or not.
    cell.login = { ...LOGIN, ownerId: 'owner-2' };
    expect(() => binding[check]()).toThrow('creation_scope_changed');
  });

  it('settles once, on the first receipt or abandonment', () => {
    const { state, finished } = cells();
    const binding = bindCreationRequest(state);
    expect(binding.settled()).toBe(false);
    binding.onReceipt('receipt-1');
    binding.onReceipt(null);
    expect(binding.settled()).toBe(true);
    expect(finished).toEqual(['key-1:receipt-1']);
    const abandoned = cells();
    bindCreationRequest(abandoned.state).onReceipt(null);
    expect(abandoned.finished).toEqual(['key-1:abandoned']);
  });

  it('shows a failed finish only while the same login is signed in', async () => {
    const same = cells();
    same.cell.finishFails = true;
    bindCreationRequest(same.state).onReceipt('receipt-1');
    const other = cells();
    other.cell.finishFails = true;
    bindCreationRequest(other.state).onReceipt('receipt-1');
    other.cell.login = { ...LOGIN, ownerId: 'owner-2' };
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    expect(same.errors).toHaveLength(1);
    expect(other.errors).toEqual([]);
  });
});
