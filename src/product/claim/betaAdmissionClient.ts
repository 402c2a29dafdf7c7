// The client of the beta admission request: two remote procedures, each bound to one account
// binding that must be the same before and after the call, each answered by a receipt that is
// checked strictly. The receipt is for a non-generating onboarding campaign and never grants a
// production invite or a generation entitlement.

export interface BetaAdmissionBinding {
  /**
   * Between 1 and 2048 characters; the check does not parse it as an address.
   */
  environment: string;
  ownerId: string;
  /**
   * A non-empty string or a safe integer. A change of it during a call voids the answer, even when
   * the owner stays the same.
   */
  authRevision: string | number;
}

/**
 * The shape after validation. The optional fields are not independent: all four are present when
 * hasAdmission is true, and none when it is false.
 */
export interface BetaAdmissionReceipt {
  contractVersion: 1;
  scope: 'non-generating-onboarding';
  ownerId: string;
  hasAdmission: boolean;
  /**
   * True exactly when the status is 'admitted'; a closed or expired admission still has
   * hasAdmission true but active false.
   */
  active: boolean;
  status: 'admitted' | 'closed' | 'scheduled' | 'expired' | 'revoked' | 'not_admitted';
  productionInviteGranted: false;
  generationEntitlementGranted: false;
  campaignId?: string;
  admissionId?: string;
  admittedAt?: number;
  expiresAt?: number;
}

export interface BetaAdmissionResult {
  readonly binding: Readonly<BetaAdmissionBinding>;
  readonly receipt: Readonly<BetaAdmissionReceipt>;
}

export type BetaProcedure = 'mvp_beta_context' | 'mvp_beta_admit';

/**
 * Both functions may return a plain value or a promise, as the client awaits either. They are
 * taken off the options object before use, so neither may rely on `this`.
 */
export interface BetaAdmissionClientOptions {
  rpc(name: BetaProcedure, args: Record<string, never>, binding: Readonly<BetaAdmissionBinding>): unknown;
  readScope(): unknown;
}

/**
 * Failures reject with an error whose code and message are the same string.
 */
export interface BetaAdmissionClient {
  context(): Promise<BetaAdmissionResult>;
  admit(): Promise<BetaAdmissionResult>;
  dispose(): void;
}

/** Failure codes passed on unchanged. */
export const betaAdmissionKnownCodes: readonly string[] = Object.freeze([
  'beta_closed',
  'beta_capacity_exhausted',
  'beta_otp_required',
  'beta_identity_required',
  'beta_revoked',
  'beta_email_already_admitted',
  'signed_out',
  'deleting',
  'read_only',
]);

const known = new Set(betaAdmissionKnownCodes);
/**
 * Lower case only, so owners can be compared by plain string equality; the same id in capitals is
 * refused, not converted.
 */
const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * One to 64 characters that do not begin with a hyphen, for example 'spring-1'.
 */
const CAMPAIGN_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const BASE_KEYS = [
  'active',
  'contractVersion',
  'generationEntitlementGranted',
  'hasAdmission',
  'ownerId',
  'productionInviteGranted',
  'scope',
  'status',
];
const ADMISSION_KEYS = ['admissionId', 'admittedAt', 'campaignId', 'expiresAt'];
const ADMISSION_STATUSES = new Set(['admitted', 'closed', 'scheduled', 'expired', 'revoked']);

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Zero counts as valid; fractions, negatives, numeric strings and integers beyond the safe range
 * do not.
 */
const wholeFromZero = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

/** A binding with a usable environment, a lower-case UUID owner and an auth revision. */
export function isBetaAdmissionBinding(value: unknown): value is BetaAdmissionBinding {
  if (!isRecord(value)) return false;
  const { environment, ownerId, authRevision } = value;
  return (
    typeof environment === 'string' &&
    environment.length > 0 &&
    environment.length <= 2048 &&
    typeof ownerId === 'string' &&
    LOWER_UUID.test(ownerId) &&
    ((typeof authRevision === 'string' && authRevision.length > 0) || Number.isSafeInteger(authRevision))
  );
}

/** A frozen shallow copy of a valid receipt for `ownerId`; else "beta_receipt_invalid". */
export function validateBetaAdmissionReceipt(
  receipt: unknown,
  { ownerId }: { ownerId: string },
): Readonly<BetaAdmissionReceipt> {
  const invalid = () => coded('beta_receipt_invalid');
  // The expected owner is checked too, so a bad argument fails with the same code as a bad
  // receipt.
  if (!isRecord(receipt) || typeof ownerId !== 'string' || !LOWER_UUID.test(ownerId)) throw invalid();
  if (
    receipt.ownerId !== ownerId ||
    receipt.contractVersion !== 1 ||
    receipt.scope !== 'non-generating-onboarding' ||
    typeof receipt.hasAdmission !== 'boolean' ||
    typeof receipt.active !== 'boolean' ||
    receipt.productionInviteGranted !== false ||
    receipt.generationEntitlementGranted !== false
  ) {
    throw invalid();
  }
  // The key set must match exactly, 8 keys without an admission or 12 with one, so an added field
  // makes the receipt invalid until it is listed here. The slice keeps sort from reordering the
  // shared constant.
  const wanted = (receipt.hasAdmission ? [...BASE_KEYS, ...ADMISSION_KEYS] : BASE_KEYS).slice().sort();
  const keys = Object.keys(receipt).sort();
  if (keys.length !== wanted.length || keys.some((key, i) => key !== wanted[i])) throw invalid();
  if (receipt.hasAdmission) {
    if (
      typeof receipt.status !== 'string' ||
      !ADMISSION_STATUSES.has(receipt.status) ||
      receipt.active !== (receipt.status === 'admitted') ||
      typeof receipt.admissionId !== 'string' ||
      !LOWER_UUID.test(receipt.admissionId) ||
      typeof receipt.campaignId !== 'string' ||
      !CAMPAIGN_ID.test(receipt.campaignId) ||
      !wholeFromZero(receipt.admittedAt) ||
      !wholeFromZero(receipt.expiresAt)
    ) {
      throw invalid();
    }
  } else if (receipt.active !== false || receipt.status !== 'not_admitted') {
    throw invalid();
  }
  return Object.freeze({ ...receipt }) as Readonly<BetaAdmissionReceipt>;
}

/**
 * Lists the places where a code may sit, outermost first, so the error's own code wins over one in
 * its cause. Thrown strings, null and lists yield nothing.
 */
function fields(error: unknown): unknown[] {
  if (!isRecord(error) && !(error instanceof Error)) return [];
  const e = error as { code?: unknown; message?: unknown; cause?: unknown };
  const cause = e.cause as { code?: unknown; message?: unknown } | null | undefined;
  return [e.code, e.message, cause?.code, cause?.message];
}

export function createBetaAdmissionClient(options: BetaAdmissionClientOptions): BetaAdmissionClient {
  // The empty default turns missing options into the unconfigured error below instead of a
  // destructuring failure.
  const { rpc, readScope } = options ?? ({} as BetaAdmissionClientOptions);
  if (typeof rpc !== 'function' || typeof readScope !== 'function') throw coded('beta_client_unconfigured');
  let closed = false;

  // Reads the current binding, and every way of not getting a usable one becomes 'signed_out'.
  // Closed is tested again after the await because dispose may run while the read is pending.
  const scope = async (): Promise<BetaAdmissionBinding> => {
    if (closed) throw coded('signed_out');
    let value: unknown;
    try {
      value = await readScope();
    } catch {
      throw coded('signed_out');
    }
    if (closed || !isBetaAdmissionBinding(value)) throw coded('signed_out');
    // Copies just the three fields, so extra properties do not reach the procedure and later
    // changes to the reader's object cannot alter the binding kept for comparison.
    return { environment: value.environment, ownerId: value.ownerId, authRevision: value.authRevision };
  };

  // JSON keeps the types apart, so the revisions 1 and '1' count as different.
  const text = (b: BetaAdmissionBinding) => JSON.stringify([b.environment, b.ownerId, b.authRevision]);

  // Order matters: read the binding, call, read it again, and only then look at the outcome.
  const call = async (name: BetaProcedure): Promise<BetaAdmissionResult> => {
    const before = await scope();
    if (closed) throw coded('signed_out');
    let ok = true;
    let answer: unknown;
    try {
      answer = await rpc(name, {}, Object.freeze({ ...before }));
    } catch (error) {
      ok = false;
      // The error is held back, not thrown, so that the second scope read happens after a failure
      // as well.
      answer = error;
    }
    const after = await scope();
    // A changed binding outranks both an answer and a failure, so an error meant for one account
    // is not reported to the next.
    if (text(after) !== text(before)) throw coded('signed_out');
    if (!ok) {
      // Only listed codes pass through; other text from the error is replaced by the general
      // unavailable code.
      const found = fields(answer).find((value) => typeof value === 'string' && known.has(value));
      throw coded(typeof found === 'string' ? found : 'beta_service_unavailable');
    }
    return Object.freeze({
      binding: Object.freeze(before),
      receipt: validateBetaAdmissionReceipt(answer, { ownerId: before.ownerId }),
    });
  };

  return Object.freeze({
    context: () => call('mvp_beta_context'),
    admit: () => call('mvp_beta_admit'),
    dispose() {
      // Does not cancel a running procedure; its outcome is dropped because the scope read that
      // follows it throws.
      closed = true;
    },
  });
}
