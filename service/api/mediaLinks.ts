import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { LocalService } from '../context';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import type { ServiceStore } from '../core/store';

// Claimed portraits and their short-lived links. A claimed pet's portrait is kept by the claim
// service, not in the media bucket, under owner / "pets" / pet / "claimed" / claim /
// "portrait.png". POST /cn/v1/media-links answers a link for one of the caller's own claimed
// portraits; the link is signed with a per-run key, names one path and an expiry, and is served
// by GET /cn/v1/media/<token> without further authentication, like a signed bucket link.

export const CLAIMED_PORTRAITS_SLICE = 'claimed-portraits';
/** Lifetime of a media link, in seconds. */
export const MEDIA_LINK_SECONDS = 3600;

export interface ClaimedPortraitRecord {
  ownerId: string;
  contentType: string;
  /** The image bytes, Base64. */
  data: string;
}

export interface ClaimedPortraitsState {
  portraits: Record<string, ClaimedPortraitRecord>;
}

export function claimedPortraitsState(store: ServiceStore): ClaimedPortraitsState {
  // Stryker disable next-line ObjectLiteral: a table left out is filled in just below
  const state = store.slice<ClaimedPortraitsState>(CLAIMED_PORTRAITS_SLICE, () => ({ portraits: {} }));
  state.portraits ??= {};
  return state;
}

/** The owner of a claimed-portrait path, or null when the path has another form. */
export function claimedPortraitOwner(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/');
  const valid =
    parts.length === 6 &&
    parts.every((part) => part !== '' && part !== '.' && part !== '..') &&
    parts[1] === 'pets' &&
    parts[3] === 'claimed' &&
    parts[5] === 'portrait.png';
  return valid ? parts[0] : null;
}

/** Places a claimed portrait (fixtures and tests). */
export function putClaimedPortrait(
  store: ServiceStore,
  path: string,
  bytes: Uint8Array,
  contentType = 'image/png',
): void {
  const ownerId = claimedPortraitOwner(path);
  if (!ownerId) throw new Error('invalid_claimed_portrait_path');
  claimedPortraitsState(store).portraits[path] = {
    ownerId,
    contentType,
    data: Buffer.from(bytes).toString('base64'),
  };
}

const refusal = (status: number, error: string) =>
  new ServiceError(status, error, error, { body: { error, message: error } });

export function registerMediaLinks(service: LocalService): void {
  const key = randomBytes(32);
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('base64url');

  service.api.route('POST', '/media-links', (ctx) => {
    const body = ctx.body as { objectPath?: unknown } | undefined;
    const path = body && typeof body === 'object' ? body.objectPath : undefined;
    const ownerId = claimedPortraitOwner(path);
    if (!ownerId) throw refusal(400, 'invalid_request');
    // Another owner's portrait is refused as forbidden, whether or not it exists.
    if (ownerId !== ctx.userId) throw refusal(403, 'forbidden');
    const portrait = claimedPortraitsState(ctx.state).portraits[path as string];
    // Stryker disable next-line ConditionalExpression: a kept portrait's owner is the one its path names, checked above
    if (!portrait || portrait.ownerId !== ctx.userId) throw refusal(404, 'not_found');
    const expiresAtSeconds = Math.floor(ctx.now() / 1000) + MEDIA_LINK_SECONDS;
    const payload = Buffer.from(JSON.stringify({ p: path, e: expiresAtSeconds })).toString('base64url');
    return {
      url: `${service.url}/cn/v1/media/${payload}.${mac(payload)}`,
      expiresAt: new Date(expiresAtSeconds * 1000).toISOString(),
    };
  });

  service.api.route(
    'GET',
    '/media/:token',
    (ctx) => {
      const [payload, signature, extra] = ctx.params.token.split('.');
      // Stryker disable next-line ConditionalExpression: a split always has a first part
      const expected = payload === undefined ? '' : mac(payload);
      const valid =
        extra === undefined &&
        typeof signature === 'string' &&
        signature.length === expected.length &&
        timingSafeEqual(Buffer.from(signature), Buffer.from(expected));
      if (!valid) throw refusal(400, 'invalid_request');
      let claim: { p?: unknown; e?: unknown };
      try {
        claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        throw refusal(400, 'invalid_request');
      }
      if (typeof claim.e !== 'number' || claim.e * 1000 <= ctx.now()) throw refusal(400, 'link_expired');
      const portrait =
        // Stryker disable next-line ConditionalExpression: a signed link always names a path
        typeof claim.p === 'string' ? claimedPortraitsState(ctx.state).portraits[claim.p] : undefined;
      if (!portrait) throw refusal(404, 'not_found');
      return reply(200, new Uint8Array(Buffer.from(portrait.data, 'base64')), {
        'Content-Type': portrait.contentType,
        'Cache-Control': 'private, max-age=60',
      });
    },
    { auth: 'none' },
  );
}
