import { randomUUID } from 'node:crypto';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import type { LocalService } from '../startLocalService';
import { liveUser } from '../state/caller';

// The claim service: an owner who was handed a claim code takes over a ready-made pet.
// GET /cn/v1/claims/context tells the caller whether a claim is open, under which photo and
// privacy policy, and the receipt of the caller's claim if any. POST /cn/v1/claims submits a
// claim once under the caller's operation id: a resend of the same operation answers the same
// receipt in its current state. Every receipt belongs to one owner and is never shown to another.
// A claim stays "fulfilling" for a while on the service clock and then becomes "ready".

export const CLAIMS_SLICE = 'claims';
/** How long a claim is fulfilled before its world is ready, in ms of the service clock. */
export const CLAIM_FULFIL_MS = 5000;

/** The policy a claim is made under. */
export const claimPolicy = Object.freeze({
  consentVersion: 'claim-photo-v1',
  privacyPolicyId: 'privacy-cn-v1',
  photoNotice: '认领后，这只宠物的照片和画像会保存在你的账号里，只用来显示它的小世界。',
  privacyPolicyUrl: 'https://pombra.example/privacy',
  purpose: 'claim_existing_pet',
});

export interface ClaimCodeRecord {
  codeId: string;
  worldNumber: string;
  /** The receipt that used the code, once used. */
  receiptId: string | null;
}

export interface ClaimReceiptRecord {
  receiptId: string;
  operationId: string;
  codeId: string;
  /** The normalised code the operation was sent with (kept to notice a changed resend). */
  code: string;
  ownerId: string;
  worldNumber: string;
  petId: string;
  shortId: string;
  portraitVersionId: string;
  enrollmentRequestId: string;
  worldId: string;
  acceptedAtMs: number;
  consentVersion: string;
  privacyPolicyId: string;
}

export interface ClaimsState {
  enabled: boolean;
  codes: Record<string, ClaimCodeRecord>;
  receipts: Record<string, ClaimReceiptRecord>;
  /** Owner id → world number offered to that owner. */
  worldNumbers: Record<string, string>;
}

export function claimsState(store: ServiceStore): ClaimsState {
  const state = store.slice<ClaimsState>(CLAIMS_SLICE, () => ({
    enabled: true,
    codes: {},
    receipts: {},
    worldNumbers: {},
  }));
  state.codes ??= {};
  state.receipts ??= {};
  state.worldNumbers ??= {};
  state.enabled ??= true;
  return state;
}

/** Normalised form of a claim code: capitals without "-". */
export function normaliseClaimCode(code: string): string {
  return code.toUpperCase().replaceAll('-', '');
}

/** Issues a claim code for a world (fixtures and tests). */
export function putClaimCode(store: ServiceStore, code: string, worldNumber: string): ClaimCodeRecord {
  if (!/^[0-9]{7}$/.test(worldNumber)) throw new Error('invalid_world_number');
  const record = { codeId: randomUUID(), worldNumber, receiptId: null };
  claimsState(store).codes[normaliseClaimCode(code)] = record;
  return record;
}

const refusal = (status: number, error: string, headers?: Record<string, string>) =>
  new ServiceError(status, error, error, { body: { error }, headers });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CODE = /^RC_[0-9A-HJKMNP-TV-Z]{20}$/;

function owner(ctx: Parameters<typeof liveUser>[0]): string {
  const ownerId = liveUser(ctx);
  if (!ownerId) throw refusal(401, 'signed_out');
  return ownerId;
}

function receiptsOf(state: ClaimsState, ownerId: string): ClaimReceiptRecord[] {
  return Object.values(state.receipts)
    .filter((receipt) => receipt.ownerId === ownerId)
    .sort((a, b) => b.acceptedAtMs - a.acceptedAtMs);
}

function worldNumberOf(state: ClaimsState, ownerId: string): string {
  const latest = receiptsOf(state, ownerId)[0];
  if (latest) return latest.worldNumber;
  let number = state.worldNumbers[ownerId];
  if (!number) {
    number = String(Object.keys(state.worldNumbers).length + 1).padStart(7, '0');
    state.worldNumbers[ownerId] = number;
  }
  return number;
}

/** The receipt as the client reads it, in its state at `now`. */
function receiptJson(record: ClaimReceiptRecord, now: number) {
  const ready = now >= record.acceptedAtMs + CLAIM_FULFIL_MS;
  return {
    receiptId: record.receiptId,
    operationId: record.operationId,
    codeId: record.codeId,
    ownerId: record.ownerId,
    worldNumber: record.worldNumber,
    petId: record.petId,
    shortId: record.shortId,
    portraitVersionId: record.portraitVersionId,
    enrollmentRequestId: record.enrollmentRequestId,
    worldId: ready ? record.worldId : null,
    status: ready ? 'ready' : 'fulfilling',
    reason: ready ? null : 'publication_pending',
    acceptedAt: new Date(record.acceptedAtMs).toISOString(),
    publishedAt: ready ? new Date(record.acceptedAtMs + CLAIM_FULFIL_MS).toISOString() : null,
    consentVersion: record.consentVersion,
    privacyPolicyId: record.privacyPolicyId,
    action: 'claim_and_enroll',
  };
}

function receiptReply(record: ClaimReceiptRecord, now: number) {
  const json = receiptJson(record, now);
  return reply(json.status === 'ready' ? 200 : 202, json);
}

interface Submission {
  code: string;
  operationId: string;
  consentVersion: string;
  privacyPolicyId: string;
  hasCity: boolean;
}

function readSubmission(body: unknown): Submission {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw refusal(400, 'invalid_request');
  const b = body as Record<string, unknown>;
  const { code, operationId, consentVersion, privacyPolicyId, accepted, city } = b;
  if (typeof code !== 'string' || !CODE.test(code)) throw refusal(400, 'invalid_request');
  if (typeof operationId !== 'string' || !UUID.test(operationId)) throw refusal(400, 'invalid_request');
  if (typeof consentVersion !== 'string' || typeof privacyPolicyId !== 'string') {
    throw refusal(400, 'invalid_request');
  }
  if (accepted !== true) throw refusal(400, 'consent_required');
  if (city !== undefined && (city === null || typeof city !== 'object'))
    throw refusal(400, 'invalid_request');
  return { code, operationId: operationId.toLowerCase(), consentVersion, privacyPolicyId, hasCity: !!city };
}

export function registerClaims(service: LocalService): void {
  service.api.route(
    'GET',
    '/claims/context',
    (ctx) => {
      const ownerId = owner(ctx);
      const state = claimsState(ctx.state);
      const latest = receiptsOf(state, ownerId)[0] ?? null;
      return {
        enabled: state.enabled,
        canClaim: state.enabled && latest === null,
        worldNumber: worldNumberOf(state, ownerId),
        policy: claimPolicy,
        receipt: latest ? receiptJson(latest, ctx.now()) : null,
      };
    },
    { auth: 'optional' },
  );

  service.api.route(
    'POST',
    '/claims',
    (ctx) => {
      const ownerId = owner(ctx);
      const state = claimsState(ctx.state);
      const submission = readSubmission(ctx.body);
      // A resend of an operation of this owner answers its receipt; operation ids of other
      // owners are never looked at.
      const replayed = receiptsOf(state, ownerId).find((r) => r.operationId === submission.operationId);
      if (replayed) {
        const same =
          replayed.code === submission.code &&
          replayed.consentVersion === submission.consentVersion &&
          replayed.privacyPolicyId === submission.privacyPolicyId;
        if (!same) throw refusal(409, 'operation_conflict');
        return receiptReply(replayed, ctx.now());
      }
      if (!state.enabled) throw refusal(503, 'claim_disabled');
      if (
        submission.consentVersion !== claimPolicy.consentVersion ||
        submission.privacyPolicyId !== claimPolicy.privacyPolicyId
      ) {
        throw refusal(409, 'policy_changed');
      }
      // This service offers no choice of enrollment city.
      if (submission.hasCity) throw refusal(409, 'city_unavailable');
      if (receiptsOf(state, ownerId).length > 0) throw refusal(409, 'pet_exists');
      const code = Object.hasOwn(state.codes, submission.code) ? state.codes[submission.code] : undefined;
      // An unknown code and a code already used are refused alike, so codes cannot be probed.
      if (!code || code.receiptId !== null) throw refusal(422, 'claim_unavailable');
      const record: ClaimReceiptRecord = {
        receiptId: randomUUID(),
        operationId: submission.operationId,
        codeId: code.codeId,
        code: submission.code,
        ownerId,
        worldNumber: code.worldNumber,
        petId: randomUUID(),
        shortId: `P${code.worldNumber}`,
        portraitVersionId: randomUUID(),
        enrollmentRequestId: randomUUID(),
        worldId: randomUUID(),
        acceptedAtMs: ctx.now(),
        consentVersion: submission.consentVersion,
        privacyPolicyId: submission.privacyPolicyId,
      };
      code.receiptId = record.receiptId;
      state.receipts[record.receiptId] = record;
      return receiptReply(record, ctx.now());
    },
    { auth: 'optional' },
  );
}
