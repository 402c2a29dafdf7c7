import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { CnBetaAdmissionControl } from '@/product/claim';
import {
  abandonCnCreation,
  CN_PET_CREATION_CONSENT_VERSION,
  removePhotoFromDraft,
} from '@/product/onboarding';
import type { ProductPageInput } from '../view/productPageInput';
import { KEEP_ACCOUNT_NOTICE, onboardingForm, SERVICE_CHECK_NEEDED } from './onboardingForm';
import { claimBlockedNotice } from './onboardingNotice';

// The creation steps are the onboarding's own, watched here so the form is seen to use them.
vi.mock('@/product/onboarding', async (original) => {
  const real = await original<typeof import('@/product/onboarding')>();
  return {
    ...real,
    abandonCnCreation: vi.fn(real.abandonCnCreation),
    removePhotoFromDraft: vi.fn(real.removePhotoFromDraft),
  };
});

// The distribution profile, switched per test (this build is the test-flight one).
const build = vi.hoisted(() => ({ testflight: true }));
vi.mock('../productConstants', async (original) => {
  const actual = await original<typeof import('../productConstants')>();
  return {
    ...actual,
    get cnTestflight() {
      return build.testflight;
    },
  };
});

function input(over: Record<string, unknown> = {}) {
  let fields: Record<string, unknown> = {
    email: 'a@b.cn',
    code: '123',
    invite: '',
    name: '',
    consent: false,
  };
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const page = {
    page: 'email-choice',
    fields,
    photos: [],
    busy: false,
    error: '',
    session: null,
    progress: null,
    service: null,
    google: false,
    emailIntent: undefined,
    emailNotice: '',
    pendingCreate: false,
    checkSavedCreation: false,
    returnedFromClaim: false,
    creationBlockedByClaim: false,
    invitationBack: false,
    accountStatus: undefined,
    selectedVersion: null,
    owner: { current: null },
    currentPet: { current: undefined },
    storyJob: { current: undefined },
    storyOpen: { current: false },
    route: { current: 'welcome' },
    nav: record('nav'),
    back: record('back'),
    action: record('action'),
    field: record('field'),
    setEmailIntent: record('setEmailIntent'),
    setEmailNotice: record('setEmailNotice'),
    setError: record('setError'),
    setFields: (update: (previous: Record<string, unknown>) => Record<string, unknown>) => {
      fields = update(fields);
    },
    run: vi.fn(() => true),
    requestRead: record('requestRead'),
    ...over,
  } as unknown as ProductPageInput;
  return { page, calls, fields: () => fields };
}

describe('the onboarding form', () => {
  it.each([
    ['blocked by a claim still being confirmed', true],
    ['not blocked', false],
  ])('on "create" %s', (_name, blocked) => {
    const made = input({
      page: 'create',
      route: { current: 'create' },
      returnedFromClaim: blocked,
      creationBlockedByClaim: blocked,
    });
    const form = onboardingForm(made.page, []);
    expect(form.error).toBe(blocked ? claimBlockedNotice() : '');
    expect(form.creationDisabled).toBe(blocked);
    expect(form.inviteDisabled).toBe(blocked);
    form.onCreate?.();
    expect((made.page.run as ReturnType<typeof vi.fn>).mock.calls.length).toBe(blocked ? 0 : 1);
    // Blocked, the page offers the settings and its back leads to the account page; else its back
    // leads to the settings.
    form.onCreationSettings?.();
    form.onBack?.();
    expect(made.calls).toEqual(
      blocked
        ? [
            ['nav', 'settings'],
            ['nav', 'account', null, 'replace'],
          ]
        : [['nav', 'settings']],
    );
    expect(form.onCreationSettings === undefined).toBe(!blocked);
  });

  it('never offers a demo code, and registers accounts in a writable build', () => {
    const form = onboardingForm(input().page, []);
    expect(form.demoCode).toBeNull();
    expect(form.canRegisterAccount).toBe(true);
    expect(form.cnTestflight).toBe(true);
  });

  it('choosing an intent records it, clears the notice, the code and the error, then opens "email"', () => {
    const made = input();
    onboardingForm(made.page, []).onEmailIntent?.('register');
    expect(made.calls).toEqual([
      ['setEmailIntent', 'register'],
      ['setEmailNotice', ''],
      ['setError', ''],
      ['nav', 'email'],
    ]);
    expect(made.fields().code).toBe('');
  });

  it('leaving "welcome" for "email" clears the intent; other moves keep it', () => {
    const welcome = input({ page: 'welcome' });
    onboardingForm(welcome.page, []).onNavigate?.('email');
    expect(welcome.calls).toEqual([
      ['setEmailIntent', undefined],
      ['nav', 'email'],
    ]);
    const code = input({ page: 'code' });
    onboardingForm(code.page, []).onNavigate?.('email');
    expect(code.calls).toEqual([['nav', 'email']]);
  });

  it.each([
    // test flight, invited, pet → where back on "create" leads
    [true, false, false, ['nav', 'settings']],
    [false, true, false, ['nav', 'settings']],
    [false, false, false, ['back']],
    [false, true, true, ['back']],
  ])(
    'on "create" with test flight %s, invited %s and a pet %s, back leads to %o',
    (testflight, invited, withPet, call) => {
      build.testflight = testflight;
      onTestFinished(() => {
        build.testflight = true;
      });
      const made = input({
        page: 'create',
        progress: { pet: withPet ? { petId: 'p' } : null, job: null, invited, versions: [] },
      });
      onboardingForm(made.page, []).onBack?.();
      expect(made.calls).toEqual([call]);
    },
  );

  it('signs in with Google through the runner, the button staying off while Google is unavailable', async () => {
    const signInGoogle = vi.fn(async () => undefined);
    const made = input({ page: 'welcome', signInGoogle });
    const form = onboardingForm(made.page, []);
    expect(form.googleAvailable).toBe(false);
    form.onGoogle?.();
    const run = made.page.run as ReturnType<typeof vi.fn>;
    expect(run).toHaveBeenCalledOnce();
    const valid = () => {};
    const load = vi.fn();
    await run.mock.calls[0]![0](valid, load);
    expect(signInGoogle).toHaveBeenCalledExactlyOnceWith(valid, load);
  });

  it('on "account-choice" the back control signs out', () => {
    const made = input({ page: 'account-choice' });
    onboardingForm(made.page, []).onBack?.();
    expect(made.calls).toEqual([['action', 'sign-out']]);
  });

  it('without a job keys the drawing by the user, and has no story scope', () => {
    expect(onboardingForm(input().page, []).generationKey).toBe('anonymous:awaiting-job');
    const signedIn = input({
      session: { userId: 'u1' },
      progress: { pet: { petId: 'p1' }, job: null, versions: [] },
    });
    const form = onboardingForm(signedIn.page, []);
    expect(form.generationKey).toBe('u1:awaiting-job');
    expect(form.storyScope).toBeUndefined();
    expect(form.portraitScope).toEqual({ ownerId: 'u1', petId: 'p1' });
  });

  it('leaves out portrait versions without a link and hides the step of a withdrawn consent', () => {
    const made = input({
      session: { userId: 'u1' },
      progress: {
        pet: { petId: 'p1' },
        job: { jobId: 'j2', status: 'failed', step: 'drawing', errorCode: 'consent_withdrawn' },
        versions: [
          { jobId: 'j1', version: 1, appearanceUrl: 'https://x/1.png' },
          { jobId: 'j2', version: 2, appearanceUrl: null },
        ],
      },
    });
    const form = onboardingForm(made.page, []);
    expect(form.versions).toEqual([{ id: 'j1', uri: 'https://x/1.png', label: 'Version 1' }]);
    expect(form.jobStep).toBeNull();
    expect(form.storyScope).toEqual({ ownerId: 'u1', petId: 'p1', jobId: 'j2' });
  });

  it('a home cannot be chosen yet', () => {
    const made = input();
    onboardingForm(made.page, []).onSelectHome?.('h1');
    expect(made.calls).toEqual([['setError', 'Home selection is not available for this account yet.']]);
  });

  describe('the arrival on "moving"', () => {
    const pet = { petId: 'p1', name: '团子', status: 'portrait_confirmed', appearanceJobId: 'j1' };
    const arrivalOf = (status: string | null, now: string | null = status) => {
      const controller = now === null ? null : { snapshot: () => ({ status: now }) };
      const made = input({
        page: 'moving',
        session: { userId: 'u1', email: 'a@b.cn' },
        progress: { pet, job: null, versions: [] },
        world: { cnWorld: { state: status === null ? null : { status }, controller, error: null } },
      });
      const arrival = onboardingForm(made.page, []).arrival as { props: Record<string, unknown> };
      return { props: arrival.props, calls: made.calls };
    };

    it.each([
      ['ready', true],
      ['restoring', false],
      ['unavailable', false],
      [null, false],
    ])('a world state of %s makes the enter button ready: %s', (status, ready) => {
      expect(arrivalOf(status).props.ready).toBe(ready);
    });

    it('entering goes to the world only while it is ready at the press', () => {
      const ready = arrivalOf('ready');
      (ready.props.onEnter as () => void)();
      expect(ready.calls).toEqual([['nav', 'world']]);
      const lost = arrivalOf('ready', 'restoring');
      (lost.props.onEnter as () => void)();
      expect(lost.calls).toEqual([]);
      const later = arrivalOf('restoring');
      (later.props.onLater as () => void)();
      expect(later.calls).toEqual([['nav', 'pet']]);
    });
  });
});

describe('removing a photo from the creation form', () => {
  const photo = (id: string) => ({ id, uri: `file:///m/${id}.jpg`, name: id, mimeType: 'image/jpeg' });

  it.each([
    ['is stored', null, ['write', 'shown b'], ''],
    ['is refused', new Error('draft_write_failed'), ['write'], 'draft_write_failed'],
  ])('shows the shorter list only once the draft %s', async (_name, refusal, after, failure) => {
    const log: string[] = [];
    let answer: (error: Error | null) => void = () => undefined;
    let done: Promise<unknown> = Promise.resolve();
    let error = '';
    const made = input({
      page: 'create',
      route: { current: 'create' },
      photos: [photo('a'), photo('b')],
      owner: { current: 'o' },
      redrawing: false,
      fields: { name: '团子', consent: true, consentVersion: 'v2', consentGeneration: 3, species: 'cat' },
      bindCreationRequest: () => ({ ownerId: 'o', key: 'key-1', assertDraftCurrent: () => undefined }),
      cancelDraftAutosave: () => undefined,
      now: () => 5,
      local: {
        drafts: {
          writeDraft: (draft: { photos: { id: string }[] }, options: { rejectSubmitted?: boolean }) => {
            log.push('write');
            expect(draft.photos.map((p) => p.id)).toEqual(['b']);
            // The rest of the form goes into the draft as it was; a submitted request is never rewritten.
            expect(draft).toMatchObject({
              ownerId: 'o',
              name: '团子',
              consent: true,
              consentVersion: 'v2',
              consentGeneration: 3,
              species: 'cat',
              requestKey: 'key-1',
              updatedAt: 5,
            });
            expect(options.rejectSubmitted).toBe(true);
            return new Promise<void>((resolve, reject) => {
              answer = (given) => (given ? reject(given) : resolve());
            });
          },
        },
      },
      setPhotos: (photos: { id: string }[]) => log.push(`shown ${photos.map((p) => p.id).join(',')}`),
      run: (body: (valid: () => void) => Promise<void>) => {
        done = body(() => undefined).catch((thrown: Error) => {
          error = thrown.message;
        });
        return true;
      },
    });
    onboardingForm(made.page, []).onRemovePhoto?.('a');
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(log).toEqual(['write']);
    answer(refusal);
    await done;
    expect(log).toEqual(after);
    expect(error).toBe(failure);
  });

  it('refuses while a submitted request is pending, writing nothing', async () => {
    const writeDraft = vi.fn();
    let done: Promise<unknown> = Promise.resolve();
    const made = input({
      page: 'create',
      photos: [photo('a'), photo('b')],
      owner: { current: 'o' },
      pendingCreate: true,
      redrawing: false,
      cancelDraftAutosave: () => undefined,
      local: { drafts: { writeDraft } },
      run: (body: (valid: () => void) => Promise<void>) => {
        done = body(() => undefined);
        return true;
      },
    });
    onboardingForm(made.page, []).onRemovePhoto?.('a');
    await expect(done).rejects.toThrow('Retry the saved request before changing its photos.');
    expect(writeDraft).not.toHaveBeenCalled();
  });
});

describe('the creation steps of the form', () => {
  /** Runs each operation at once, with its own `valid` and `load`, and keeps what they were given. */
  function creating(over: Record<string, unknown>) {
    const order: string[] = [];
    const load = vi.fn(async () => null);
    const ran: Promise<unknown>[] = [];
    const binding = {
      ownerId: 'owner',
      key: 'request-1',
      login: { environment: 'env', ownerId: 'owner', revision: 1 },
      wait: <T>(work: Promise<T>) => work,
      assertCurrent: () => order.push('current'),
      assertDraftCurrent: () => order.push('draft-current'),
      onReceipt: vi.fn((receipt: string | null) => order.push(`receipt:${receipt}`)),
    };
    const made = input({
      page: 'create',
      route: { current: 'create' },
      owner: { current: 'owner' },
      session: { userId: 'owner', email: 'a@b.cn', anonymous: false },
      bindCreationRequest: () => binding,
      abandonedDrafts: { current: new Set<string>() },
      cancelDraftAutosave: () => order.push('cancel-autosave'),
      now: () => 42,
      local: {
        drafts: {
          writeDraft: vi.fn(async (draft: { photos: { id: string }[] }) => {
            order.push(`save:${draft.photos.map((photo) => photo.id).join(',')}`);
          }),
          discardPhoto: vi.fn(async () => order.push('discard')),
        },
      },
      setPhotos: (photos: { id: string }[]) =>
        order.push(`publish:${photos.map((photo) => photo.id).join(',')}`),
      run: vi.fn((body: (valid: () => void, reload: typeof load) => Promise<unknown>) => {
        ran.push(body(() => order.push('valid'), load));
        return true;
      }),
      ...over,
    });
    return { made, order, load, binding, settled: () => Promise.all(ran) };
  }

  it('removes a photo through the draft step: saved, checked, shown; the file is left to the sweep', async () => {
    const photos = [
      { id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' },
      { id: 'b', uri: 'file:///b.jpg', name: 'b', mimeType: 'image/jpeg' },
    ];
    const c = creating({ photos });
    onboardingForm(c.made.page, photos as never).onRemovePhoto?.('a');
    await c.settled();
    expect(removePhotoFromDraft).toHaveBeenCalledWith(expect.objectContaining({ photos, id: 'a' }));
    expect(c.order).toEqual(['cancel-autosave', 'save:b', 'draft-current', 'valid', 'publish:b']);
  });

  it.each([
    ['a pet the request already made opens it', 'pet-9', ['current', 'valid', 'receipt:pet-9'], 1],
    ['no pet resets the form', null, ['current', 'valid', 'receipt:null'], 0],
  ])('abandons a sent creation through the abandon step: %s', async (_label, receipt, steps, loads) => {
    const abandonPetCreation = vi.fn(async () => receipt);
    const c = creating({ pendingCreate: true, service: { backend: { abandonPetCreation } } });
    onboardingForm(c.made.page, []).onAbandonCreation?.();
    await c.settled();
    expect(abandonCnCreation).toHaveBeenCalledTimes(1);
    expect(abandonPetCreation).toHaveBeenCalledWith('request-1', c.binding);
    expect(c.order).toEqual(steps);
    expect(c.load.mock.calls).toEqual(loads ? [[true]] : []);
    vi.mocked(abandonCnCreation).mockClear();
  });
});

describe('the account choice and the drawing retry', () => {
  function running(over: Record<string, unknown>) {
    const order: string[] = [];
    const ran: Promise<unknown>[] = [];
    const load = vi.fn(async (...args: unknown[]) => {
      order.push(`load:${args.join(',')}`);
      return null;
    });
    const made = input({
      page: 'drawing',
      owner: { current: 'o' },
      session: { userId: 'o', email: 'a@b.cn', anonymous: false },
      creationPolicy: { state: 'granted', version: CN_PET_CREATION_CONSENT_VERSION, generation: 3 },
      leaveOwner: async () => order.push('leaveOwner'),
      setError: (message: string) => order.push(`error:${message}`),
      run: vi.fn((body: (valid: () => void, reload: typeof load) => Promise<unknown>) => {
        ran.push(body(() => order.push('valid'), load));
        return true;
      }),
      ...over,
    });
    const settled = async () => {
      const [outcome] = await Promise.allSettled(ran);
      return outcome?.status === 'rejected' ? (outcome.reason as Error).message : '';
    };
    return { made, order, settled };
  }

  it.each([
    [
      'kept: signs out here and says how to link the new way',
      null,
      ['valid', 'leaveOwner', `error:${KEEP_ACCOUNT_NOTICE}`],
      '',
    ],
    [
      'refused: reads the account again and shows the failure',
      new Error('account_changed'),
      ['valid', 'load:true'],
      'account_changed',
    ],
  ])('keeping the existing account, %s', async (_name, refusal, steps, failure) => {
    const abandonAccount = vi.fn(async () => {
      if (refusal) throw refusal;
    });
    const run = running({ page: 'account-choice', service: { backend: { abandonAccount } } });
    onboardingForm(run.made.page, []).onAbandonAccount?.();
    expect(await run.settled()).toBe(failure);
    expect(abandonAccount).toHaveBeenCalledTimes(1);
    expect(run.order).toEqual(steps);
  });

  const job = (status: string, errorCode?: string) => ({ jobId: 'j-1', petId: 'p', status, errorCode });
  it.each([
    ['a queued drawing is resumed', job('queued'), ['resume:j-1', 'valid', 'load:true'], ''],
    ['a running drawing is resumed', job('running'), ['resume:j-1', 'valid', 'load:true'], ''],
    [
      'a failed drawing is drawn again',
      job('failed', 'provider_timeout'),
      ['regenerate:j-1:3', 'valid', 'load:true'],
      '',
    ],
    [
      'a failed drawing of unknown cause is never retried',
      job('failed', 'generation_unknown'),
      [],
      SERVICE_CHECK_NEEDED,
    ],
    ['a finished drawing calls nothing', job('succeeded'), ['valid', 'load:true'], ''],
    [
      'a drawing again that lacks photos waits for a reference photo',
      job('failed', 'photo_count'),
      ['regenerate:j-1:3', 'valid', 'photo-job:j-1'],
      '',
    ],
    [
      'a drawing again that the service refuses shows the refusal',
      job('failed', 'provider_busy'),
      ['regenerate:j-1:3'],
      'provider_busy',
    ],
  ])('retrying: %s', async (_name, current, steps, failure) => {
    const order: string[] = [];
    const backend = {
      resumeGeneration: vi.fn(async (given: { jobId: string }) => order.push(`resume:${given.jobId}`)),
      regenerate: vi.fn(
        async (
          _pet: string,
          given: { jobId: string; errorCode?: string },
          _instruction: null,
          generation: number,
        ) => {
          order.push(`regenerate:${given.jobId}:${generation}`);
          // The service's answer to drawing again mirrors the cause the row's job failed with.
          if (given.errorCode === 'photo_count' || given.errorCode === 'provider_busy')
            throw new Error(given.errorCode);
        },
      ),
    };
    const run = running({
      service: { backend },
      progress: { pet: { petId: 'p' }, job: current, versions: [] },
      setRedrawPhotoJob: (id: string) => run.order.push(`photo-job:${id}`),
    });
    onboardingForm(run.made.page, []).onRetryJob?.();
    expect(await run.settled()).toBe(failure);
    expect([...order, ...run.order]).toEqual(steps);
  });
});

describe('removing a photo while redrawing', () => {
  it.each([
    ['with the pet read', { pet: { petId: 'p' }, versions: [] }],
    ['before the pet is read', null],
  ])('%s takes it off the form and writes no creation draft', async (_name, progress) => {
    const photos = [
      { id: 'a', uri: 'file:///a.jpg', name: 'a', mimeType: 'image/jpeg' },
      { id: 'b', uri: 'file:///b.jpg', name: 'b', mimeType: 'image/jpeg' },
    ];
    const writeDraft = vi.fn(async () => undefined);
    const bindCreationRequest = vi.fn();
    let shown: unknown = null;
    let done: Promise<unknown> = Promise.resolve();
    const made = input({
      page: 'redraw',
      redrawing: true,
      photos,
      owner: { current: 'o' },
      session: { userId: 'o', email: 'a@b.cn', anonymous: false },
      progress,
      bindCreationRequest,
      cancelDraftAutosave: () => undefined,
      now: () => 5,
      local: { drafts: { writeDraft, discardPhoto: vi.fn() } },
      setPhotos: (next: unknown) => {
        shown = next;
      },
      run: (body: (valid: () => void) => Promise<void>) => {
        done = body(() => undefined);
        return true;
      },
    });
    onboardingForm(made.page, photos as never).onRemovePhoto?.('a');
    await done;
    expect(shown).toEqual([photos[1]]);
    expect(writeDraft).not.toHaveBeenCalled();
    expect(bindCreationRequest).not.toHaveBeenCalled();
  });
});

describe('abandoning a submitted creation', () => {
  it.each([
    ['already being abandoned only waits for its draft to be cleared', true],
    ['not yet abandoned asks the service', false],
  ])('a request %s', async (_name, abandoning) => {
    const login = { environment: 'env', ownerId: 'o', revision: 'r' };
    const abandonPetCreation = vi.fn(async () => null);
    const finishAbandonedDraft = vi.fn(async () => undefined);
    const onReceipt = vi.fn();
    const runs: Promise<unknown>[] = [];
    const made = input({
      page: 'create',
      pendingCreate: true,
      session: { userId: 'o', email: 'o@x.cn', anonymous: false },
      progress: { pet: null, versions: [] },
      service: { backend: { abandonPetCreation } },
      abandonedDrafts: { current: new Map(abandoning ? [[JSON.stringify(['env', 'o', 'k']), {}]] : []) },
      finishAbandonedDraft,
      bindCreationRequest: () => ({
        ownerId: 'o',
        login,
        key: 'k',
        wait: (task: Promise<unknown>) => task,
        assertCurrent: () => undefined,
        onReceipt,
      }),
      run: vi.fn((body: (valid: () => void, load: () => Promise<unknown>) => Promise<unknown>) => {
        runs.push(body(() => undefined, vi.fn()));
        return true;
      }),
    });
    onboardingForm(made.page, []).onAbandonCreation?.();
    await Promise.all(runs);
    expect(finishAbandonedDraft.mock.calls).toEqual(abandoning ? [[login, 'k']] : []);
    expect(abandonPetCreation).toHaveBeenCalledTimes(abandoning ? 0 : 1);
    expect(onReceipt.mock.calls).toEqual(abandoning ? [] : [[null]]);
    expect(made.calls.filter(([name]) => name === 'nav')).toEqual([]);
  });
});

describe('the beta admission control of the onboarding form', () => {
  function withControl(current: boolean) {
    // Plain functions: a mock would handle the rejections itself.
    const refused = (name: string) => () => {
      made.calls.push([name]);
      return Promise.reject(new Error('beta_operation_busy'));
    };
    const nativeBetaControl = {
      state: { status: 'not_admitted' },
      isCurrent: () => current,
      onRefresh: refused('refresh'),
      onApply: refused('apply'),
    };
    const made = input({
      page: 'invite',
      nativeBetaControl,
      retireBetaAdmission: () => made.calls.push(['retire']),
    });
    return { made, beta: onboardingForm(made.page, []).betaAdmission as CnBetaAdmissionControl | undefined };
  }

  it('swallows a refused refresh and application', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const { beta, made } = withControl(true);
    beta?.onRefresh();
    beta?.onApply();
    await new Promise<void>((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect([unhandled, made.calls]).toEqual([[], [['refresh'], ['apply']]]);
  });

  it.each([
    ['still current', true, [['retire'], ['nav', 'email'], ['nav', 'account', null, 'replace']]],
    ['of an earlier sign-in', false, []],
  ])('re-verifies and opens the account only while the control is %s', (_name, current, calls) => {
    const { made, beta } = withControl(current);
    beta?.onReverify();
    beta?.onAccount();
    expect(made.calls).toEqual(calls);
  });
});
