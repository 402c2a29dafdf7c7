import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createDeveloperFlow, DEVELOPER_FLOW_KEY_PREFIX } from './developerFlow';
import { DEVELOPER_PRESETS } from './developerPresets';

const ENV = 'developer-preset:cn:http://127.0.0.1:3199';
const peach = DEVELOPER_PRESETS[0];
const receipt = { email: peach.email, preset: 'peach', ownerId: 'o1', petId: 'p1', appearanceJobId: 'j1' };

function setup(start = 1000) {
  const storage = createMemoryKeyValueStore();
  const clock = { t: start };
  let ids = 0;
  const flow = createDeveloperFlow({
    storage,
    environment: ENV,
    now: () => clock.t,
    newId: () => `run-${++ids}`,
  });
  return { storage, clock, flow };
}

describe('developer flow', () => {
  it('reads an implicit moved-in record without writing it', async () => {
    const { storage, flow } = setup();
    const record = await flow.read(receipt);
    expect(record).toMatchObject({
      runId: 'provisioned',
      phase: 'active',
      photoIndexes: [0, 1, 2, 3],
      attempt: 0,
    });
    expect(record.scope).toBe(JSON.stringify([ENV, 'o1', 'p1', 'j1', peach.email]));
    expect(storage.snapshot()).toEqual({});
  });

  it('replays creation: photos, a 12000 ms drawing, confirm and enter', async () => {
    const { storage, clock, flow } = setup(5000);
    const run = await flow.reset(receipt);
    expect(run).toMatchObject({ runId: 'run-1', phase: 'create', photoAdded: false, attempt: 0 });
    await expect(flow.command(receipt, 'run-1', 'draw')).rejects.toThrow('developer_photo_required');
    expect((await flow.command(receipt, 'run-1', 'add-photo')).photoIndexes).toEqual([0, 1, 2, 3]);
    const drawing = await flow.command(receipt, 'run-1', 'draw');
    expect(drawing).toMatchObject({ phase: 'drawing', attempt: 1, readyAt: 17000 });
    clock.t = 16999;
    expect((await flow.read(receipt)).phase).toBe('drawing');
    await expect(flow.command(receipt, 'run-1', 'confirm')).rejects.toThrow('developer_flow_changed');
    clock.t = 17000;
    expect((await flow.read(receipt)).phase).toBe('portrait');
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    expect(JSON.parse(storage.snapshot()[key]).phase).toBe('portrait');
    expect((await flow.command(receipt, 'run-1', 'redraw')).attempt).toBe(2);
    clock.t = 29000;
    await expect(flow.command(receipt, 'run-1', 'enter')).rejects.toThrow('developer_flow_changed');
    expect((await flow.command(receipt, 'run-1', 'confirm')).phase).toBe('moving');
    expect((await flow.command(receipt, 'run-1', 'enter')).phase).toBe('active');
    expect((await flow.reset(receipt)).attempt).toBe(0);
    await expect(flow.command(receipt, 'run-1', 'add-photo')).rejects.toThrow('developer_flow_changed');
  });

  it.each([
    [[0, 0], 'developer_flow_scope'],
    [[4], 'developer_flow_scope'],
    [[], 'developer_flow_scope'],
    [[0, 1, 2, 3, 0], 'developer_flow_scope'],
  ])('refuses the photo list %j', async (list, code) => {
    const { flow } = setup();
    await flow.reset(receipt);
    await expect(flow.command(receipt, 'run-1', 'add-photo', list)).rejects.toThrow(code);
  });

  it('removes one chosen photo or all of them', async () => {
    const { flow } = setup();
    await flow.reset(receipt);
    await flow.command(receipt, 'run-1', 'add-photo', [1, 2]);
    await expect(flow.command(receipt, 'run-1', 'remove-photo', 3)).rejects.toThrow('developer_flow_changed');
    expect((await flow.command(receipt, 'run-1', 'remove-photo', 1)).photoIndexes).toEqual([2]);
    expect(await flow.command(receipt, 'run-1', 'remove-photo')).toMatchObject({
      photoIndexes: [],
      photoAdded: false,
    });
    await expect(flow.command(receipt, 'run-1', 'confirm')).rejects.toThrow('developer_flow_changed');
  });

  it.each([
    ['drawing without readyAt', { phase: 'drawing', readyAt: null }],
    ['portrait with readyAt', { phase: 'portrait', readyAt: 5 }],
    ['photos out of step with the flag', { photoAdded: false, photoIndexes: [1] }],
    ['negative attempt', { attempt: -1 }],
    ['another scope', { scope: '[]' }],
  ])('refuses a stored record: %s', async (_name, change) => {
    const { storage, flow } = setup();
    const run = await flow.reset(receipt);
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    await storage.setItem(key, JSON.stringify({ ...run, ...change }));
    await expect(flow.read(receipt)).rejects.toThrow('developer_flow_unreadable');
  });

  it('fills missing photo indexes and attempt from older records', async () => {
    const { storage, flow } = setup();
    const run = await flow.reset(receipt);
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    const { photoIndexes: _p, attempt: _a, ...old } = { ...run, photoAdded: true };
    await storage.setItem(key, JSON.stringify(old));
    expect(await flow.read(receipt)).toMatchObject({ photoIndexes: [0, 1, 2, 3], attempt: 0 });
    await storage.setItem(key, 'not json');
    await expect(flow.read(receipt)).rejects.toThrow('developer_flow_unreadable');
  });

  it.each([
    ['port 3200', 'developer-preset:cn:http://127.0.0.1:3200'],
    ['the host name', 'developer-preset:cn:http://localhost:3199'],
  ])('refuses an environment naming %s', (_name, environment) => {
    expect(() =>
      createDeveloperFlow({ storage: createMemoryKeyValueStore(), environment, newId: () => 'x' }),
    ).toThrow('developer_flow_scope');
  });

  it.each([
    ['without an id source', undefined],
    ['with an id source that is no function', 'run-1'],
  ])('refuses to be made %s', (_name, newId) => {
    expect(() =>
      createDeveloperFlow({ storage: createMemoryKeyValueStore(), environment: ENV, newId: newId as never }),
    ).toThrow('developer_flow_scope');
  });

  it.each([
    ['no preset', { ...receipt, email: 'someone@example.com' }],
    ['another slug', { ...receipt, preset: 'cola' }],
    ['no owner', { ...receipt, ownerId: '' }],
  ])('refuses a receipt with %s', async (_name, bad) => {
    const { flow } = setup();
    await expect(flow.read(bad)).rejects.toThrow('developer_flow_scope');
  });
});
