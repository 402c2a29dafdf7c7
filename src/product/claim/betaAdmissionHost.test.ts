/*
 * Drives the host through its public methods with a mocked api and a scope reader, and checks both
 * the states it publishes and the promises it returns. Most tests use the host helper, whose
 * defaults give a matching binding and a valid receipt, so each test overrides just the part it is
 * about. Promises settled by hand hold a call open while another call, an invalidation or a
 * disposal comes in. The later tables cover start-up guards, changes of the account binding and
 * the mapping of failures to a status.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BetaAdmissionResult } from './betaAdmissionClient';
import { createBetaAdmissionHost } from './betaAdmissionHost';

const OWNER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const binding = Object.freeze({ environment: 'http://127.0.0.1:54321', ownerId: OWNER, authRevision: '1:2' });
const receipt = {
  contractVersion: 1,
  scope: 'non-generating-onboarding',
  ownerId: OWNER,
  hasAdmission: false,
  active: false,
  status: 'not_admitted',
  productionInviteGranted: false,
  generationEntitlementGranted: false,
};

/**
 * Hands out a promise together with its settling functions. They can be returned at once because
 * the Promise constructor runs its callback synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The cast allows deliberately malformed answers, since the host must check them at run time. A
 * field passed as undefined replaces the default.
 */
const answer = (fields: Partial<BetaAdmissionResult> = {}) =>
  ({ binding, receipt, ...fields }) as unknown as BetaAdmissionResult;

function host(
  overrides: {
    context?: () => Promise<BetaAdmissionResult>;
    admit?: () => Promise<BetaAdmissionResult>;
  } = {},
  readOnly = false,
) {
  // Wrapped as mocks even when overridden, so tests can count the calls that really reached the
  // api.
  const api = {
    context: vi.fn(overrides.context ?? (async () => answer())),
    admit: vi.fn(overrides.admit ?? (async () => answer())),
  };
  return { api, host: createBetaAdmissionHost({ api, readScope: async () => binding, readOnly }) };
}

describe('beta admission host', () => {
  it('refuses to start without its calls', () => {
    expect(() => createBetaAdmissionHost({ api: {} as never, readScope: async () => binding })).toThrow(
      'beta_client_unconfigured',
    );
  });

  // The listener reads the snapshot inside the callback, which proves that the new state is in
  // place before anyone is told.
  it('publishes loading, then the receipt status with its message', async () => {
    const { host: h } = host();
    const seen: string[] = [];
    h.subscribe(() => seen.push(h.snapshot().status));
    const result = await h.refresh();
    expect(seen).toEqual(['loading', 'not_admitted']);
    expect(result).toMatchObject({
      status: 'not_admitted',
      message: '尚未加入本轮内测。',
      binding,
      error: null,
    });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // The repeated read must return the very same promise, not just an equal result. While the gate
  // is shut an application is refused as busy, and the single context call shows that the second
  // read started nothing.
  it('joins a repeated read and refuses an application meanwhile', async () => {
    const gate = deferred<BetaAdmissionResult>();
    const { host: h, api } = host({ context: () => gate.promise });
    const first = h.refresh();
    expect(h.refresh()).toBe(first);
    await expect(h.admit()).rejects.toThrow('beta_operation_busy');
    gate.resolve(answer());
    await first;
    expect(api.context).toHaveBeenCalledTimes(1);
  });

  // Only the first application rejects. The second is refused by the host itself, because a failed
  // one may leave the outcome unknown; the refresh lifts that rule and the third goes through to
  // the default answer.
  it('after a failed application asks for a context read before the next one', async () => {
    const closed = Object.assign(new Error('beta_closed'), { code: 'beta_closed' });
    const admit = vi.fn(async (): Promise<BetaAdmissionResult> => answer());
    admit.mockRejectedValueOnce(closed);
    const { host: h } = host({ admit });
    expect(await h.admit()).toMatchObject({ status: 'blocked', error: 'beta_closed' });
    await expect(h.admit()).rejects.toThrow('beta_context_required');
    expect(h.snapshot()).toMatchObject({ status: 'blocked', error: 'beta_context_required' });
    await h.refresh();
    expect((await h.admit()).status).toBe('not_admitted');
  });

  // The refusal adds an error to the current state but leaves the status from the earlier read,
  // and it happens before the api is touched.
  it('refuses an application when read-only, keeping the status', async () => {
    const { host: h, api } = host({}, true);
    await h.refresh();
    await expect(h.admit()).rejects.toThrow('read_only');
    expect(h.snapshot()).toMatchObject({ status: 'not_admitted', error: 'read_only' });
    expect(api.admit).not.toHaveBeenCalled();
  });

  // The changed owner '1f8f…' is still a well-formed id, so the first row fails on the comparison
  // and not on the shape. 'teapot' is no known code and becomes the general unavailable one.
  it.each([
    [
      'a receipt bound to another owner',
      () => answer({ binding: { ...binding, ownerId: OWNER.replace('0f', '1f') } }),
      'signed-out',
    ],
    [
      'a receipt bound to another auth revision',
      () => answer({ binding: { ...binding, authRevision: '1:3' } }),
      'signed-out',
    ],
    ['an unknown failure code', () => Promise.reject(new Error('teapot')), 'unavailable'],
    ['an invalid receipt', () => answer({ receipt: { ...receipt, scope: 'other' } as never }), 'unavailable'],
  ])('maps %s', async (_name, outcome, status) => {
    const { host: h } = host({ context: async () => outcome() });
    expect((await h.refresh()).status).toBe(status);
  });

  // The pending promise resolves with a signed-out state instead of rejecting, so a caller
  // awaiting it needs no separate handling for an invalidation.
  it('drops the answer of a call that an invalidation overtook', async () => {
    const gate = deferred<BetaAdmissionResult>();
    const { host: h } = host({ context: () => gate.promise });
    const pending = h.refresh();
    await Promise.resolve();
    h.invalidate();
    expect(h.snapshot()).toMatchObject({ status: 'signed-out', error: 'signed_out' });
    gate.resolve(answer());
    expect((await pending).status).toBe('signed-out');
    expect(h.snapshot().status).toBe('signed-out');
    h.dispose();
    expect(h.snapshot().status).toBe('disposed');
    // Disposal is final: unlike after an invalidation, a new read is refused.
    await expect(h.refresh()).rejects.toThrow('signed_out');
  });

  it.each([
    ['answered', (gate: ReturnType<typeof deferred<BetaAdmissionResult>>) => gate.resolve(answer())],
    ['failing', (gate: ReturnType<typeof deferred<BetaAdmissionResult>>) => gate.reject(new Error('x'))],
  ])(
    'resolves a call %s after the host was disposed with a disposed state, telling no one',
    async (_name, end) => {
      const gate = deferred<BetaAdmissionResult>();
      const { api, host: h } = host({ admit: () => gate.promise });
      const heard = vi.fn();
      h.subscribe(heard);
      const pending = h.admit();
      // Waits until the application has really reached the api, so the disposal hits a call in
      // progress. The limit of ten turns makes a host that never calls fail at the next line
      // instead of looping forever.
      for (let turn = 0; turn < 10 && api.admit.mock.calls.length === 0; turn += 1) await Promise.resolve();
      expect(api.admit).toHaveBeenCalledTimes(1);
      // Taken before the disposal, so the later comparison shows that neither the disposal nor the
      // late outcome notified the listener.
      const calls = heard.mock.calls.length;
      h.dispose();
      end(gate);
      expect(await pending).toMatchObject({ status: 'disposed', receipt: null, error: null });
      expect(heard).toHaveBeenCalledTimes(calls);
      expect(h.snapshot().status).toBe('disposed');
    },
  );
});

describe('beta admission host guards', () => {
  // Each row leaves out one required part, and the last one checks that missing options give the
  // coded error too.
  it.each([
    ['no context call', { api: { admit: async () => answer() }, readScope: async () => binding }],
    ['no admission call', { api: { context: async () => answer() }, readScope: async () => binding }],
    ['no scope reader', { api: { context: async () => answer(), admit: async () => answer() } }],
    ['no options', undefined],
  ])('refuses to start with %s, with its code', (_case, options) => {
    expect(() => createBetaAdmissionHost(options as never)).toThrow(
      expect.objectContaining({ code: 'beta_client_unconfigured' }),
    );
  });

  // Changes exactly one field and keeps the binding well formed: the owner has a digit replaced,
  // while the other two get an 'x' appended, so '1:2' becomes '1:2x'.
  const other = (field: 'environment' | 'ownerId' | 'authRevision') =>
    Object.freeze({
      ...binding,
      [field]: field === 'ownerId' ? OWNER.replace('0f', '2f') : `${binding[field]}x`,
    });

  it.each([
    ['the sign-in moved to another service meanwhile', 'environment'],
    ['another owner signed in meanwhile', 'ownerId'],
    ['the sign-in was renewed meanwhile', 'authRevision'],
  ] as const)('reads as signed out when %s', async (_case, field) => {
    // The first read takes the original binding and the second, after the call, takes the changed
    // one.
    const scopes = [binding, other(field)];
    const h = createBetaAdmissionHost({
      api: { context: async () => answer(), admit: async () => answer() },
      readScope: async () => scopes.shift() ?? binding,
    });
    expect((await h.refresh()).status).toBe('signed-out');
  });

  // The scope stays the same here; it is the answer's own binding that is foreign or absent. A
  // missing answer must end as signed out and not as a failure on reading its fields.
  it.each([
    ['an answer of another service', () => answer({ binding: other('environment') })],
    ['an answer without its binding', () => answer({ binding: undefined as never })],
    ['no answer', () => undefined as never],
  ])('reads %s as signed out', async (_case, outcome) => {
    const { host: h } = host({ context: async () => outcome() });
    expect((await h.refresh()).status).toBe('signed-out');
  });

  // A reader that returns null without throwing is treated as an account that is gone.
  it('reads as signed out when the scope read gives no binding', async () => {
    const h = createBetaAdmissionHost({
      api: { context: async () => answer(), admit: async () => answer() },
      readScope: async () => null as never,
    });
    expect((await h.refresh()).status).toBe('signed-out');
  });

  // The code is looked for first and the message second, so the unknown code 'x' does not hide the
  // known message. A thrown string is not searched at all: 'beta_closed' as bare text gives
  // 'unavailable', whereas the same text in an Error gives 'blocked'.
  it.each([
    ['a failure record with a known code', { code: 'beta_closed' }, 'blocked'],
    ['an error whose message is a known code', new Error('beta_capacity_exhausted'), 'blocked'],
    [
      'an error with an unknown code and a known message',
      Object.assign(new Error('beta_closed'), { code: 'x' }),
      'blocked',
    ],
    ['a thrown text', 'beta_closed', 'unavailable'],
    ['a thrown null', null, 'unavailable'],
  ])('maps %s', async (_case, failure, status) => {
    const { host: h } = host({ context: () => Promise.reject(failure) });
    expect((await h.refresh()).status).toBe(status);
  });
});
