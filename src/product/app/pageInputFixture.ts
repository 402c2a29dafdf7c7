// Test support: a page-tree input record for a signed-out app on "welcome", with every
// operation a spy, so that view tests of the page tree state only what they change.
import { vi } from 'vitest';
import type { AccountSession, PetProgress } from '@/product/backend';
import type { ProductPageInput } from './productPageInput';

/**
 * The same id serves `signedIn` and `login`, so a record given `signedIn` as its session has an
 * account and a login that agree on the owner.
 */
export const ownerId = 'owner-1';
export const petId = '11111111-2222-4333-8444-555555555555';
export const environment = 'http://127.0.0.1:54321';

/**
 * Passing this as `session` also sets `owner.current` to 'owner-1', but `accessStatus` stays
 * 'signed-out' and `page` stays 'welcome'; a test of a signed-in page overrides those too.
 */
export const signedIn: AccountSession = { userId: ownerId, email: 'owner@example.com', anonymous: false };

export function progressWithPet(name = 'Mochi'): PetProgress {
  return {
    pet: { petId, name, status: 'active', appearanceUrl: null },
    job: null,
    invited: true,
    versions: [],
  };
}

/**
 * One object stands behind `lane.snapshot()`, `accountView` and `currentLogin()`, so comparing
 * their logins by identity succeeds. It is also shared by all records, so a test that changed it
 * would affect later ones. It names `ownerId` even while the session is null.
 */
const login = { environment, ownerId, revision: '1' };

/** A fresh input record; `overrides` replace members whole. */
export function pageInput(overrides: Partial<ProductPageInput> = {}): ProductPageInput {
  // Session and progress are read ahead of the record because other members derive from them: with
  // `progressWithPet()` as progress, `visibleProgress` is that same object and
  // `currentPet.current` is `petId`; with none, they are null and undefined.
  const session = overrides.session ?? null;
  const progress = overrides.progress ?? null;
  // Built anew on each call, so spy call counts, the `current` holders and the `bodyCacheFailures`
  // map do not carry over from one record to the next.
  const base = {
    locale: 'zh-CN',
    // Returns the key itself, so views show message keys and assertions do not depend on the
    // wording of a locale.
    t: (key: string) => key,
    service: null,
    lane: { snapshot: () => ({ login, result: null, error: null }), reading: () => false, busy: () => false },
    accountView: { login, result: null, error: null },
    fact: null,
    readError: null,
    progress,
    visibleProgress: progress,
    accountStatus: undefined,
    session,
    ready: false,
    accessError: null,
    accessStatus: 'signed-out',
    scopeEnvironment: environment,
    owner: { current: session?.userId ?? null },
    mounted: { current: true },
    currentPet: { current: (progress?.pet?.petId as string | undefined) ?? undefined },
    epoch: { current: 0 },
    currentLogin: () => login,
    bindConsentAccount: vi.fn(),
    route: { current: 'welcome' },
    developerSession: false,
    developerSlug: undefined,
    timelineApi: undefined,
    legacyGallery: false,
    localCityBeta: false,
    coastalPresetWorld: false,
    experimentalPresetWorld: false,
    fontsSettled: true,
    nativeLaunch: false,
    revealPage: false,
    loginStall: false,
    secureStorageUnavailable: false,
    navigation: { scope: null, stack: [{ page: 'welcome' }], claimArrivalPending: false },
    page: 'welcome',
    recordId: undefined,
    navigator: {
      back: vi.fn(),
      navigate: vi.fn(),
      retryPersistence: vi.fn(async () => undefined),
      withPersistencePaused: vi.fn(async (task: () => unknown) => task()),
    },
    leaveGuard: { run: vi.fn(async () => true), register: vi.fn(), cancel: vi.fn(), dispose: vi.fn() },
    nav: vi.fn(),
    recovery: null,
    recoveryNow: { current: null },
    recoveryPage: undefined,
    visibleRecovery: null,
    updateRecovery: vi.fn(),
    childBack: { current: null },
    confirmation: null,
    setConfirmation: vi.fn(),
    accountRoot: false,
    worldVisited: false,
    betaStep: null,
    trialPreview: false,
    busy: false,
    error: '',
    setError: vi.fn(),
    run: vi.fn(() => true),
    requestRead: vi.fn(() => true),
    reconcileAccount: vi.fn(),
    exitRecovery: vi.fn(),
    closureNotice: '',
    exportClaimChanged: false,
    localCleanup: { retry: vi.fn(async () => []), needsPetVerification: vi.fn(() => false) },
    pendingCleanup: null,
    cleanupError: '',
    setCleanupError: vi.fn(),
    cleanupBusy: false,
    setCleanupBusy: vi.fn(),
    observedPet: null,
    mailboxCleanupPending: false,
    bodyCacheFailures: { current: new Map() },
    bodyCacheError: '',
    setBodyCacheError: vi.fn(),
    closureRecoveryError: false,
    fields: { email: '', code: '', invite: '', name: '', consent: false, redrawInstruction: '' },
    needsInvitation: false,
    invitationBack: false,
    records: null,
    referenceList: { generation: 0, photos: null, failed: false },
    memoryReady: null,
    claimEligible: false,
    claimSetupPage: false,
    claimStatusPage: false,
    returnedFromClaim: false,
    hideClaimPet: false,
    frozenClaim: false,
    preparingClaimFrame: false,
    claimResumeLabel: null,
    backClaim: vi.fn(() => true),
    resumeClaim: vi.fn(),
    captureDemand: null,
    retiredReplies: [],
    retiringJournals: [],
    retirementError: false,
    retirementConflicts: [],
    field: vi.fn(),
    back: vi.fn(),
    exportClaimDiagnostics: vi.fn(),
    deletePet: vi.fn(async () => undefined),
    action: vi.fn(),
  };
  // Overrides are spread last and win even when their value is undefined: `{ session: undefined }`
  // leaves `session` undefined while `owner.current` is null. Overriding `navigator` with only
  // `back` drops its other three spies. The cast through `unknown` turns off the compiler's check
  // of this record, so a member added to `ProductPageInput` must be added here by hand.
  return { ...base, ...overrides } as unknown as ProductPageInput;
}
