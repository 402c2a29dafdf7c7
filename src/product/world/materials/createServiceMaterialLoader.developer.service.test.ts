// The material loader in the developer mode (a developer preset given): where the approved
// publication comes from the developer publication policy, and what it refuses. The developer
// checks are replaced by stand-ins that accept any scope and proof, so the loader's own rules are
// what is tested; the publication is still read from the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { hashBytes } from '@/product/world/contracts';
import { type LocalService, startLocalService } from '../../../../service';
import {
  createPetMaterialFixture,
  type PetMaterialFixture,
} from '../../../../service/api/petMaterialFixture';
import { putPetMaterials } from '../../../../service/api/petMaterials';
import { createServiceClient, signInWithCode } from '../../../../service/testClient';
import { createBackgroundCache } from './backgroundCache';
import {
  createServiceMaterialLoader,
  type ServiceMaterialLoaderSettings,
} from './createServiceMaterialLoader';
import type { ServiceMaterialInput } from './serviceMaterialTypes';

const checks = vi.hoisted(() => ({
  /** The metadata each developer publication read reports, in turn; the last one repeats. */
  metadata: [] as unknown[],
  /** What each publication proof was asked with. */
  proofs: [] as Record<string, unknown>[],
  /** What the source and the policy were made with. */
  made: [] as Record<string, unknown>[],
  source: Object.freeze({ source: true }),
  policy: Object.freeze({ policy: true }),
}));

vi.mock('./developerChecks', () => ({
  developerChecks: {
    createSource: (options: Record<string, unknown>) => {
      checks.made.push(options);
      return checks.source;
    },
    createPolicy: (options: Record<string, unknown>) => {
      checks.made.push(options);
      return checks.policy;
    },
    verifyPublication: async (options: Record<string, unknown>) => {
      checks.proofs.push(options);
      return Object.freeze({ proof: true });
    },
    verifyDeveloperMaterialProvenance: () => undefined,
    verifyDeveloperMaterialFiles: () => undefined,
    readDeveloperPublication: () =>
      checks.metadata.length > 1 ? checks.metadata.shift() : checks.metadata[0],
  },
}));

let service: LocalService;
let token: string;
let fixture: PetMaterialFixture;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'developer-loader@mail.test');
  token = session.access_token;
  fixture = await createPetMaterialFixture({ ownerId: session.user.id });
});
afterAll(() => service.stop());
beforeEach(() => {
  putPetMaterials(service.store, fixture);
  checks.metadata = [{ publication: 'p-1' }];
  checks.proofs = [];
  checks.made = [];
});

function loader(preset: string, patch: Partial<ServiceMaterialLoaderSettings> = {}) {
  return createServiceMaterialLoader({
    api: service.url,
    scope: fixture.scope,
    token: () => token,
    sha256: hashBytes,
    developerPreset: preset,
    // The files are not what these tests are about: the verifier accepts without reading any.
    verifyMaterials: async () => ({ playback: {}, rasters: {} }) as never,
    ...patch,
  });
}

/** The fixture's input with another motion task id. */
function withTask(taskId: unknown): ServiceMaterialInput {
  const provenance = fixture.input.materials.provenance as { motion: Record<string, unknown> };
  return {
    ...fixture.input,
    materials: {
      ...fixture.input.materials,
      provenance: { ...provenance, motion: { ...provenance.motion, taskId } },
    },
  } as ServiceMaterialInput;
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e as Error,
  );
  if (!error) throw new Error('expected a failure');
  return error.message;
}

describe('developer material loader', () => {
  it('loads under a developer publication that stays the same', async () => {
    await expect(loader('vuzu').load(fixture.input)).resolves.toBeTruthy();
  });

  it.each([
    // Only one preset carries a developer publication policy.
    [
      'a preset without a publication policy',
      'lido',
      null,
      'service_materials_developer_publication_unavailable',
    ],
    [
      'a task id that is no lower-case UUID',
      'vuzu',
      'TASK-1',
      'service_materials_developer_publication_task',
    ],
  ])('refuses %s', async (_label, preset, taskId, code) => {
    expect(await failure(loader(preset).load(withTask(taskId ?? fixture.taskId)))).toBe(code);
  });

  it('refuses a publication that changes while the files are verified', async () => {
    checks.metadata = [{ publication: 'p-1' }, { publication: 'p-2' }];
    expect(await failure(loader('vuzu').load(fixture.input))).toBe(
      'service_materials_developer_publication_changed',
    );
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('refuses a developer token at %s credential of the publication read', async (_label, at) => {
    let reads = 0;
    const load = loader('vuzu', { token: () => (reads++ === at ? 'dev:owner' : token) }).load(fixture.input);
    expect(await failure(load)).toBe('service_materials_unauthorized');
  });

  it('refuses a task the developer service does not know', async () => {
    expect(await failure(loader('vuzu').load(withTask('00000000-0000-4000-8000-000000000abc')))).toBe(
      'service_materials_developer_publication_unavailable',
    );
  });

  it('proves the developer publication from the task view and hands the proof and the source to the verifier', async () => {
    const urls: string[] = [];
    const ports: Record<string, unknown>[] = [];
    const developer = loader('vuzu', {
      fetcher: (input, init) => {
        urls.push(String(input));
        return fetch(input, init);
      },
      verifyMaterials: async (_input, given) => {
        ports.push(given as unknown as Record<string, unknown>);
        return { playback: {}, rasters: {} } as never;
      },
    });
    await developer.load(fixture.input);
    // The developer service's task has no manifest hash in its address.
    expect(urls[0]).toBe(`${service.url}/cn/v1/pets/${fixture.petId}/generation-tasks/${fixture.taskId}`);
    expect(checks.proofs[0]).toMatchObject({ policy: checks.policy, sha256: hashBytes });
    expect(checks.proofs[0].view).toMatchObject({ taskId: fixture.taskId });
    expect(ports[0]).toMatchObject({ developerSource: checks.source, developerPublication: { proof: true } });
    expect(ports[0]).not.toHaveProperty('approvedMotion');
    // The source and the policy are made for the loader's own service, pet and preset.
    const made = { api: service.url, scope: fixture.scope, preset: 'vuzu' };
    expect(checks.made).toEqual([made, made]);
  });

  it('refuses an offline loader with a developer preset', () => {
    expect(() =>
      loader('vuzu', {
        offline: true,
        approvedAccount: fixture.approvedAccount,
        petFileCache: createBackgroundCache(),
        publicationStore: createMemoryKeyValueStore(),
      }),
    ).toThrow('service_materials_invalid_loader');
  });
});
