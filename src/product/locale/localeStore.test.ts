/*
 * Exercises the locale store against small fake storages, chiefly for what happens when reads,
 * choices and writes overlap or fail. A storage either answers from a map or hands back a promise
 * that the test settles itself, which fixes the moment a read or write ends. Results are seen from
 * two sides: the calls made to the listener, and the values that reached the storage. Writes are
 * queued in the background, so a test awaits the flush before looking at the final stored values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocaleStore, type LocaleStorage, localeKey, normalizeLocale } from './localeStore';

/**
 * Lets a test settle a promise from outside. The promise constructor runs its callback at once, so
 * both functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const storage: LocaleStorage = {
    // A map gives undefined for an absent key, while the storage interface promises null. Using
    // `??` keeps a stored empty string as it is, which one of the load cases needs.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(value);
      values.set(key, value);
    },
  };
  return { storage, values, writes };
}

describe('normalizeLocale', () => {
  // Matching is exact and case-sensitive: 'zh' is not widened to "zh-CN", nor is 'ja-JP' cut down
  // to "ja".
  it.each([
    ['en', 'en'],
    ['zh-CN', 'zh-CN'],
    ['ja', 'ja'],
    ['zh', 'en'],
    ['zh-cn', 'en'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j becomes %j', (value, expected) => {
    expect(normalizeLocale(value)).toBe(expected);
  });
});

describe('createLocaleStore', () => {
  it.each([
    [{}, 'en'],
    [{ [localeKey]: 'ja' }, 'ja'],
    [{ [localeKey]: 'fr' }, 'en'],
    [{ [localeKey]: '' }, 'en'],
  ])('loads %j as %j', async (stored, expected) => {
    const onLocale = vi.fn();
    await createLocaleStore(memoryStorage(stored).storage, onLocale).load();
    // Comparing the whole call list proves the value and also that the listener ran exactly once,
    // even when the result is just the default "en".
    expect(onLocale.mock.calls).toEqual([[expected]]);
  });

  it('treats a failed read as nothing stored', async () => {
    const onLocale = vi.fn();
    const storage: LocaleStorage = {
      getItem: () => Promise.reject(new Error('injected_fault')),
      setItem: async () => undefined,
    };
    await expect(createLocaleStore(storage, onLocale).load()).resolves.toBeUndefined();
    expect(onLocale.mock.calls).toEqual([['en']]);
  });

  it('drops a read that finishes after a choice was made', async () => {
    const read = deferred<string | null>();
    const onLocale = vi.fn();
    const writes: string[] = [];
    const store = createLocaleStore(
      { getItem: () => read.promise, setItem: async (_key, value) => void writes.push(value) },
      onLocale,
    );
    const loading = store.load();
    // The read is already under way here, since load runs up to its first await when called. The
    // choice is made before 'zh-CN' arrives, so that late value must be neither announced nor
    // written.
    store.set('ja');
    read.resolve('zh-CN');
    await loading;
    await store.flushed();
    expect(onLocale.mock.calls).toEqual([['ja']]);
    expect(writes).toEqual(['ja']);
  });

  it('adopts and stores unknown choices as "en"', async () => {
    const { storage, values } = memoryStorage();
    const onLocale = vi.fn();
    const store = createLocaleStore(storage, onLocale);
    // The choice is normalized before both uses, so the raw 'de' reaches neither the listener nor
    // the storage.
    store.set('de');
    await store.flushed();
    expect(onLocale.mock.calls).toEqual([['en']]);
    expect(values.get(localeKey)).toBe('en');
  });

  it('writes in order, one after another, past a failed write', async () => {
    const first = deferred<void>();
    const order: string[] = [];
    const values = new Map<string, string>();
    const storage: LocaleStorage = {
      getItem: async () => null,
      setItem: (key, value) => {
        order.push(`start ${value}`);
        // The first write stays pending until the test rejects it, which holds back everything
        // queued behind it.
        if (value === 'ja') return first.promise;
        values.set(key, value);
        return Promise.resolve();
      },
    };
    const onLocale = vi.fn();
    const store = createLocaleStore(storage, onLocale);
    store.set('ja');
    store.set('zh-CN');
    // Both choices are announced inside `set` itself, before any write has started.
    expect(onLocale.mock.calls).toEqual([['ja'], ['zh-CN']]);
    // Queued writes start in a microtask, so one turn is needed for 'start ja' to appear. 'start
    // zh-CN' must still be absent, because its write waits for the first to settle.
    await Promise.resolve();
    expect(order).toEqual(['start ja']);
    first.reject(new Error('injected_fault'));
    await expect(store.flushed()).resolves.toBeUndefined();
    expect(order).toEqual(['start ja', 'start zh-CN']);
    expect(values.get(localeKey)).toBe('zh-CN');
  });

  it('keeps writing after a write that throws at once', async () => {
    const values = new Map<string, string>();
    const storage: LocaleStorage = {
      getItem: async () => null,
      setItem: (key, value) => {
        // This throws before any promise exists, unlike a rejected write. The store calls
        // `setItem` inside a `then` callback, which turns the throw into a rejection that its
        // `catch` absorbs, so 'zh-CN' is still written.
        if (value === 'ja') throw new Error('injected_fault');
        values.set(key, value);
        return Promise.resolve();
      },
    };
    const store = createLocaleStore(storage, () => undefined);
    store.set('ja');
    store.set('zh-CN');
    await expect(store.flushed()).resolves.toBeUndefined();
    expect(values.get(localeKey)).toBe('zh-CN');
  });

  it('stops notifying once disposed but still writes', async () => {
    const read = deferred<string | null>();
    const writes: string[] = [];
    const onLocale = vi.fn();
    const store = createLocaleStore(
      { getItem: () => read.promise, setItem: async (_key, value) => void writes.push(value) },
      onLocale,
    );
    const loading = store.load();
    // Disposing during the read makes load return without announcing 'ja'. The later choice is
    // silent as well, yet its write still goes through.
    store.dispose();
    read.resolve('ja');
    await loading;
    store.set('zh-CN');
    await store.flushed();
    expect(onLocale).not.toHaveBeenCalled();
    expect(writes).toEqual(['zh-CN']);
  });
});
