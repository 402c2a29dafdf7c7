import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { claimSettings } from '@/product/claim';
import { CN_PET_CREATION_CONSENT_VERSION } from '@/product/onboarding';
import { cnRedrawPhotoRequired } from '../productConstants';
import type { OperationBody } from '../state/productAppState';
import type { ProductPageInput } from '../view/productPageInput';
import { onboardingForm } from './onboardingForm';
import { claimBlockedNotice, onboardingNotice } from './onboardingNotice';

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

const job = (over: Record<string, unknown> = {}) => ({
  petId: 'p1',
  jobId: 'job-1',
  status: 'failed',
  ...over,
});

describe('onboarding notice', () => {
  const base = {
    error: '',
    creationBlockedByClaim: false,
    frozenClaim: false,
    redrawPhotoJob: null,
    page: 'drawing',
    progress: { pet: { petId: 'p1' }, job: job(), versions: [] },
  };
  it.each([
    [
      'the page error first',
      { error: '出错了', creationBlockedByClaim: true, redrawPhotoJob: 'job-1' },
      '出错了',
    ],
    ['a claim still being confirmed', { page: 'create', creationBlockedByClaim: true }, claimBlockedNotice()],
    [
      'no claim notice for a frozen claim',
      { page: 'create', creationBlockedByClaim: true, frozenClaim: true },
      '',
    ],
    ['a redraw waiting for a photo on the drawing page', { redrawPhotoJob: 'job-1' }, cnRedrawPhotoRequired],
    ['the same on the portrait page', { page: 'portrait', redrawPhotoJob: 'job-1' }, cnRedrawPhotoRequired],
    ['not on another page', { page: 'pet', redrawPhotoJob: 'job-1' }, ''],
    ['not for an older job', { redrawPhotoJob: 'job-0' }, ''],
    [
      'not before a job is read',
      { redrawPhotoJob: 'job-1', progress: { pet: null, job: null, versions: [] } },
      '',
    ],
    ['nothing otherwise', {}, ''],
  ])('%s', (_name, over, expected) => {
    expect(onboardingNotice({ ...base, ...over } as never)).toBe(expected);
  });

  it('outside the test flight no redraw waits for a photo', () => {
    build.testflight = false;
    onTestFinished(() => {
      build.testflight = true;
    });
    expect(onboardingNotice({ ...base, redrawPhotoJob: 'job-1' } as never)).toBe('');
  });

  it('names the support address of the build', () => {
    expect(claimBlockedNotice()).toBe(`这次认领还在确认中。如需帮助，请联系${claimSettings.supportEmail}。`);
    expect(claimBlockedNotice('help@mail.test')).toBe('这次认领还在确认中。如需帮助，请联系help@mail.test。');
  });
});

function drawingInput(jobOver: Record<string, unknown>, regenerate: () => Promise<unknown>) {
  const runs: Promise<unknown>[] = [];
  const setRedrawPhotoJob = vi.fn();
  const nav = vi.fn();
  const input = {
    page: 'drawing',
    fields: { email: '', code: '', invite: '', name: '', consent: true },
    photos: [],
    busy: false,
    error: '',
    session: { userId: 'o1' },
    progress: { pet: { petId: 'p1', name: 'Mimi' }, job: job(jobOver), versions: [] },
    service: { backend: { regenerate: vi.fn(regenerate) } },
    creationPolicy: { state: 'granted', generation: 2, version: CN_PET_CREATION_CONSENT_VERSION },
    owner: { current: 'o1' },
    currentPet: { current: 'p1' },
    storyJob: { current: 'job-1' },
    storyOpen: { current: false },
    route: { current: 'drawing' },
    redrawPhotoJob: null,
    setRedrawPhotoJob,
    nav,
    run: (body: OperationBody) => {
      runs.push(
        Promise.resolve(
          body(
            () => undefined,
            async () => undefined,
            {} as never,
          ),
        ).catch(() => undefined),
      );
      return true;
    },
    requestRead: vi.fn(),
  } as unknown as ProductPageInput;
  return { input, setRedrawPhotoJob, nav, settled: () => Promise.all(runs) };
}

describe('the drawing page’s redraw for lack of photos', () => {
  it('remembers the job when the redraw needs a photo, and then leads to the photos', async () => {
    const made = drawingInput({}, async () => {
      throw new Error('photo_count');
    });
    onboardingForm(made.input, []).onRetryJob?.();
    await made.settled();
    expect(made.setRedrawPhotoJob).toHaveBeenCalledWith('job-1');
    const waiting = onboardingForm({ ...made.input, redrawPhotoJob: 'job-1' } as ProductPageInput, []);
    expect(waiting.error).toBe(cnRedrawPhotoRequired);
    waiting.onAddRedrawPhoto?.();
    expect(made.nav).toHaveBeenCalledWith('photos');
    expect(onboardingForm(made.input, []).onAddRedrawPhoto).toBeUndefined();
  });

  it.each([
    ['a count', { retriesLeft: 2 }, 2],
    ['none left', { retriesLeft: 0 }, 0],
    ['no limit', { retriesLeft: null }, null],
    ['no count named (none left)', {}, undefined],
  ])('passes %s of redraws on', (_name, over, expected) => {
    const form = onboardingForm(drawingInput(over, async () => undefined).input, []);
    expect(form.jobRetriesLeft).toBe(expected);
    expect(Object.hasOwn(form, 'jobRetriesLeft')).toBe(expected !== undefined);
  });
});

describe('abandoning a submitted creation', () => {
  function createInput(answer: string | null) {
    const runs: Promise<unknown>[] = [];
    const reads: boolean[] = [];
    const receipts: Array<string | null> = [];
    const binding = {
      ownerId: 'o1',
      login: { environment: 'env', ownerId: 'o1', revision: 'r' },
      key: 'k1',
      wait: <T>(task: Promise<T>) => task,
      assertCurrent: () => undefined,
      onReceipt: (receipt: string | null) => receipts.push(receipt),
    };
    const input = {
      page: 'create',
      fields: { email: '', code: '', invite: '', name: '', consent: true },
      photos: [],
      busy: false,
      error: '',
      session: { userId: 'o1' },
      progress: { pet: null, job: null, versions: [], invited: true },
      service: { backend: { abandonPetCreation: vi.fn(async () => answer) } },
      pendingCreate: true,
      owner: { current: 'o1' },
      currentPet: { current: null },
      storyJob: { current: undefined },
      storyOpen: { current: false },
      route: { current: 'create' },
      bindCreationRequest: () => binding,
      abandonedDrafts: { current: new Map() },
      run: (body: OperationBody) => {
        runs.push(
          Promise.resolve(
            body(
              () => undefined,
              async (redirect?: boolean) => {
                reads.push(redirect === true);
                return undefined;
              },
              {} as never,
            ),
          ),
        );
        return true;
      },
      requestRead: vi.fn(),
    } as unknown as ProductPageInput;
    return { input, reads, receipts, settled: () => Promise.all(runs) };
  }

  it.each([
    ['a request that made no pet is discarded', null, [null], []],
    ['a request that already made its pet opens that pet', 'pet-7', ['pet-7'], [true]],
  ] as const)('%s', async (_name, answer, receipts, reads) => {
    const made = createInput(answer);
    onboardingForm(made.input, []).onAbandonCreation?.();
    await made.settled();
    expect(made.receipts).toEqual(receipts);
    expect(made.reads).toEqual(reads);
  });
});
