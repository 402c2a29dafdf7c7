// The core's first parts over the memory platform: the local environment and the service they
// are made with (none when making it fails), the login they read, the consent binding and the
// submitted-draft settling they hand on, the owner-data clearings that reach the widget, and the
// body-cache failure mark of a mounted core only.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import * as mail from '@/product/mail';
import { cnInboxStore } from '@/product/mail';
import * as onboarding from '@/product/onboarding';
import { inertPetWidget } from '@/product/widget';
import type { MakeServiceOptions, ProductService } from '../ports/makeService';
import { BODY_CACHE_ERROR } from './appStateConstants';
import { createCoreParts } from './coreParts';
import type { ProductAppSetters } from './productAppCoreTypes';
import type { ProductRuntime } from './productRuntime';

// The reply drafts' and story notes' clearings, watched as they pass through.
vi.mock('@/product/mail', async (original) => {
  const actual = await original<typeof import('@/product/mail')>();
  return { ...actual, clearNativeReplyOwner: vi.fn(actual.clearNativeReplyOwner) };
});
vi.mock('@/product/onboarding', async (original) => {
  const actual = await original<typeof import('@/product/onboarding')>();
  return { ...actual, clearStoryScope: vi.fn(actual.clearStoryScope) };
});

function made(over: Partial<ProductRuntime> = {}) {
  const platform = createMemoryPlatform();
  const recoverCreate = vi.fn(async () => undefined);
  let revision = '1:0';
  const service = {
    backend: { authRevision: () => revision, recoverCreate, petCreationConsent: vi.fn(async () => ({})) },
    worldApiForSession: () => 'http://api.test',
  } as unknown as ProductService;
  const makeService = vi.fn((_options: MakeServiceOptions) => service);
  const clearPetWidgetFor = vi.fn(async () => undefined);
  const s = { setBodyCacheError: vi.fn() } as unknown as ProductAppSetters;
  const runtime: ProductRuntime = {
    platform,
    environment: 'env',
    makeService,
    petWidget: { facade: { ...inertPetWidget, clearPetWidgetFor }, guide: null, host: null },
    ...over,
  };
  const parts = createCoreParts(runtime, s);
  return {
    parts,
    platform,
    makeService,
    recoverCreate,
    clearPetWidgetFor,
    s,
    bump: () => {
      revision = '1:1';
    },
  };
}

describe('the core’s first parts', () => {
  it.each([
    ['the runtime’s own environment', { environment: 'env' }, 'env'],
    [
      'the configured service’s address',
      { environment: undefined, service: { config: { url: 'http://here.test', publishableKey: 'k' } } },
      'http://here.test',
    ],
  ])('keep local records under %s', (_name, over, environment) => {
    const { parts } = made(over as Partial<ProductRuntime>);
    expect(parts.localEnvironment).toBe(environment);
    expect(parts.loginEnvironment.current).toBe(environment);
  });

  it('make the service over the platform with the runtime’s settings, and none when that fails', () => {
    const fetch = vi.fn();
    const { parts, makeService, platform } = made({ service: { fetch } as never });
    expect(parts.service).not.toBeNull();
    const options = makeService.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      clock: platform.clock,
      fetch,
      files: platform.files,
      keyValue: platform.keyValue,
    });
    expect(options?.stores).toBe(parts.stores);
    expect(options?.draftStore).toBe(parts.drafts.draftStore);

    const failing = made({
      makeService: () => {
        throw new Error('account_service_unconfigured');
      },
    });
    expect(failing.parts.service).toBeNull();
    expect(failing.parts.currentLogin().revision).toBe('');
  });

  it('start signed out and mounted, on welcome, with nothing open', () => {
    const { parts } = made();
    const { cells } = parts;
    expect({
      owner: cells.owner.current,
      mounted: cells.mounted.current,
      route: cells.route.current,
      draftRestored: cells.draftRestored.current,
      storyOpen: cells.storyOpen.current,
      accountPetWithoutPet: cells.accountPetWithoutPet.current,
      recordSequence: cells.recordSequence.current,
      epoch: cells.epoch.current,
      recoveryNow: cells.recoveryNow.current,
      childBack: cells.childBack.current,
      session: cells.session.current,
      claimResume: cells.claimResume.current,
      clearTimeline: cells.clearTimeline.current,
      claimArrival: cells.claimArrival.current,
    }).toEqual({
      owner: null,
      mounted: true,
      route: 'welcome',
      draftRestored: false,
      storyOpen: false,
      accountPetWithoutPet: false,
      recordSequence: 0,
      epoch: 0,
      recoveryNow: null,
      childBack: null,
      session: null,
      claimResume: null,
      clearTimeline: null,
      claimArrival: null,
    });
    expect(typeof cells.requestKey.current).toBe('string');
    expect([parts.live.current, parts.pendingAccountFact.current, parts.lastViewKey.current]).toEqual([
      null,
      null,
      null,
    ]);
    expect(parts.appleAuth).not.toBeNull();
  });

  it('read the login of the moment: environment, owner and the service’s auth revision', () => {
    const core = made();
    const { parts } = core;
    expect(parts.currentLogin()).toEqual({ environment: 'env', ownerId: null, revision: '1:0' });
    parts.cells.owner.current = 'owner-1';
    parts.loginEnvironment.current = 'env-2';
    core.bump();
    expect(parts.currentLogin()).toEqual({ environment: 'env-2', ownerId: 'owner-1', revision: '1:1' });
  });

  it('settle submitted drafts through the service, and find nothing without one', async () => {
    const core = made();
    const binding = { ownerId: 'owner-1', assertCurrent: () => {} } as never;
    await core.parts.draftSettling.recoverCreate('key-1', binding);
    expect(core.recoverCreate).toHaveBeenCalledWith('key-1', binding);
    const none = made({
      makeService: () => {
        throw new Error('no_service');
      },
    });
    await expect(none.parts.draftSettling.recoverCreate('key-1', binding)).resolves.toBeNull();
    // The stored draft is read from the device's drafts.
    await expect(core.parts.draftSettling.readDraft('owner-1')).resolves.toBeNull();
  });

  it('clear the widget’s pet first when an owner’s data is cleared', async () => {
    const { parts, clearPetWidgetFor } = made();
    await parts.ownerData.clearOwnerData('owner-1', 'pet-1');
    expect(clearPetWidgetFor).toHaveBeenCalledWith('owner-1', 'pet-1');
  });

  it('mark a body-cache failure of a mounted core only', () => {
    const { parts, s } = made();
    parts.recordBodyCacheFailure('owner-1');
    expect(parts.cells.bodyCacheFailures.current.has('owner-1')).toBe(true);
    expect(s.setBodyCacheError).toHaveBeenCalledWith(BODY_CACHE_ERROR);
    parts.cells.mounted.current = false;
    parts.recordBodyCacheFailure('owner-2');
    expect(parts.cells.bodyCacheFailures.current.has('owner-2')).toBe(false);
    expect(s.setBodyCacheError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with its story notes', 'env', 1],
    ['without story notes in a build without a service address', '', 0],
  ])('clear an owner’s pet in memory and on the device %s', async (_name, environment, stories) => {
    vi.mocked(mail.clearNativeReplyOwner).mockClear();
    vi.mocked(onboarding.clearStoryScope).mockClear();
    const inbox = vi.spyOn(cnInboxStore, 'clear');
    const { parts, platform } = made({ environment });
    const access = vi.spyOn(parts.stores.cnMailboxAccess, 'clear');
    await parts.ownerData.clearOwnerData('owner-1', 'pet-1');
    // The inbox goes first, and again with the mailbox after the backgrounds.
    expect(inbox.mock.calls).toEqual([
      [environment, 'owner-1', 'pet-1'],
      [environment, 'owner-1', 'pet-1'],
    ]);
    expect(access).toHaveBeenCalledWith(environment, 'owner-1', 'pet-1');
    expect(mail.clearNativeReplyOwner).toHaveBeenCalledWith(
      platform.keyValue,
      environment,
      'owner-1',
      'pet-1',
    );
    expect(vi.mocked(onboarding.clearStoryScope).mock.calls.map((call) => call.slice(1))).toEqual(
      stories ? [[environment, 'owner-1', 'pet-1']] : [],
    );
    inbox.mockRestore();
  });

  it('read memory drafts from the device’s records, finding none on a new device', async () => {
    const { parts } = made();
    await expect(parts.memoryDrafts.readRecordMemoryDraft('owner-1', 'pet-1', null)).resolves.toBeNull();
  });

  it('wait for a form’s autosave on the platform’s clock, and cancel it there', () => {
    const { parts, platform } = made();
    const login = parts.currentLogin();
    parts.creation.schedule({} as never, login, false);
    expect(platform.clock.pendingTimers()).toBe(1);
    parts.creation.cancelAutosave();
    expect(platform.clock.pendingTimers()).toBe(0);
  });

  it('bind the creation policy read to the login it began under, while mounted', async () => {
    const core = made();
    const { parts } = core;
    parts.cells.owner.current = 'owner-1';
    const service = parts.service as unknown as { backend: { petCreationConsent: ReturnType<typeof vi.fn> } };
    await parts.creation.readCreationPolicy('owner-1', parts.currentLogin());
    const binding = service.backend.petCreationConsent.mock.calls[0]?.[0] as {
      ownerId: string;
      assertCurrent: () => void;
    };
    expect(binding.ownerId).toBe('owner-1');
    expect(() => binding.assertCurrent()).not.toThrow();
    core.bump();
    expect(() => binding.assertCurrent()).toThrow('creation_scope_changed');
    const unmounted = made();
    unmounted.parts.cells.owner.current = 'owner-1';
    await unmounted.parts.creation.readCreationPolicy('owner-1', unmounted.parts.currentLogin());
    const second = (unmounted.parts.service as unknown as typeof service).backend.petCreationConsent.mock
      .calls[0]?.[0] as { assertCurrent: () => void };
    unmounted.parts.cells.mounted.current = false;
    expect(() => second.assertCurrent()).toThrow('creation_scope_changed');
  });
});
