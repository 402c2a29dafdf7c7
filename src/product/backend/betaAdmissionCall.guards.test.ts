import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BetaAdmissionClientOptions } from '@/product/claim/betaAdmissionClient';
import type { BackendHost } from './backendHost';
import { type BetaHostBinding, betaAdmissionCall } from './betaAdmissionCall';
import { MobileApiError } from './mobileApiError';

// Every beta client the call builds is recorded, so a test sees it disposed; a test may also
// swap its calls for one that asks the backend for something else than its own procedure.
const clients = vi.hoisted(() => ({
  disposed: 0,
  misuse: null as null | ((options: BetaAdmissionClientOptions) => Promise<unknown>),
}));
vi.mock('@/product/claim/clients', async (original) => {
  const real = await original<typeof import('@/product/claim/clients')>();
  return {
    ...real,
    createBetaAdmissionClient: (options: BetaAdmissionClientOptions) => {
      const client = real.createBetaAdmissionClient(options);
      const misuse = clients.misuse;
      const call = misuse ? () => misuse(options) : null;
      return {
        context: call ?? client.context,
        admit: call ?? client.admit,
        dispose: () => {
          clients.disposed += 1;
          client.dispose();
        },
      };
    },
  };
});

const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const OTHER = '0b5f7c2e-2222-4aaa-8bbb-123456789abc';
const ENV = 'https://service.pombra.test';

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

/** A backend host whose session, scope and procedures the test steers. */
function fakeHost(environment: unknown = ENV) {
  let revision = '1:1';
  let writable = true;
  const state = {
    options: { authEnvironment: environment },
    disposed: false,
    sessionUser: OWNER as string,
    anonymous: false,
    scopeUser: OWNER as string,
    /** Runs inside the procedure, before the backend's own currency check. */
    during: null as null | (() => void),
  };
  const host = {
    get options() {
      return state.options;
    },
    get disposed() {
      return state.disposed;
    },
    authRevision: () => revision,
    ensureWritable: vi.fn(() => {
      if (!writable) throw new MobileApiError('read_only');
    }),
    session: vi.fn(async () => ({ userId: state.sessionUser, anonymous: state.anonymous })),
    scope: vi.fn(async () => ({ userId: state.scopeUser })),
    check: vi.fn(async () => {}),
    rpc: vi.fn(async (_name: string, _args: unknown, _scope: unknown, current: () => void) => {
      await Promise.resolve();
      state.during?.();
      current();
      return receipt;
    }),
  };
  return {
    state,
    host,
    backend: host as unknown as BackendHost,
    moveRevision: () => {
      revision = '1:2';
    },
    readOnly: () => {
      writable = false;
    },
  };
}

const binding = (over: Partial<BetaHostBinding> = {}): BetaHostBinding => ({
  environment: ENV,
  ownerId: OWNER,
  assertCurrent() {},
  ...over,
});

beforeEach(() => {
  clients.disposed = 0;
  clients.misuse = null;
});

describe('beta admission call: what it needs before it asks', () => {
  it.each([
    ['the longest environment', 'x'.repeat(2048), null],
    ['an environment one longer', 'x'.repeat(2049), 'beta_client_unconfigured'],
    ['an empty environment', '', 'beta_client_unconfigured'],
    ['an environment with a leading space', ` ${ENV}`, 'beta_client_unconfigured'],
    ['an environment with a trailing space', `${ENV} `, 'beta_client_unconfigured'],
    ['an environment that is no text', 42, 'beta_client_unconfigured'],
  ])('%s', async (_label, environment, code) => {
    const { backend, host } = fakeHost(environment);
    const call = betaAdmissionCall(backend, 'context');
    if (code === null) await expect(call).resolves.toMatchObject({ receipt: { ownerId: OWNER } });
    else {
      await expect(call).rejects.toMatchObject({ code });
      expect(host.session).not.toHaveBeenCalled();
    }
  });

  it('refuses a kind it does not know before reading the session', async () => {
    const { backend, host } = fakeHost();
    await expect(betaAdmissionCall(backend, 'other' as never)).rejects.toMatchObject({
      code: 'beta_client_unconfigured',
    });
    expect(host.session).not.toHaveBeenCalled();
  });

  it.each([
    ['no binding', undefined, null],
    ['a null binding', null, null],
    ['a binding of this environment and owner', binding(), null],
    ['a binding without a currency test', { environment: ENV, ownerId: OWNER }, 'beta_client_unconfigured'],
    ['a binding of another environment', binding({ environment: 'https://elsewhere.test' }), 'signed_out'],
    ['a binding of another owner', binding({ ownerId: OTHER }), 'signed_out'],
  ])('takes %s', async (_label, given, code) => {
    const { backend, host } = fakeHost();
    const call = betaAdmissionCall(backend, 'context', given as BetaHostBinding);
    if (code === null) await expect(call).resolves.toMatchObject({ binding: { ownerId: OWNER } });
    else await expect(call).rejects.toMatchObject({ code });
    expect(host.rpc).toHaveBeenCalledTimes(code === null ? 1 : 0);
  });

  it.each([
    [
      'an anonymous session',
      (s: ReturnType<typeof fakeHost>['state']) => (s.anonymous = true),
      'beta_identity_required',
    ],
    [
      'a scope of another user than the session',
      (s: ReturnType<typeof fakeHost>['state']) => (s.scopeUser = OTHER),
      'signed_out',
    ],
  ])('refuses %s before any call', async (_label, change, code) => {
    const { backend, host, state } = fakeHost();
    change(state);
    await expect(betaAdmissionCall(backend, 'context')).rejects.toMatchObject({ code });
    expect(host.rpc).not.toHaveBeenCalled();
  });

  it('checks writability for an admission, before the call and again when it asks, never for the context', async () => {
    const context = fakeHost();
    context.readOnly();
    await expect(betaAdmissionCall(context.backend, 'context')).resolves.toBeTruthy();
    expect(context.host.ensureWritable).not.toHaveBeenCalled();

    const admit = fakeHost();
    await expect(betaAdmissionCall(admit.backend, 'admit')).resolves.toBeTruthy();
    expect(admit.host.ensureWritable).toHaveBeenCalledTimes(2);
    expect(admit.host.rpc).toHaveBeenCalledWith(
      'mvp_beta_admit',
      {},
      expect.anything(),
      expect.any(Function),
    );

    // Turned read-only between the first check and the request: the request is not made.
    const turned = fakeHost();
    turned.host.check.mockImplementation(async () => turned.readOnly());
    await expect(betaAdmissionCall(turned.backend, 'admit')).rejects.toMatchObject({ code: 'read_only' });
    expect(turned.host.rpc).not.toHaveBeenCalled();
  });
});

describe('beta admission call: the account must stay the same while it runs', () => {
  it.each([
    ['the backend disposed', (f: ReturnType<typeof fakeHost>) => (f.state.disposed = true)],
    [
      'the environment changed',
      (f: ReturnType<typeof fakeHost>) => (f.state.options = { authEnvironment: 'https://elsewhere.test' }),
    ],
    ['the auth revision moved', (f: ReturnType<typeof fakeHost>) => f.moveRevision()],
  ])('drops the answer with %s', async (_label, change) => {
    const f = fakeHost();
    f.state.during = () => change(f);
    await expect(betaAdmissionCall(f.backend, 'context')).rejects.toMatchObject({ code: 'signed_out' });
    expect(clients.disposed).toBe(1);
  });

  it("drops the answer when the binding's owner changed or its own test fails", async () => {
    const moved = fakeHost();
    const given = binding();
    moved.state.during = () => {
      given.ownerId = OTHER;
    };
    await expect(betaAdmissionCall(moved.backend, 'context', given)).rejects.toMatchObject({
      code: 'signed_out',
    });

    const stale = fakeHost();
    let fresh = true;
    stale.state.during = () => {
      fresh = false;
    };
    const guarded = binding({
      assertCurrent: () => {
        if (!fresh) throw new MobileApiError('signed_out');
      },
    });
    await expect(betaAdmissionCall(stale.backend, 'context', guarded)).rejects.toMatchObject({
      code: 'signed_out',
    });
  });

  it('disposes its client after an answer as after a failure', async () => {
    await betaAdmissionCall(fakeHost().backend, 'context');
    expect(clients.disposed).toBe(1);
    const failing = fakeHost();
    failing.host.rpc.mockRejectedValue(new MobileApiError('beta_closed'));
    await expect(betaAdmissionCall(failing.backend, 'admit')).rejects.toMatchObject({ code: 'beta_closed' });
    expect(clients.disposed).toBe(2);
  });
});

describe('beta admission call: a client that asks for something else', () => {
  it.each([
    ['null arguments', null],
    ['a list of arguments', []],
    ['text arguments', ''],
    ['arguments with a field', { pet: 1 }],
  ])('refuses %s before any call', async (_label, args) => {
    const { backend, host } = fakeHost();
    clients.misuse = async (options) =>
      options.rpc('mvp_beta_context', args as never, (await options.readScope()) as never);
    await expect(betaAdmissionCall(backend, 'context')).rejects.toMatchObject({
      code: 'beta_receipt_invalid',
    });
    expect(host.rpc).not.toHaveBeenCalled();
  });
});
