import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock, createMemoryAppState } from '@/platform/memory';
import type { PetProgress } from '@/product/backend';
import { CLAIM_FAKE_IDS, CLAIM_FIXTURE, CLAIM_POLL_MS, createCnClaimFake } from '@/product/claim';
import { cnTestflightResumePage } from '@/product/onboarding';
import { createNavigator, type NavigationState } from '../navigation/navigator';
import { accessClaimPage, accessResumePage, type ClaimResumeFacts } from './claimResume';
import { type ClaimStateInputs, useClaimState } from './useClaimState';

// The test distribution's resume rule is the onboarding's own, watched here so the read uses it.
vi.mock('@/product/onboarding', async (original) => {
  const real = await original<typeof import('@/product/onboarding')>();
  return { ...real, cnTestflightResumePage: vi.fn(real.cnTestflightResumePage) };
});

const API = 'https://claims.pombra.test';
const OWNER = CLAIM_FIXTURE.ownerId;
const pet = {
  petId: CLAIM_FIXTURE.petId,
  name: CLAIM_FIXTURE.name,
  status: 'portrait_confirmed',
  appearanceJobId: CLAIM_FAKE_IDS.portraitVersionId,
  appearanceUrl: 'https://media.pombra.test/portrait.png',
};
const progressOf = (value: object) => value as unknown as PetProgress;
const session = { userId: OWNER, email: 'owner@mail.test', anonymous: false };

const receipt = (status: string, over: object = {}) => ({
  receiptId: 'r1',
  status,
  petId: pet.petId,
  portraitVersionId: pet.appearanceJobId,
  worldId: status === 'ready' ? 'w1' : null,
  ...over,
});
const done = { id: 'r1', petId: pet.petId, portraitVersionId: pet.appearanceJobId, worldId: 'w1' };

function facts(held: object | null, over: Partial<ClaimResumeFacts> = {}): ClaimResumeFacts {
  return {
    controller: { snapshot: () => ({ context: { receipt: held } }) as never },
    claimKey: 'k',
    isClaimCurrent: (key) => key === 'k',
    completedArrival: () => null,
    claimDismissed: () => false,
    ...over,
  };
}

const base = {
  fallback: 'pet',
  progress: progressOf({ pet }),
  session,
  demo: false,
  variant: 'cn',
  cnTestflight: true,
  readOnlyBuild: false,
  landOnPet: false,
};

describe('the access read resume page', () => {
  it.each([
    ['no claim', null, {}, 'pet'],
    ['a receipt moving in', facts(receipt('fulfilling')), {}, 'claim-arrival'],
    ['a frozen receipt', facts(receipt('frozen')), {}, 'claim-arrival'],
    ['a retired receipt', facts(receipt('retired')), {}, 'pet'],
    [
      'a receipt of a stale claim key',
      facts(receipt('fulfilling'), { isClaimCurrent: () => false }),
      {},
      'pet',
    ],
    [
      'a claimed pet without a receipt',
      facts(null),
      { progress: progressOf({ pet: { ...pet, claimed: true } }) },
      'claim-arrival',
    ],
    ['a completed arrival', facts(receipt('ready'), { completedArrival: () => done }), {}, 'pet'],
    [
      'an arrival completed for another world',
      facts(receipt('ready', { worldId: 'w2' }), { completedArrival: () => done }),
      {},
      'claim-arrival',
    ],
    [
      'an arrival completed for another portrait',
      facts(receipt('ready', { portraitVersionId: 'v2' }), { completedArrival: () => done }),
      {},
      'claim-arrival',
    ],
    [
      'an arrival completed for a receipt no longer ready',
      facts(receipt('fulfilling', { worldId: 'w1' }), { completedArrival: () => done }),
      {},
      'claim-arrival',
    ],
    [
      'an arrival completed for another receipt',
      facts(receipt('ready'), { completedArrival: () => ({ ...done, id: 'r0' }) }),
      {},
      'claim-arrival',
    ],
    [
      'an arrival completed for another pet',
      facts(receipt('ready'), { completedArrival: () => ({ ...done, petId: 'other-pet' }) }),
      {},
      'claim-arrival',
    ],
    [
      'an arrival completed for another portrait of the pet',
      facts(receipt('ready'), { completedArrival: () => ({ ...done, portraitVersionId: 'v0' }) }),
      {},
      'claim-arrival',
    ],
    [
      'a claimed pet whose receipt went after its arrival completed',
      facts(null, { completedArrival: () => done }),
      { progress: progressOf({ pet: { ...pet, claimed: true } }) },
      'claim-arrival',
    ],
    [
      'a completed arrival whose pet no longer matches',
      facts(receipt('ready'), { completedArrival: () => done }),
      { progress: progressOf({ pet: { ...pet, status: 'drawing' } }) },
      'claim-arrival',
    ],
    ['a demo session', facts(receipt('fulfilling')), { demo: true }, 'pet'],
    [
      'an anonymous session',
      facts(receipt('fulfilling')),
      { session: { ...session, anonymous: true } },
      'pet',
    ],
    ['the read-only build', facts(receipt('fulfilling')), { readOnlyBuild: true }, 'pet'],
    ['another variant', facts(receipt('fulfilling')), { variant: 'global' }, 'pet'],
  ])('%s', (_name, claim, over, page) => {
    expect(accessResumePage({ ...base, claim, ...over })).toBe(page);
  });

  it.each([
    [
      'this build without a pet, not invited',
      { cnTestflight: true, progress: progressOf({ pet: null }) },
      'invite',
    ],
    [
      'this build without a pet, invited',
      { cnTestflight: true, progress: progressOf({ pet: null, invited: true }) },
      'create',
    ],
    [
      'this build after an Apple sign-in',
      { cnTestflight: true, landOnPet: true, fallback: 'portrait' },
      'pet',
    ],
    [
      'the creation used up',
      { progress: progressOf({ pet: null, invited: true, creationUsed: true }) },
      'creation-used',
    ],
    [
      'beta admission needed',
      { cnTestflight: false, fallback: 'create', progress: progressOf({ pet: null }) },
      'invite',
    ],
    [
      'beta admission not needed when invited',
      { cnTestflight: false, fallback: 'create', progress: progressOf({ pet: null, invited: true }) },
      'create',
    ],
    [
      'beta admission not needed for a demo',
      { cnTestflight: false, demo: true, fallback: 'create', progress: progressOf({ pet: null }) },
      'create',
    ],
    ['beta admission not needed with a pet', { cnTestflight: false, fallback: 'portrait' }, 'portrait'],
  ])('%s', (_name, over, page) => {
    vi.mocked(cnTestflightResumePage).mockClear();
    const input = { ...base, claim: null, ...over };
    expect(accessResumePage(input)).toBe(page);
    // This build's rule is the onboarding's resume page, given the fallback and the pet-page flag.
    const used = input.cnTestflight && !(input.progress as { creationUsed?: boolean }).creationUsed;
    expect(vi.mocked(cnTestflightResumePage).mock.calls).toEqual(
      used ? [[input.progress, input.fallback, input.landOnPet]] : [],
    );
  });

  it('builds the claim stack on the arrival for a frozen receipt, else on the portrait', () => {
    expect(accessClaimPage(facts(receipt('frozen')))).toBe('claim-arrival');
    expect(accessClaimPage(facts(receipt('fulfilling')))).toBe('claim-photo');
    expect(accessClaimPage(null)).toBe('claim-photo');
  });
});

const flush = async () => {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
};

/**
 * The claim share over the real navigator, with an access read that lands where the central
 * state's read lands: the resume rule over the claim cell, then the navigator's reconcile.
 */
function arrivalHost() {
  const clock = createManualClock();
  const fake = createCnClaimFake({ now: () => clock.now(), publicationMs: 12_000 });
  const stored = new Map<string, unknown>();
  const cell: { current: ClaimResumeFacts | null } = { current: null };
  const pages: string[] = [];
  let publish: (state: NavigationState) => void = () => {};
  const navigator = createNavigator({
    storage: { read: async () => null, write: async () => {} },
    onChange: (state) => {
      pages.push(state.stack[state.stack.length - 1]?.page ?? '');
      publish(state);
    },
  });
  const scope = { environment: 'env', ownerId: OWNER, petId: pet.petId };
  const progress = progressOf({ pet });
  const accessRead = async () => {
    await navigator.reconcile(
      {
        scope,
        resumePage: accessResumePage({ ...base, progress, claim: cell.current }),
      },
      { claimPage: accessClaimPage(cell.current), claimDismissed: cell.current?.claimDismissed() === true },
    );
    return progress;
  };
  const reads = { count: 0 };
  const run = vi.fn((body: (valid: () => void, load: () => Promise<PetProgress>) => unknown) => {
    reads.count += 1;
    void body(
      () => {},
      () => accessRead(),
    );
    return true;
  });
  let ids = 0;
  const fixed: Omit<ClaimStateInputs, 'page' | 'navigation' | 'nav' | 'back'> = {
    appState: createMemoryAppState(),
    clock,
    newId: () => `00000000-0000-4000-8000-${String(900 + ids++).padStart(12, '0')}`,
    fetcher: (url, init) => fake.fetcher(url, init),
    service: {
      getAccessToken: async () => 'token',
      backend: { onSessionInvalidated: () => () => {} },
    },
    session: session as never,
    fact: { kind: 'available', progress } as never,
    progress,
    ready: true,
    readError: null,
    busy: false,
    navigator,
    recoveryOpen: false,
    run: run as never,
    currentLogin: () => ({ environment: 'env', ownerId: OWNER, revision: '1' }) as never,
    mounted: { current: true },
    timelineApi: API,
    environment: 'env',
    records: {
      readLocal: async (owner: string, petId: string, kind: string) =>
        stored.get(`${owner}/${petId}/${kind}`) ?? null,
      writeLocal: async (owner: string, petId: string, kind: string, value: unknown) => {
        stored.set(`${owner}/${petId}/${kind}`, value);
      },
      clearLocal: async (owner: string, petId: string, kind: string) => {
        stored.delete(`${owner}/${petId}/${kind}`);
      },
    } as never,
    setError: () => {},
    foreground: true,
    resumeCell: cell,
  };
  const hook = renderHook(() => {
    const [navigation, setNavigation] = useState(navigator.state);
    publish = setNavigation;
    const page = navigation.stack[navigation.stack.length - 1]?.page ?? '';
    return {
      page,
      claim: useClaimState({
        ...fixed,
        page,
        navigation,
        nav: (target, id, mode) => navigator.navigate(target, id, mode),
        back: () => navigator.back(),
      }),
    };
  });
  return { clock, fake, hook, pages, reads, navigator, accessRead, scope };
}

describe('the claim arrival walked as an owner would', () => {
  it('stays on the arrival from the confirmed portrait to the world, ten times in a row', async () => {
    for (let round = 0; round < 10; round += 1) {
      const h = arrivalHost();
      // Signed in with an invitation; the claim is filed and its receipt read while the pet moves in.
      await act(async () => {
        await h.navigator.reconcile({ scope: { ...h.scope, petId: null }, resumePage: 'invite' });
        await flush();
      });
      await act(async () => {
        await h.fake.fetcher(`${API}/cn/v1/claims`, {
          method: 'POST',
          headers: { Authorization: 'x' },
          body: JSON.stringify({
            code: CLAIM_FIXTURE.code,
            operationId: '00000000-0000-4000-8000-000000000126',
            consentVersion: CLAIM_FIXTURE.policy.consentVersion,
            privacyPolicyId: CLAIM_FIXTURE.policy.privacyPolicyId,
            accepted: true,
          }),
        });
        await h.hook.result.current.claim.controller?.refresh();
        await flush();
      });
      expect(h.hook.result.current.page).toBe('claim-photo');
      expect(h.hook.result.current.claim.claimPortraitPet).not.toBeNull();
      // Rounds differ in when the owner confirms: early ones long before the claim is published.
      await act(async () => {
        await h.clock.advanceAsync(round * 1000);
        await flush();
      });
      await act(async () => {
        await h.hook.result.current.claim.selectClaimPhoto('accept');
        await flush();
      });
      expect(h.hook.result.current.page).toBe('claim-arrival');
      const confirmedAt = h.pages.length;
      // The claim is published while the arrival waits; the new receipt is checked by an access
      // read, and other reads (a return to the foreground) may come at any time.
      for (let step = 0; step < 6; step += 1) {
        await act(async () => {
          await h.clock.advanceAsync(CLAIM_POLL_MS);
          await flush();
        });
        await act(async () => {
          await h.accessRead();
          await flush();
        });
        expect(h.hook.result.current.page).toBe('claim-arrival');
      }
      const now = h.hook.result.current.claim;
      expect(now.claimReceipt?.status).toBe('ready');
      expect([now.checkingClaim, now.photoChoice, now.claimPortraitPet]).toEqual([false, 'accept', null]);
      expect(h.reads.count).toBeGreaterThanOrEqual(2);
      // The opening ends: "arrived" completes the arrival and the world opens; a read keeps it.
      await act(async () => {
        await now.savePhotoChoice('arrived');
        await flush();
      });
      await act(async () => {
        await h.accessRead();
        await flush();
      });
      expect(h.hook.result.current.page).toBe('world');
      expect(h.pages.slice(confirmedAt)).not.toContain('claim-photo');
      h.hook.unmount();
    }
  });
});
