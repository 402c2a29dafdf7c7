/*
 * Exercises a proxy that wraps a real backend and, for one demo address and code, answers as a
 * local demo account from fixtures instead. Whether the demo is open lives in a stored record, so
 * the tests look at the proxy's answers, the calls that reach the backend stub and the text left
 * in the store. A real account seen through the proxy blocks the demo until a sign-out or an
 * invalidation, which is why many cases first read the session or sign in. Store failures,
 * overlapping calls and unusable records are tested for what state they leave behind. The later
 * groups cover leaving the demo, its fixtures and the operations handed on to the backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { DEMO_CODE } from '@/product/backend';
import {
  createDemoAccess,
  DEMO_RECORD_KEY,
  DEMO_SET_ASIDE_SUFFIX,
  DEMO_SIGN_OUT_FIRST,
} from './createDemoAccess';
import { DEMO_EMAIL, DEMO_OWNER } from './developerPresets';

/**
 * Passed to the proxy explicitly, so most tests do not depend on the code configured for the
 * build. It has six digits because a shorter code closes the demo, as the table of refused codes
 * shows.
 */
const CODE = '470918';

// The proxy answers every operation of the wrapped backend; the tests call them loosely.
// biome-ignore lint/suspicious/noExplicitAny: results of arbitrary pass-through operations
type Loose = Record<string, (...args: any[]) => any>;

/**
 * Gives each test its own store, backend stub and proxy. The stub answers with a real account
 * whose user id is "real", so a session result shows at once which side answered it.
 */
function setup(initial: Record<string, string> = {}, code = CODE) {
  const storage = createMemoryKeyValueStore({ initial });
  // Stays null until the stub's progress is called, because the promise's executor is what fills
  // it in.
  let release: (() => void) | null = null;
  const invalidated = new Set<() => void>();
  const backend = {
    authRevision: () => 'r',
    claimPortraitRevision: () => 3,
    loginHeldUpFor: () => 0,
    // Returns an unsubscribe function as the stub's part of the contract; the set lets a test fire
    // the listeners that the proxy registered on the backend.
    onSessionInvalidated: (listener: () => void) => {
      invalidated.add(listener);
      return () => invalidated.delete(listener);
    },
    dispose: vi.fn(),
    session: vi.fn(async () => ({ userId: 'real', email: 'me@example.com', anonymous: false })),
    verifyCode: vi.fn(async () => ({ userId: 'real', email: 'me@example.com', anonymous: false })),
    sendCode: vi.fn(async () => undefined),
    sendCnCode: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    saveMemory: vi.fn(async () => ({})),
    progress: vi.fn(() => new Promise<unknown>((resolve) => (release = () => resolve({ real: true })))),
    referencePhotos: vi.fn(async () => []),
    recordPage: vi.fn(async () => ({})),
    records: vi.fn(async () => ({})),
    latestJob: vi.fn(async () => ({})),
    motion: vi.fn(async () => ({})),
    dailyHistory: vi.fn(async () => ({})),
    authProviders: vi.fn(async () => ({ google: true })),
  };
  const access = createDemoAccess(backend, {
    storage,
    portrait: 'file:///portrait.png',
    photos: ['p1', 'p2'],
    // A fixed clock makes the stored creation time predictable. Months count from zero in
    // Date.UTC, so the 0 is January, and the result is midnight UTC on the day the fixtures
    // expect.
    now: () => Date.UTC(2026, 0, 5),
    code,
  }) as unknown as Loose;
  /** The wrapped backend reports its session invalidated. */
  const invalidate = () => {
    for (const listener of invalidated) listener();
  };
  // Release is wrapped in a function so that the variable is read when a test calls it. Returning
  // the variable itself would hand out the null it holds at this moment.
  return { storage, backend, access, invalidate, release: () => release?.() };
}

/** A stored demo record, inactive and valid unless a field is replaced. */
const record = (over: Record<string, unknown>) =>
  JSON.stringify({
    version: 1,
    email: DEMO_EMAIL,
    preset: 'vuzu',
    createdAt: '2026-01-05T00:00:00.000Z',
    active: false,
    ...over,
  });

// The memory store answers within the current turn: one macrotask lets every pending step finish.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('demo access proxy', () => {
  it('sends no code to the demo address, whatever its case', async () => {
    const { backend, access } = setup();
    await access.session();
    // Spaces around the address and capitals in it must not let the request through to the
    // backend. The call still resolves as a normal send would, with undefined.
    expect(await access.sendCnCode(`  ${DEMO_EMAIL.toUpperCase()} `, 'login')).toBeUndefined();
    expect(backend.sendCnCode).not.toHaveBeenCalled();
  });

  it('checks the code before the signed-in account, and opens only after signing out', async () => {
    const { access } = setup();
    // Reading the session makes the proxy remember the real account; without this step the right
    // code would open the demo at once.
    await access.session();
    // A wrong code is reported as wrong even while a real account is signed in. The demand to sign
    // out first appears only once the code is right.
    await expect(access.verifyCode(DEMO_EMAIL, '000000')).rejects.toThrow('wrong_code');
    await expect(access.verifyCode(DEMO_EMAIL, CODE)).rejects.toThrow(DEMO_SIGN_OUT_FIRST);
    await access.signOut();
    expect(await access.verifyCode(DEMO_EMAIL, CODE)).toEqual({
      userId: 'local-demo-preview:taro',
      email: DEMO_EMAIL,
      anonymous: false,
    });
  });

  it('answers the demo from fixtures and refuses writes', async () => {
    const { storage, backend, access } = setup();
    // The revision joins a prefix, a counter and the backend's own revision, here "r". The counter
    // goes from 0 to 1 when the demo opens and to 2 when it closes, so a caller comparing
    // revisions notices both changes.
    expect(access.authRevision()).toBe('legacy-demo:0:r');
    await access.verifyCode(DEMO_EMAIL, CODE);
    expect(access.authRevision()).toBe('legacy-demo:1:r');
    expect(JSON.parse(storage.snapshot()[DEMO_RECORD_KEY])).toMatchObject({ active: true, preset: 'vuzu' });
    expect((await access.session()).userId).toBe('local-demo-preview:taro');
    expect(backend.session).not.toHaveBeenCalled();
    const progress = await access.progress();
    expect(progress.pet).toMatchObject({
      name: 'Vuzu',
      status: 'portrait_confirmed',
      createdAt: '2026-01-05T00:00:00.000Z',
    });
    await expect(access.referencePhotos('other')).rejects.toThrow('not_found');
    expect(
      (await access.referencePhotos('local-demo-preview:taro:pet')).map((photo: { id: string }) => photo.id),
    ).toEqual(['demo-taro-1', 'demo-taro-2']);
    expect((await access.recordPage('local-demo-preview:taro:pet', {})).timeZone).toBe('UTC');
    await expect(access.saveMemory({})).rejects.toThrow('demo_preview_read_only');
    // While the demo is open, a code request for another address is refused as a write, whereas
    // one for the demo address is quietly accepted.
    await expect(access.sendCnCode('me@example.com', 'login')).rejects.toThrow('demo_preview_read_only');
    await access.signOut();
    expect(access.authRevision()).toBe('legacy-demo:2:r');
  });

  // The order matters: the call starts against the real backend, the demo opens while it is
  // pending, and the real result arrives last. Returning it then would show real data inside the
  // demo, so the caller gets "signed_out" instead.
  it('drops a passed-through result that overlapped an activation', async () => {
    const { access, release } = setup();
    await access.sendCnCode(DEMO_EMAIL, 'login');
    const pending = access.progress();
    // Gives the call time to reach the stub. Before that there is nothing to release, the optional
    // call would do nothing, and the pending promise would not settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await access.verifyCode(DEMO_EMAIL, CODE);
    release();
    await expect(pending).rejects.toThrow('signed_out');
  });

  it('runs one sign-in at a time', async () => {
    const { access } = setup();
    await access.sendCnCode(DEMO_EMAIL, 'login');
    // Left without await on purpose, so the second attempt starts while this one is still running.
    // Awaiting the first afterwards shows that the refusal did not disturb it.
    const first = access.verifyCode(DEMO_EMAIL, CODE);
    await expect(access.verifyCode(DEMO_EMAIL, CODE)).rejects.toThrow('busy');
    await first;
  });

  // The flag says whether the demo is open before the step runs. It also decides which account the
  // session must still report after the failed write: the demo owner or the real one.
  it.each([
    ['opening the demo', false, (access: Loose) => access.verifyCode(DEMO_EMAIL, CODE)],
    ['signing out of the demo', true, (access: Loose) => access.signOut()],
    ['a real sign-in over the demo', true, (access: Loose) => access.verifyCode('me@example.com', '123456')],
  ])(
    'leaves the record, the revision and the account as they were when the store fails %s',
    async (_case, demo, step) => {
      const { storage, access } = setup();
      if (demo) await access.verifyCode(DEMO_EMAIL, CODE);
      const revision = access.authRevision();
      const stored = storage.snapshot();
      // One failed write is enough to break the step, and the store works again for the checks
      // that follow. Revision and snapshot are taken before this line, so they describe the state
      // to be kept.
      storage.faults.fail('setItem', { times: 1 });
      await expect(step(access)).rejects.toThrow('injected_fault');
      expect(access.authRevision()).toBe(revision);
      expect(storage.snapshot()).toEqual(stored);
      expect((await access.session()).userId).toBe(demo ? DEMO_OWNER : 'real');
      // No real account was remembered: the demo opens again without a sign-out first.
      if (demo) expect((await access.verifyCode(DEMO_EMAIL, CODE)).userId).toBe(DEMO_OWNER);
    },
  );

  it('passes an invalidation on only while the demo is not active, forgetting the real account', async () => {
    const { access, invalidate } = setup();
    const listener = vi.fn();
    access.onSessionInvalidated(listener);
    await access.session();
    // Confirms that the real account is remembered. Otherwise the successful opening after the
    // invalidation would prove nothing.
    await expect(access.verifyCode(DEMO_EMAIL, CODE)).rejects.toThrow(DEMO_SIGN_OUT_FIRST);
    invalidate();
    // The listener is not called within the invalidation itself, so the test waits one macrotask
    // before counting.
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await access.verifyCode(DEMO_EMAIL, CODE)).userId).toBe(DEMO_OWNER);
    // Now the demo is open, and an invalidation of the real session does not concern it. The count
    // stays at 1, from the earlier invalidation.
    invalidate();
    await access.session();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // If the store fails, the proxy cannot tell whether the demo is open. It then reports the
  // invalidation, so a real session that has ended does not go unnoticed.
  it('passes an invalidation on when the record cannot be read', async () => {
    const { storage, access, invalidate } = setup();
    storage.faults.fail('getItem');
    const listener = vi.fn();
    access.onSessionInvalidated(listener);
    invalidate();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Each text breaks one thing: the preset, the address, the type of the flag, the type or form of
  // the time, the JSON syntax, or the record itself being null. The first is marked active, yet it
  // must not open the demo.
  it.each([
    [
      'of another preset',
      JSON.stringify({
        version: 1,
        email: DEMO_EMAIL,
        preset: 'peach',
        createdAt: '2026-01-05T00:00:00.000Z',
        active: true,
      }),
    ],
    ['for another address', record({ email: 'me@example.com' })],
    ['whose active flag is no boolean', record({ active: 'yes' })],
    ['whose creation time is a number', record({ createdAt: 2026 })],
    ['whose creation time is no date', record({ createdAt: 'yesterday' })],
    ['that is not JSON', '{"version":1,'],
    ['that is JSON null', 'null'],
  ])('sets aside a stored record %s and lets the real account and the demo work', async (_case, text) => {
    const { storage, backend, access } = setup({ [DEMO_RECORD_KEY]: text });
    // This operation answers synchronously with the backend's 3, even though the unusable record
    // is still in the store.
    expect(access.claimPortraitRevision()).toBe(3);
    expect((await access.session()).userId).toBe('real');
    expect(backend.session).toHaveBeenCalledTimes(1);
    // The unusable text is kept unchanged under a second key before the main key is checked for
    // its inactive replacement, so nothing that was stored is lost.
    expect(await storage.getItem(`${DEMO_RECORD_KEY}${DEMO_SET_ASIDE_SUFFIX}`)).toBe(text);
    expect(JSON.parse((await storage.getItem(DEMO_RECORD_KEY)) ?? '')).toMatchObject({
      active: false,
      preset: 'vuzu',
    });
    // The demo is closed, so the sign-out has to reach the real backend. It also clears the
    // remembered account, which lets the demo open on the next line but one.
    await access.signOut();
    expect(backend.signOut).toHaveBeenCalledTimes(1);
    expect((await access.verifyCode(DEMO_EMAIL, CODE)).userId).toBe(DEMO_OWNER);
  });

  it('tries a stored record again after the store failed to set it aside', async () => {
    const { storage, access } = setup({ [DEMO_RECORD_KEY]: 'broken' });
    storage.faults.fail('setItem', { times: 1 });
    // The failed write surfaces to the caller, and the failure is not remembered: the next session
    // call starts over, sets the text aside and answers with the real account.
    await expect(access.session()).rejects.toThrow('injected_fault');
    expect((await access.session()).userId).toBe('real');
    expect(await storage.getItem(`${DEMO_RECORD_KEY}${DEMO_SET_ASIDE_SUFFIX}`)).toBe('broken');
  });

  // No sign-in happens in this test. The active flag in the stored record is enough for the
  // session to answer as the demo owner.
  it('opens signed in to the demo after a restart', async () => {
    const stored = {
      version: 1,
      email: DEMO_EMAIL,
      preset: 'vuzu',
      createdAt: '2026-01-05T00:00:00.000Z',
      active: true,
    };
    const { access } = setup({ [DEMO_RECORD_KEY]: JSON.stringify(stored) });
    expect((await access.session()).userId).toBe('local-demo-preview:taro');
  });
});

describe('demo access proxy, leaving and guarding the demo', () => {
  // The last number is how often the backend's verifyCode must run. A sign-out needs no call, a
  // real sign-in needs one, and opening the demo beforehand adds none.
  it.each([
    ['signing out', (access: Loose) => access.signOut(), 0],
    ['a real sign-in', (access: Loose) => access.verifyCode('me@example.com', '123456'), 1],
  ])('closes the demo by %s, handing the session back to the real backend', async (_case, leave, real) => {
    const { storage, backend, access } = setup();
    await access.verifyCode(DEMO_EMAIL, CODE);
    await leave(access);
    expect(access.authRevision()).toBe('legacy-demo:2:r');
    // Closing keeps the record and turns off its flag; address, preset and creation time stay as
    // they were.
    expect(JSON.parse(storage.snapshot()[DEMO_RECORD_KEY])).toEqual(JSON.parse(record({ active: false })));
    expect((await access.session()).userId).toBe('real');
    expect(backend.session).toHaveBeenCalledOnce();
    expect(backend.verifyCode).toHaveBeenCalledTimes(real);
  });

  it('leaves the demo record alone on a real sign-in while the demo is closed', async () => {
    const { storage, access } = setup();
    await access.verifyCode('me@example.com', '123456');
    expect(access.authRevision()).toBe('legacy-demo:0:r');
    expect(storage.snapshot()).toEqual({});
    // The sign-in answer alone makes the proxy remember the real account; no session call was
    // needed for the demo to be refused.
    await expect(access.verifyCode(DEMO_EMAIL, CODE)).rejects.toThrow(DEMO_SIGN_OUT_FIRST);
  });

  it('keeps the signed-in account through other passed-through answers', async () => {
    const { access } = setup();
    await access.session();
    // This answer is an empty object without a user id. If the proxy took it for an account
    // result, it would forget the real account and open the demo.
    await access.recordPage('pet-1', {});
    await expect(access.verifyCode(DEMO_EMAIL, CODE)).rejects.toThrow(DEMO_SIGN_OUT_FIRST);
  });

  it.each([
    ['an empty code', ''],
    ['a code of five digits', '47091'],
  ])('refuses the demo address in a build whose demo code is %s', async (_case, code) => {
    const { storage, access } = setup({}, code);
    // The code typed equals the code configured, so a plain comparison would let it in. The
    // refusal comes from the configured code not being usable, and nothing is written.
    await expect(access.verifyCode(DEMO_EMAIL, code)).rejects.toThrow('wrong_code');
    expect(storage.snapshot()).toEqual({});
  });

  it('sends no code to the demo address through the older code request either', async () => {
    const { backend, access } = setup();
    expect(await access.sendCode(DEMO_EMAIL)).toBeUndefined();
    expect(backend.sendCode).not.toHaveBeenCalled();
  });
});

describe('demo access proxy, the fixtures and the parts passed on', () => {
  const PET = 'local-demo-preview:taro:pet';
  const opened = async () => {
    const parts = setup();
    await parts.access.verifyCode(DEMO_EMAIL, CODE);
    return parts;
  };
  // Shared by two expectations, because the job inside the progress answer and the one from
  // latestJob have to be the same.
  const job = {
    petId: PET,
    jobId: 'local-demo-preview:taro:portrait',
    attempt: 1,
    status: 'succeeded',
    step: 'Preset drawing',
    errorCode: null,
    retriesLeft: 0,
  };

  it('answers the demo pet, its drawing, photos and empty pages', async () => {
    const { access } = await opened();
    const at = '2026-01-05T00:00:00.000Z';
    expect(await access.progress()).toEqual({
      pet: {
        petId: PET,
        name: 'Vuzu',
        status: 'portrait_confirmed',
        appearanceUrl: 'file:///portrait.png',
        appearanceJobId: job.jobId,
        createdAt: at,
        confirmedAt: at,
      },
      job,
      invited: true,
      versions: [
        {
          petId: PET,
          jobId: job.jobId,
          version: 1,
          appearanceUrl: 'file:///portrait.png',
          baseJobId: null,
          instruction: null,
          createdAt: at,
        },
      ],
    });
    expect(await access.latestJob(PET)).toEqual(job);
    expect(await access.authProviders()).toEqual({ google: false });
    // The number of photos follows the two paths given to the proxy, but the image paths are the
    // preset's own names with a count from 1, not "p1" and "p2".
    expect(
      (await access.referencePhotos(PET)).map((photo: { imagePath: string }) => photo.imagePath),
    ).toEqual(['demo-preset/vuzu/1', 'demo-preset/vuzu/2']);
    expect(await access.motion({ petId: PET })).toBeNull();
    expect(await access.dailyHistory(PET)).toEqual([]);
    expect(await access.records(PET, 'Asia/Shanghai')).toEqual({
      timeZone: 'Asia/Shanghai',
      next: null,
      memories: [],
      moments: [],
      letters: [],
    });
    expect((await access.recordPage(PET, { timeZone: 'Asia/Shanghai' })).timeZone).toBe('Asia/Shanghai');
    // A zone that is empty, not a text or undefined falls back to UTC. A named zone, as in the
    // calls above, comes back unchanged.
    for (const [zone, expected] of [
      ['', 'UTC'],
      [8, 'UTC'],
      [undefined, 'UTC'],
    ]) {
      expect((await access.records(PET, zone)).timeZone).toBe(expected);
    }
    expect((await access.recordPage(PET)).timeZone).toBe('UTC');
    // The fixtures belong to one pet. Another id is refused with "not_found", and so is a motion
    // request without its argument, which must not fail with a TypeError.
    for (const step of [
      () => access.latestJob('other'),
      () => access.motion({ petId: 'other' }),
      () => access.motion(),
      () => access.records('other'),
      () => access.dailyHistory('other'),
    ]) {
      await expect(step()).rejects.toThrow('not_found');
    }
  });

  // Only a completed transaction with a user id counts as a real sign-in. The cancelled case
  // carries a user id too, which shows that the status decides.
  it.each<[string, unknown, string]>([
    [
      'a completed transaction',
      { status: 'completed', value: { userId: 'apple-user' } },
      DEMO_SIGN_OUT_FIRST,
    ],
    ['a cancelled one', { status: 'cancelled', value: { userId: 'apple-user' } }, 'opened'],
    ['no answer', null, 'opened'],
  ])('after %s with Apple, the demo is %s', async (_name, answer, expected) => {
    const { backend, access } = setup();
    const appleTransaction = vi.fn(async () => answer);
    // Added after the proxy was created and still reached, so the proxy looks operations up on the
    // backend when they are called. Copying them at creation would break this test.
    Object.assign(backend, { appleTransaction });
    expect(await access.appleTransaction('nonce')).toEqual(answer);
    expect(appleTransaction).toHaveBeenCalledWith('nonce');
    const outcome = await access.verifyCode(DEMO_EMAIL, CODE).then(
      () => 'opened',
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
  });

  it('answers an Apple transaction as unavailable while the demo is open', async () => {
    const { backend, access } = await opened();
    const appleTransaction = vi.fn(async () => ({ status: 'completed' }));
    Object.assign(backend, { appleTransaction });
    // The demo gives a status here where writes are refused with an error, so a caller can handle
    // it like any other outcome of the transaction.
    expect(await access.appleTransaction()).toEqual({ status: 'unavailable' });
    expect(appleTransaction).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no answer', null],
    ['a user id that is no text', { userId: 7 }],
  ])('remembers no real account from a sign-in answered with %s', async (_name, answer) => {
    const { backend, access } = setup();
    // Replaces just the next answer of the stub. Neither null nor a numeric user id names an
    // account, so the demo then opens without a sign-out.
    backend.verifyCode.mockResolvedValueOnce(answer as never);
    await access.verifyCode('me@example.com', '123456');
    expect((await access.verifyCode(DEMO_EMAIL, CODE)).userId).toBe(DEMO_OWNER);
  });

  it('writes nothing for a store that answers nothing at all', async () => {
    const setItem = vi.fn(async () => undefined);
    const backend = { session: vi.fn(async () => ({ userId: 'real' })) } as never;
    const access = createDemoAccess(backend, {
      storage: {
        // A store normally answers null for an absent key; undefined must be read the same way.
        // Treated as an unusable record, it would be set aside and cause a write.
        getItem: async () => undefined as never,
        setItem,
        removeItem: async () => undefined,
      } as never,
      portrait: 'p',
      photos: [],
      code: CODE,
    }) as unknown as Loose;
    expect((await access.session()).userId).toBe('real');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('opens with the build’s code and the wall clock when neither is given', async () => {
    // Freezes the wall clock so that the default time source gives a known creation time. The
    // memory store needs no timer to answer, so the awaits below still finish.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    try {
      const storage = createMemoryKeyValueStore();
      const backend = { verifyCode: vi.fn(async () => null) } as never;
      const access = createDemoAccess(backend, { storage, portrait: 'p', photos: [] }) as unknown as Loose;
      expect((await access.verifyCode(DEMO_EMAIL, DEMO_CODE)).userId).toBe(DEMO_OWNER);
      expect(JSON.parse(storage.snapshot()[DEMO_RECORD_KEY]).createdAt).toBe('2026-03-01T10:00:00.000Z');
    } finally {
      // In a finally block because a failed expectation would otherwise leave the frozen clock on
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('passes the hold-up, disposal and revision on to the wrapped backend', () => {
    const { backend, access } = setup();
    // Replaced after wrapping, so the expected 250 also shows that the value is asked for at each
    // call and not read once.
    backend.loginHeldUpFor = () => 250;
    expect(access.loginHeldUpFor()).toBe(250);
    access.dispose();
    expect(backend.dispose).toHaveBeenCalledOnce();
    // A backend without a revision of its own is allowed; the proxy fills that part with "none"
    // instead of failing.
    const bare = createDemoAccess({ dispose() {} } as never, {
      storage: createMemoryKeyValueStore(),
      portrait: 'p',
      photos: [],
    }) as unknown as Loose;
    expect(bare.authRevision()).toBe('legacy-demo:0:none');
  });
});
