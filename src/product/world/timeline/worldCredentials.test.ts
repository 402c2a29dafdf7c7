/*
 * Drives createWorldCredentials with a fake binding and a small hand-made lifetime, so each
 * outcome shows in three mocks: the binding's token and dispose, publish, and invalidate. The
 * first group covers accept, where a mismatch must be refused before any token is read and a bad
 * first token before anything is held. The second group accepts a good binding first and then
 * works on the credential that was published. Its main question is which failures may end the
 * controller and which must leave it running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CnWorldFact } from './createCnAccountSource';
import { createWorldCredentials } from './worldCredentials';

const scope = Object.freeze({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });

/**
 * The scope is a copy, so acceptance has to compare its fields; a check by reference would refuse
 * every binding here.
 */
function binding(worldId = 'world-1', token: () => Promise<string> = async () => 'token-1') {
  return {
    status: 'bound',
    scope: { ...scope },
    appearanceJobId: 'job-1',
    worldId,
    token: vi.fn(token),
    dispose: vi.fn(),
  };
}

/**
 * The lifetime starts active at stamp 0, which is why the tests accept with 0. Invalidating both
 * deactivates it and moves the stamp to 1, so any later check(0) throws.
 */
function make() {
  let active = true;
  let stamp = 0;
  const invalidate = vi.fn(() => {
    active = false;
    stamp += 1;
  });
  // The error has no code property, so worldFailureCode has to take "world_controller_invalidated"
  // from the message.
  const lifetime = {
    check: (at: number) => {
      if (!active || at !== stamp) throw new Error('world_controller_invalidated');
    },
    isActive: () => active,
    invalidate,
  };
  const publish = vi.fn();
  const credentials = createWorldCredentials({
    scope,
    appearanceJobId: 'job-1',
    claimRecovery: false,
    lifetime,
    publish,
  });
  // Reads the credential of the latest publish, or undefined when nothing has been published.
  const published = () => publish.mock.calls.at(-1)?.[0]?.credential;
  return { credentials, publish, invalidate, published };
}

describe('world credentials: accepting a binding', () => {
  // Each row spoils one condition of an otherwise good binding. The third column is the world id
  // the caller expects: with "world-9" the unchanged binding of "world-1" is refused, while
  // undefined skips that comparison.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['another environment', { scope: { ...scope, environment: 'other' } }, undefined],
    ['another owner', { scope: { ...scope, ownerId: 'owner-2' } }, undefined],
    ['another pet', { scope: { ...scope, petId: 'pet-2' } }, undefined],
    ['another portrait', { appearanceJobId: 'job-2' }, undefined],
    ['no world id', { worldId: '' }, undefined],
    ['another world than the receipt names', {}, 'world-9'],
    ['a status other than bound', { status: 'unavailable' }, undefined],
    ['no token reader', { token: undefined }, undefined],
    ['no dispose', { dispose: undefined }, undefined],
  ])('refuses %s before reading a token', async (_name, change, expected) => {
    const kit = make();
    const given = binding();
    const world = { ...given, ...change };
    await expect(kit.credentials.accept(world as unknown as CnWorldFact, 0, expected)).rejects.toThrow(
      'world_binding_mismatch',
    );
    // Asserted on the original binding because a row may have replaced the token reader in the
    // changed copy.
    expect(given.token).not.toHaveBeenCalled();
    expect(kit.publish).not.toHaveBeenCalled();
  });

  // Here the token is read and then refused. The binding becomes the one held only after that
  // check, so neither holds() nor publish may show any trace of it.
  it.each([
    ['an empty first token', ''],
    ['a developer token', 'dev:owner-1'],
  ])('refuses %s and holds nothing', async (_name, token) => {
    const kit = make();
    const world = binding('world-1', async () => token);
    await expect(kit.credentials.accept(world as unknown as CnWorldFact, 0)).rejects.toThrow(
      'real_account_required',
    );
    expect(kit.credentials.holds(world)).toBe(false);
    expect(kit.publish).not.toHaveBeenCalled();
  });

  it('holds the binding and publishes ready with its credential and city selection', async () => {
    const kit = make();
    const world = binding();
    const selection = { districtId: 'd-1', catalogVersion: 3 };
    await kit.credentials.accept(world as unknown as CnWorldFact, 0, 'world-1', selection as never);
    expect(kit.credentials.holds(world)).toBe(true);
    expect(kit.publish).toHaveBeenCalledWith(
      expect.objectContaining({ status: 'ready', error: null, reason: null }),
    );
    expect(kit.published()).toMatchObject({
      status: 'bound',
      scope,
      worldId: 'world-1',
      citySelection: selection,
    });
    expect(Object.isFrozen(kit.published())).toBe(true);
    kit.credentials.release();
    expect(kit.credentials.holds(world)).toBe(false);
    expect(world.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('world credentials: the published credential', () => {
  // The binding is accepted with a good token and only then given the failing reader; otherwise
  // accept itself would reject and no credential would exist. That first read already counts as
  // one call of the token mock.
  async function held(token?: () => Promise<string>) {
    const kit = make();
    const world = binding('world-1', async () => 'token-1');
    await kit.credentials.accept(world as unknown as CnWorldFact, 0);
    if (token) world.token.mockImplementation(token);
    return { ...kit, world, credential: kit.published() };
  }

  it('reads tokens of the binding held, and ends the controller when that binding fails', async () => {
    const kit = await held();
    expect(await kit.credential.token()).toBe('token-1');
    kit.world.token.mockImplementation(async () => 'dev:x');
    await expect(kit.credential.token()).rejects.toThrow('real_account_required');
    expect(kit.invalidate).toHaveBeenCalledWith('real_account_required');
  });

  // Each row isolates one exemption. "session_expired" would normally end the controller, so in
  // the first row only the aborted signal prevents it; in the other two the signal is live and the
  // code alone decides.
  it.each([
    ['its caller aborted', true, 'session_expired'],
    ['the read timed out', false, 'timeline_credential_timeout'],
    ['the read says its operation is over', false, 'world_controller_invalidated'],
  ])('leaves the controller when %s', async (_name, aborted, code) => {
    const kit = await held(async () => {
      throw Object.assign(new Error(code), { code });
    });
    const controller = new AbortController();
    if (aborted) controller.abort();
    await expect(kit.credential.token(controller.signal)).rejects.toThrow(code);
    expect(kit.invalidate).not.toHaveBeenCalled();
  });

  // The order is the point: the read starts while the binding is held, release() lets it go, and
  // only then does the read fail. The catch looks at the held binding again at that moment, so the
  // late failure counts as stale although the lifetime is still active.
  it('leaves the controller when the binding is let go while its token read fails', async () => {
    let fail: (error: Error) => void = () => {};
    const kit = await held(
      () =>
        new Promise<string>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const reading = kit.credential.token();
    // Call one was the read made by accept and call two is the one under test, so by now fail
    // rejects the pending promise.
    await vi.waitFor(() => expect(kit.world.token).toHaveBeenCalledTimes(2));
    kit.credentials.release();
    fail(Object.assign(new Error('session_expired'), { code: 'session_expired' }));
    await expect(reading).rejects.toThrow('session_expired');
    expect(kit.invalidate).not.toHaveBeenCalled();
  });

  it('a credential no longer held fails its token calls and its dispose disposes only its binding', async () => {
    const kit = await held();
    kit.credentials.release();
    // release() has already disposed the binding once; clearing the mock makes the count below
    // cover the credential's own dispose only.
    kit.world.dispose.mockClear();
    await expect(kit.credential.token()).rejects.toThrow('world_controller_invalidated');
    // Still the single read from accept: the held check throws before the binding is asked.
    expect(kit.world.token).toHaveBeenCalledTimes(1);
    kit.credential.dispose();
    expect(kit.world.dispose).toHaveBeenCalledTimes(1);
    expect(kit.invalidate).not.toHaveBeenCalled();
  });

  // The first dispose invalidates the lifetime but does not release the binding, so the second
  // takes the same branch and is stopped by isActive().
  it('disposing the credential held ends the controller once', async () => {
    const kit = await held();
    kit.credential.dispose();
    kit.credential.dispose();
    expect(kit.invalidate.mock.calls).toEqual([['world_credential_disposed']]);
  });
});
