// The navigator's guards one at a time: what a stored stack must be to be restored, which scope
// counts as the same, when a move is saved or read back, and when a claim arrival completes.
import { describe, expect, it } from 'vitest';
import {
  createNavigator,
  type NavigationSnapshot,
  type NavigationStorage,
  type NavigatorOptions,
  navigationSnapshot,
  restoredStack,
} from './navigator';
import type { NavigationScope, RouteContext } from './routeTable';

/**
 * The two scopes differ in `petId` alone, so cases that swap one for the other vary nothing but
 * the presence of a pet.
 */
const PET: NavigationScope = { environment: 'e', ownerId: 'o', petId: 'p' };
const NO_PET: NavigationScope = { environment: 'e', ownerId: 'o', petId: null };

const deferred = () => {
  // The empty functions only satisfy the type. The promise executor runs synchronously and
  // replaces them before the return spreads `settle`, so callers receive the real ones.
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
};

/**
 * A navigator over a storage whose writes go through at once, or fail, or (while `hold` is set)
 * wait for the test; its reads are answered one by one, when the test says.
 */
function held(options: Partial<NavigatorOptions> = {}) {
  const writes: { record: NavigationSnapshot; gate: ReturnType<typeof deferred> }[] = [];
  const reads: { scope: NavigationScope; answer: (value: unknown) => void; fail: (error: Error) => void }[] =
    [];
  const errors: unknown[] = [];
  // Read anew at each write, so a test can hold or fail the saves of some moves and let later ones
  // through.
  const faults = { hold: false, write: null as Error | null };
  const storage: NavigationStorage = {
    read: (scope) =>
      new Promise((answer, fail) => {
        // A read stays open until the test calls `answer` or `fail`, which leaves room to change
        // the scope or move in between.
        reads.push({ scope, answer, fail });
      }),
    write: (_scope, record) => {
      const gate = deferred();
      writes.push({ record, gate });
      // A set write error comes before `hold`: the write then fails at once. With `hold` alone the
      // gate stays closed until the test resolves it.
      if (faults.write) gate.reject(faults.write);
      else if (!faults.hold) gate.resolve();
      return gate.promise;
    },
  };
  // The options are spread last, so a test can replace the storage or the error handler as well as
  // add to them.
  const navigator = createNavigator({ storage, onError: (error) => errors.push(error), ...options });
  // A route with a record id is listed by that id, other routes by their page name.
  const pages = () => navigator.state.stack.map((route) => route.recordId ?? route.page);
  return { navigator, writes, reads, errors, faults, pages };
}

const ticks = async () => {
  // Twenty rounds of promise callbacks let a chain of awaits run on without counting its steps.
  // Timers are not advanced by this.
  for (let n = 0; n < 20; n += 1) await Promise.resolve();
};

/**
 * The page permissions are all refused here, so a stored stack is judged by its shape and scope
 * alone.
 */
const context = (scope: NavigationScope | null = PET): RouteContext => ({
  scope,
  resumePage: 'pet',
  accountPhotosWithoutPet: false,
  accountPhotosDuringCreation: false,
  accountPetWithoutPet: () => false,
});
/**
 * `n` counts the whole stack: one pet page and n - 1 memory pages with distinct ids. `routes(33)`
 * ends at m31, and `routes(1)` is the pet page alone.
 */
const routes = (n: number) => [
  { page: 'pet' },
  ...Array.from({ length: n - 1 }, (_, k) => ({ page: 'memory', recordId: `m${k}` })),
];

describe('a stored stack', () => {
  it.each([
    ['one route', { version: 1, scope: PET, stack: routes(1) }, PET, 1],
    ['32 routes', { version: 1, scope: PET, stack: routes(32) }, PET, 32],
    ['33 routes', { version: 1, scope: PET, stack: routes(33) }, PET, null],
    ['no route', { version: 1, scope: PET, stack: [] }, PET, null],
    [
      'a stack that is no list',
      { version: 1, scope: PET, stack: { 0: { page: 'pet' }, length: 1 } },
      PET,
      null,
    ],
    ['no record', null, PET, null],
    ['a list for a record', [{ version: 1, scope: PET, stack: routes(1) }], PET, null],
    ['a scope that is no record', { version: 1, scope: 'e/o/p', stack: routes(1) }, PET, null],
    [
      'an environment that is no text',
      { version: 1, scope: { ...PET, environment: 1 }, stack: routes(1) },
      PET,
      null,
    ],
    ['an owner that is no text', { version: 1, scope: { ...PET, ownerId: 1 }, stack: routes(1) }, PET, null],
    ['a pet that is no text', { version: 1, scope: { ...PET, petId: null }, stack: routes(1) }, NO_PET, null],
    ['another environment', { version: 1, scope: { ...PET, environment: 'f' }, stack: routes(1) }, PET, null],
    ['another owner', { version: 1, scope: { ...PET, ownerId: 'q' }, stack: routes(1) }, PET, null],
    ['no scope to restore into', { version: 1, scope: PET, stack: routes(1) }, null, null],
  ] as const)('with %s restores %s route(s)', (_name, value, scope, length) => {
    // The stored value carries its own scope, which must agree with the one restored into. The row
    // whose pet is null restores into a scope without a pet, so both sides are equal and the
    // refusal can only come from the pet not being text. At 33 routes the stack is refused as a
    // whole, not cut down to 32.
    const stack = restoredStack(value, context(scope));
    // Null is kept apart from a length, so a refused stack cannot pass for an empty one.
    expect(stack === null ? null : stack.length).toBe(length);
  });

  it('is saved with a record id only on the routes that have one', () => {
    const snapshot = navigationSnapshot({
      scope: PET,
      stack: [{ page: 'pet' }, { page: 'memory', recordId: 'm1' }],
    });
    // The strict comparison would fail on a `recordId` key set to undefined, so the first route
    // must lack the key altogether.
    expect(snapshot?.stack).toStrictEqual([{ page: 'pet' }, { page: 'memory', recordId: 'm1' }]);
  });
});

describe('the same scope', () => {
  it.each([
    ['the same scope', PET, ['pet', 'settings']],
    ['another environment', { ...PET, environment: 'f' }, ['pet']],
    ['another owner', { ...PET, ownerId: 'q' }, ['pet']],
    ['another pet', { ...PET, petId: 'r' }, ['pet']],
  ])('re-targets the stack for %s', async (_name, scope, pages) => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    // The extra page makes a re-target visible: a stack left alone still shows settings, a
    // re-targeted one is back to the pet page.
    h.navigator.navigate('settings');
    // The resume page is the same as before, so a change of the stack can only come from the one
    // scope field that differs.
    await h.navigator.reconcile({ scope, resumePage: 'pet' });
    expect(h.pages()).toEqual(pages);
  });

  it('publishes nothing for a signed-out start that stays signed out, and re-targets a sign-in', async () => {
    const changes: unknown[] = [];
    const h = held({ onChange: (state) => changes.push(state) });
    await h.navigator.reconcile({ scope: null, resumePage: 'welcome' });
    // The signed-out start brings nothing new to show, so the listener is not called. The sign-in
    // that follows is published although its resume page is still "welcome".
    expect(changes).toHaveLength(0);
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'welcome' });
    expect(changes).toHaveLength(1);
  });

  it('re-targets a new resume page even where the current page stays permitted', async () => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    h.navigator.navigate('settings');
    // Here the scope stays and only the resume page differs. The whole stack is replaced by the
    // new page; settings is not kept above it.
    await h.navigator.reconcile({ scope: PET, resumePage: 'portrait' });
    expect(h.pages()).toEqual(['portrait']);
  });
});

describe('the build’s page permissions', () => {
  it.each([
    ['the photos of an owner without a pet', {}, NO_PET, 'invite', 'photos', ['invite']],
    [
      '…allowed by the build',
      { accountPhotosWithoutPet: true },
      NO_PET,
      'invite',
      'photos',
      ['invite', 'photos'],
    ],
    ['the photos during a creation', {}, PET, 'portrait', 'photos', ['portrait']],
    [
      '…allowed by the build',
      { accountPhotosDuringCreation: true },
      PET,
      'portrait',
      'photos',
      ['portrait', 'photos'],
    ],
    ['the pet page without a pet', {}, NO_PET, 'invite', 'pet', ['invite']],
  ] as const)('refuse %s by default', async (_name, options, scope, resumePage, page, pages) => {
    const h = held(options);
    await h.navigator.reconcile({ scope, resumePage });
    // A refused page leaves the stack as it was. The rows marked as allowed by the build repeat
    // the same move with one option set, which shows that the option alone decides it.
    h.navigator.navigate(page);
    expect(h.pages()).toEqual(pages);
  });
});

describe('moves and their saves', () => {
  it('replaces and steps back by one route of a deeper stack, saving each move', async () => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    expect(h.navigator.navigate('settings')).toBe(true);
    h.navigator.navigate('account');
    // A replacement swaps the top route and keeps the depth: pet, settings, account becomes pet,
    // settings, photos. The next move makes four routes, and one step back returns to these three.
    expect(h.navigator.navigate('photos', null, 'replace')).toBe(true);
    expect(h.pages()).toEqual(['pet', 'settings', 'photos']);
    h.navigator.navigate('versions');
    expect(h.navigator.back()).toBe(true);
    expect(h.pages()).toEqual(['pet', 'settings', 'photos']);
    // Saves finish asynchronously, so the last record is compared only after the flush.
    await h.navigator.flush();
    expect(h.writes.at(-1)?.record.stack.map((route) => route.page)).toEqual(['pet', 'settings', 'photos']);
  });

  it('saves nothing while the resume page is not the pet page', async () => {
    // The photos page has to be permitted here. If the move were refused, the missing write would
    // say nothing about saving.
    const h = held({ accountPhotosDuringCreation: true });
    await h.navigator.reconcile({ scope: PET, resumePage: 'portrait' });
    h.navigator.navigate('photos');
    await ticks();
    expect(h.writes).toHaveLength(0);
  });

  it('waits in flush for a write queued while it waits', async () => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    // Set after the first reconcile, so the write of the next move is the first one to be held.
    h.faults.hold = true;
    h.navigator.navigate('settings');
    let flushed = false;
    const flush = h.navigator.flush().then(() => {
      flushed = true;
    });
    // This move comes after `flush` was called, so its write is not one that the flush could have
    // known about at its start.
    h.navigator.navigate('account');
    await ticks();
    h.writes[0].gate.resolve();
    await ticks();
    expect(h.writes).toHaveLength(2);
    // The first write is done but the second is open. A flush that waited only for the work
    // present when it was called would have finished here.
    expect(flushed).toBe(false);
    h.writes[1].gate.resolve();
    await flush;
    expect(flushed).toBe(true);
  });

  it.each([
    ['nothing failed', false, false, 0],
    ['a save failed', true, false, 1],
    ['a save failed and a later one went through', true, true, 0],
  ])('writes again on retry when %s', async (_name, fails, later, retried) => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    if (fails) h.faults.write = new Error('full');
    h.navigator.navigate('settings');
    // The flush settles normally even when the save failed; a rejection would end the test at this
    // line.
    await h.navigator.flush();
    h.faults.write = null;
    if (later) {
      h.navigator.navigate('account');
      await h.navigator.flush();
    }
    // Counting from here leaves only the writes made by the retry. After one failed save there is
    // one to repeat. Once a later save has gone through, the newer stack is stored and nothing is
    // left to repeat.
    const before = h.writes.length;
    await h.navigator.retryPersistence();
    expect(h.writes.length - before).toBe(retried);
  });
});

describe('reading the stack back', () => {
  it('reads only for an owner’s pet on the pet page', async () => {
    const h = held({ accountPhotosDuringCreation: true });
    // Restoring is asked for both times, and each call lacks one condition: this one has a pet but
    // not the pet page, the next one has no pet.
    await h.navigator.reconcile({ scope: PET, resumePage: 'portrait' }, { restore: true });
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'invite' }, { restore: true });
    await ticks();
    expect(h.reads).toHaveLength(0);
  });

  it.each([
    ['the owner changed', 'scope'],
    ['the user moved', 'move'],
  ] as const)('drops an answer and a failure that come once %s', async (_name, change) => {
    for (const fails of [false, true]) {
      const h = held();
      const done = h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
      await ticks();
      // The read must be open before the change is made; otherwise the case would pass without an
      // answer that comes too late.
      expect(h.reads).toHaveLength(1);
      if (change === 'scope')
        await h.navigator.reconcile({ scope: { ...PET, ownerId: 'q' }, resumePage: 'pet' });
      else h.navigator.navigate('settings');
      // Taken after the change and before the late answer, so the comparison below shows whether
      // that answer touched the stack.
      const expected = h.pages();
      if (fails) h.reads[0].fail(new Error('quota'));
      else h.reads[0].answer({ version: 1, scope: PET, stack: [{ page: 'pet' }, { page: 'letters' }] });
      await done;
      expect(h.pages()).toEqual(expected);
      // A failure that comes too late is dropped quietly as well; the handler hears nothing of it.
      expect(h.errors).toHaveLength(0);
    }
  });
});

describe('completing a claim arrival', () => {
  const arriving = async (scope: NavigationScope) => {
    const h = held();
    // The `claimPage` option puts the arrival page itself on top. Without it, the same resume page
    // leads an owner without a pet to the photo page of the claim, as a later case shows.
    await h.navigator.reconcile({ scope, resumePage: 'claim-arrival' }, { claimPage: 'claim-arrival' });
    return h;
  };

  it.each([
    ['on the arrival of a claimed pet', PET, 'claim-arrival', 'claim-arrival', true],
    ['before the pet exists', NO_PET, 'claim-arrival', 'claim-arrival', false],
    ['from another page than the one named', PET, 'claim-photo', 'claim-arrival', false],
  ] as const)('completes %s: %s', async (_name, scope, page, top, completes) => {
    const h = await arriving(scope);
    expect(h.pages().at(-1)).toBe(top);
    // Completion needs both a pet in the scope and the named page to match the one on top. When it
    // succeeds the whole stack becomes the world page, so no step back leads into the claim; when
    // it is refused the stack stays as it was.
    expect(h.navigator.completeClaimArrival(page)).toBe(completes);
    expect(h.pages()).toEqual(completes ? ['world'] : ['invite', top]);
  });

  it('completes nothing once the resume page is no longer the arrival', async () => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    // Called without a page name, so the refusal does not come from a name that fails to match.
    expect(h.navigator.completeClaimArrival()).toBe(false);
    expect(h.pages()).toEqual(['pet']);
  });
});

describe('more of the navigator’s guards', () => {
  it.each([
    ['with a pet', PET, 'pet', {}, ['pet']],
    ['without a pet', NO_PET, 'invite', { accountPetWithoutPet: () => true }, ['invite', 'settings', 'pet']],
  ] as const)(
    'leaves the pet page alone on the stack %s',
    async (_name, scope, resumePage, options, pages) => {
      const h = held(options);
      await h.navigator.reconcile({ scope, resumePage });
      h.navigator.navigate('settings');
      // With a pet, its page is already at the bottom of the stack, and moving there drops
      // settings from above it. Without a pet the stack starts at the invitation, so the permitted
      // pet page is added as a third route.
      h.navigator.navigate('pet');
      expect(h.pages()).toEqual(pages);
    },
  );

  it('writes nothing on retry before any move was saved', async () => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    await h.navigator.retryPersistence();
    // The reads are counted too: a retry does not go back to the storage for a stack to write.
    expect([h.writes.length, h.reads.length]).toEqual([0, 0]);
  });

  it.each([
    ['the user moves', () => ({ page: 'account' })],
    ['the owner changes', () => ({ scope: { ...PET, ownerId: 'q' } })],
  ])('reads nothing back once %s while earlier saves finish', async (_name, change) => {
    const h = held();
    await h.navigator.reconcile({ scope: PET, resumePage: 'pet' });
    h.faults.hold = true;
    h.navigator.navigate('settings');
    await ticks();
    // Not awaited, because the restore waits for the held save, whose gate is only opened further
    // down.
    const done = h.navigator.reconcile({ scope: PET, resumePage: 'pet' }, { restore: true });
    const step = change();
    if ('page' in step) h.navigator.navigate(step.page);
    else await h.navigator.reconcile({ scope: step.scope, resumePage: 'pet' });
    for (const write of h.writes) write.gate.resolve();
    await ticks();
    // A write queued behind the first may start only after the first round, and it gets a closed
    // gate of its own because `hold` is still set. Resolving a gate a second time has no effect,
    // so going over the whole list again does no harm.
    for (const write of h.writes) write.gate.resolve();
    await done;
    expect(h.reads).toHaveLength(0);
  });

  it.each([
    ['the same account', NO_PET, ['invite', 'claim-intro', 'claim-photo']],
    ['another environment', { ...NO_PET, environment: 'f' }, ['invite', 'claim-photo']],
    ['another owner', { ...NO_PET, ownerId: 'q' }, ['invite', 'claim-photo']],
  ])('keeps the claim begun on the invitation for %s', async (_name, scope, pages) => {
    const h = held();
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'invite' });
    h.navigator.navigate('claim-intro');
    // The introduction page stays under the photo page only if environment and owner are the same
    // as when the claim was begun. For another account the stack is built afresh from the
    // invitation.
    await h.navigator.reconcile({ scope, resumePage: 'claim-arrival' });
    expect(h.pages()).toEqual(pages);
  });

  it('publishes a claim arrival read again for the same scope only once', async () => {
    const changes: unknown[] = [];
    const h = held({ onChange: (state) => changes.push(state) });
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'claim-arrival' });
    const before = changes.length;
    // The same scope and resume page again must not call the listener. The third call differs only
    // in having a pet, and that is enough for exactly one more change.
    await h.navigator.reconcile({ scope: NO_PET, resumePage: 'claim-arrival' });
    expect(changes).toHaveLength(before);
    await h.navigator.reconcile({ scope: PET, resumePage: 'claim-arrival' });
    expect(changes).toHaveLength(before + 1);
  });
});
