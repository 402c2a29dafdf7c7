/*
 * Runs the slot against real hosts from createBetaAdmissionHost over a stubbed api, so leases,
 * listener calls and disposal show up through the host's own states. A typical test opens the slot
 * under a short key, takes the lease from the snapshot and hands key and lease back to refresh or
 * admit. Stale leases, wrong keys and entries without a host must all end in "signed_out". One
 * test leaves the slot aside and checks the pure key function betaAdmissionKey.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BetaAdmissionResult } from './betaAdmissionClient';
import { createBetaAdmissionHost, unavailableBetaState } from './betaAdmissionHost';
import { createBetaAdmissionSlot } from './betaAdmissionSlot';
import { betaAdmissionKey } from './useBetaAdmissionSlot';

const OWNER = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The same object is given by readScope and inside the api answers, and its ownerId equals the
 * receipt's, so scope and answer agree in all these tests.
 */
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
 * `context` can be replaced, so a test can hold a refresh open; `made` keeps each host, so a test
 * can still inspect one after the slot has let go of it.
 */
function maker(context: () => Promise<BetaAdmissionResult> = async () => ({ binding, receipt }) as never) {
  const made: ReturnType<typeof createBetaAdmissionHost>[] = [];
  const make = () => {
    const host = createBetaAdmissionHost({
      api: { context, admit: async () => ({ binding, receipt }) as never },
      readScope: async () => binding,
    });
    made.push(host);
    return host;
  };
  return { make, made };
}

describe('beta admission slot', () => {
  it('gives each opening a fresh lease; calls with an old lease fail "signed_out"', async () => {
    const slot = createBetaAdmissionSlot();
    const { make } = maker();
    slot.open('k1', make);
    const first = slot.snapshot()!;
    expect(first.state.status).toBe('idle');
    expect((await slot.refresh('k1', first.lease)).status).toBe('not_admitted');
    // Key and maker are unchanged here, so only the new lease shuts out the holder of the first
    // view.
    slot.open('k1', make);
    const second = slot.snapshot()!;
    expect(second.lease).not.toBe(first.lease);
    expect(slot.isCurrent('k1', first.lease)).toBe(false);
    await expect(slot.refresh('k1', first.lease)).rejects.toThrow('signed_out');
    // The lease is the current one but the key is not; both must match.
    await expect(slot.admit('k2', second.lease)).rejects.toThrow('signed_out');
  });

  it('renews its view on host changes and tells its listeners; a retired host is disposed', async () => {
    const slot = createBetaAdmissionSlot();
    const { make, made } = maker();
    const listener = vi.fn();
    slot.subscribe(listener);
    const close = slot.open('k1', make);
    const view = slot.snapshot()!;
    await slot.refresh('k1', view.lease);
    expect(slot.snapshot()!.state.status).toBe('not_admitted');
    // The opening tells the listener once by itself, so the remaining calls must come from host
    // changes during the refresh. The bound is a minimum, so further host states would not break
    // the test.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(3);
    close();
    expect(slot.snapshot()).toBeNull();
    // The slot's snapshot is already null, so disposal can only be seen on the collected host.
    expect(made[0].snapshot().status).toBe('disposed');
  });

  it('a closer of an earlier entry leaves the newer one alone', () => {
    const slot = createBetaAdmissionSlot();
    const { make } = maker();
    const closeFirst = slot.open('k1', make);
    slot.open('k2', make);
    // The closer compares its own entry with the current one, finds that of "k2" and returns
    // without doing anything.
    closeFirst();
    expect(slot.snapshot()?.key).toBe('k2');
    slot.clear();
    expect(slot.snapshot()).toBeNull();
  });

  it('drops the answer of a host retired while it ran', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slot = createBetaAdmissionSlot();
    const { make } = maker(async () => {
      await gate;
      return { binding, receipt } as never;
    });
    slot.open('k1', make);
    const pending = slot.refresh('k1', slot.snapshot()!.lease);
    // The order matters: the refresh is waiting at the gate when its host is retired, and the gate
    // opens only afterwards. The key stays "k1", so a check of the key alone would let the late
    // answer through.
    slot.open('k1', make);
    release();
    await expect(pending).rejects.toThrow('signed_out');
  });

  it('shows the unavailable state when no host can be made, and refuses its calls', async () => {
    const slot = createBetaAdmissionSlot();
    slot.open('k1', () => {
      throw new Error('signed_out');
    });
    const view = slot.snapshot()!;
    // A failed maker still yields an entry with a key and a lease, but its host is null. The
    // refresh below is therefore refused although both values match.
    expect(view.state).toBe(unavailableBetaState);
    await expect(slot.refresh('k1', view.lease)).rejects.toThrow('signed_out');
  });

  it('keys the slot by address without trailing slashes, owner and revision, only while enabled', () => {
    // The key is a JSON list, so the quoting keeps the border between address, owner and revision
    // unambiguous.
    expect(betaAdmissionKey(true, 'http://x/', 'o', 'r')).toBe('["http://x","o","r"]');
    expect(betaAdmissionKey(false, 'http://x/', 'o', 'r')).toBeNull();
    expect(betaAdmissionKey(true, 'http://x', null, 'r')).toBeNull();
    expect(betaAdmissionKey(true, 'http://x', 'o', '')).toBeNull();
  });

  it('counts only the entry of this key and this lease as current', () => {
    const slot = createBetaAdmissionSlot();
    // Symbols are equal only to themselves, so this one can match no lease the slot makes.
    const lease = Symbol('other');
    expect(slot.isCurrent('k1', lease)).toBe(false);
    slot.open('k1', maker().make);
    const view = slot.snapshot()!;
    expect(
      [
        ['k1', view.lease],
        ['k2', view.lease],
        ['k1', lease],
      ].map(([key, given]) => slot.isCurrent(key as string, given as symbol)),
    ).toEqual([true, false, false]);
  });

  it('refuses a call of an old lease with the signed-out code, and opens again after a host that could not be made', async () => {
    const slot = createBetaAdmissionSlot();
    slot.open('k1', () => {
      throw new Error('unavailable');
    });
    const old = slot.snapshot()!;
    slot.open('k1', maker().make);
    await expect(slot.refresh('k1', old.lease)).rejects.toMatchObject({ code: 'signed_out' });
    expect(slot.snapshot()!.state.status).toBe('idle');
  });
});
