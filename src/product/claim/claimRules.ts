// The shared vocabulary of the claim road: telling a claim code from an invite code, the claim
// service's records, the Chinese message of every claim error code, the code sets that steer the
// claim controller, and the predicates over receipts that decide what the pages show. Pure and
// constant; nothing here reads, writes or keeps state.

/** A call of the claim service that did not succeed: its error code, and the wait of a 429. */
export type CnClaimFailure =
  | { ok: false; code: 'rate_limited'; retryAfterSeconds: number }
  | { ok: false; code: string; retryAfterSeconds?: undefined };

export type CnClaimResult<T> = { ok: true; value: T } | CnClaimFailure;

export type InviteCodeClass =
  | { readonly kind: 'invite' }
  | { readonly kind: 'invalid-claim' }
  | { readonly kind: 'claim'; readonly code: string };

/** The photo and privacy terms under which a claim is made. */
export interface CnClaimPolicy {
  readonly consentVersion: string;
  readonly privacyPolicyId: string;
  readonly photoNotice: string;
  readonly privacyPolicyUrl: string;
  readonly purpose: 'claim_existing_pet';
}

export type CnClaimReceiptStatus = 'fulfilling' | 'needs_repair' | 'ready' | 'frozen' | 'retired';

export type CnClaimReason =
  'publication_pending' | 'materials_missing' | 'integrity_mismatch' | 'claim_frozen' | 'pet_retired';

/** One claim as the service recorded it. */
export interface CnClaimReceipt {
  readonly receiptId: string;
  readonly operationId: string;
  readonly codeId: string;
  readonly ownerId: string;
  readonly worldNumber: string;
  /** Null exactly when the claim is frozen or retired. */
  readonly petId: string | null;
  readonly shortId: string | null;
  readonly portraitVersionId: string | null;
  readonly enrollmentRequestId: string;
  /** Set exactly when the claim is ready. */
  readonly worldId: string | null;
  readonly status: CnClaimReceiptStatus;
  readonly reason: CnClaimReason | null;
  readonly acceptedAt: string;
  /** Set exactly when the claim is ready. */
  readonly publishedAt: string | null;
  readonly consentVersion: string;
  readonly privacyPolicyId: string;
  readonly action: 'claim_and_enroll';
}

/** What the claim service says about the signed-in account. */
export interface CnClaimContext {
  readonly enabled: boolean;
  readonly canClaim: boolean;
  readonly worldNumber: string;
  readonly policy: CnClaimPolicy | null;
  readonly receipt: CnClaimReceipt | null;
  /** Present, and then true, only when the service offers the choice of an enrollment city. */
  readonly cityChoiceV1?: true;
}

/** The Crockford base-32 alphabet: digits and capitals without I, L, O and U. */
export const claimCodeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

// Either case of the alphabet, spelled out so that no case folding can widen it.
const CHAR = '[0-9A-HJKMNP-TV-Za-hjkmnp-tv-z]';

/** "RC_" (either case) and 20 alphabet characters, bare or as four groups of five joined by "-". */
export const claimCodePattern = new RegExp(`^[Rr][Cc]_(?:${CHAR}{20}|${CHAR}{5}(?:-${CHAR}{5}){3})$`);

/** Sorts a typed code: an invite code passes as typed; a claim code must be exact. */
export function classifyInviteCode(text: string): InviteCodeClass {
  const trimmed = text.trim();
  if (trimmed.slice(0, 3).toUpperCase() !== 'RC_') return { kind: 'invite' };
  // A claim code is refused rather than trimmed, so a pasted code with blanks is noticed.
  if (trimmed !== text || !claimCodePattern.test(text)) return { kind: 'invalid-claim' };
  return { kind: 'claim', code: text.toUpperCase().replaceAll('-', '') };
}

/** The Chinese message per claim code; "frozen" words a frozen claim and a forbidden portrait. */
export const claimMessages: Readonly<Record<string, string>> = Object.freeze({
  claim_unavailable: '暂时认领不了。请检查认领码，或联系发码的人。',
  claim_disabled: '暂时还不能认领，请稍后再试',
  claim_temporarily_unavailable: '暂时还不能认领，请稍后再试',
  network_failed: '暂时还不能认领，请稍后再试',
  not_found: '暂时还不能认领，请稍后再试',
  pet_exists: '你已经有宠物了',
  pet_deleting: '宠物正在删除，完成后再试',
  policy_changed: '说明已更新，请重新阅读并勾选',
  signed_out: '请重新登录',
  account_not_open: '此账号暂不能认领',
  forbidden: '这个账号暂时不能认领。请联系内测负责人。',
  consent_required: '请阅读并勾选照片和隐私说明',
  invalid_request: '没能提交，请检查填写的内容再试。',
  operation_conflict: '这次认领的内容已变化，请重新填写',
  frozen: '它暂时显示不出来。请联系内测负责人。',
  city_required: '请先选一座入住城市',
  city_unavailable: '这座城市暂时不开放入住，请换一座',
  city_catalog_outdated: '城市名单刚更新，请重新选一次',
  invalid_time_zone: '没读到手机的时区，请检查系统的日期与时间设置',
  enrollment_city_conflict: '这次认领的城市和之前不一样，请重新填写',
});

/** What a caller shows when a code has no message of its own. */
export const claimFallbackMessage = '暂时还不能认领，请稍后再试';

/** A failure that takes the context, the input and the kept submission away. */
export const claimAccessLossCodes: ReadonlySet<string> = frozenSet([
  'signed_out',
  'account_not_open',
  'forbidden',
  'not_found',
]);
/** While the held error is one of these, refresh and submit do nothing. */
export const claimBlockingCodes: ReadonlySet<string> = frozenSet(['account_not_open', 'forbidden']);
/** A submission failing with one of these clears the chosen city and the city list. */
export const claimCityCodes: ReadonlySet<string> = frozenSet([
  'city_required',
  'city_unavailable',
  'city_catalog_outdated',
]);
/** A submission failing with one of these may have reached the service and is verified later. */
export const claimVerifyLaterCodes: ReadonlySet<string> = frozenSet([
  'network_failed',
  'claim_temporarily_unavailable',
]);

/** A set that refuses every change, so a shared code set cannot be altered by a caller. */
function frozenSet(values: readonly string[]): ReadonlySet<string> {
  const set = new Set(values);
  const refuse = () => {
    throw new TypeError('read_only_set');
  };
  Object.assign(set, { add: refuse, delete: refuse, clear: refuse });
  return Object.freeze(set);
}

/** A failure, or a bare code (the "frozen" wording has no failure record). */
export type ClaimMessageInput =
  Pick<CnClaimFailure, 'code' | 'retryAfterSeconds'> | { readonly code: string };

/**
 * The Chinese words of a failure: null for none, undefined for a code without a row (the caller
 * then shows its own fallback, as a rule `claimFallbackMessage`).
 */
export function claimMessage(failure: ClaimMessageInput | null | undefined): string | null | undefined {
  if (failure === null || failure === undefined) return null;
  if (failure.code === 'rate_limited') {
    const seconds = (failure as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    const minutes =
      typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds / 60)) : 1;
    return `尝试太频繁，请 ${minutes} 分钟后再试`;
  }
  return Object.hasOwn(claimMessages, failure.code) ? claimMessages[failure.code] : undefined;
}

/** The receipt that still counts: none without a context or receipt, none once retired. */
export function activeClaimReceipt(context: CnClaimContext | null | undefined): CnClaimReceipt | null {
  const receipt = context?.receipt ?? null;
  return receipt !== null && receipt.status !== 'retired' ? receipt : null;
}

/** The account may start a new claim now. */
export function canStart(context: CnClaimContext | null | undefined): boolean {
  return (
    !!context &&
    context.enabled === true &&
    context.canClaim === true &&
    !!context.policy &&
    activeClaimReceipt(context) === null
  );
}

/** The fields of the claim controller's snapshot that the entry label reads. */
export interface ClaimEntryState {
  readonly context: CnClaimContext | null;
  readonly pendingVerification: boolean;
}

/** The label of the claim entry action, or null when none is offered. */
export function claimEntry(state: ClaimEntryState | null | undefined, emptySlot: boolean): string | null {
  const receipt = activeClaimReceipt(state?.context);
  if (receipt?.status === 'frozen') return null;
  if (receipt) return '继续查看入住进度';
  if (state?.pendingVerification) return '继续查看认领结果';
  if (emptySlot && canStart(state?.context)) return '输入邀请码';
  return null;
}

/** The pet fields a claim match reads (the `pet` of the pet progress). */
export interface ClaimPetView {
  readonly petId?: unknown;
  readonly appearanceJobId?: unknown;
  readonly status?: unknown;
}

/** The account's pet is the receipt's pet with its confirmed portrait. */
export function claimPetMatches(
  receipt: CnClaimReceipt | null | undefined,
  pet: ClaimPetView | null | undefined,
): boolean {
  if (!receipt || !pet) return false;
  return (
    receipt.petId !== null &&
    receipt.petId === pet.petId &&
    receipt.portraitVersionId !== null &&
    receipt.portraitVersionId === pet.appearanceJobId &&
    (pet.status === 'portrait_confirmed' || pet.status === 'active')
  );
}

/** The fields of the world controller's state that the claim readiness reads. */
export interface ClaimWorldView {
  readonly status?: unknown;
  readonly credential?: {
    readonly worldId?: unknown;
    readonly appearanceJobId?: unknown;
    readonly scope?: { readonly ownerId?: unknown; readonly petId?: unknown } | null;
  } | null;
  readonly receipt?: { readonly requestId?: unknown } | null;
}

/** The claimed pet's world is published, loaded and bound to this very claim. */
export function claimWorldReady(
  receipt: CnClaimReceipt | null | undefined,
  progress: { readonly pet?: ClaimPetView | null } | null | undefined,
  world: ClaimWorldView | null | undefined,
): boolean {
  if (receipt?.status !== 'ready' || !claimPetMatches(receipt, progress?.pet)) return false;
  if (world?.status !== 'ready') return false;
  const credential = world.credential;
  if (!credential || receipt.worldId === null || credential.worldId !== receipt.worldId) return false;
  if (world.receipt && world.receipt.requestId !== receipt.enrollmentRequestId) return false;
  if (credential.appearanceJobId !== receipt.portraitVersionId) return false;
  return credential.scope?.ownerId === receipt.ownerId && credential.scope?.petId === receipt.petId;
}

/** The fields of a chosen enrollment city that are sent to the services. */
export interface ClaimCitySelection {
  readonly districtId: string;
  readonly catalogVersion: number;
  readonly timeZone: string;
}

/** Two chosen cities (or two absent ones) are the same. */
export function sameCity(
  first: ClaimCitySelection | null | undefined,
  second: ClaimCitySelection | null | undefined,
): boolean {
  if (!first || !second) return !first && !second;
  return (
    first.districtId === second.districtId &&
    first.catalogVersion === second.catalogVersion &&
    first.timeZone === second.timeZone
  );
}
