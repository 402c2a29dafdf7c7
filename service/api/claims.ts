import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { LocalService } from '../context';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';
import { canonicalTimeZone } from '../core/timeZoneName';
import { liveUser } from '../state/caller';
import { currentPet, iso, ownerRecord, petWorld } from '../state/pets';
import { encodePng, paintPortrait } from '../state/portraitImage';
import { enrollmentStore } from '../world/enrollmentStore';
import { assignWorldId } from '../world/serviceWorlds';
import { putClaimedPortrait } from './mediaLinks';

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
  /** The drawn pet the code hands over. */
  petName?: string;
  species?: 'cat' | 'dog';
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
  /** The enrollment city the claim was made for, when the service offered the choice. */
  city?: { districtId: string; catalogVersion: number; timeZone: string } | null;
}

export interface ClaimsState {
  enabled: boolean;
  codes: Record<string, ClaimCodeRecord>;
  receipts: Record<string, ClaimReceiptRecord>;
  /** Owner id → world number offered to that owner. */
  worldNumbers: Record<string, string>;
  /** Owner id → that owner's receipt ids, oldest first, so that no request reads every receipt. */
  receiptsByOwner?: Record<string, string[]>;
  /** World numbers offered so far (the next offer is one more). */
  offeredNumbers?: number;
  /** Whether claims offer the choice of an enrollment city (on unless a test turns it off). */
  cityChoice?: boolean;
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
  // Saved before these were kept: built once from the tables.
  if (!state.receiptsByOwner) {
    const byOwner: Record<string, string[]> = {};
    const sorted = Object.values(state.receipts).sort((a, b) => a.acceptedAtMs - b.acceptedAtMs);
    for (const receipt of sorted)
      byOwner[receipt.ownerId] = [...(byOwner[receipt.ownerId] ?? []), receipt.receiptId];
    state.receiptsByOwner = byOwner;
  }
  state.offeredNumbers ??= Object.keys(state.worldNumbers).length;
  return state;
}

/** Removes the owner's receipts (of one pet, when given). */
export function dropReceipts(store: ServiceStore, ownerId: string, petId?: string): void {
  if (!store.has(CLAIMS_SLICE)) return;
  const state = claimsState(store);
  const byOwner = state.receiptsByOwner!;
  if (!Object.hasOwn(byOwner, ownerId)) return;
  const kept: string[] = [];
  for (const id of byOwner[ownerId]) {
    const receipt = state.receipts[id];
    if (receipt && petId !== undefined && receipt.petId !== petId) kept.push(id);
    // Stryker disable next-line ConditionalExpression: removing an id that names no receipt changes nothing
    else if (receipt) delete state.receipts[id];
  }
  if (kept.length > 0) byOwner[ownerId] = kept;
  else delete byOwner[ownerId];
}

/** Normalised form of a claim code: capitals without "-". */
export function normaliseClaimCode(code: string): string {
  return code.toUpperCase().replaceAll('-', '');
}

/** Issues a claim code for a world (fixtures and tests). */
export function putClaimCode(
  store: ServiceStore,
  code: string,
  worldNumber: string,
  pet: { name: string; species: 'cat' | 'dog' } = { name: '可乐', species: 'dog' },
): ClaimCodeRecord {
  if (!/^[0-9]{7}$/.test(worldNumber)) throw new Error('invalid_world_number');
  const record = {
    codeId: randomUUID(),
    worldNumber,
    receiptId: null,
    petName: pet.name,
    species: pet.species,
  };
  claimsState(store).codes[normaliseClaimCode(code)] = record;
  return record;
}

const CLAIM_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const PET_NAMES = ['可乐', '团子', '布丁', '年糕', '豆包', '芝麻'];

/** Mints a new unused claim code in the grouped form "RC_XXXXX-XXXXX-XXXXX-XXXXX". */
export function mintClaimCode(store: ServiceStore): string {
  const state = claimsState(store);
  for (;;) {
    const group = () =>
      Array.from({ length: 5 }, () => CLAIM_ALPHABET[randomInt(CLAIM_ALPHABET.length)]).join('');
    const code = `RC_${group()}-${group()}-${group()}-${group()}`;
    // Stryker disable next-line ConditionalExpression: a drawn code meets a kept one once in 32^20 draws
    if (Object.hasOwn(state.codes, normaliseClaimCode(code))) continue;
    const number = String(1000000 + Object.keys(state.codes).length + 1).padStart(7, '0');
    const name = PET_NAMES[randomInt(PET_NAMES.length)];
    // Stryker disable next-line EqualityOperator: either kind is drawn by chance, whichever side of the coin it is
    putClaimCode(store, code, number, { name, species: randomInt(2) === 0 ? 'dog' : 'cat' });
    return code;
  }
}

/** Whether a claim code is still unused (printed codes are replaced once used). */
export function claimCodeUnused(store: ServiceStore, code: string): boolean {
  const record = claimsState(store).codes[normaliseClaimCode(code)];
  return record !== undefined && record.receiptId === null;
}

/** The enrollment cities the claim service offers, with their thumbnails. */
export const enrollmentCities = Object.freeze([
  {
    districtId: 'CD-01',
    catalogVersion: 3,
    name: '洛杉矶',
    description: '海边的小城，沙滩很长。',
    colour: [70, 172, 204],
  },
  {
    districtId: 'CD-02',
    catalogVersion: 3,
    name: '杭州',
    description: '湖边的老城，四季分明。',
    colour: [98, 170, 120],
  },
  {
    districtId: 'CD-03',
    catalogVersion: 3,
    name: '大理',
    description: '山脚下的古城，晴天很多。',
    colour: [214, 160, 92],
  },
] as const);

// Stryker disable all: the thumbnail is a picture; what callers check is its digest, taken from the drawn bytes
function thumbnailOf(colour: readonly number[]): Buffer {
  const width = 160;
  const height = 90;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const sky = y < height * 0.55;
      const shade = sky ? 1.15 - y / height / 2 : 0.7 + (x / width) * 0.2;
      rgba[at] = Math.min(255, Math.round(colour[0] * shade));
      rgba[at + 1] = Math.min(255, Math.round(colour[1] * shade));
      rgba[at + 2] = Math.min(255, Math.round(colour[2] * shade));
      rgba[at + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}
// Stryker restore all

const thumbnails = new Map<string, Buffer>();
const cityList = enrollmentCities.map((city) => {
  const bytes = thumbnailOf(city.colour);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  thumbnails.set(sha256, bytes);
  return {
    districtId: city.districtId,
    catalogVersion: city.catalogVersion,
    name: city.name,
    description: city.description,
    thumbnail: {
      url: `/cn/v1/enrollment-cities/thumbnails/${sha256}`,
      sha256,
      bytes: bytes.length,
      width: 160,
      height: 90,
    },
  };
});

const refusal = (status: number, error: string, headers?: Record<string, string>) =>
  new ServiceError(status, error, error, { body: { error }, headers });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CODE = /^RC_[0-9A-HJKMNP-TV-Z]{20}$/;

function owner(ctx: Parameters<typeof liveUser>[0]): string {
  const ownerId = liveUser(ctx);
  if (!ownerId) throw refusal(401, 'signed_out');
  return ownerId;
}

/** The owner's receipts, newest first. */
function receiptsOf(state: ClaimsState, ownerId: string): ClaimReceiptRecord[] {
  const byOwner = state.receiptsByOwner!;
  // Stryker disable next-line ArrayDeclaration: an id without a receipt of the owner is filtered out below
  const ids = Object.hasOwn(byOwner, ownerId) ? byOwner[ownerId] : [];
  return ids
    .map((id) => state.receipts[id])
    .filter((receipt) => receipt?.ownerId === ownerId)
    .sort((a, b) => b.acceptedAtMs - a.acceptedAtMs);
}

function worldNumberOf(state: ClaimsState, ownerId: string): string {
  const latest = receiptsOf(state, ownerId)[0];
  if (latest) return latest.worldNumber;
  let number = Object.hasOwn(state.worldNumbers, ownerId) ? state.worldNumbers[ownerId] : undefined;
  if (!number) {
    // A counter, not the number of offers kept: offers of closed accounts are removed.
    state.offeredNumbers = (state.offeredNumbers ?? 0) + 1;
    number = String(state.offeredNumbers).padStart(7, '0');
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
  city: { districtId: unknown; catalogVersion: unknown; timeZone: unknown } | null;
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
  const chosen = city ? (city as Record<string, unknown>) : null;
  return {
    code,
    operationId: operationId.toLowerCase(),
    consentVersion,
    privacyPolicyId,
    city: chosen
      ? { districtId: chosen.districtId, catalogVersion: chosen.catalogVersion, timeZone: chosen.timeZone }
      : null,
  };
}

type CitySelection = { districtId: string; catalogVersion: number; timeZone: string };

function sameCity(a: CitySelection | null, b: Submission['city']): boolean {
  if (!a || !b) return !a && !b;
  const zone = canonicalTimeZone(b.timeZone);
  return (
    a.districtId === b.districtId &&
    a.catalogVersion === b.catalogVersion &&
    zone !== null &&
    zone === (canonicalTimeZone(a.timeZone) ?? a.timeZone)
  );
}

/** The submission's city, checked against the open cities; none while the choice is off. */
function checkCity(state: ClaimsState, city: Submission['city']): CitySelection | null {
  if (state.cityChoice === false) {
    if (city) throw refusal(409, 'city_unavailable');
    return null;
  }
  if (!city || typeof city.districtId !== 'string' || typeof city.catalogVersion !== 'number') {
    throw refusal(409, 'city_required');
  }
  const listed = enrollmentCities.find((entry) => entry.districtId === city.districtId);
  if (!listed) throw refusal(409, 'city_unavailable');
  if (listed.catalogVersion !== city.catalogVersion) throw refusal(409, 'city_catalog_outdated');
  const zone = canonicalTimeZone(city.timeZone);
  if (zone === null) throw refusal(400, 'invalid_time_zone');
  return { districtId: city.districtId, catalogVersion: city.catalogVersion, timeZone: zone };
}

/**
 * Hands the drawn pet over to the claiming owner: the pet with its confirmed portrait (kept by
 * the claim service, reached through media links), and its world's enrollment under the claim's
 * request id, so the world is there once the claim is published.
 */
function handOver(store: ServiceStore, record: ClaimReceiptRecord, code: ClaimCodeRecord, now: number): void {
  const world = petWorld(store);
  const owner = ownerRecord(world, record.ownerId, now);
  const at = iso(record.acceptedAtMs);
  const appearancePath = `${record.ownerId}/pets/${record.petId}/claimed/${record.receiptId}/portrait.png`;
  putClaimedPortrait(
    store,
    appearancePath,
    paintPortrait(
      { jobId: record.portraitVersionId, attempt: 1, species: code.species ?? 'dog', instruction: null },
      256,
    ),
  );
  world.jobs[record.portraitVersionId] = {
    jobId: record.portraitVersionId,
    petId: record.petId,
    ownerId: record.ownerId,
    attempt: 1,
    status: 'succeeded',
    step: 'complete',
    errorCode: null,
    createdAt: at,
    updatedAt: at,
    startedAt: null,
    finishedAt: at,
    baseJobId: null,
    instruction: null,
    outcome: null,
  };
  world.pets[record.petId] = {
    petId: record.petId,
    ownerId: record.ownerId,
    name: code.petName ?? '可乐',
    species: code.species ?? 'dog',
    status: 'portrait_confirmed',
    appearancePath,
    appearanceJobId: record.portraitVersionId,
    createdAt: at,
    confirmedAt: at,
    requestKey: `claim-${record.receiptId}`,
    creationConsentRequired: false,
    retriesLeft: 0,
    latestJobId: record.portraitVersionId,
    versions: [],
  };
  owner.petId = record.petId;
  owner.invited = true;
  assignWorldId(store, record.petId, record.worldId);
  enrollmentStore(store).put({
    ownerId: record.ownerId,
    requestId: record.enrollmentRequestId,
    petId: record.petId,
    portraitVersionId: record.portraitVersionId,
    worldId: record.worldId,
    status: 'ready',
    createdAt: now,
  });
}

export function registerClaims(service: LocalService): void {
  service.api.route(
    'GET',
    '/enrollment-cities',
    (ctx) => {
      owner(ctx);
      return { cities: cityList };
    },
    { auth: 'optional' },
  );

  service.api.route(
    'GET',
    '/enrollment-cities/thumbnails/:sha256',
    (ctx) => {
      owner(ctx);
      const bytes = thumbnails.get(ctx.params.sha256);
      if (!bytes) throw refusal(404, 'not_found');
      return reply(200, new Uint8Array(bytes), { 'Content-Type': 'image/png' });
    },
    { auth: 'optional' },
  );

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
        ...(state.cityChoice !== false ? { cityChoiceV1: true } : {}),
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
        if (state.cityChoice !== false && !sameCity(replayed.city ?? null, submission.city)) {
          throw refusal(409, 'enrollment_city_conflict');
        }
        return receiptReply(replayed, ctx.now());
      }
      if (!state.enabled) throw refusal(503, 'claim_disabled');
      if (
        submission.consentVersion !== claimPolicy.consentVersion ||
        submission.privacyPolicyId !== claimPolicy.privacyPolicyId
      ) {
        throw refusal(409, 'policy_changed');
      }
      const city = checkCity(state, submission.city);
      if (receiptsOf(state, ownerId).length > 0) throw refusal(409, 'pet_exists');
      if (currentPet(petWorld(ctx.state), ownerId)) throw refusal(409, 'pet_exists');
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
        city,
      };
      code.receiptId = record.receiptId;
      state.receipts[record.receiptId] = record;
      const byOwner = state.receiptsByOwner!;
      // Stryker disable next-line ArrayDeclaration: an id without a receipt of the owner is never read back
      byOwner[ownerId] = [...(Object.hasOwn(byOwner, ownerId) ? byOwner[ownerId] : []), record.receiptId];
      handOver(ctx.state, record, code, ctx.now());
      notifyUsed(ctx.state);
      return receiptReply(record, ctx.now());
    },
    { auth: 'optional' },
  );
}

export const CLAIM_LINE_PREFIX = 'claim code: ';

const usedListeners = new WeakMap<ServiceStore, Set<() => void>>();

function notifyUsed(store: ServiceStore): void {
  for (const listener of usedListeners.get(store) ?? []) listener();
}

/** An unused minted claim code of the store, or a new one. */
function unusedClaimCode(store: ServiceStore, printed: ReadonlySet<string>): string {
  // Stryker disable next-line ConditionalExpression: an issuer replaces its code only once it is used, so none printed is unused
  for (const code of printed) if (claimCodeUnused(store, code)) return code;
  return mintClaimCode(store);
}

/** Prints one unused claim code now and a fresh one whenever the printed one is used. */
export function createClaimIssuer(
  service: LocalService,
  print: (line: string) => void,
): { current(): string; dispose(): void } {
  const printed = new Set<string>();
  let code = unusedClaimCode(service.store, printed);
  printed.add(code);
  print(`${CLAIM_LINE_PREFIX}${code}`);
  const listener = () => {
    if (claimCodeUnused(service.store, code)) return;
    code = unusedClaimCode(service.store, printed);
    printed.add(code);
    print(`${CLAIM_LINE_PREFIX}${code}`);
  };
  let listeners = usedListeners.get(service.store);
  if (!listeners) {
    listeners = new Set();
    usedListeners.set(service.store, listeners);
  }
  listeners.add(listener);
  return {
    current: () => code,
    dispose: () => listeners.delete(listener),
  };
}

/** "POST /__test/claims": mints and prints a claim code and answers it; loopback only (checked by the caller). */
export function claimTestRoute(
  req: { method: string },
  store: ServiceStore,
  print: (line: string) => void,
): { status: number; body: unknown } {
  if (req.method !== 'POST')
    return { status: 405, body: { code: 'method_not_allowed', message: 'Use POST' } };
  const code = mintClaimCode(store);
  print(`${CLAIM_LINE_PREFIX}${code}`);
  return { status: 201, body: { code } };
}
