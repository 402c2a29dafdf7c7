/*
 * Runs the session record over an in-memory map and checks what a first read makes of the stored
 * text. A good record is taken up, an inactive or absent one leaves the session signed out, and
 * one that fails its checks is moved to a second key and replaced. The spied storage calls show
 * how often storage was touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeveloperAccessState } from './developerAccessState';
import { SET_ASIDE_SUFFIX } from './developerAccessTypes';
import type { PresetAssets } from './developerPresetAssets';
import { DEVELOPER_PRESETS } from './developerPresets';
import { peachReceipt } from './developerReceiptFixture';
import { createDeveloperSessionRecord } from './developerSessionRecord';

const [_peach] = DEVELOPER_PRESETS;
const KEY = 'developer-session';
const receipt = peachReceipt();

/**
 * Null leaves the map empty. The text "null" is something else: a stored entry that parses but is
 * no record.
 */
function setup(stored: string | null) {
  const items = new Map<string, string>(stored === null ? [] : [[KEY, stored]]);
  const storage = {
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
  };
  // Accepts whatever preset it is given, so an active record here depends on its own shape and
  // receipt.
  const assets = { requireAssets: vi.fn(() => ({ photos: [] })) } as unknown as PresetAssets;
  const state = {
    revision: 0,
    check: vi.fn(),
    advance: vi.fn(),
    notify: vi.fn(),
  } as unknown as DeveloperAccessState;
  const record = createDeveloperSessionRecord({ storage: storage as never, key: KEY, assets, state });
  return { record, storage, items };
}

describe('the stored developer session record', () => {
  it('reads storage once, also for reads that overlap', async () => {
    const { record, storage } = setup(JSON.stringify({ version: 1, active: true, receipt }));
    // The second read starts while the first still waits for storage and joins it. The third comes
    // after loading and returns without a storage call.
    await Promise.all([record.read(), record.read()]);
    await record.read();
    expect(storage.getItem).toHaveBeenCalledOnce();
    expect(record.isActive()).toBe(true);
    expect(record.requireActive().receipt).toEqual(receipt);
  });

  it('reads nothing stored once as signed out', async () => {
    const { record, storage } = setup(null);
    await record.read();
    await record.read();
    expect(storage.getItem).toHaveBeenCalledOnce();
    expect(record.active()).toBeNull();
    // An empty store is no broken record, so neither a set-aside copy nor a signed-out record is
    // written.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(() => record.requireActive()).toThrow('signed_out');
  });

  it.each([
    ['an inactive record', { version: 1, active: false }, false],
    ['an inactive record with a receipt', { version: 1, active: false, receipt }, false],
  ])('keeps %s as it is', async (_name, stored, active) => {
    const { record, storage } = setup(JSON.stringify(stored));
    await record.read();
    expect(record.isActive()).toBe(active);
    // The second row carries a valid receipt, but the inactive flag decides and the receipt is not
    // handed out.
    expect(record.active()).toBeNull();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['text that does not parse', '{"version":1,'],
    ['null', 'null'],
    ['another version', JSON.stringify({ version: 2, active: true, receipt })],
    ['an active record without a receipt', JSON.stringify({ version: 1, active: true })],
    ['an active flag that is no boolean', JSON.stringify({ version: 1, active: 'yes', receipt })],
  ])('sets aside %s and stores a signed-out record once', async (_name, text) => {
    const { record, storage, items } = setup(text);
    await record.read();
    await record.read();
    // Compared as raw text: the set-aside copy has to be the stored string itself, since some rows
    // cannot be parsed and written again.
    expect(items.get(`${KEY}${SET_ASIDE_SUFFIX}`)).toBe(text);
    expect(JSON.parse(items.get(KEY) as string)).toEqual({ version: 1, active: false });
    expect(storage.getItem).toHaveBeenCalledOnce();
    expect(record.isActive()).toBe(false);
  });
});
