/*
 * Checks the navigator's stack rules, persistence and claim arrival against an in-memory storage.
 * A harness wires that storage and recording callbacks into a fresh navigator, so a test makes
 * moves and then reads the stack, the writes or the reported errors. A navigator starts signed out
 * on "welcome", so tests about a pet must reconcile to a scope first. Writes run on a promise
 * chain after the current turn, which is why tests flush before looking at them.
 */
import { describe, expect, it } from 'vitest';
import {
  createNavigator,
  type NavigationSnapshot,
  type NavigationState,
  type NavigationStorage,
  type NavigatorOptions,
  navigationSnapshot,
} from './navigator';
import type { NavigationScope } from './routeTable';

/**
 * Field order matters: the storage below is keyed by the JSON text of the scope, and the navigator
 * passes copies built as environment, ownerId, petId. Another order here would give a different
 * key, and seeded records would read back as null.
 */
const PET: NavigationScope = { environment: 'e', ownerId: 'o', petId: 'p' };
const NO_PET: NavigationScope = { environment: 'e', ownerId: 'o', petId: null };

function harness(overrides: Partial<NavigatorOptions> = {}) {
  const stored = new Map<string, unknown>();
  const writes: NavigationSnapshot[] = [];
  const errors: unknown[] = [];
  const states: NavigationState[] = [];
  // Looked up on every storage call, so a test can make the storage fail and then recover while
  // the same navigator lives on.
  const faults = { write: null as Error | null, read: null as Error | null };
  const storage: NavigationStorage = {
    async read(scope) {
      if (faults.read) throw faults.read;
      return stored.get(JSON.stringify(scope)) ?? null;
    },
    async write(scope, record) {
      // Throws before recording, so the writes list holds successful saves only.
      if (faults.write) throw faults.write;
      writes.push(record);
      // The JSON round trip stores a detached plain copy, so a later read returns parsed data and
      // not the navigator's own objects.
      stored.set(JSON.stringify(scope), JSON.parse(JSON.stringify(record)));
    },
  };
  const navigator = createNavigator({
    storage,
    onChange: (state) => states.push(state),
    onError: (error) => errors.push(error),
    accountPhotosWithoutPet: true,
    accountPhotosDuringCreation: true,
    ...overrides,
  });
  // A record id takes the place of its page name: a "memory" route with record "m10" shows as
  // "m10".
  const pages = () => navigator.state.stack.map((route) => route.recordId ?? route.page);
  return { navigator, stored, writes, errors, states, faults, pages };
}

/**
 * Reconciling from the null scope publishes ["pet"] without saving, so a test starts with one
 * recorded state and no writes.
 */
async function onPet(overrides: Partial<NavigatorOptions> = {}) {
  const h = harness(overrides);
  await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
  return h;
}

describe('navigate', () => {
  it('does nothing for the current route', async () => {
    const h = await onPet();
    const before = h.states.length;
    expect(h.navigator.navigate('pet')).toBe(false);
    await h.navigator.flush();
    expect(h.states).toHaveLength(before);
    expect(h.writes).toHaveLength(0);
  });

  it.each([
    ['world', 'push'],
    ['activity', 'replace'],
    ['pet', 'reset'],
  ])('root page %s with %s leaves one route', async (page, mode) => {
    const h = await onPet();
    h.navigator.navigate('settings');
    // Moves off the page under test first; navigating to the current route returns early and would
    // prove nothing about the mode.
    h.navigator.navigate(page === 'pet' ? 'world' : 'memories');
    h.navigator.navigate(page, undefined, mode);
    expect(h.pages()).toEqual([page]);
  });

  it('pushes, cuts back to a deeper copy and replaces', async () => {
    const h = await onPet();
    h.navigator.navigate('settings');
    h.navigator.navigate('account');
    // "settings" already sits at index 1 of pet, settings, account, so the push keeps the first
    // two routes instead of adding a second copy.
    h.navigator.navigate('settings');
    expect(h.pages()).toEqual(['pet', 'settings']);
    h.navigator.navigate('photos', null, 'replace');
    expect(h.pages()).toEqual(['pet', 'photos']);
    // A mode that is neither "reset" nor "replace" takes the push branch.
    h.navigator.navigate('memories', null, 'sideways');
    expect(h.pages()).toEqual(['pet', 'photos', 'memories']);
  });

  it.each([
    ['journal-page', '2024-05-01/p1', ['pet', 'journal', '2024-05-01/p1']],
    ['versions', undefined, ['pet', 'settings', 'photos', 'versions']],
  ])('resets %s to its permitted ancestors', async (page, recordId, expected) => {
    const h = await onPet();
    // Reset ignores the current stack and walks up the parents, putting each permitted one in
    // front: versions, then photos, settings and pet.
    h.navigator.navigate(page, recordId, 'reset');
    expect(h.pages()).toEqual(expected);
  });

  // An invalid route goes to its page's parent, as "letter" without a record goes to "letters";
  // with no parent the resume page is used. Landing on "pet" also empties the stack down to that
  // one route, since it is a root page for an owner with a pet.
  it.each([
    ['letter', undefined, 'letters'],
    ['journal-page', '2023-02-29/p1', 'pet'],
    ['no-such-page', undefined, 'pet'],
    ['stamps', undefined, 'pet'],
  ])('falls back from invalid %s %s to %s', async (page, recordId, expected) => {
    const h = await onPet();
    h.navigator.navigate('memories');
    h.navigator.navigate(page, recordId);
    expect(h.pages().at(-1)).toBe(expected);
  });

  // The cap applies on every move. Pushing m32 makes 33 routes and drops m1; after m40 the last 31
  // are m10 to m40, behind the untouched "pet".
  it('keeps the first route and the last 31 of a long stack', async () => {
    const h = await onPet();
    for (let i = 1; i <= 40; i += 1) h.navigator.navigate('memory', `m${i}`);
    const pages = h.pages();
    expect(pages).toHaveLength(32);
    expect(pages[0]).toBe('pet');
    expect(pages[1]).toBe('m10');
    expect(pages[31]).toBe('m40');
  });

  // No reconcile here, so the scope is null, and a forbidden target becomes "email" instead of the
  // resume page.
  it('sends a signed-out user to the e-mail page except for public pages', () => {
    const h = harness();
    h.navigator.navigate('settings');
    expect(h.pages()).toEqual(['welcome', 'email']);
    h.navigator.navigate('terms');
    expect(h.pages()).toEqual(['welcome', 'email', 'terms']);
  });

  it('lands every move on the account choice while the account must choose', async () => {
    const h = harness();
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'account-choice' }, { redirect: true });
    // Even "terms", open to signed-out users, is refused in this state. The replacement target is
    // the resume page, which is already on top, so nothing is published.
    h.navigator.navigate('terms');
    h.navigator.navigate('settings');
    expect(h.pages()).toEqual(['account-choice']);
  });

  it('back removes one route and never the last', async () => {
    const h = await onPet();
    expect(h.navigator.back()).toBe(false);
    h.navigator.navigate('settings');
    expect(h.navigator.back()).toBe(true);
    expect(h.pages()).toEqual(['pet']);
  });
});

describe('saving and restoring', () => {
  it('saves user moves up to the first never-saved page and restores them at the next start', async () => {
    const h = await onPet();
    h.navigator.navigate('settings');
    h.navigator.navigate('account');
    // This move still queues a write, but the snapshot stops before "delete-account", so it saves
    // the same three routes as the move before.
    h.navigator.navigate('delete-account');
    await h.navigator.flush();
    expect(h.writes.at(-1)?.stack).toEqual([{ page: 'pet' }, { page: 'settings' }, { page: 'account' }]);

    const next = harness();
    // Carrying the stored records into a second harness imitates a restart with the same storage.
    for (const [key, value] of h.stored) next.stored.set(key, value);
    await next.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
    expect(next.pages()).toEqual(['pet', 'settings', 'account']);
    // A restored stack is published without saving, as it came from storage.
    expect(next.writes).toHaveLength(0);
  });

  it('saves nothing for an owner without a pet or a stack that starts never-saved', () => {
    expect(navigationSnapshot({ scope: NO_PET, stack: [{ page: 'pet' }] })).toBeNull();
    expect(navigationSnapshot({ scope: PET, stack: [{ page: 'invite' }, { page: 'pet' }] })).toBeNull();
    expect(
      navigationSnapshot({ scope: PET, stack: [{ page: 'pet' }], claimArrivalPending: true }),
    ).toBeNull();
  });

  it.each([
    ['a never-saved page', { version: 1, scope: PET, stack: [{ page: 'pet' }, { page: 'delete-account' }] }],
    ['a claim page', { version: 1, scope: PET, stack: [{ page: 'claim-photo' }] }],
    [
      'another pet',
      { version: 1, scope: { ...PET, petId: 'q' }, stack: [{ page: 'pet' }, { page: 'memories' }] },
    ],
    ['another version', { version: 2, scope: PET, stack: [{ page: 'pet' }, { page: 'memories' }] }],
    ['33 routes', { version: 1, scope: PET, stack: Array.from({ length: 33 }, () => ({ page: 'pet' })) }],
    [
      'an invalid route',
      { version: 1, scope: PET, stack: [{ page: 'pet' }, { page: 'day', recordId: 'x' }] },
    ],
  ])('ignores a stored stack with %s', async (_, value) => {
    // One bad route or field rejects the whole record, and the resume page published before the
    // read stays. A rejected record is not an error; only a failing read is reported.
    const h = harness();
    h.stored.set(JSON.stringify(PET), value);
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
    expect(h.pages()).toEqual(['pet']);
    expect(h.errors).toHaveLength(0);
  });

  it('lets a user move during start-up win over the restore', async () => {
    const h = harness();
    h.stored.set(JSON.stringify(PET), {
      version: 1,
      scope: PET,
      stack: [{ page: 'pet' }, { page: 'memories' }],
    });
    // Deliberately not awaited. Reconcile publishes "pet" and notes the publish count before its
    // first wait; the move below raises that count, so the restore gives up when it resumes.
    const done = h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
    h.navigator.navigate('settings');
    await done;
    expect(h.pages()).toEqual(['pet', 'settings']);
  });

  it('reports a failed read, keeps the resume page and reads again on retry', async () => {
    const h = harness();
    h.faults.read = new Error('quota');
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
    expect(h.errors).toEqual([h.faults.read]);
    h.faults.read = null;
    h.stored.set(JSON.stringify(PET), {
      version: 1,
      scope: PET,
      stack: [{ page: 'pet' }, { page: 'letters' }],
    });
    // The scope and resume page are unchanged, so the retry publishes nothing itself and goes
    // straight to a new read. Any publish in between would have cleared the failed-read flag.
    await h.navigator.retryPersistence();
    expect(h.pages()).toEqual(['pet', 'letters']);
  });

  it('reports a failed write for the current scope and writes again on retry', async () => {
    const h = await onPet();
    h.faults.write = new Error('full');
    h.navigator.navigate('memories');
    await h.navigator.flush();
    expect(h.errors).toHaveLength(1);
    h.faults.write = null;
    // Retry takes a new snapshot of the current state rather than replaying the one that failed.
    await h.navigator.retryPersistence();
    expect(h.writes.at(-1)?.stack).toEqual([{ page: 'pet' }, { page: 'memories' }]);
  });

  it('drops a failed write silently once the owner changed', async () => {
    const h = await onPet();
    h.faults.write = new Error('full');
    h.navigator.navigate('memories');
    // Reconcile switches the scope synchronously, before the queued write runs. When that write
    // fails, its scope no longer matches, so the error is neither reported nor kept for a retry.
    await h.navigator.reconcile({
      scope: { environment: 'e', ownerId: 'other', petId: null },
      resumePage: 'invite',
    });
    await h.navigator.flush();
    expect(h.errors).toHaveLength(0);
  });

  it('drops saves while paused, also after the pause ends', async () => {
    const h = await onPet();
    const result = await h.navigator.withPersistencePaused(async () => {
      h.navigator.navigate('memories');
      return 'done';
    });
    await h.navigator.flush();
    expect(result).toBe('done');
    expect(h.writes).toHaveLength(0);
    // Saves skipped during the pause are not queued for later, but this move saves the full stack,
    // including the route added while paused.
    h.navigator.navigate('letters');
    await h.navigator.flush();
    expect(h.writes).toHaveLength(1);
    await expect(
      h.navigator.withPersistencePaused(() => {
        throw new Error('task_failed');
      }),
    ).rejects.toThrow('task_failed');
    // The pause depth is lowered even when the task throws; otherwise this move would go unsaved.
    h.navigator.navigate('journal');
    await h.navigator.flush();
    expect(h.writes).toHaveLength(2);
  });
});

describe('reconcile and claim arrival', () => {
  it('re-targets to the resume page when the scope or resume page changes, without saving', async () => {
    const h = await onPet();
    h.navigator.navigate('memories');
    // Same scope, same resume page and a permitted top route, so the stack is left alone; the
    // redirect option below forces the reset.
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    expect(h.pages()).toEqual(['pet', 'memories']);
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { redirect: true });
    expect(h.pages()).toEqual(['pet']);
    await h.navigator.reconcile({ scope: null, resumePage: 'welcome' });
    expect(h.navigator.state).toMatchObject({ scope: null, stack: [{ page: 'welcome' }] });
    await h.navigator.flush();
    // The move to "memories" saved two routes, so a one-route record could only come from a
    // re-target.
    expect(h.writes.filter((w) => w.stack.length === 1)).toHaveLength(0);
  });

  it('keeps the stack of a claim started from a setup page and finishes on the world', async () => {
    const h = harness();
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'invite' });
    h.navigator.navigate('claim-intro');
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'claim-arrival' });
    expect(h.pages()).toEqual(['invite', 'claim-intro', 'claim-photo']);
    expect(h.navigator.state.claimArrivalPending).toBe(true);
    // The claim is already under way, so only the scope changes: the stack is published again
    // unchanged, with no second "claim-photo". Completion needs the pet id gained here.
    await h.navigator.reconcile({ scope: PET, resumePage: 'claim-arrival' });
    expect(h.navigator.state.scope).toEqual(PET);
    // The page must match the top route, which is "claim-photo".
    expect(h.navigator.completeClaimArrival('claim-arrival')).toBe(false);
    expect(h.navigator.completeClaimArrival('claim-photo')).toBe(true);
    expect(h.pages()).toEqual(['world']);
    expect(h.navigator.state.claimArrivalPending).toBeUndefined();
    await h.navigator.flush();
    // Completion sets the resume page to "pet" before publishing, which lifts the pending mark and
    // allows the save.
    expect(h.writes.at(-1)?.stack).toEqual([{ page: 'world' }]);
  });

  it('puts account pages behind the invitation page when a claim arrives there', async () => {
    const h = harness();
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'invite' });
    h.navigator.navigate('settings');
    h.navigator.navigate('account');
    // With an account page on top, the account routes move behind "invite" and the given claim
    // page is not opened.
    await h.navigator.reconcile(
      { scope: NO_PET, resumePage: 'claim-arrival' },
      { claimPage: 'claim-arrival' },
    );
    expect(h.pages()).toEqual(['invite', 'settings', 'account']);
    h.navigator.navigate('invite');
    expect(h.pages()).toEqual(['invite']);
  });

  it('starts afresh from the invitation for another account or a dismissed claim elsewhere', async () => {
    const h = await onPet();
    // A different owner keeps nothing of the old stack: it becomes "invite" plus the default claim
    // page.
    await h.navigator.reconcile({ scope: { ...NO_PET, ownerId: 'x' }, resumePage: 'claim-arrival' });
    expect(h.pages()).toEqual(['invite', 'claim-photo']);

    const d = harness();
    await d.navigator.reconcile({ scope: NO_PET, resumePage: 'invite' });
    d.navigator.navigate('claim-intro');
    // Dismissal keeps the stack the claim started from and leaves out the "claim-photo" route that
    // would otherwise be added.
    await d.navigator.reconcile({ scope: NO_PET, resumePage: 'claim-arrival' }, { claimDismissed: true });
    expect(d.pages()).toEqual(['invite', 'claim-intro']);
  });
});
