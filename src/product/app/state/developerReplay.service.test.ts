// The central state's steps for a developer preset account in the developer mode, against the
// developer service stand-in: the access read lands the moved-in preset on its pet, the replay's
// reset brings it back to the first page with the preset's form, and a later access read after
// the owner's view was cleared fills in the replay's chosen photos.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createAuthRuntimePool, DEVELOPER_API, DEVELOPER_CODE } from '@/product/backend';
import { DEVELOPER_PRESETS, type DeveloperAccessOperations } from '@/product/developer';
import { type LocalService, startLocalService } from '../../../../service';
import { type DeveloperService, startDeveloperService } from '../../../../service/developer';
import { resetDemo } from '../operations/developerDemo';
import { createProductAppCore, type ProductAppCore, type ProductAppSetters } from './productAppCore';

// A developer build has no distribution profile and the developer experience.
vi.mock('@/product/backend', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/product/backend')>();
  return {
    ...original,
    buildSettings: Object.freeze({ ...original.buildSettings, distributionProfile: '', experience: '1' }),
  };
});

const clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;
let developerService: DeveloperService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
  developerService = await startDeveloperService({ code: DEVELOPER_CODE });
});
afterAll(async () => {
  await developerService.stop();
  await service.stop();
});

function start() {
  const platform = createMemoryPlatform({ now: clock });
  const values: Record<string, unknown> = {};
  const setters = new Proxy(
    {},
    {
      get: (_target, name: string) => (value: unknown) => {
        values[name] = typeof value === 'function' ? value(values[name] ?? null) : value;
      },
    },
  ) as ProductAppSetters;
  const core = createProductAppCore(
    {
      platform,
      environment: service.url,
      service: {
        config: { url: service.url, publishableKey: service.publishableKey },
        productApi: service.url,
        authRuntimes: createAuthRuntimePool(),
        accountMode: 'developer',
        fetch: (input, init) => fetch(String(input).replace(DEVELOPER_API, developerService.url), init),
      },
      log: () => {},
    },
    setters,
  );
  return { core, values };
}

async function idle(core: ProductAppCore) {
  for (let i = 0; i < 400 && core.lane.busy(); i += 1) await new Promise((done) => setTimeout(done, 5));
  expect(core.lane.busy()).toBe(false);
  await new Promise((done) => setTimeout(done, 5));
}

const pages = (core: ProductAppCore) => core.navigator.state.stack.map((route) => route.page);

describe('a developer preset’s creation replay in the central state', () => {
  it('starts moved in, resets to its first page with the preset’s form, and restores its photos', async () => {
    const { core, values } = start();
    const backend = core.service?.backend as unknown as DeveloperAccessOperations & {
      verifyCode(email: string, code: string): Promise<{ userId: string }>;
    };
    const vuzu = DEVELOPER_PRESETS.find((preset) => preset.preset === 'vuzu')!;
    const session = await backend.verifyCode(vuzu.email, DEVELOPER_CODE);
    expect(core.requestRead(true)).toBe(true);
    await idle(core);
    expect(pages(core)).toEqual(['pet']);

    const replay = {
      developerSession: true,
      service: core.service,
      session: { userId: session.userId },
      leaveGuard: core.leaveGuard,
      run: core.run,
      clearOwner: () => core.clearOwner(),
    };
    resetDemo(replay);
    await new Promise((done) => setTimeout(done, 5));
    await idle(core);
    expect(pages(core)).toEqual(['create']);
    expect(values.setFields).toMatchObject({ name: 'Vuzu', consent: true, consentVersion: 'cn-photo-2' });
    expect(values.setPhotos).toEqual([]);
    const flow = await backend.developerFlow();
    expect(flow).toMatchObject({ phase: 'create', photoAdded: false });

    // Photos chosen in the replay come back on the next restore of the owner's form.
    await backend.developerFlow('add-photo', flow.runId);
    core.clearOwner();
    expect(core.requestRead(true)).toBe(true);
    await idle(core);
    expect(pages(core)).toEqual(['create']);
    expect((values.setPhotos as { id: string }[]).map((photo) => photo.id)).toEqual([
      'developer-vuzu-1',
      'developer-vuzu-2',
      'developer-vuzu-3',
      'developer-vuzu-4',
    ]);
  });
});
