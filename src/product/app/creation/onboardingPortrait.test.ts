import { describe, expect, it, vi } from 'vitest';
import { CN_PET_CREATION_CONSENT_VERSION } from '@/product/onboarding';
import type { ProductPageInput } from '../view/productPageInput';
import {
  portraitMembers,
  REFRESH_THE_DRAWING,
  REFRESH_YOUR_DRAWING,
  SERVICE_CHECK_NEEDED,
} from './onboardingPortrait';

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

const granted = { state: 'granted', version: CN_PET_CREATION_CONSENT_VERSION, generation: 3 };

/** A drawing page of owner "o" with pet "p" and job "j", its steps recorded in order. */
function drawing(over: Record<string, unknown> = {}, testflight = true) {
  build.testflight = testflight;
  const order: string[] = [];
  const ran: Promise<unknown>[] = [];
  const load = async (...args: unknown[]) => {
    order.push(`load:${args.join(',')}`);
    return null;
  };
  const page = {
    page: 'drawing',
    session: { userId: 'o' },
    progress: { pet: { petId: 'p' }, job: { jobId: 'j', petId: 'p', status: 'succeeded' }, versions: [] },
    service: null,
    creationPolicy: granted,
    creationBlockedByClaim: false,
    developerSession: false,
    owner: { current: 'o' },
    currentPet: { current: 'p' },
    storyJob: { current: 'j' },
    storyOpen: { current: false },
    route: { current: 'drawing' },
    nav: (...args: unknown[]) => order.push(`nav:${args.join(',')}`),
    requestRead: () => order.push('read'),
    setRedrawPhotoJob: (id: string) => order.push(`photo-job:${id}`),
    run: (body: (valid: () => void, reload: typeof load) => Promise<unknown>) => {
      ran.push(body(() => order.push('valid'), load));
      return true;
    },
    ...over,
  } as unknown as ProductPageInput;
  const settled = async () => {
    const [outcome] = await Promise.allSettled(ran);
    return outcome?.status === 'rejected' ? (outcome.reason as Error).message : '';
  };
  return { page, order, settled, members: () => portraitMembers(page) };
}

describe('the story drawer of the drawing pages', () => {
  it.each([
    ['another owner', { owner: { current: 'x' } }],
    ['another pet', { currentPet: { current: 'x' } }],
    ['another job', { storyJob: { current: 'x' } }],
  ])('ignores a drawer of %s', (_name, over) => {
    const made = drawing(over);
    made.members().onStoryOpenChange?.(true);
    made.members().onStoryOpenChange?.(false);
    expect(made.page.storyOpen.current).toBe(false);
    expect(made.order).toEqual([]);
  });

  it.each([
    ['opened on "drawing"', true, 'drawing', true, []],
    ['closed on "drawing" reads the drawing again', false, 'drawing', false, ['read']],
    ['closed on "portrait"', false, 'portrait', false, []],
  ])('the current drawer %s', (_name, open, route, stored, steps) => {
    const made = drawing({ route: { current: route }, storyOpen: { current: !open } });
    made.members().onStoryOpenChange?.(open);
    expect(made.page.storyOpen.current).toBe(stored);
    expect(made.order).toEqual(steps);
  });
});

describe('confirming a version', () => {
  const confirm = vi.fn(async (..._args: unknown[]) => undefined);
  it.each([
    ['no service', { service: null }],
    ['no pet', { progress: { pet: null, job: { jobId: 'j' }, versions: [] } }],
    ['no job', { progress: { pet: { petId: 'p' }, job: null, versions: [] } }],
  ])('with %s asks for a refresh and sends nothing', async (_name, over) => {
    confirm.mockClear();
    const made = drawing({ service: { backend: { confirm } }, ...over });
    made.members().onConfirmPortrait?.('j-1');
    expect(await made.settled()).toBe(REFRESH_THE_DRAWING);
    expect(confirm).not.toHaveBeenCalled();
    expect(made.order).toEqual([]);
  });

  it.each([
    ['the consent generation', granted, 3],
    ['no generation without a policy', undefined, null],
  ])('sends the chosen version with %s, then reads again', async (_name, creationPolicy, generation) => {
    confirm.mockClear();
    // The job is named by `id` as well as `jobId`.
    const made = drawing({
      service: { backend: { confirm } },
      creationPolicy,
      progress: { pet: { petId: 'p' }, job: { id: 'j' }, versions: [] },
    });
    made.members().onConfirmPortrait?.('j-1');
    expect(await made.settled()).toBe('');
    expect(confirm.mock.calls).toEqual([['p', 'j', 'j-1', generation]]);
    expect(made.order).toEqual(['valid', 'load:true']);
  });
});

describe('retrying a drawing', () => {
  const job = (status: string, errorCode?: string) => ({ jobId: 'j', petId: 'p', status, errorCode });
  function retried(current: unknown, over: Record<string, unknown> = {}, testflight = true) {
    const calls: string[] = [];
    const backend = {
      resumeGeneration: async () => calls.push('resume'),
      regenerate: async (_pet: string, given: { errorCode?: string }) => {
        calls.push('regenerate');
        if (given.errorCode === 'photo_count') throw new Error('photo_count');
      },
    };
    const made = drawing(
      { service: { backend }, progress: { pet: { petId: 'p' }, job: current, versions: [] }, ...over },
      testflight,
    );
    made.members().onRetryJob?.();
    return { made, calls };
  }

  it.each([
    ['without a service', job('failed'), { service: null }, true, REFRESH_YOUR_DRAWING, []],
    ['without a job', null, {}, true, REFRESH_YOUR_DRAWING, []],
    [
      'without the consent',
      job('failed'),
      { creationPolicy: undefined },
      true,
      'creation_consent_required',
      [],
    ],
    [
      'with a consent of another version',
      job('queued'),
      { creationPolicy: { ...granted, version: 'old' } },
      true,
      'creation_consent_required',
      [],
    ],
    [
      'without the consent outside the test flight',
      job('queued'),
      { creationPolicy: undefined },
      false,
      '',
      ['resume'],
    ],
    [
      'a provider fault in the test flight',
      job('failed', 'provider_configuration'),
      {},
      true,
      '',
      ['regenerate'],
    ],
    [
      'a provider fault elsewhere',
      job('failed', 'provider_configuration'),
      {},
      false,
      SERVICE_CHECK_NEEDED,
      [],
    ],
    [
      'missing photos outside the test flight',
      job('failed', 'photo_count'),
      {},
      false,
      'photo_count',
      ['regenerate'],
    ],
  ])('%s', async (_name, current, over, testflight, failure, calls) => {
    const run = retried(current, over, testflight);
    expect(await run.made.settled()).toBe(failure);
    expect(run.calls).toEqual(calls);
  });

  it('a replayed drawing is only read again', async () => {
    const run = retried(job('failed', 'generation_unknown'), { developerSession: true });
    expect(await run.made.settled()).toBe('');
    expect(run.calls).toEqual([]);
    expect(run.made.order).toEqual(['load:true']);
  });
});

describe('the drawing members', () => {
  it.each([
    ['blocked by a claim', { creationBlockedByClaim: true, page: 'create', session: null }, true, true],
    ['on "drawing"', {}, true, true],
    ['on "portrait"', { page: 'portrait' }, true, true],
    ['on "create"', { page: 'create' }, true, false],
    ['signed out', { session: null }, true, false],
    ['outside the test flight', {}, false, false],
  ])('offers the creation settings %s: %s', (_name, over, testflight, offered) => {
    const made = drawing(over, testflight);
    const open = made.members().onCreationSettings;
    expect(open !== undefined).toBe(offered);
    open?.();
    expect(made.order).toEqual(offered ? ['nav:settings'] : []);
  });

  it.each([
    [
      'a running step',
      { status: 'running', step: 'drawing', reconciling: true, errorCode: 7 },
      { jobErrorCode: null, jobStep: 'drawing', jobReconciling: true, jobStatus: 'running' },
    ],
    [
      'a step that is not text and a named count',
      { step: 3, reconciling: 'yes', retriesLeft: 2, errorCode: 'provider_busy' },
      { jobErrorCode: 'provider_busy', jobStep: null, jobReconciling: false, jobRetriesLeft: 2 },
    ],
  ])('reads the job with %s', (_name, job, expected) => {
    const members = drawing({
      progress: { pet: { petId: 'p' }, job: { jobId: 'j', ...job }, versions: [] },
    }).members();
    expect({
      jobErrorCode: members.jobErrorCode,
      jobStep: members.jobStep,
      jobReconciling: members.jobReconciling,
      ...(members.jobStatus !== undefined ? { jobStatus: members.jobStatus } : {}),
      ...('jobRetriesLeft' in members ? { jobRetriesLeft: members.jobRetriesLeft } : {}),
    }).toEqual(expected);
  });

  it('labels versions by their number, else by their place, and leaves out those without a job', () => {
    const members = drawing({
      progress: {
        pet: { petId: 'p', appearanceUrl: 'https://x/p.png' },
        job: null,
        versions: [
          { jobId: 'a', version: 4, appearanceUrl: 'https://x/a.png' },
          { jobId: 7, appearanceUrl: 'https://x/n.png' },
          { jobId: 'b', appearanceUrl: 'https://x/b.png' },
          { jobId: 'c', appearanceUrl: '' },
        ],
      },
    }).members();
    expect(members.versions).toEqual([
      { id: 'a', uri: 'https://x/a.png', label: 'Version 4' },
      { id: 'b', uri: 'https://x/b.png', label: 'Version 2' },
    ]);
    expect(members.portraitUri).toBe('https://x/p.png');
    expect(members.generationKey).toBe('o:awaiting-job');
  });
});
