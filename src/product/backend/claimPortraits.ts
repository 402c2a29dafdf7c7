// Signed links of pet media. Media in the bucket "pet-media" under the owner's folder get a
// link of the hosted service, valid an hour and never cached. A claimed pet's portrait lies with
// the claim service instead: its link comes from the product API, is cached within one
// claim-portrait scope (bound to the pet of the last progress read and dropped whenever the
// session changes) while more than a minute of it is left, and equal requests in flight are
// shared. `pet` turns a pet row of the service into the app's record with a link.
import { type CnClaimResult, type CnMediaLink, createCnClaimClient } from '@/product/claim/clients';
import type { AuthScope, BackendHost, ClaimPortraitScope, PetRecord, PetRow } from './backendHost';
import { MobileApiError, result } from './mobileApiError';

export type { ClaimPortraitScope, PetRecord, PetRow } from './backendHost';

import { joinSharedRequest } from './sharedRequest';

export const MEDIA_BUCKET = 'pet-media';
/** Lifetime of a bucket link, in seconds. */
export const BUCKET_LINK_SECONDS = 3600;
/** A claimed-portrait link is used and cached only while more than this is left of it. */
export const LINK_FRESHNESS_MS = 60000;

const signedOut = () => new MobileApiError('signed_out');
const missingAppearance = () => new MobileApiError('appearance_missing');

/** owner / "pets" / pet / "claimed" / claim / "portrait.png", no segment empty. */
export function claimedPortrait(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const parts = path.split('/');
  return (
    parts.length === 6 &&
    parts[0] !== '' &&
    parts[1] === 'pets' &&
    parts[2] !== '' &&
    parts[3] === 'claimed' &&
    parts[4] !== '' &&
    parts[5] === 'portrait.png'
  );
}

function freshFor(link: CnMediaLink, now: number): boolean {
  return Date.parse(link.expiresAt) - now > LINK_FRESHNESS_MS;
}

/** The claim-portrait scope of one client and its revision counter. */
export function createClaimPortraits(backend: BackendHost) {
  let scope: ClaimPortraitScope | null = null;
  let revision = 0;

  const invalidate = (spared?: string) => {
    const dropped = scope;
    scope = null;
    revision += 1;
    if (!dropped) return;
    for (const [path, entry] of [...dropped.pending]) {
      if (path !== spared) entry.controller.abort();
    }
  };

  return {
    revision: () => revision,
    current: () => scope,
    invalidate,
    bind(authScope: AuthScope, petRow: PetRow | null | undefined): ClaimPortraitScope | null {
      const path = petRow?.appearancePath;
      const key = claimedPortrait(path)
        ? JSON.stringify([
            backend.options.authEnvironment ?? null,
            backend.authRevision(),
            authScope.userId,
            petRow?.petId ?? null,
            path,
          ])
        : null;
      if (scope?.key === key || (scope === null && key === null)) return scope;
      if (scope) invalidate();
      if (key !== null) scope = { key, links: new Map(), pending: new Map() };
      return scope;
    },
  };
}

async function bucketLink(
  backend: BackendHost,
  path: string,
  scope: AuthScope,
  assertCurrent: (() => void) | null | undefined,
  signal: AbortSignal | undefined,
): Promise<string> {
  const deadline = backend.readDeadline();
  const answer = await backend
    .bound(scope, assertCurrent, null, deadline)
    .storage.from(MEDIA_BUCKET)
    .createSignedUrl(path, BUCKET_LINK_SECONDS);
  if (deadline.timedOut) {
    throw new MobileApiError('request_timeout', { cause: answer?.error, requestKind: 'read' });
  }
  await backend.check(scope, signal);
  assertCurrent?.();
  const link = result(answer)?.signedUrl;
  if (typeof link !== 'string' || link === '') throw missingAppearance();
  return link;
}

/** A link to a stored media path of the scope's owner; null only for an optional claimed portrait. */
export async function signed(
  backend: BackendHost,
  path: string,
  scope: AuthScope,
  assertCurrent?: (() => void) | null,
  optional = false,
  claimScope?: ClaimPortraitScope | null,
  signal?: AbortSignal,
): Promise<string | null> {
  if (typeof path !== 'string' || !path.startsWith(`${scope.userId}/`) || path.includes('..')) {
    throw missingAppearance();
  }
  await backend.check(scope, signal);
  assertCurrent?.();
  if (!claimedPortrait(path)) return bucketLink(backend, path, scope, assertCurrent, signal);

  const revision = backend.authRevision();
  const current = () =>
    !backend.disposed &&
    backend.authRevision() === revision &&
    (!claimScope || backend.claimPortraitScope() === claimScope);
  if (!current()) throw signedOut();
  const cached = claimScope?.links.get(path);
  if (cached && freshFor(cached, backend.now())) return cached.url;
  claimScope?.links.delete(path);

  const request = async (requestSignal: AbortSignal): Promise<CnClaimResult<CnMediaLink>> => {
    const claim = createCnClaimClient({
      api: backend.claimMediaApi(),
      ownerId: scope.userId,
      getAccessToken: (owner) => backend.getAccessToken(owner, requestSignal),
      isCurrent: () => !requestSignal.aborted && current(),
      fetcher: backend.options.claimFetcher
        ? (input, init) => backend.options.claimFetcher!(input, init)
        : undefined,
    });
    const onAbort = () => claim.dispose();
    requestSignal.addEventListener('abort', onAbort, { once: true });
    try {
      const answer = await claim.mediaLink(path);
      if (requestSignal.aborted || !current()) return answer;
      if (!answer.ok && (answer.code === 'signed_out' || answer.code === 'forbidden')) {
        backend.invalidateClaimPortraits(path);
      } else if (answer.ok && claimScope && freshFor(answer.value, backend.now())) {
        claimScope.links.set(path, answer.value);
      }
      return answer;
    } finally {
      requestSignal.removeEventListener('abort', onAbort);
      claim.dispose();
    }
  };
  // Without a scope the request is this caller's alone, but it is still cancelled with its signal.
  const pending = claimScope?.pending ?? new Map();
  const answer = await joinSharedRequest(pending, path, (s) => request(s), signal, signedOut);

  await backend.check(scope, signal);
  assertCurrent?.();
  if (answer.ok) {
    if (!current()) throw signedOut();
    return answer.value.url;
  }
  if (answer.code === 'signed_out') throw signedOut();
  if (answer.code === 'forbidden') throw new MobileApiError('claim_portrait_forbidden');
  if (optional) return null;
  throw missingAppearance();
}

/** The app's pet record of a service row, with a link in place of its storage path. */
export async function pet(
  backend: BackendHost,
  row: PetRow | null | undefined,
  scope: AuthScope,
  assertCurrent?: (() => void) | null,
  sign?: (path: string) => Promise<string | null>,
): Promise<PetRecord | null> {
  if (!row) return null;
  const { appearancePath, ...rest } = row;
  const link = sign ?? ((path: string) => signed(backend, path, scope, assertCurrent));
  const appearanceUrl =
    typeof appearancePath === 'string' && appearancePath !== '' ? await link(appearancePath) : null;
  const record: PetRecord = { ...rest, appearanceUrl };
  if (claimedPortrait(appearancePath)) record.claimed = true;
  return record;
}
