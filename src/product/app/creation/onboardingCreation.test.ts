import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import type { ProductPageInput } from '../view/productPageInput';
import { creationMembers } from './onboardingCreation';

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

const photo = (id: string) => ({ id, uri: `file:///m/${id}.jpg`, name: id, mimeType: 'image/jpeg' });

/** The create page of owner "o" with two photos; each run starts at once and its steps are recorded. */
function creating(over: Record<string, unknown> = {}, testflight = true) {
  build.testflight = testflight;
  const order: string[] = [];
  const ran: Promise<unknown>[] = [];
  const written: Record<string, unknown>[] = [];
  const valid = () => order.push('valid');
  const load = async (...args: unknown[]) => order.push(`load:${args.join(',')}`);
  const page = {
    page: 'create',
    fields: { name: '团子', consent: false },
    photos: [photo('a'), photo('b')],
    session: { userId: 'o', email: 'a@b.cn' },
    progress: null,
    service: { backend: {} },
    pendingCreate: false,
    redrawing: false,
    creationBlockedByClaim: false,
    owner: { current: 'o' },
    bindCreationRequest: () => ({ ownerId: 'o', key: 'key-1', assertDraftCurrent: () => undefined }),
    cancelDraftAutosave: () => undefined,
    now: () => 5,
    local: {
      drafts: {
        writeDraft: async (draft: Record<string, unknown>) => {
          written.push(draft);
        },
        discardPhoto: async (owner: string, uri: string) => order.push(`discard:${owner}:${uri}`),
      },
    },
    setPhotos: (photos: { id: string }[]) => order.push(`shown:${photos.map((p) => p.id).join(',')}`),
    pickPhotos: async (given: unknown) => order.push(`pick:${given === valid}`),
    createPet: async (givenValid: unknown, givenLoad: unknown) =>
      order.push(`create:${givenValid === valid}:${givenLoad === load}`),
    run: (body: (v: typeof valid, l: typeof load) => Promise<unknown>) => {
      ran.push(body(valid, load));
      return true;
    },
    ...over,
  } as unknown as ProductPageInput;
  const settled = async () => {
    const [outcome] = await Promise.allSettled(ran);
    return outcome?.status === 'rejected' ? (outcome.reason as Error).message : '';
  };
  return { members: creationMembers(page), order, written, settled };
}

describe('the creation members of the onboarding form', () => {
  it('picks photos and creates through the state, with the run’s own checks', async () => {
    const made = creating();
    made.members.onPickPhotos?.();
    made.members.onCreate?.();
    await made.settled();
    expect(made.order).toEqual(['pick:true', 'create:true:true']);
  });

  it.each([
    ['a waiting request', {}, true, true],
    ['outside the test flight', {}, false, false],
    ['nothing waiting', { pendingCreate: false }, true, false],
    ['a pet already made', { progress: { pet: { petId: 'p' }, job: null, versions: [] } }, true, false],
    ['no service', { service: null }, true, false],
    ['signed out', { session: null }, true, false],
  ])('offers to abandon with %s: %s', (_name, over, testflight, offered) => {
    const made = creating({ pendingCreate: true, ...over }, testflight);
    expect(made.members.onAbandonCreation !== undefined).toBe(offered);
  });
});

describe('removing a photo on the create page', () => {
  it('refuses a signed-out form, writing and showing nothing', async () => {
    const made = creating({ owner: { current: null } });
    made.members.onRemovePhoto?.('a');
    expect(await made.settled()).toBe('signed_out');
    expect([made.written, made.order]).toEqual([[], []]);
  });

  it.each([
    ['an unticked box and no species', { name: '团子', consent: false }, { consent: false }],
    [
      'a consent that is not a boolean, a generation that is not a number',
      { name: '团子', consent: 'yes', consentGeneration: '3' },
      { consent: false },
    ],
    [
      'a full consent and a species',
      { name: '团子', consent: true, consentVersion: 'v2', consentGeneration: 3, species: 'cat' },
      { consent: true, consentVersion: 'v2', consentGeneration: 3, species: 'cat' },
    ],
  ])('stores the draft with %s, leaving out what the form does not hold', async (_name, fields, stored) => {
    const made = creating({ fields });
    made.members.onRemovePhoto?.('a');
    expect(await made.settled()).toBe('');
    const [draft] = made.written;
    const { ownerId, name, photos, requestKey, updatedAt, ...rest } = draft ?? {};
    expect(rest).toStrictEqual(stored);
    expect({ ownerId, name, requestKey, updatedAt }).toEqual({
      ownerId: 'o',
      name: '团子',
      requestKey: 'key-1',
      updatedAt: 5,
    });
    expect(photos).toEqual([photo('b')]);
  });

  it.each([
    ['an ordinary owner leaves the file to the sweep', { userId: 'o', email: 'a@b.cn' }, []],
    [
      'the demo account discards it at once',
      { userId: DEMO_OWNER, email: DEMO_EMAIL },
      [`discard:o:${photo('a').uri}`],
    ],
  ])('%s', async (_name, session, discarded) => {
    const made = creating({ session });
    made.members.onRemovePhoto?.('a');
    expect(await made.settled()).toBe('');
    expect(made.order.filter((step) => step.startsWith('discard'))).toEqual(discarded);
  });
});
