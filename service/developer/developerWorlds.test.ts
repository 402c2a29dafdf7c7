import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT, type FetchLike } from '@/product/backend';
import { DEVELOPER_PRESET_PINS } from '@/product/developer/pins';
import { hashBytes } from '@/product/world/contracts';
import {
  createBackgroundCache,
  createMemoryBackgroundStore,
  createServiceMaterialLoader,
} from '@/product/world/materials';
import { createDeveloperWorld, developerPackFiles } from './developerWorlds';
import {
  type DeveloperService,
  developerPresetAccounts,
  startDeveloperService,
} from './startDeveloperService';

// The preset worlds of the developer service stand-in, as the app's material loader reads them
// in the developer account mode: under the preset's pins, from the developer origin.

let service: DeveloperService;
beforeAll(async () => {
  // Publications take effect at 1000 ms, before the sample timeline's server time.
  service = await startDeveloperService({ code: '470918', now: () => 1000 });
});
afterAll(() => service.stop());

const account = (slug: string) => developerPresetAccounts.find((entry) => entry.slug === slug)!;

/**
 * Uses plain fetch on the service's real address, so a login shows up in `service.requests` but
 * does not trigger `onRequest`. The code has to equal the one given at the start, and a successful
 * call opens a new session.
 */
async function login(slug: string): Promise<string> {
  const response = await fetch(`${service.url}/cn/v1/developer/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account(slug).email, code: '470918' }),
  });
  return ((await response.json()) as { token: string }).token;
}

// The app asks the build's developer origin; the stand-in answers on a free port. The answer is
// handed back as from the origin asked.
let onRequest: (url: string) => void = () => {};
const fetcher: FetchLike = async (input, init) => {
  const asked = String(input);
  // The hook runs before the request goes out, so a test can change the service's state and have
  // this same request answered from the changed state.
  onRequest(asked);
  const response = await fetch(asked.replace(DEVELOPER_API, service.url), init);
  // `url` is a getter on the Response prototype, so a plain assignment would throw in module code;
  // an own property hides it instead.
  Object.defineProperty(response, 'url', { value: asked });
  return response;
};

/**
 * `patch` is spread last and so replaces any default here. Both caches are new and in memory for
 * each loader, so files kept by an earlier test cannot take the place of a fetch. Being async, the
 * function also turns a throw while the loader is made into a rejection, which the tests of
 * refused options await.
 */
async function loaderFor(slug: string, patch: Record<string, unknown> = {}) {
  const token = await login(slug);
  const { ownerId, petId } = account(slug);
  return createServiceMaterialLoader({
    api: DEVELOPER_API,
    scope: { environment: DEVELOPER_ENVIRONMENT, ownerId, petId },
    token: () => token,
    sha256: hashBytes,
    fetcher,
    developerPreset: slug,
    petFileCache: createBackgroundCache({ backend: createMemoryBackgroundStore() }),
    backgroundCache: createBackgroundCache({ backend: createMemoryBackgroundStore() }),
    ...patch,
  });
}

/**
 * Builds the world without asking the service. Its ids come from the same account as the scope in
 * `loaderFor`, so world and loader agree on owner and pet.
 */
const worldOf = (slug: string) =>
  createDeveloperWorld({ ...account(slug), environment: DEVELOPER_ENVIRONMENT });

describe('the developer preset worlds', () => {
  it('serve the motion pack the app pins, for the pinned owners and pets', async () => {
    const pack = await developerPackFiles();
    for (const [slug, pin] of Object.entries(DEVELOPER_PRESET_PINS)) {
      expect(pin.manifest).toEqual(pack.manifest);
      expect(pin.atlas).toEqual(pack.atlas);
      expect([account(slug).ownerId, account(slug).petId]).toEqual([pin.ownerId, pin.petId]);
    }
    // Hashes the bytes again, because finding the atlas under its digest in the map does not prove
    // that the bytes match the digest.
    expect(await hashBytes(pack.files.get(pack.atlas.sha256)!)).toBe(pack.atlas.sha256);
  });

  it("carry a preset's own evidence unpublished, and a publication's task once published", async () => {
    const own = await worldOf('peach');
    const provenance = own.input.materials.provenance as Record<string, Record<string, unknown>>;
    // The exact key list proves that no task id or manifest hash slips into unpublished evidence;
    // sorting makes the check independent of key order.
    expect(Object.keys(provenance.motion).sort()).toEqual(['commit', 'manifestSha256']);
    expect(own.sceneIds).toHaveLength(12);
    const published = await createDeveloperWorld(
      { ...account('vuzu'), environment: DEVELOPER_ENVIRONMENT },
      { taskId: 't-1', manifestHash: 'h-1' },
    );
    const motion = (published.input.materials.provenance as Record<string, Record<string, unknown>>).motion;
    // The task id is used twice: `createDeveloperWorld` also writes it as `portraitVersionId`,
    // hence 't-1' in both places.
    expect(motion).toMatchObject({ taskId: 't-1', manifestHash: 'h-1', portraitVersionId: 't-1' });
  });

  it('load through the material loader with the preset as developer preset', async () => {
    const loader = await loaderFor('peach');
    const world = await worldOf('peach');
    const loaded = await loader.load(world.input);
    expect(loaded.bundle.provenance).toMatchObject({ repository: 'Tremak/pombra-motion-pack' });
    expect(Object.keys(loaded.rasters).some((key) => key.startsWith('pet:'))).toBe(true);
    // The tests above build their worlds in process, so file requests in the shared log come from
    // this load.
    const files = service.requests.filter((request) => request.path.includes('/files/'));
    expect(files.length).toBeGreaterThan(0);
  });

  it("refuse materials carrying another preset's evidence", async () => {
    const loader = await loaderFor('peach');
    // `slug` follows the spread, so only the slug changes: owner, pet and world ids stay those of
    // "peach" while the source evidence is made for "cola". The refusal therefore rests on the
    // evidence and not on a foreign pet.
    const world = await createDeveloperWorld({
      ...account('peach'),
      slug: 'cola',
      environment: DEVELOPER_ENVIRONMENT,
    });
    await expect(loader.load(world.input)).rejects.toThrow('service_materials_developer_material_source');
  });

  it('make no loader for a preset without pins, another origin, or offline', async () => {
    // The login succeeds for this preset too, as accounts do not depend on pins; the refusal comes
    // from making the loader.
    await expect(loaderFor('wangzai')).rejects.toThrow('service_materials_developer_material_source');
    await expect(loaderFor('peach', { api: 'http://127.0.0.1:3198' })).rejects.toThrow(
      'service_materials_developer_material_source',
    );
    // Offline is refused with a different error from the two cases above, even with an approved
    // account and a publication store supplied.
    await expect(
      loaderFor('peach', {
        offline: true,
        approvedAccount: { worldId: 'w', portraitVersionId: 'p' },
        publicationStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
      }),
    ).rejects.toThrow('service_materials_invalid_loader');
  });

  it('refuse published materials for a preset without a publication policy', async () => {
    const loader = await loaderFor('peach');
    const world = await worldOf('peach');
    // The catalog is left out of the clone and put back by reference at the load. The provenance
    // edited below is thus a copy, and `world.input` itself stays unchanged.
    const input = structuredClone({ ...world.input, catalog: undefined }) as unknown as {
      materials: { provenance: Record<string, unknown> };
    };
    // The world was built with the selection of a preset's own materials; this value presents it
    // as published.
    input.materials.provenance.selection = 'approved-pet-cn-single-home-v1';
    await expect(
      loader.load({ ...(input as unknown as typeof world.input), catalog: world.input.catalog }),
    ).rejects.toThrow('service_materials_developer_publication_unavailable');
  });

  it('refuse a developer publication whose task is no uuid before any request', async () => {
    const loader = await loaderFor('vuzu');
    const world = await worldOf('vuzu');
    const input = structuredClone({ ...world.input, catalog: undefined }) as unknown as {
      materials: { provenance: Record<string, unknown> };
    };
    input.materials.provenance.selection = 'approved-pet-cn-single-home-v1';
    // The hash has the 64 hex characters of a SHA-256 digest, which leaves the task id as the
    // malformed part.
    input.materials.provenance.motion = { taskId: 'TASK', manifestHash: 'a'.repeat(64) };
    // Counted after `loaderFor`, whose login is itself a logged request; counting earlier would
    // blur what the load sends.
    const before = service.requests.length;
    await expect(
      loader.load({ ...(input as unknown as typeof world.input), catalog: world.input.catalog }),
    ).rejects.toThrow('service_materials_developer_publication_task');
    expect(service.requests.length).toBe(before);
  });

  describe('a published preset candidate', () => {
    const post = (token: string, path: string, body: unknown) =>
      fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // Takes the pet's first task through confirm and then schedule, naming the candidate's current
    // manifest hash, and builds a world that carries the same task id and hash. Both tests below
    // run it on the one service, so the second call meets the task as the first test left it.
    async function published() {
      const token = await login('vuzu');
      const { petId } = account('vuzu');
      const view = [...service.tasks.of(petId).values()][0];
      const base = `/cn/v1/pets/${petId}/generation-tasks/${view.taskId}`;
      const hash = (view.candidate as { manifestHash: string }).manifestHash;
      await post(token, `${base}/confirm`, { expectedManifestHash: hash });
      await post(token, `${base}/schedule`, {});
      const world = await createDeveloperWorld(
        { ...account('vuzu'), environment: DEVELOPER_ENVIRONMENT },
        { taskId: view.taskId, manifestHash: hash },
      );
      return { world, taskId: view.taskId, petId };
    }

    it('loads under the publication proof, reading the task before and after the files', async () => {
      const { world, taskId } = await published();
      const loader = await loaderFor('vuzu');
      const reads: string[] = [];
      // Matching the end of the URL counts reads of the task itself and leaves out longer paths
      // beneath it, such as its files.
      onRequest = (url) => {
        if (url.endsWith(`/generation-tasks/${taskId}`)) reads.push(url);
      };
      const loaded = await loader.load(world.input);
      onRequest = () => {};
      expect(loaded.bundle.provenance).toMatchObject({ kind: 'published-developer-candidate', taskId });
      expect(reads).toHaveLength(2);
    });

    it('fails when the publication changes during the load', async () => {
      const { world, taskId, petId } = await published();
      const loader = await loaderFor('vuzu');
      // Each read of the task first appends to its request id, so no two reads agree: with an id
      // of "r", the first read is answered from "r-again" and the second from "r-again-again".
      // Replacing the entry under the same key keeps the task findable, so the load fails on the
      // change and not on a missing task.
      onRequest = (url) => {
        if (!url.endsWith(`/generation-tasks/${taskId}`)) return;
        const table = service.tasks.of(petId);
        const view = table.get(taskId) as Record<string, unknown>;
        table.set(taskId, { ...view, requestId: `${view.requestId}-again` } as never);
      };
      await expect(loader.load(world.input)).rejects.toThrow(
        'service_materials_developer_publication_changed',
      );
      // Without this reset, later loads through `fetcher` would go on altering the task.
      onRequest = () => {};
    });
  });
});
