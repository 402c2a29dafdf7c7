import { describe, expect, it, vi } from 'vitest';
import { createMemoryAlerts } from '@/platform/alerts/memory';
import { createAccountLane } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { onboardingForm } from '../creation/onboardingForm';
import type { OperationBody, ProductAppState } from '../state/productAppState';
import type { ProductPageInput } from '../view/productPageInput';
import {
  DEMO_REDRAW_INSTRUCTION_RULE,
  demoAddPhotos,
  demoConfirm,
  demoDraw,
  demoRemovePhoto,
  demoRestorePhotos,
  developerDemoOf,
  resetDemo,
} from './developerDemo';
import { productAppActions } from './productAppActions';
import { productAppOperations } from './productAppOperations';

// The build flags the developer branches follow, switched per test (both are off in this build);
// the test distribution is off, as in every build with the developer tools.
const flags = vi.hoisted(() => ({ paused: false, coastal: false }));
vi.mock('../productConstants', async (original) => {
  const actual = await original<typeof import('../productConstants')>();
  return {
    ...actual,
    cnTestflight: false,
    get generationPaused() {
      return flags.paused;
    },
    get coastalExperience() {
      return flags.coastal;
    },
  };
});

const VUZU = 'vuzu@presets.pombra.invalid';
const developer = {
  userId: 'dev-owner',
  email: VUZU,
  anonymous: false,
  developerPreset: 'vuzu',
  authentication: 'local-developer-session',
};
const demoSession = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
const presetPhotos = [
  {
    id: 'developer-vuzu-1',
    uri: 'assets/product/demo3/photo-1-display.webp',
    name: 'Vuzu 1',
    mimeType: 'image/jpeg',
  },
  {
    id: 'developer-vuzu-3',
    uri: 'assets/product/demo3/photo-3-display.webp',
    name: 'Vuzu 3',
    mimeType: 'image/jpeg',
  },
];

/** A developer backend whose replay steps are recorded in `log` (with the runner's own steps). */
function replayBackend(log: unknown[], flow: { photoAdded?: boolean } = { photoAdded: true }) {
  return {
    developerFlow: vi.fn(async (...args: unknown[]) => {
      log.push(['flow', ...args.filter((arg, i) => arg !== undefined || i < 3)]);
      return { runId: 'run-1', phase: 'create', photoIndexes: [0, 2], ...flow };
    }),
    developerPhotos: vi.fn(async () => {
      log.push(['photos']);
      return presetPhotos;
    }),
  };
}

/**
 * A state record of a signed-in account, with a runner that runs each body at once; `log`
 * records the runner's `valid` and `load`, the navigation, the photos and the errors in order.
 */
function fixture(over: Record<string, unknown> = {}, backendFlow?: { photoAdded?: boolean }) {
  const log: unknown[] = [];
  const backend = replayBackend(log, backendFlow);
  const outcomes: Promise<unknown>[] = [];
  const lane = createAccountLane();
  const errors: string[] = [];
  let fields: Record<string, unknown> = {
    name: 'Vuzu',
    consent: true,
    consentVersion: 'cn-photo-2',
    email: '',
  };
  const state = {
    page: 'create',
    redrawing: false,
    session: developer,
    developerSession: true,
    progress: { pet: null, job: null, invited: true, versions: [], demoPhase: 'create', demoRunId: 'run-1' },
    pendingCreate: false,
    checkSavedCreation: false,
    photos: [],
    creationPolicy: undefined,
    lane,
    owner: { current: developer.userId },
    epoch: { current: 0 },
    currentPet: { current: null },
    t: (key: string) => `t:${key}`,
    service: { backend: { authRevision: () => 'r1' }, developerBackend: backend, accountMode: 'developer' },
    get fields() {
      return fields;
    },
    setFields: (update: (previous: Record<string, unknown>) => Record<string, unknown>) => {
      fields = update(fields);
    },
    setPhotos: (photos: unknown) => log.push(['setPhotos', photos]),
    setError: (message: string) => errors.push(message),
    setConfirmation: (value: unknown) => log.push(['confirmation', value]),
    nav: (page: string) => log.push(['nav', page]),
    navigator: { navigate: (page: string) => log.push(['navigate', page]) },
    leaveGuard: {
      run: async (move: () => void) => {
        log.push(['leaveGuard']);
        move();
        return true;
      },
    },
    clearOwner: () => log.push(['clearOwner']),
    showAlert: vi.fn(),
    run: vi.fn((body: OperationBody) => {
      outcomes.push(
        Promise.resolve()
          .then(() =>
            body(
              () => log.push(['valid']),
              async (redirect?: boolean) => {
                log.push(['load', redirect === true]);
                return undefined;
              },
              {} as never,
            ),
          )
          .catch((failure: Error) => errors.push(failure.message)),
      );
      return true;
    }),
    ...over,
  };
  return {
    state,
    backend,
    log,
    errors,
    settled: async () => {
      // Bodies may start further runs; wait until none is left.
      for (let seen = 0; seen < outcomes.length; seen = outcomes.length) await Promise.all(outcomes);
    },
    ops: () => productAppOperations(state as unknown as ProductAppState),
    form: () => onboardingForm(state as unknown as ProductPageInput, []),
  };
}

describe('the replay of a developer preset account', () => {
  it.each([
    ['a developer session, its backend and a run', {}, true],
    ['no developer session', { developerSession: false }, false],
    ['no developer backend', { service: { developerBackend: null } }, false],
    ['a backend without the replay', { service: { developerBackend: { developerFlow: vi.fn() } } }, false],
    ['no run in the progress', { progress: { pet: null } }, false],
    ['an empty run id', { progress: { demoRunId: '' } }, false],
  ])('applies with %s', (_name, over, applies) => {
    const { state } = fixture(over);
    expect(developerDemoOf(state) !== null).toBe(applies);
  });

  it('adds the preset photos through the replay, even with a submitted request pending', async () => {
    const made = fixture({ pendingCreate: true });
    await made.ops().pickPhotos(() => made.log.push(['valid']));
    expect(made.log).toEqual([
      ['flow', 'add-photo', 'run-1'],
      ['photos'],
      ['valid'],
      ['setPhotos', presetPhotos],
    ]);
  });

  it.each([
    ['draws on "create"', { page: 'create', redrawing: false }, {}, 'draw'],
    [
      'redraws with an instruction of one character',
      { page: 'redraw', redrawing: true },
      { redrawInstruction: ' x ' },
      'redraw',
    ],
    [
      'redraws with an instruction of 500',
      { page: 'redraw', redrawing: true },
      { redrawInstruction: 'a'.repeat(500) },
      'redraw',
    ],
  ])('%s, then reads access and lands on the replay’s page', async (_name, over, formFields, command) => {
    const made = fixture({ ...over, photos: presetPhotos });
    made.state.setFields((previous) => ({ ...previous, ...formFields }));
    await made.ops().createPet(
      () => made.log.push(['valid']),
      async (redirect) => {
        made.log.push(['load', redirect === true]);
        return undefined;
      },
    );
    expect(made.log).toEqual([['flow', command, 'run-1'], ['valid'], ['load', true]]);
  });

  it.each([
    [
      'an empty instruction on "redraw"',
      true,
      { redrawInstruction: '   ' },
      presetPhotos,
      DEMO_REDRAW_INSTRUCTION_RULE,
    ],
    [
      'an instruction of 501 on "redraw"',
      true,
      { redrawInstruction: 'a'.repeat(501) },
      presetPhotos,
      DEMO_REDRAW_INSTRUCTION_RULE,
    ],
    ['no name', false, { name: ' ' }, presetPhotos, 'Please enter your pet\u2019s name.'],
    ['no photo', false, {}, [], 'Choose one to four photos.'],
  ])('refuses %s without asking the replay', async (_name, redrawing, formFields, photos, message) => {
    const made = fixture({ redrawing, page: redrawing ? 'redraw' : 'create', photos });
    made.state.setFields((previous) => ({ ...previous, ...formFields }));
    await expect(made.ops().createPet(vi.fn(), vi.fn())).rejects.toThrow(message);
    expect(made.backend.developerFlow).not.toHaveBeenCalled();
  });

  it('refuses a creation while drawing is paused, but not the replay', async () => {
    flags.paused = true;
    try {
      const ordinary = fixture({
        developerSession: false,
        session: { userId: 'o', email: 'o@x.cn', anonymous: false },
      });
      await expect(ordinary.ops().createPet(vi.fn(), vi.fn())).rejects.toThrow(
        'generation_service_debugging',
      );
      const replay = fixture({ photos: presetPhotos });
      await replay.ops().createPet(
        vi.fn(),
        vi.fn(async () => undefined),
      );
      expect(replay.backend.developerFlow).toHaveBeenCalledWith('draw', 'run-1');
      // The pages say drawing is paused only to accounts that are not replaying.
      expect(ordinary.form().generationPaused).toBe(true);
      expect(replay.form().generationPaused).toBe(false);
    } finally {
      flags.paused = false;
    }
  });

  it('removes a photo through the replay and shows what is left', async () => {
    const made = fixture({ photos: presetPhotos });
    made.form().onRemovePhoto?.('developer-vuzu-1');
    await made.settled();
    expect(made.log).toEqual([
      ['flow', 'remove-photo', 'run-1', undefined, 'developer-vuzu-1'],
      ['photos'],
      ['valid'],
      ['setPhotos', presetPhotos],
    ]);
  });

  it.each([
    ['a version the progress offers', 'job-1', null],
    ['the later of two versions the progress offers', 'job-2', null],
    ['a version it no longer offers', 'job-0', 'job_changed'],
  ])('confirms the portrait for %s', async (_name, chosen, failure) => {
    const made = fixture({
      page: 'portrait',
      progress: {
        pet: { petId: 'p' },
        versions: [
          { jobId: 'job-1', appearanceUrl: 'u' },
          { jobId: 'job-2', appearanceUrl: 'u2' },
        ],
        demoRunId: 'run-1',
      },
    });
    made.form().onConfirmPortrait?.(chosen);
    await made.settled();
    if (failure) {
      expect(made.errors).toEqual([failure]);
      expect(made.backend.developerFlow).not.toHaveBeenCalled();
    } else expect(made.log).toEqual([['flow', 'confirm', 'run-1'], ['valid'], ['load', true]]);
  });

  it('retries a replayed drawing by reading it again, never through the service', async () => {
    const made = fixture({
      page: 'drawing',
      progress: { pet: { petId: 'p' }, job: { status: 'failed' }, demoRunId: 'run-1' },
    });
    made.form().onRetryJob?.();
    await made.settled();
    expect(made.log).toEqual([['load', true]]);
  });

  it.each([
    ['enters the world', 'onEnter', 'world'],
    ['goes to the pet page later', 'onLater', 'pet'],
  ] as const)('on moving in %s after the replay moved on', async (_name, handler, target) => {
    const made = fixture({
      page: 'moving',
      progress: { pet: { petId: 'p', name: 'Vuzu' }, versions: [], demoPhase: 'moving', demoRunId: 'run-1' },
      world: {
        cnWorld: { state: { status: 'ready' }, controller: { snapshot: () => ({ status: 'ready' }) } },
      },
      accountStatus: undefined,
    });
    const arrival = made.form().arrival as { props: Record<string, () => void> };
    arrival.props[handler]();
    await made.settled();
    expect(made.log).toEqual([
      ['flow', 'enter', 'run-1'],
      ['load', true],
      ['nav', target],
    ]);
  });

  it('leaves an ordinary account’s moving-in page at once', () => {
    const made = fixture({
      developerSession: false,
      page: 'moving',
      progress: { pet: { petId: 'p', name: 'Mochi' }, versions: [] },
      world: {
        cnWorld: { state: { status: 'ready' }, controller: { snapshot: () => ({ status: 'ready' }) } },
      },
    });
    (made.form().arrival as { props: Record<string, () => void> }).props.onLater();
    expect(made.log).toEqual([['nav', 'pet']]);
    expect(made.state.run).not.toHaveBeenCalled();
  });

  it.each([
    ['a replay with its photos added', true, 'restored'],
    ['the replay before a photo was added', false, 'none'],
  ])('restores the form photos of %s', async (_name, photoAdded, expected) => {
    const log: unknown[] = [];
    const backend = replayBackend(log, { photoAdded });
    const photos = await demoRestorePhotos(backend as unknown as Parameters<typeof demoRestorePhotos>[0]);
    expect(photos).toEqual(expected === 'restored' ? presetPhotos : []);
    expect(backend.developerPhotos).toHaveBeenCalledTimes(photoAdded ? 1 : 0);
  });
});

describe('the replay’s reset', () => {
  it('leaves the page, resets the replay for the signed-in preset, clears the owner and reads access', async () => {
    const made = fixture();
    productAppActions({ ...made.state, ...made.ops() } as never).action('reset-demo');
    await made.settled();
    expect(made.log).toEqual([
      ['leaveGuard'],
      ['flow', 'reset', undefined, 'dev-owner'],
      ['clearOwner'],
      ['load', true],
    ]);
  });

  it.each([
    [
      'an ordinary account',
      { developerSession: false, session: { userId: 'o', email: 'o@x.cn', anonymous: false } },
    ],
    ['a developer session without a developer backend', { service: { backend: {}, developerBackend: null } }],
  ])('does nothing for %s', async (_name, over) => {
    const made = fixture(over);
    productAppActions({ ...made.state, ...made.ops() } as never).action('reset-demo');
    await made.settled();
    expect(made.log).toEqual([]);
    expect(made.state.run).not.toHaveBeenCalled();
  });
});

describe('a demo account’s destructive confirmation', () => {
  it('asks through the platform’s alert, and the destructive button runs the task for the same scope', async () => {
    const alerts = createMemoryAlerts();
    const made = fixture({ session: demoSession, developerSession: false, showAlert: alerts.show });
    const task = vi.fn();
    made.ops().destructive('Delete this memory?', 'This removes the saved memory.', task);
    expect(alerts.current()).toMatchObject({
      title: 't:Delete this memory?',
      message: 't:This removes the saved memory.',
      buttons: [
        { text: 't:Cancel', style: 'cancel' },
        { text: 't:Delete', style: 'destructive' },
      ],
    });
    expect(made.log).toEqual([]);
    alerts.press('t:Delete');
    await made.settled();
    expect(task).toHaveBeenCalledTimes(1);

    made.ops().destructive('Delete this memory?', 'This removes the saved memory.', task);
    made.state.owner.current = 'someone-else';
    alerts.press('t:Delete');
    alerts.dispose();
    await made.settled();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('cancelling runs nothing; an ordinary account gets the in-app confirmation instead', async () => {
    const alerts = createMemoryAlerts();
    const demo = fixture({ session: demoSession, developerSession: false, showAlert: alerts.show });
    const task = vi.fn();
    demo.ops().destructive('Delete this memory?', 'This removes the saved memory.', task);
    alerts.press('t:Cancel');
    await demo.settled();
    expect(task).not.toHaveBeenCalled();

    const ordinary = fixture({
      session: { userId: 'dev-owner', email: 'o@x.cn', anonymous: false },
      showAlert: alerts.show,
    });
    ordinary.ops().destructive('Delete this memory?', 'This removes the saved memory.', task);
    expect(alerts.shown).toHaveLength(1);
    expect(ordinary.log).toEqual([
      ['confirmation', expect.objectContaining({ title: 't:Delete this memory?', petDeletion: false })],
    ]);
    alerts.dispose();
  });
});

describe('the sign-in pages with the coastal preset experience', () => {
  it.each([
    ['off, a preset address in the developer mode', false, VUZU, 'developer', '470918'],
    ['on, a preset address in the developer mode', true, VUZU, 'developer', null],
    ['off, the demo address in the legacy mode', false, DEMO_EMAIL, 'legacy', '470918'],
    [
      'off, another preset’s address in the legacy mode',
      false,
      'peach@presets.pombra.invalid',
      'legacy',
      null,
    ],
    ['off, an ordinary address in the developer mode', false, 'o@x.cn', 'developer', null],
  ])('name the login code with the experience %s', (_name, coastal, email, accountMode, code) => {
    flags.coastal = coastal;
    try {
      const made = fixture({
        page: 'code',
        session: null,
        developerSession: false,
        service: { accountMode },
      });
      made.state.setFields((previous) => ({ ...previous, email }));
      expect(made.form().demoCode).toBe(code);
    } finally {
      flags.coastal = false;
    }
  });

  it.each(['onSendCode', 'onVerifyCode'] as const)(
    'refuse %s for a preset address while the experience is on, and pass an ordinary one',
    async (handler) => {
      flags.coastal = true;
      try {
        const sent = vi.fn(async () => undefined);
        const service = { accountMode: 'developer', backend: { sendCnCode: sent, verifyCode: sent } };
        const preset = fixture({ page: 'email', session: null, developerSession: false, service });
        preset.state.setFields((previous) => ({ ...previous, email: VUZU }));
        preset.form()[handler]?.();
        await preset.settled();
        expect(preset.errors).toEqual(['city_beta_use_entry']);
        expect(sent).not.toHaveBeenCalled();

        const ordinary = fixture({ page: 'email', session: null, developerSession: false, service });
        ordinary.state.setFields((previous) => ({ ...previous, email: 'o@x.cn', code: '123456' }));
        ordinary.form()[handler]?.();
        await ordinary.settled();
        expect(ordinary.errors).not.toContain('city_beta_use_entry');
        expect(sent).toHaveBeenCalled();
      } finally {
        flags.coastal = false;
      }
    },
  );
});

describe('the drawing page’s dispatch line', () => {
  it.each([
    ['an ordinary account in the developer mode', 'developer', false, { kind: 'queued' }, { kind: 'queued' }],
    [
      'an ordinary account in the developer mode before any dispatch',
      'developer',
      false,
      undefined,
      { kind: 'unavailable', errorCode: 'portrait_pending' },
    ],
    ['a developer session', 'developer', true, { kind: 'queued' }, undefined],
    ['the real mode', 'real', false, { kind: 'queued' }, undefined],
  ])('is given for %s', (_name, accountMode, developerSession, dispatch, expected) => {
    const made = fixture({
      page: 'drawing',
      developerSession,
      service: { accountMode, developerBackend: null },
      progress: { pet: null, versions: [], ...(dispatch ? { portraitDispatch: dispatch } : {}) },
    });
    expect(made.form().portraitDispatch).toEqual(expected);
  });
});

describe('removing a picked photo of a local account', () => {
  it.each([
    ['the demo account’s file goes at once', demoSession, true],
    [
      'an ordinary account’s file waits for the sweep',
      { userId: DEMO_OWNER, email: 'o@x.cn', anonymous: false },
      false,
    ],
  ])('%s', async (_name, session, discarded) => {
    const picked = { id: 'a', uri: 'file:///m/a.jpg', name: 'a', mimeType: 'image/jpeg' };
    const discardPhoto = vi.fn(async () => undefined);
    const made = fixture({
      session,
      developerSession: false,
      owner: { current: DEMO_OWNER },
      progress: { pet: { petId: 'p' }, versions: [] },
      photos: [picked],
      cancelDraftAutosave: vi.fn(),
      local: { drafts: { writeDraft: vi.fn(), discardPhoto } },
    });
    made.form().onRemovePhoto?.('a');
    await made.settled();
    expect(made.log).toContainEqual(['setPhotos', []]);
    expect(discardPhoto.mock.calls).toEqual(discarded ? [[DEMO_OWNER, picked.uri]] : []);
  });
});

describe('the replay backend answering later', () => {
  function later() {
    const calls: string[] = [];
    const pending: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
    const answer = <T>(name: string) =>
      new Promise<T>((resolve, reject) => {
        calls.push(name);
        pending.push({ resolve: resolve as (value: unknown) => void, reject });
      });
    const backend = {
      developerFlow: vi.fn((step?: string) => answer<never>(`flow:${step ?? ''}`)),
      developerPhotos: vi.fn(() => answer<never>('photos')),
    };
    return { demo: { backend, runId: 'run-1' }, calls, pending };
  }
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const form = { redrawing: false, name: 'Vuzu', consent: true, instruction: '', photos: presetPhotos };
  type Step = (demo: ReturnType<typeof later>['demo'], valid: () => void, shown: unknown[]) => Promise<void>;
  const steps: Array<[string, Step, string[]]> = [
    [
      'adding photos',
      (demo, valid, shown) => demoAddPhotos(demo, valid, (p) => shown.push(p)),
      ['flow:add-photo', 'photos'],
    ],
    [
      'removing a photo',
      (demo, valid, shown) => demoRemovePhoto(demo, 'developer-vuzu-1', valid, (p) => shown.push(p)),
      ['flow:remove-photo', 'photos'],
    ],
    [
      'drawing',
      (demo, valid, shown) => demoDraw(demo, form, valid, async () => shown.push('read')),
      ['flow:draw'],
    ],
    [
      'confirming',
      (demo, valid, shown) =>
        demoConfirm(demo, 'job-1', [{ jobId: 'job-1' }], valid, async () => shown.push('read')),
      ['flow:confirm'],
    ],
  ];

  it.each(steps)('%s waits for each answer in turn and shows what came back', async (_name, step, asked) => {
    const { demo, calls, pending } = later();
    const shown: unknown[] = [];
    const done = step(demo, () => undefined, shown);
    for (const [index, name] of asked.entries()) {
      await flush();
      expect(calls).toEqual(asked.slice(0, index + 1));
      expect(shown).toEqual([]);
      pending[index]?.resolve(name === 'photos' ? presetPhotos : { runId: 'run-1' });
    }
    await done;
    expect(shown).toHaveLength(1);
  });

  it.each(steps)(
    '%s shows nothing when the owner left while the replay answered',
    async (_name, step, asked) => {
      const { demo, pending } = later();
      const shown: unknown[] = [];
      let signedOut = false;
      const done = step(
        demo,
        () => {
          if (signedOut) throw new Error('signed_out');
        },
        shown,
      );
      for (const [index, name] of asked.entries()) {
        await flush();
        if (index === asked.length - 1) signedOut = true;
        pending[index]?.resolve(name === 'photos' ? presetPhotos : { runId: 'run-1' });
      }
      await expect(done).rejects.toThrow('signed_out');
      expect(shown).toEqual([]);
    },
  );

  it.each(steps)('%s passes on a refusal that comes later, showing nothing', async (_name, step) => {
    const { demo, calls, pending } = later();
    const shown: unknown[] = [];
    const done = step(demo, () => undefined, shown);
    await flush();
    pending[0]?.reject(new Error('developer_unavailable'));
    await expect(done).rejects.toThrow('developer_unavailable');
    expect(calls).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it.each([
    ['clears the owner and reads access only once the reset is answered', null],
    ['passes on a reset refused later, clearing nothing', new Error('developer_unavailable')],
  ])('starting the replay again %s', async (_name, refusal) => {
    const { demo, calls, pending } = later();
    const shown: string[] = [];
    let done: unknown = null;
    resetDemo({
      developerSession: true,
      service: { developerBackend: demo.backend },
      session: { userId: 'u' },
      leaveGuard: { run: (action: () => void) => action() },
      run: (body: (valid: () => void, load: () => Promise<unknown>) => unknown) => {
        done = body(
          () => undefined,
          async () => shown.push('read'),
        );
        return true;
      },
      clearOwner: () => shown.push('clear'),
    } as never);
    await flush();
    expect(calls).toEqual(['flow:reset']);
    expect(shown).toEqual([]);
    if (refusal) pending[0]?.reject(refusal);
    else pending[0]?.resolve({ runId: 'run-2' });
    if (refusal) await expect(done).rejects.toThrow('developer_unavailable');
    else await done;
    expect(shown).toEqual(refusal ? [] : ['clear', 'read']);
  });
});
