// The strict checks of the claim service's records. A record with any field missing or out of
// form is refused whole (undefined); an accepted one is a new frozen record with exactly the known
// fields, so nothing the service adds travels further into the app.
import type {
  CnClaimContext,
  CnClaimPolicy,
  CnClaimReason,
  CnClaimReceipt,
  CnClaimReceiptStatus,
} from './claimRules';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const WORLD_NUMBER = /^[0-9]{7}$/;
const UTC_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|\+00:00)$/;

/** A UTC time stamp to the second, optional fraction, "Z" or "+00:00", that parses as a date. */
export function isUtcStamp(value: unknown): value is string {
  return typeof value === 'string' && UTC_STAMP.test(value) && Number.isFinite(Date.parse(value));
}

const STATUSES: readonly CnClaimReceiptStatus[] = [
  'fulfilling',
  'needs_repair',
  'ready',
  'frozen',
  'retired',
];
const REASONS: readonly CnClaimReason[] = [
  'publication_pending',
  'materials_missing',
  'integrity_mismatch',
  'claim_frozen',
  'pet_retired',
];

/** Eight, four, four, four and twelve hexadecimal digits joined by "-", either case. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** Exactly seven decimal digits. */
export function isWorldNumber(value: unknown): value is string {
  return typeof value === 'string' && WORLD_NUMBER.test(value);
}

function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasOwnFields(record: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => Object.hasOwn(record, field));
}

function isTlsUrl(value: unknown): boolean {
  if (!isNonBlank(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

const POLICY_FIELDS = [
  'consentVersion',
  'privacyPolicyId',
  'photoNotice',
  'privacyPolicyUrl',
  'purpose',
] as const;

/** A claim policy, projected to its five fields, or undefined. */
export function parsePolicy(body: unknown): CnClaimPolicy | undefined {
  if (!isRecord(body) || !hasOwnFields(body, POLICY_FIELDS)) return undefined;
  const { consentVersion, privacyPolicyId, photoNotice, privacyPolicyUrl, purpose } = body;
  if (!isNonBlank(consentVersion) || !isNonBlank(privacyPolicyId) || !isNonBlank(photoNotice))
    return undefined;
  if (!isTlsUrl(privacyPolicyUrl) || purpose !== 'claim_existing_pet') return undefined;
  return Object.freeze({
    consentVersion,
    privacyPolicyId,
    photoNotice,
    privacyPolicyUrl: privacyPolicyUrl as string,
    purpose,
  });
}

const RECEIPT_FIELDS = [
  'receiptId',
  'operationId',
  'codeId',
  'ownerId',
  'worldNumber',
  'petId',
  'shortId',
  'portraitVersionId',
  'enrollmentRequestId',
  'worldId',
  'status',
  'reason',
  'acceptedAt',
  'publishedAt',
  'consentVersion',
  'privacyPolicyId',
  'action',
] as const;

/** A value that must be set in some statuses and null in the others. */
function setExactlyWhen(value: unknown, set: boolean, valid: (value: unknown) => boolean): boolean {
  return set ? valid(value) : value === null;
}

/** A claim receipt of this owner (letter case included), projected to its 17 fields, or undefined. */
export function parseReceipt(body: unknown, ownerId: string): CnClaimReceipt | undefined {
  if (!isRecord(body) || !hasOwnFields(body, RECEIPT_FIELDS)) return undefined;
  const b = body;
  const status = b.status as CnClaimReceiptStatus;
  if (!STATUSES.includes(status)) return undefined;
  const hasPet = status !== 'frozen' && status !== 'retired';
  const ready = status === 'ready';
  const valid =
    isUuid(b.receiptId) &&
    isUuid(b.operationId) &&
    isUuid(b.codeId) &&
    isUuid(b.ownerId) &&
    b.ownerId === ownerId &&
    isWorldNumber(b.worldNumber) &&
    setExactlyWhen(b.petId, hasPet, isUuid) &&
    setExactlyWhen(b.shortId, hasPet, isNonBlank) &&
    setExactlyWhen(b.portraitVersionId, hasPet, isUuid) &&
    isUuid(b.enrollmentRequestId) &&
    setExactlyWhen(b.worldId, ready, isUuid) &&
    (b.reason === null || REASONS.includes(b.reason as CnClaimReason)) &&
    isUtcStamp(b.acceptedAt) &&
    setExactlyWhen(b.publishedAt, ready, isUtcStamp) &&
    isNonBlank(b.consentVersion) &&
    isNonBlank(b.privacyPolicyId) &&
    b.action === 'claim_and_enroll';
  if (!valid) return undefined;
  const receipt: Record<string, unknown> = {};
  for (const field of RECEIPT_FIELDS) receipt[field] = b[field];
  return Object.freeze(receipt) as unknown as CnClaimReceipt;
}

/**
 * The claim context of this owner, or undefined. Its receipt must carry the context's world
 * number, and a context that allows a claim must name the policy it is made under.
 */
export function parseContext(body: unknown, ownerId: string): CnClaimContext | undefined {
  if (!isRecord(body) || !hasOwnFields(body, ['enabled', 'canClaim', 'worldNumber', 'policy', 'receipt'])) {
    return undefined;
  }
  const { enabled, canClaim, worldNumber } = body;
  if (typeof enabled !== 'boolean' || typeof canClaim !== 'boolean' || !isWorldNumber(worldNumber)) {
    return undefined;
  }
  const policy = body.policy === null ? null : parsePolicy(body.policy);
  if (policy === undefined || (enabled && canClaim && policy === null)) return undefined;
  const receipt = body.receipt === null ? null : parseReceipt(body.receipt, ownerId);
  if (receipt === undefined || (receipt !== null && receipt.worldNumber !== worldNumber)) return undefined;
  const context: CnClaimContext =
    body.cityChoiceV1 === true
      ? { enabled, canClaim, worldNumber, policy, receipt, cityChoiceV1: true }
      : { enabled, canClaim, worldNumber, policy, receipt };
  return Object.freeze(context);
}
