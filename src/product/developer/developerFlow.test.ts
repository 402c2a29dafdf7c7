/*
 * Drives the local creation replay over an in-memory store, with a clock set by hand and counted
 * run ids, so that times and ids can be compared exactly. Tests that issue commands reset first,
 * because a store without a record reads as an already active run, and then pass the run id that
 * the reset gave. Other tests write altered text under the record's own key to check what a read
 * refuses or fills in. Later tables walk commands through the phases and check that overlapping
 * commands keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { createDeveloperFlow, DEVELOPER_FLOW_KEY_PREFIX, validDeveloperEnvironment } from './developerFlow';
import { DEVELOPER_PRESETS } from './developerPresets';

const ENV = 'developer-preset:cn:http://127.0.0.1:3199';
/**
 * The receipt below takes its email from the first preset but spells out the slug. The flow looks
 * the preset up by email and compares slugs, so these tests need the preset named peach to stay
 * first in the list.
 */
const peach = DEVELOPER_PRESETS[0];
const receipt = { email: peach.email, preset: 'peach', ownerId: 'o1', petId: 'p1', appearanceJobId: 'j1' };

function setup(start = 1000) {
  const storage = createMemoryKeyValueStore();
  // The clock is an object so that a test can move time by assigning `t`. The flow sets no timer;
  // it compares the time only when a record is read or a command runs.
  const clock = { t: start };
  let ids = 0;
  const flow = createDeveloperFlow({
    storage,
    environment: ENV,
    now: () => clock.t,
    // Only a reset asks for an id, so the first reset of a setup gives run-1 and a second one
    // run-2.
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
    // The scope is both the source of the storage key and a text compared on every read. Changing
    // the order of these parts would leave stored records under keys that are no longer looked up.
    expect(record.scope).toBe(JSON.stringify([ENV, 'o1', 'p1', 'j1', peach.email]));
    // The provisioned record is built anew on each read of an empty store; it gets stored only
    // once a command or a reset writes.
    expect(storage.snapshot()).toEqual({});
  });

  it('replays creation: photos, a 12000 ms drawing, confirm and enter', async () => {
    const { storage, clock, flow } = setup(5000);
    const run = await flow.reset(receipt);
    expect(run).toMatchObject({ runId: 'run-1', phase: 'create', photoAdded: false, attempt: 0 });
    // The draw is refused for want of a photo, not for the phase. A refused command stores nothing
    // and does not block the record's chain, so the next command starts from the same record.
    await expect(flow.command(receipt, 'run-1', 'draw')).rejects.toThrow('developer_photo_required');
    expect((await flow.command(receipt, 'run-1', 'add-photo')).photoIndexes).toEqual([0, 1, 2, 3]);
    const drawing = await flow.command(receipt, 'run-1', 'draw');
    // Drawn at 5000, so ready at 5000 + 12000 = 17000.
    expect(drawing).toMatchObject({ phase: 'drawing', attempt: 1, readyAt: 17000 });
    // One millisecond before readyAt the drawing is still running; at exactly 17000 it is done,
    // because the comparison is "now >= readyAt".
    clock.t = 16999;
    expect((await flow.read(receipt)).phase).toBe('drawing');
    await expect(flow.command(receipt, 'run-1', 'confirm')).rejects.toThrow('developer_flow_changed');
    clock.t = 17000;
    expect((await flow.read(receipt)).phase).toBe('portrait');
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    // The read that finds the time reached also writes the new phase back, so the stored text
    // changes without any command.
    expect(JSON.parse(storage.snapshot()[key]).phase).toBe('portrait');
    expect((await flow.command(receipt, 'run-1', 'redraw')).attempt).toBe(2);
    // The redraw at 17000 set readyAt to 29000. The enter command first loads the record, which
    // turns the finished drawing into a portrait and stores that, and is then refused because only
    // a moving record can be entered. The portrait is kept, so confirm works next.
    clock.t = 29000;
    await expect(flow.command(receipt, 'run-1', 'enter')).rejects.toThrow('developer_flow_changed');
    expect((await flow.command(receipt, 'run-1', 'confirm')).phase).toBe('moving');
    expect((await flow.command(receipt, 'run-1', 'enter')).phase).toBe('active');
    expect((await flow.reset(receipt)).attempt).toBe(0);
    // This second reset made run-2 in phase create, where adding photos is allowed, so the refusal
    // comes from the outdated run id alone.
    await expect(flow.command(receipt, 'run-1', 'add-photo')).rejects.toThrow('developer_flow_changed');
  });

  // The lists hold a repeated index, an index above 3, nothing at all and five entries. An empty
  // list passes the shared index check, since a stored record may have no photos, and is refused
  // by add-photo separately.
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
    // 3 is a valid index but not among the chosen 1 and 2, so it counts as a changed flow and not
    // as a malformed argument.
    await expect(flow.command(receipt, 'run-1', 'remove-photo', 3)).rejects.toThrow('developer_flow_changed');
    expect((await flow.command(receipt, 'run-1', 'remove-photo', 1)).photoIndexes).toEqual([2]);
    expect(await flow.command(receipt, 'run-1', 'remove-photo')).toMatchObject({
      photoIndexes: [],
      photoAdded: false,
    });
    await expect(flow.command(receipt, 'run-1', 'confirm')).rejects.toThrow('developer_flow_changed');
  });

  // Each change is laid over a freshly reset record. The rules behind them: readyAt is a number
  // exactly while drawing and null otherwise, the flag is true exactly when there are indexes,
  // attempts are not negative, and the scope inside the record matches the one asked for.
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
    await expect(flow.read(receipt)).rejects.toMatchObject({ message: 'developer_flow_unreadable' });
  });

  it('fills missing photo indexes and attempt from older records', async () => {
    const { storage, flow } = setup();
    const run = await flow.reset(receipt);
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    // Leaving out both fields gives the older shape. Without indexes the flag alone decides: true
    // stands for all four photos, false for none.
    const { photoIndexes: _p, attempt: _a, ...old } = { ...run, photoAdded: true };
    await storage.setItem(key, JSON.stringify(old));
    expect(await flow.read(receipt)).toMatchObject({ photoIndexes: [0, 1, 2, 3], attempt: 0 });
    await storage.setItem(key, 'not json');
    await expect(flow.read(receipt)).rejects.toThrow('developer_flow_unreadable');
  });

  // Only the loopback address with port 3199 or 3201 fits the pattern. The build's own environment
  // is accepted as well, so these cases hold only while it is neither of these two texts.
  it.each([
    ['port 3200', 'developer-preset:cn:http://127.0.0.1:3200'],
    ['the host name', 'developer-preset:cn:http://localhost:3199'],
  ])('refuses an environment naming %s', (_name, environment) => {
    expect(() =>
      createDeveloperFlow({ storage: createMemoryKeyValueStore(), environment, newId: () => 'x' }),
    ).toThrow('developer_flow_scope');
  });

  // The id source is checked when the flow is made, so a missing one shows at once and not at the
  // first reset.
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
    // The scope is worked out inside an async method, so a bad receipt comes back as a rejected
    // promise and not as a synchronous throw.
    await expect(flow.read(bad)).rejects.toThrow('developer_flow_scope');
  });
});

describe('developer flow rules', () => {
  // A pattern test converts its argument to text, so the object with toString would match; the
  // type check in front is what refuses it.
  it.each<[string, unknown, boolean]>([
    ['port 3199', ENV, true],
    ['port 3201', 'developer-preset:cn:http://127.0.0.1:3201', true],
    ['the build’s own environment', DEVELOPER_ENVIRONMENT, true],
    ['a value that only reads as one', { toString: () => ENV }, false],
    ['no text', 3199, false],
  ])('takes %s as a developer environment: %s', (_name, environment, taken) => {
    expect(validDeveloperEnvironment(environment)).toBe(taken);
  });

  it.each<[string, unknown]>([
    ['no receipt', null],
    ['an owner id that is a list', { ...receipt, ownerId: ['o1'] }],
    ['no pet', { ...receipt, petId: '' }],
    ['no drawing', { ...receipt, appearanceJobId: '' }],
  ])('refuses a receipt with %s', async (_name, bad) => {
    await expect(setup().flow.read(bad as never)).rejects.toThrow('developer_flow_scope');
  });

  // A store may answer undefined instead of null for a missing key, and both must mean that no
  // record exists.
  it('takes a store that answers nothing at all as the moved-in record, with its photos', async () => {
    const storage = { getItem: async () => undefined as never, setItem: async () => undefined };
    const flow = createDeveloperFlow({ storage, environment: ENV, now: () => 0, newId: () => 'run-1' });
    expect(await flow.read(receipt)).toMatchObject({
      phase: 'active',
      photoAdded: true,
      photoIndexes: [0, 1, 2, 3],
    });
  });

  it('stamps records with the wall clock when no clock is given', async () => {
    // Faking the timers also fixes Date.now, which the flow falls back to. The finally block
    // restores real time even when the assertion fails, so later tests do not inherit the fixed
    // date.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    try {
      const flow = createDeveloperFlow({
        storage: createMemoryKeyValueStore(),
        environment: ENV,
        newId: () => 'run-1',
      });
      expect((await flow.reset(receipt)).createdAt).toBe('2026-03-01T10:00:00.000Z');
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs overlapping commands of one record in the order they were given', async () => {
    const { flow } = setup();
    await flow.reset(receipt);
    // Both commands are issued before the first has stored anything. Without the chain per key,
    // the removal would load the record with no photos and be refused, because photo 1 would not
    // be chosen yet.
    const [added, removed] = await Promise.all([
      flow.command(receipt, 'run-1', 'add-photo', [1]),
      flow.command(receipt, 'run-1', 'remove-photo', 1),
    ]);
    expect(added.photoIndexes).toEqual([1]);
    expect(removed).toMatchObject({ photoIndexes: [], photoAdded: false });
  });

  it.each<[string, unknown]>([
    ['a text', '0'],
    ['a fraction', [1.5]],
    ['a negative index', [-1]],
  ])('refuses the photo list %s', async (_name, list) => {
    const { flow } = setup();
    await flow.reset(receipt);
    await expect(flow.command(receipt, 'run-1', 'add-photo', list)).rejects.toThrow('developer_flow_scope');
  });

  /** A flow in the phase asked, with photos 1 and 2 chosen. */
  async function inPhase(phase: string) {
    // Starting at 0 puts the end of the drawing at exactly 12000.
    const parts = setup(0);
    const { flow, clock } = parts;
    await flow.reset(receipt);
    await flow.command(receipt, 'run-1', 'add-photo', [1, 2]);
    if (phase === 'create') return parts;
    await flow.command(receipt, 'run-1', 'draw');
    if (phase === 'drawing') return parts;
    clock.t = 12000;
    // This read moves the stored record from drawing to portrait.
    await flow.read(receipt);
    if (phase === 'portrait') return parts;
    await flow.command(receipt, 'run-1', 'confirm');
    return parts;
  }

  // The last column holds the resulting phase when the command is taken and the error code when it
  // is refused. Photos can be edited in create and portrait only, draw starts from create, and
  // redraw starts from portrait.
  it.each<[string, string, unknown, string]>([
    ['create', 'add-photo', [3], 'create'],
    ['portrait', 'add-photo', [3], 'portrait'],
    ['drawing', 'add-photo', [3], 'developer_flow_changed'],
    ['moving', 'add-photo', [3], 'developer_flow_changed'],
    ['portrait', 'remove-photo', 1, 'portrait'],
    ['drawing', 'remove-photo', 1, 'developer_flow_changed'],
    ['moving', 'remove-photo', undefined, 'developer_flow_changed'],
    ['create', 'remove-photo', 1.5, 'developer_flow_changed'],
    ['create', 'draw', undefined, 'drawing'],
    ['portrait', 'draw', undefined, 'developer_flow_changed'],
    ['create', 'redraw', undefined, 'developer_flow_changed'],
    ['portrait', 'redraw', undefined, 'drawing'],
    ['create', 'confirm', undefined, 'developer_flow_changed'],
    ['create', 'fly', undefined, 'developer_flow_changed'],
  ])('in %s, %s %j gives %s', async (phase, command, argument, expected) => {
    const { flow } = await inPhase(phase);
    // Handling both outcomes in one call turns success and failure into a text, so one comparison
    // serves every row.
    const outcome = await flow.command(receipt, 'run-1', command, argument).then(
      (record) => record.phase,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
  });

  it('takes the last chosen photo away as no photo at all', async () => {
    const { flow } = await inPhase('create');
    await flow.command(receipt, 'run-1', 'remove-photo', 1);
    expect(await flow.command(receipt, 'run-1', 'remove-photo', 2)).toMatchObject({
      photoIndexes: [],
      photoAdded: false,
    });
    // Removing 1 and then 2 empties the list, and the flag follows its length. Draw looks at the
    // flag, so a flag left true would start a drawing without photos.
    await expect(flow.command(receipt, 'run-1', 'draw')).rejects.toThrow('developer_photo_required');
  });

  it.each<[string, (run: Record<string, unknown>) => unknown]>([
    ['null', () => null],
    ['a number', () => 5],
    ['another version', (run) => ({ ...run, version: 2 })],
    ['no run id', (run) => ({ ...run, runId: '' })],
    ['an unknown phase', (run) => ({ ...run, phase: 'flying' })],
    ['a photo flag that is no boolean', (run) => ({ ...run, photoAdded: 'yes' })],
    [
      'a photo flag that is no boolean, without indexes',
      (run) => {
        // Without indexes the comparison of flag and list is skipped, so only the flag's own type
        // check can refuse this record.
        const { photoIndexes: _gone, ...old } = run;
        return { ...old, photoAdded: 'yes' };
      },
    ],
    ['a creation time that is no text', (run) => ({ ...run, createdAt: 5 })],
    ['a creation time that is no date', (run) => ({ ...run, createdAt: 'yesterday' })],
    ['a drawing time that is text', (run) => ({ ...run, phase: 'drawing', readyAt: '5' })],
    ['an attempt that is a fraction', (run) => ({ ...run, attempt: 0.5 })],
  ])('refuses a stored record that is %s', async (_name, change) => {
    const { storage, flow } = setup();
    const run = await flow.reset(receipt);
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    await storage.setItem(key, JSON.stringify(change({ ...run })));
    // The message is compared itself: a rejection without an error would pass a test of what it throws.
    expect(await flow.read(receipt).catch((error: Error | undefined) => error?.message)).toBe(
      'developer_flow_unreadable',
    );
  });

  it('fills an older record without photo indexes and without a photo as no photos', async () => {
    const { storage, flow } = setup();
    const run = await flow.reset(receipt);
    const key = DEVELOPER_FLOW_KEY_PREFIX + encodeURIComponent(run.scope);
    const { photoIndexes: _p, ...old } = run;
    await storage.setItem(key, JSON.stringify(old));
    expect(await flow.read(receipt)).toMatchObject({ photoIndexes: [], photoAdded: false });
  });
});
