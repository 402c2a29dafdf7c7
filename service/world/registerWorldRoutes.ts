import type { LocalService } from '../context';
import type { ApiContext } from '../core/productApi';
import { reply } from '../core/registry';
import { ServiceError } from '../core/serviceError';
import { serviceWorlds, type WorldResource } from './serviceWorlds';
import type { WorldMaterials } from './worldMaterials';
import {
  anchoredReference,
  playbackAnnouncement,
  playbackWindowDocument,
  renewalTicket,
  snapshotBody,
  versionAt,
  versionedTimeline,
} from './worldTimeline';

// A pet's timeline on the product API, read by its owner with a bearer token:
//   GET /cn/v1/pets/<petId>/snapshot               the current version's snapshot body
//   GET /cn/v1/pets/<petId>/catalog                the render catalog file
//   GET /cn/v1/pets/<petId>/time                   a renewal ticket: the reference under a new anchor
//   GET /cn/v1/pets/<petId>/playback?version=<v>   the playback window document of a version
// Versions follow the service clock. A missing pet, another owner's pet and one that has not moved
// in are all answered 404 {"error": "not_found"}, so nobody learns whether another's pet exists.

const NO_STORE = { 'Cache-Control': 'private, no-store' };
const JSON_TYPE = { ...NO_STORE, 'Content-Type': 'application/json' };

const notFound = () =>
  new ServiceError(404, 'not_found', 'not_found', { body: { error: 'not_found', message: 'not_found' } });

async function ownWorld(ctx: ApiContext): Promise<WorldMaterials> {
  const world = ctx.userId ? await serviceWorlds(ctx.state).worldFor(ctx.userId, ctx.params.petId) : null;
  if (!world) throw notFound();
  return world;
}

function send(ctx: ApiContext, resource: WorldResource, body: Uint8Array, headers = JSON_TYPE) {
  return reply(200, serviceWorlds(ctx.state).tampered(resource, body), headers);
}

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

export function registerWorldRoutes(service: LocalService): void {
  service.api.route('GET', '/pets/:petId/snapshot', async (ctx) => {
    const world = await ownWorld(ctx);
    const now = ctx.now();
    const versioned = versionedTimeline(world, versionAt(now));
    const reference = anchoredReference(versioned, now, serviceWorlds(ctx.state).nextAnchorId(now));
    const announcement = await playbackAnnouncement(versioned, playbackWindowDocument(world, versioned));
    return send(ctx, 'snapshot', encode(snapshotBody(world, versioned, reference, announcement)));
  });

  service.api.route('GET', '/pets/:petId/catalog', async (ctx) => {
    const world = await ownWorld(ctx);
    return send(ctx, 'catalog', world.catalogBytes);
  });

  service.api.route('GET', '/pets/:petId/time', async (ctx) => {
    const world = await ownWorld(ctx);
    const now = ctx.now();
    const versioned = versionedTimeline(world, versionAt(now));
    const reference = anchoredReference(versioned, now, serviceWorlds(ctx.state).nextAnchorId(now));
    return send(ctx, 'time', encode(renewalTicket(reference)));
  });

  service.api.route('GET', '/pets/:petId/playback', async (ctx) => {
    const world = await ownWorld(ctx);
    const text = ctx.query.get('version') ?? '';
    const current = versionAt(ctx.now());
    const version = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
    // The current version and the one before it, so a client that read just before the hour
    // turned still gets its window.
    if (!(version === current || version === current - 1)) throw notFound();
    return send(ctx, 'playback', playbackWindowDocument(world, versionedTimeline(world, version)));
  });
}
