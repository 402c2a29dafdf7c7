/*
 * Checks how a submitted draft is settled with the service and how abandoned requests are
 * finished. `setup` builds the options from one service answer and one stored draft, and its fakes
 * record the bindings, the finished requests with their receipts and the abandoned keys. A test
 * then reads the outcome from two places: the returned draft, where null means finished or absent,
 * and those records. Control runs from the store read through the lookup to the receipt callback,
 * which is where a draft gets finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountLogin, CallBinding } from '@/product/backend';
import type { CreationDraft } from '../local/creationDraft';
import { creationReceiptKey } from '../productConstants';
import type { AbandonedDraft } from './creationForm';
import {
  finishAbandonedDrafts,
  reconcileSubmittedDraft,
  type SubmittedDraftOptions,
} from './submittedDrafts';

const LOGIN: AccountLogin = { environment: 'env', ownerId: 'owner-1', revision: 'r1' };
const KEY = '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f';

/**
 * Submitted by default, since any other value of `submitted` ends the reconciliation before the
 * service is asked.
 */
const draft = (over: Partial<CreationDraft> = {}): CreationDraft => ({
  ownerId: 'owner-1',
  name: 'Mimi',
  photos: [],
  consent: true,
  requestKey: KEY,
  updatedAt: 1,
  submitted: true,
  ...over,
});

/**
 * The answer is the receipt handed to the callback: a pet id, or null for a request that made no
 * pet. "fail" throws before the callback runs, as a lost connection would.
 */
function setup(answer: string | null | 'fail', stored: CreationDraft | null = draft()) {
  const finished: Array<[string, string | null]> = [];
  const abandoned: string[] = [];
  const bindings: CallBinding[] = [];
  const o: SubmittedDraftOptions = {
    recoverCreate: vi.fn(async (_key: string, binding: CallBinding) => {
      bindings.push(binding);
      if (answer === 'fail') throw new Error('network');
      // Awaited, so the draft is finished before the lookup resolves and the last currency check
      // runs.
      await binding.onReceipt?.(answer);
      return null;
    }),
    readDraft: vi.fn(async () => stored),
    abandonedDrafts: { current: new Map<string, AbandonedDraft>() },
    finishCreationDraft: vi.fn(async (_login, key, receipt) => {
      finished.push([key, receipt]);
    }),
    finishAbandonedDraft: vi.fn(async (_login, key) => {
      abandoned.push(key);
    }),
  };
  return { o, finished, abandoned, bindings };
}

describe('reconcileSubmittedDraft', () => {
  // The check runs twice, once after the store read and once after the lookup; the fake passes it
  // along in the binding without calling it.
  it('finishes a stored draft whose request made a pet, asking for the receipt only', async () => {
    const { o, finished, bindings } = setup('pet-9');
    const check = vi.fn();
    await expect(reconcileSubmittedDraft(o, LOGIN, check, true, null)).resolves.toBeNull();
    expect(finished).toEqual([[KEY, 'pet-9']]);
    expect(bindings[0]).toMatchObject({ ownerId: 'owner-1', receiptOnly: true, assertCurrent: check });
    expect(check).toHaveBeenCalledTimes(2);
  });

  // A null receipt settles a draft only when it came from the store. With `fromStore` false the
  // callback returns early and the draft is kept, while a pet id finishes it either way.
  it.each([
    ['a stored draft without a pet is finished', true, null, null, [[KEY, null]]],
    ['a read draft without a pet stays', false, null, 'draft', []],
    ['a read draft with a pet is finished', false, 'pet-9', null, [[KEY, 'pet-9']]],
  ] as const)('%s', async (_name, fromStore, answer, expected, finishedList) => {
    const { o, finished } = setup(answer);
    const given = draft();
    const result = await reconcileSubmittedDraft(
      o,
      LOGIN,
      () => undefined,
      fromStore,
      fromStore ? null : given,
    );
    if (expected === 'draft') expect(result).toMatchObject({ requestKey: KEY });
    else expect(result).toBeNull();
    expect(finished).toEqual(finishedList);
  });

  // Both drafts are left before the lookup: the first because `submitted` is not true, the second
  // because its receipt key, built from environment, owner and request key, is in the abandoned
  // map.
  it('leaves a draft that was never submitted, or is being abandoned, without asking the service', async () => {
    const plain = setup('pet-9', draft({ submitted: undefined }));
    await reconcileSubmittedDraft(plain.o, LOGIN, () => undefined, true, null);
    const abandoning = setup('pet-9');
    abandoning.o.abandonedDrafts.current.set(
      creationReceiptKey({ environment: 'env', ownerId: 'owner-1' }, KEY),
      {
        environment: 'env',
        ownerId: 'owner-1',
        key: KEY,
      },
    );
    await reconcileSubmittedDraft(abandoning.o, LOGIN, () => undefined, true, null);
    expect(plain.o.recoverCreate).not.toHaveBeenCalled();
    expect(abandoning.o.recoverCreate).not.toHaveBeenCalled();
  });

  // The lookup throws after the draft was read, so the catch returns that draft instead of null
  // and a later call can try again.
  it('swallows a failure and keeps the draft for the next read', async () => {
    const { o, finished } = setup('fail');
    await expect(reconcileSubmittedDraft(o, LOGIN, () => undefined, true, null)).resolves.toMatchObject({
      requestKey: KEY,
    });
    expect(finished).toEqual([]);
  });

  // The draft is assigned before the check throws, which is why the stored draft comes back
  // although the service is never asked.
  it('stops when the read went stale after reading the store', async () => {
    const { o } = setup('pet-9');
    const check = vi.fn(() => {
      throw new Error('signed_out');
    });
    await expect(reconcileSubmittedDraft(o, LOGIN, check, true, null)).resolves.toMatchObject({
      requestKey: KEY,
    });
    expect(o.recoverCreate).not.toHaveBeenCalled();
  });
});

describe('finishAbandonedDrafts', () => {
  // Of the four entries, "k2" differs in environment and "k3" in owner, so "k1" and "k4" remain.
  it('finishes only the requests of this environment and owner, going on past a failure', async () => {
    const { o, abandoned } = setup(null);
    const entries: AbandonedDraft[] = [
      { environment: 'env', ownerId: 'owner-1', key: 'k1' },
      { environment: 'env-2', ownerId: 'owner-1', key: 'k2' },
      { environment: 'env', ownerId: 'owner-2', key: 'k3' },
      { environment: 'env', ownerId: 'owner-1', key: 'k4' },
    ];
    // Plain keys are enough for the map here, because the finishing reads its values and compares
    // their fields.
    for (const entry of entries) o.abandonedDrafts.current.set(entry.key, entry);
    (o as { finishAbandonedDraft: SubmittedDraftOptions['finishAbandonedDraft'] }).finishAbandonedDraft =
      vi.fn(async (_login, key: string) => {
        // Recorded before the throw, so "k1" is listed even though it fails; "k4" after it shows
        // that a failure does not end the loop.
        abandoned.push(key);
        if (key === 'k1') throw new Error('creation_cleanup_failed');
      });
    await finishAbandonedDrafts(o, LOGIN);
    expect(abandoned).toEqual(['k1', 'k4']);
  });
});

describe('the submitted draft without an owner or a store read', () => {
  const noOwner = { ...LOGIN, ownerId: null } as AccountLogin;

  // The null owner is tested before `fromStore`, so even a requested store read is skipped and the
  // very same draft object comes back.
  it('a login without an owner reads nothing and keeps the draft it was given', async () => {
    const { o } = setup('pet-9');
    const given = draft();
    expect(await reconcileSubmittedDraft(o, noOwner, () => undefined, true, given)).toBe(given);
    await finishAbandonedDrafts(o, noOwner);
    expect([vi.mocked(o.readDraft).mock.calls.length, vi.mocked(o.recoverCreate).mock.calls.length]).toEqual([
      0, 0,
    ]);
  });

  // The store holds null here, so a read would have lost the draft and finished nothing.
  it('a draft handed in is used as it is, without reading the store', async () => {
    const { o, finished } = setup('pet-9', null);
    expect(await reconcileSubmittedDraft(o, LOGIN, () => undefined, false, draft())).toBeNull();
    expect(o.readDraft).not.toHaveBeenCalled();
    expect(finished).toEqual([[KEY, 'pet-9']]);
  });

  // An undefined draft becomes null and fails the `submitted` test, so null here means that there
  // was nothing to settle, not that a request was finished.
  it('nothing handed in and nothing read finishes nothing', async () => {
    const { o } = setup('pet-9', null);
    expect(await reconcileSubmittedDraft(o, LOGIN, () => undefined, false, undefined)).toBeNull();
    expect(o.recoverCreate).not.toHaveBeenCalled();
  });
});
