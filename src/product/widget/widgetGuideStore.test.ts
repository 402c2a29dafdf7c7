/*
 * Checks the dismissal flag through its life: read from storage, shared between callers, and set
 * by a dismissal that may race with the read or fail to be written. Each case has its own
 * in-memory storage, whose faults can be injected.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createWidgetGuideStore, widgetGuideDismissedKey } from './widgetGuideStore';

describe('the widget guide flag', () => {
  // Just the exact string '1' counts as dismissed; other values and a missing key read as false.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('reads %s as dismissed: %s', async (stored, dismissed) => {
    const storage = createMemoryKeyValueStore({
      initial: stored === undefined ? {} : { [widgetGuideDismissedKey]: stored },
    });
    const store = createWidgetGuideStore(storage);
    expect(store.current()).toBeUndefined();
    expect(await store.load()).toBe(dismissed);
    expect(store.current()).toBe(dismissed);
  });

  it('reads once per run, shared by all callers, and counts a failed read as not dismissed', async () => {
    const storage = createMemoryKeyValueStore();
    // The single fault hits the first read. Its false is stored as the flag, so the third load
    // does not try storage again.
    storage.faults.fail('getItem', { times: 1 });
    const getItem = vi.spyOn(storage, 'getItem');
    const store = createWidgetGuideStore(storage);
    const listener = vi.fn();
    store.subscribe(listener);
    const [a, b] = await Promise.all([store.load(), store.load()]);
    expect([a, b]).toEqual([false, false]);
    expect(await store.load()).toBe(false);
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissal made while the first read runs', async () => {
    const storage = createMemoryKeyValueStore();
    const store = createWidgetGuideStore(storage);
    // The read starts before the dismissal. When it settles the flag is already true, so the
    // missing stored value must not overwrite it.
    const reading = store.load();
    await store.dismiss();
    expect(await reading).toBe(true);
    expect(store.current()).toBe(true);
    expect(await storage.getItem(widgetGuideDismissedKey)).toBe('1');
  });

  it('hides at once and fails the promise when the write fails', async () => {
    const storage = createMemoryKeyValueStore();
    storage.faults.fail('setItem');
    const store = createWidgetGuideStore(storage);
    // The flag is set before the write is awaited, so the rejection reaches the caller without
    // undoing it.
    await expect(store.dismiss()).rejects.toThrow('injected_fault');
    expect(store.current()).toBe(true);
    // After a restart the card shows again.
    expect(await createWidgetGuideStore(storage).load()).toBe(false);
  });
});
