// A scripted claim service held in memory, for walking through the claim pages without a
// service: it answers the claim client's requests as the product API's claim service does, with
// one claimable pet, a receipt that is published a fixed time after acceptance, and hooks that
// force a failure, lose an answer after the claim landed, or set the receipt's status.

import type { CnClaimReceipt, CnClaimReceiptStatus } from './claimRules';
import { classifyInviteCode } from './claimRules';
import type { CnCity } from './enrollmentCities';

/** The one claimable pet of the fake and the policy it is claimed under. */
export const CLAIM_FIXTURE = Object.freeze({
  code: 'RC_7K3QD-M4XPT-9HVZB-2WN6R',
  ownerId: '00000000-0000-4000-8000-000000000114',
  petId: '6f1c2a8e-3b4d-4e5f-9a10-0c0011a0c01a',
  name: '可乐',
  species: 'dog',
  worldNumber: '1000114',
  policy: Object.freeze({
    consentVersion: 'cn-pet-creation-2',
    privacyPolicyId: 'cn-claim-preview-privacy',
    photoNotice: '认领后，你可以在 Pombra 查看这只宠物已经做好的定妆照和动作。',
    privacyPolicyUrl: 'https://privacy.pombra.example/claim-preview',
    purpose: 'claim_existing_pet' as const,
  }),
});

/** The fake's fixed ids and times. */
export const CLAIM_FAKE_IDS = Object.freeze({
  portraitVersionId: '00000000-0000-4000-8000-000000000121',
  worldId: '00000000-0000-4000-8000-000000000122',
  receiptId: '00000000-0000-4000-8000-000000000123',
  codeId: '00000000-0000-4000-8000-000000000124',
  enrollmentRequestId: '00000000-0000-4000-8000-000000000125',
  shortId: '114',
  acceptedAt: '2026-11-27T00:00:00Z',
  publishedAt: '2026-11-27T00:01:00Z',
});

/**
 * Record over the status union makes the compiler demand a reason for a newly added status.
 * setStatus reads this table, so the two fields of a receipt change together.
 */
const REASONS: Readonly<Record<CnClaimReceiptStatus, CnClaimReceipt['reason']>> = Object.freeze({
  fulfilling: 'publication_pending',
  needs_repair: 'materials_missing',
  frozen: 'claim_frozen',
  retired: 'pet_retired',
  ready: null,
});

export { type ClaimFakeEnabledInputs, claimFakeEnabled } from './claimFakeEnabled';

export interface CnClaimFakeOptions {
  /** Clock in ms; the wall clock by default. */
  now?: () => number;
  /** Time from acceptance to publication. */
  publicationMs?: number;
  /** The enrollment cities; when given the fake offers the city choice. */
  cities?: readonly CnCity[];
  /** Thumbnail bytes by SHA-256 hex digest. */
  thumbnails?: ReadonlyMap<string, Uint8Array> | Readonly<Record<string, Uint8Array>>;
}

/**
 * One scripted failure, answered in place of the next request whatever its method or path.
 */
export interface ClaimFakeFailure {
  /**
   * 0 stands for a broken connection: the fetcher rejects instead of answering. Any other value
   * goes to the Response constructor, which accepts only 200 to 599.
   */
  status: number;
  code: string;
  /**
   * Sent as the Retry-After header when defined, so 0 is still sent.
   */
  retryAfterSeconds?: number;
}

/** The pet progress as the fake's account read would give it. */
export interface ClaimFakeProgress {
  readonly pet: {
    readonly petId: string;
    readonly name: string;
    readonly species: string;
    readonly status: 'portrait_confirmed';
    readonly appearanceJobId: string;
  } | null;
  readonly job: null;
  readonly invited: boolean;
  readonly versions: readonly never[];
}

/**
 * The credential exists only on the ready branch, so a caller has to narrow on status before
 * reading it.
 */
export type ClaimFakeWorld =
  | {
      readonly status: 'ready';
      readonly credential: {
        readonly scope: { readonly ownerId: string; readonly petId: string };
        readonly worldId: string;
        readonly appearanceJobId: string;
      };
    }
  | { readonly status: 'pending' };

export interface CnClaimFake {
  fetcher(url: string, request?: RequestInit): Promise<Response>;
  progress(): ClaimFakeProgress;
  world(): ClaimFakeWorld;
  setEnabled(enabled: boolean): void;
  failNext(failure: ClaimFakeFailure): void;
  loseNextResponse(): void;
  setReceiptStatus(status: CnClaimReceiptStatus): void;
  setCities(cities: readonly CnCity[] | null): void;
  claimedCity(): { districtId: string; catalogVersion: number; timeZone: string } | null;
}

/**
 * Lifts readonly from the top level only. The fake still replaces its receipt as a whole instead
 * of writing into it.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type ClaimedCity = { districtId: string; catalogVersion: number; timeZone: string };

/**
 * These paths are matched against the end of the request path, so a base URL with its own path
 * prefix also works. The thumbnail prefix is searched for instead, because a digest follows it.
 */
const CONTEXT = '/cn/v1/claims/context';
const CLAIMS = '/cn/v1/claims';
const CITIES = '/cn/v1/enrollment-cities';
const THUMBNAILS = '/cn/v1/enrollment-cities/thumbnails/';

const fixtureCode = classifyInviteCode(CLAIM_FIXTURE.code);
/**
 * The check narrows the classifier's union. Submitted codes go through the same classifier in
 * normalised(), so the comparison is between normal forms and not the raw typed text.
 */
const FIXTURE_NORMAL = fixtureCode.kind === 'claim' ? fixtureCode.code : '';

/**
 * Null means the value is no claim code. It never equals FIXTURE_NORMAL, which is a string, so
 * such input fails the comparison in post without a separate check.
 */
function normalised(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const kind = classifyInviteCode(code);
  return kind.kind === 'claim' ? kind.code : null;
}

/**
 * fetch rejects with a TypeError when the network fails, so a client sees the same kind of error
 * here.
 */
function offline(): Error {
  return new TypeError('offline');
}

/**
 * Reads the three shapes RequestInit allows for headers. Headers ignores case by itself; pairs and
 * plain records do not, so both names are lowercased there.
 */
function headerOf(request: RequestInit | undefined, name: string): string | null {
  const headers = request?.headers;
  if (!headers) return null;
  if (headers instanceof Headers) return headers.get(name);
  if (Array.isArray(headers)) {
    const found = headers.find(([key]) => key.toLowerCase() === name.toLowerCase());
    return found ? found[1] : null;
  }
  for (const [key, value] of Object.entries(headers as Record<string, string>)) {
    if (key.toLowerCase() === name.toLowerCase()) return value;
  }
  return null;
}

/** A response that reports the requested URL as its own, so the client's endpoint check passes. */
function answer(
  url: string,
  status: number,
  body: BodyInit | null,
  headers: Record<string, string>,
): Response {
  // The Response constructor throws when a 204 is given a body, which a forced failure with status
  // 204 would otherwise do.
  const response = new Response(status === 204 ? null : body, { status, headers });
  // url is a getter on the prototype and is empty for a constructed Response; an own property
  // shadows it.
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

function json(url: string, status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return answer(url, status, JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });
}

function errorBody(url: string, status: number, code: string, headers: Record<string, string> = {}) {
  return json(url, status, { error: code, operationId: null }, headers);
}

/**
 * A Map is used as it is, so entries added to it later are found. A record is copied into a new
 * Map once, when the fake is created.
 */
function thumbnailMap(source: CnClaimFakeOptions['thumbnails']): ReadonlyMap<string, Uint8Array> {
  if (!source) return new Map();
  if (source instanceof Map) return source;
  return new Map(Object.entries(source as Record<string, Uint8Array>));
}

/**
 * Only picks the three members; the casts check nothing. A missing or mistyped member passes
 * through here and is refused by the type checks in post.
 */
function cityOf(value: unknown): ClaimedCity | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  return {
    districtId: record.districtId as string,
    catalogVersion: record.catalogVersion as number,
    timeZone: record.timeZone as string,
  };
}

/**
 * All state lives in this closure, so each call gives an independent fake. Requests go through
 * respond, which hands claims to post, while the hooks write the same variables directly.
 * Publication needs no timer: every reader of the receipt calls advance first, which compares the
 * clock with publishAt.
 */
export function createCnClaimFake(options: CnClaimFakeOptions = {}): CnClaimFake {
  // The wrapper looks up Date.now at each call, so a clock that is replaced after creation still
  // takes effect.
  const now = options.now ?? (() => Date.now());
  const publicationMs = options.publicationMs ?? 5000;
  const thumbnails = thumbnailMap(options.thumbnails);
  let enabled = true;
  let forced: ClaimFakeFailure | null = null;
  let loseNext = false;
  let receipt: Mutable<CnClaimReceipt> | null = null;
  let publishAt = Number.POSITIVE_INFINITY;
  let cities: readonly CnCity[] | null = options.cities ?? null;
  let claimed: ClaimedCity | null = null;

  // Rebuilds every field that depends on the status. Frozen and retired drop the pet ids, and only
  // ready has a world id and publication time. Without a receipt it does nothing. Setting
  // fulfilling again after publishAt has passed lasts only until the next advance, which makes it
  // ready.
  const setStatus = (status: CnClaimReceiptStatus) => {
    if (!receipt) return;
    const hasPet = status !== 'frozen' && status !== 'retired';
    const ready = status === 'ready';
    receipt = {
      ...receipt,
      status,
      reason: REASONS[status],
      petId: hasPet ? CLAIM_FIXTURE.petId : null,
      shortId: hasPet ? CLAIM_FAKE_IDS.shortId : null,
      portraitVersionId: hasPet ? CLAIM_FAKE_IDS.portraitVersionId : null,
      worldId: ready ? CLAIM_FAKE_IDS.worldId : null,
      publishedAt: ready ? CLAIM_FAKE_IDS.publishedAt : null,
    };
  };

  // Only a fulfilling receipt moves on, so a status forced to needs_repair, frozen or retired
  // stays put. Accepted at 1000 with the default 5000 ms, it is still fulfilling at 5999 and ready
  // at 6000.
  const advance = () => {
    if (receipt?.status === 'fulfilling' && now() >= publishAt) setStatus('ready');
  };

  // Unfinished claims answer 202 and settled ones 200. Both callers in post make sure a receipt
  // exists, which the cast relies on.
  const receiptAnswer = (url: string) => {
    const current = receipt as CnClaimReceipt;
    const status = current.status === 'fulfilling' || current.status === 'needs_repair' ? 202 : 200;
    // By now the receipt is stored, so the claim has landed and a retry with the same operationId
    // finds it. Refusals and reads do not come through here and leave the flag armed.
    if (loseNext) {
      loseNext = false;
      throw offline();
    }
    return json(url, status, { ...current });
  };

  const sameCity = (city: ClaimedCity | null) =>
    claimed !== null &&
    city !== null &&
    city.districtId === claimed.districtId &&
    city.catalogVersion === claimed.catalogVersion &&
    city.timeZone === claimed.timeZone;

  // The order of the checks decides which code a request with several faults gets: replay,
  // switched off, consent, policy, city, then the invite code. Nothing is stored until all have
  // passed.
  const post = (url: string, body: Record<string, unknown>): Response => {
    const policy = CLAIM_FIXTURE.policy;
    const city = cityOf(body.city);
    // Replays come before the enabled check, so an operation that was already accepted still gets
    // its receipt after claiming is switched off. The same operationId with a different code,
    // consent or policy is a conflict, not a second claim.
    if (receipt && body.operationId === receipt.operationId) {
      const same =
        normalised(body.code) === FIXTURE_NORMAL &&
        body.accepted === true &&
        body.consentVersion === receipt.consentVersion &&
        body.privacyPolicyId === receipt.privacyPolicyId;
      if (!same) return errorBody(url, 409, 'operation_conflict');
      // Compared only while the city choice is offered. If cities were turned on after a claim
      // made without one, claimed is null and the replay conflicts.
      if (cities && !sameCity(city)) return errorBody(url, 409, 'enrollment_city_conflict');
      return receiptAnswer(url);
    }
    if (!enabled) return errorBody(url, 503, 'claim_disabled');
    if (body.accepted !== true) return errorBody(url, 400, 'consent_required');
    if (body.consentVersion !== policy.consentVersion || body.privacyPolicyId !== policy.privacyPolicyId) {
      return errorBody(url, 409, 'policy_changed');
    }
    if (cities) {
      if (!city || typeof city.districtId !== 'string' || typeof city.catalogVersion !== 'number') {
        return errorBody(url, 409, 'city_required');
      }
      // With district A listed at version 3, a request for A at version 2 is outdated, while an
      // unlisted district B is unavailable.
      const listed = cities.find((entry) => entry.districtId === city.districtId);
      if (!listed) return errorBody(url, 409, 'city_unavailable');
      if (listed.catalogVersion !== city.catalogVersion) return errorBody(url, 409, 'city_catalog_outdated');
      if (typeof city.timeZone !== 'string' || city.timeZone === '') {
        return errorBody(url, 400, 'invalid_time_zone');
      }
    }
    // A wrong code and a second operation after a claim share one answer, so the caller cannot
    // tell them apart.
    if (normalised(body.code) !== FIXTURE_NORMAL || receipt) return errorBody(url, 422, 'claim_unavailable');
    // A city sent while no choice is offered is ignored, and claimedCity() then gives null.
    claimed = cities && city ? { ...city } : null;
    receipt = {
      receiptId: CLAIM_FAKE_IDS.receiptId,
      operationId: body.operationId as string,
      codeId: CLAIM_FAKE_IDS.codeId,
      ownerId: CLAIM_FIXTURE.ownerId,
      worldNumber: CLAIM_FIXTURE.worldNumber,
      petId: CLAIM_FIXTURE.petId,
      shortId: CLAIM_FAKE_IDS.shortId,
      portraitVersionId: CLAIM_FAKE_IDS.portraitVersionId,
      enrollmentRequestId: CLAIM_FAKE_IDS.enrollmentRequestId,
      worldId: null,
      status: 'fulfilling',
      reason: 'publication_pending',
      acceptedAt: CLAIM_FAKE_IDS.acceptedAt,
      publishedAt: null,
      consentVersion: policy.consentVersion,
      privacyPolicyId: policy.privacyPolicyId,
      action: 'claim_and_enroll',
    };
    publishAt = now() + publicationMs;
    // With publicationMs 0 the claim is due at once, so the first answer is already ready with 200
    // instead of 202.
    advance();
    return receiptAnswer(url);
  };

  const respond = async (url: string, request?: RequestInit): Promise<Response> => {
    // Taken before the sign-in check and cleared before use, so it hits exactly one request, even
    // a signed-out one, and that request changes no claim state.
    if (forced) {
      const failure = forced;
      forced = null;
      if (failure.status === 0) throw offline();
      const headers: Record<string, string> =
        failure.retryAfterSeconds !== undefined ? { 'Retry-After': String(failure.retryAfterSeconds) } : {};
      return errorBody(url, failure.status, failure.code, headers);
    }
    // Only the presence of a value matters; the token itself is not compared with anything.
    if (!headerOf(request, 'Authorization')) return errorBody(url, 401, 'signed_out');
    advance();
    let parsed: URL;
    try {
      // Without a base, a relative URL throws here and is answered as a bad request.
      parsed = new URL(url);
    } catch {
      return errorBody(url, 400, 'invalid_request');
    }
    if (parsed.search !== '') return errorBody(url, 400, 'invalid_request');
    // Stryker disable next-line OptionalChaining: a request without options never passes the token check above
    const method = (request?.method ?? 'GET').toUpperCase();
    const path = parsed.pathname;
    if (method === 'GET' && path.endsWith(CONTEXT)) {
      return json(url, 200, {
        enabled,
        worldNumber: CLAIM_FIXTURE.worldNumber,
        canClaim: enabled && (receipt === null || receipt.status === 'retired'),
        policy: { ...CLAIM_FIXTURE.policy },
        receipt: receipt ? { ...receipt } : null,
        ...(cities ? { cityChoiceV1: true } : {}),
      });
    }
    if (cities && method === 'GET' && path.endsWith(CITIES)) {
      return json(url, 200, { cities });
    }
    // Whatever follows the prefix is the lookup key. An unknown digest falls through to the 404
    // below.
    const at = path.indexOf(THUMBNAILS);
    if (cities && method === 'GET' && at >= 0) {
      const bytes = thumbnails.get(path.slice(at + THUMBNAILS.length));
      // slice() copies the bytes, so the response does not share the caller's buffer.
      if (bytes) return answer(url, 200, bytes.slice() as BodyInit, { 'Content-Type': 'image/png' });
    }
    if (method !== 'POST' || !path.endsWith(CLAIMS)) return errorBody(url, 404, 'not_found');
    let body: unknown;
    try {
      // Stryker disable next-line OptionalChaining: a request without options never passes the token check above
      body = JSON.parse(typeof request?.body === 'string' ? request.body : '');
    } catch {
      return errorBody(url, 400, 'invalid_request');
    }
    // JSON.parse also accepts null, numbers, text and lists; post reads named members and needs a
    // plain record.
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return errorBody(url, 400, 'invalid_request');
    return post(url, body as Record<string, unknown>);
  };

  return {
    fetcher: (url, request) => respond(String(url), request),
    progress() {
      advance();
      // Frozen and retired receipts have no petId, so pet becomes null while invited stays true.
      const pet = receipt?.petId
        ? Object.freeze({
            petId: receipt.petId,
            name: CLAIM_FIXTURE.name,
            species: CLAIM_FIXTURE.species,
            status: 'portrait_confirmed' as const,
            appearanceJobId: CLAIM_FAKE_IDS.portraitVersionId,
          })
        : null;
      return Object.freeze({ pet, job: null, invited: receipt !== null, versions: [] });
    },
    world() {
      advance();
      if (receipt?.status !== 'ready') return Object.freeze({ status: 'pending' as const });
      return Object.freeze({
        status: 'ready' as const,
        credential: Object.freeze({
          scope: Object.freeze({ ownerId: CLAIM_FIXTURE.ownerId, petId: CLAIM_FIXTURE.petId }),
          worldId: CLAIM_FAKE_IDS.worldId,
          appearanceJobId: CLAIM_FAKE_IDS.portraitVersionId,
        }),
      });
    },
    // Affects the context answer and new claims; replays and the city reads go on working.
    setEnabled: (value) => {
      enabled = value;
    },
    // Holds one failure: a second call before the next request replaces the first.
    failNext: (failure) => {
      forced = { ...failure };
    },
    loseNextResponse: () => {
      loseNext = true;
    },
    setReceiptStatus: setStatus,
    // Null withdraws the choice: the list and thumbnails answer 404, and new claims need no city.
    setCities: (list) => {
      cities = list;
    },
    claimedCity: () => (claimed ? { ...claimed } : null),
  };
}
