/*
 * Runs the browser widget host against a fake IndexedDB and checks its files, timelines, object
 * URLs and error codes. Every test starts with an empty fake, and hosts opened under the same
 * database name within a test share its contents. A reload is therefore played by disposing one
 * host and creating another. Object URLs are recorded as they are made and revoked, so the tests
 * can follow which file content a URL belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { createFakeIdb, type FakeIdb } from './idbTestKit';
import { createWebWidgetHost, WEB_WIDGET_URI } from './widgetHost';

let idb: FakeIdb;
// Vitest moves this mock above the imports, so the factory must not read idb while it runs. The
// wrapper looks it up at call time and so reaches the fake that beforeEach made for the current
// test.
vi.mock('idb', () => ({
  openDB: (...args: unknown[]) => (idb.openDB as (...a: unknown[]) => unknown)(...args),
}));

/**
 * Blobs in the order their URLs were made, and URLs in the order they were revoked.
 */
let urls: { made: Blob[]; revoked: string[] };

beforeEach(() => {
  idb = createFakeIdb();
  // The host only looks at whether indexedDB is defined; the database work goes through the mocked
  // openDB, so an empty object is enough.
  vi.stubGlobal('indexedDB', {});
  urls = { made: [], revoked: [] };
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    urls.made.push(blob as Blob);
    // The length is taken after the push, so the first URL is blob:1 and belongs to made[0].
    return `blob:${urls.made.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void urls.revoked.push(url));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const registration = { kind: 'pet', layout: '<pet/>', defaults: { name: '' } };

describe('web widget host', () => {
  it('keeps files by flat name across a reload, and lists them in order', async () => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    expect(await host.files.readText('a.json')).toBeNull();
    expect(await host.files.has('a.json')).toBe(false);
    await host.files.writeText('b.json', '{"v":"值"}');
    await host.files.write('a.png', new Uint8Array([1, 2]));
    expect(await host.files.readText('b.json')).toBe('{"v":"值"}');
    expect(await host.files.read('a.png')).toEqual(new Uint8Array([1, 2]));
    expect(await host.files.has('a.png')).toBe(true);
    // b.json was written first, so this order comes from sorting and not from insertion.
    expect(await host.files.list()).toEqual(['a.png', 'b.json']);
    expect(await host.files.uri('a.png')).toBe(`${WEB_WIDGET_URI}a.png`);
    // Disposal closes the connection but leaves the stored files, which the next host must find.
    host.dispose();
    const again = createWebWidgetHost({ databaseName: 'w' });
    await again.files.remove('a.png');
    expect(await again.files.read('a.png')).toBeNull();
    expect(await again.files.list()).toEqual(['b.json']);
    // A given database name replaces the default one, so nothing may be opened under the default.
    expect(idb.databases.has('pombra.widget')).toBe(false);
  });

  it('stores a copy of the bytes, and reads a stored buffer or nothing else', async () => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    const bytes = new Uint8Array([1, 2, 3]);
    await host.files.write('a.png', bytes);
    // Changes the caller's array after the write; the stored file must keep its 1.
    bytes[0] = 9;
    expect(await host.files.read('a.png')).toEqual(new Uint8Array([1, 2, 3]));
    const files = idb.databases.get('w')?.get('files');
    // These values go straight into the store, past the host's own writes. A raw buffer is
    // readable as bytes, while text under a file name reads as null.
    files?.set('buffer.png', new Uint8Array([4, 5]).buffer);
    files?.set('odd.png', 'text');
    files?.set(3, new Uint8Array());
    expect(await host.files.read('buffer.png')).toEqual(new Uint8Array([4, 5]));
    expect(await host.files.read('odd.png')).toBeNull();
    // Listing looks at keys alone: odd.png appears although its value cannot be read, and the
    // numeric key 3 is left out.
    expect(await host.files.list()).toEqual(['a.png', 'buffer.png', 'odd.png']);
  });

  // Covers the file methods that take a name, plus resolve, where the name is what follows the
  // prefix. A space is refused as well as slashes and dot names.
  it.each<[string, (host: ReturnType<typeof createWebWidgetHost>) => Promise<unknown>]>([
    ['a read', (host) => host.files.readText('../a')],
    ['a text write', (host) => host.files.writeText('a/b', 'x')],
    ['a check', (host) => host.files.has('..')],
    ['a write', (host) => host.files.write('', new Uint8Array())],
    ['a byte read', (host) => host.files.read('.')],
    ['a removal', (host) => host.files.remove('a b')],
    ['a location', (host) => host.files.uri('a/b')],
    ['a resolve', (host) => host.resolve(`${WEB_WIDGET_URI}../a`)],
  ])('refuses a name that leaves the folder in %s, before opening anything', async (_name, call) => {
    expect(await codeOf(call(createWebWidgetHost({ databaseName: 'w' })))).toBe('invalid_widget_file_name');
    // The name is checked ahead of any database work, so a refused name does not even open a
    // connection.
    expect(idb.opens()).toBe(0);
  });

  it('publishes a timeline per kind, tells each listener until it leaves, and keeps it across a reload', async () => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    expect(host.registration('pet')).toBeNull();
    const handle = host.register(registration);
    expect(handle.kind).toBe('pet');
    expect(host.registration('pet')).toBe(registration);
    expect(await host.readTimeline('pet')).toBeNull();
    const heard: string[] = [];
    const leave = host.subscribe((kind) => void heard.push(kind));
    await handle.setTimeline([{ date: new Date(5_000), props: { name: '可乐' } }]);
    // Leaving between the two publications is why the kind is heard once, although the second
    // timeline is stored as well.
    leave();
    await handle.setTimeline([{ date: new Date(6_000), props: { name: '豆豆' } }]);
    expect(heard).toEqual(['pet']);
    host.dispose();
    const again = createWebWidgetHost({ databaseName: 'w' });
    // Registrations live in the host's memory and are gone after a reload, while the timeline
    // comes back from the database with its dates as Date objects.
    expect(again.registration('pet')).toBeNull();
    expect(await again.readTimeline('pet')).toEqual([{ date: new Date(6_000), props: { name: '豆豆' } }]);
    // A stored value that is not text counts as no timeline.
    idb.databases.get('w')?.get('timelines')?.set('other', 5);
    expect(await again.readTimeline('other')).toBeNull();
  });

  it('tells no listener of a timeline that could not be stored', async () => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    const listener = vi.fn();
    host.subscribe(listener);
    // The write fails before the listeners are reached, so nobody is told of entries that a later
    // read would not find.
    idb.failNext('put', new DOMException('full', 'QuotaExceededError'));
    expect(await codeOf(host.register(registration).setTimeline([]))).toBe('quota_exceeded');
    expect(listener).not.toHaveBeenCalled();
  });

  it('resolves a file location to one object URL per content, typed by extension', async () => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    await host.files.write('a.png', new Uint8Array([1]));
    await host.files.write('b.jpg', new Uint8Array([2]));
    await host.files.write('c.bin', new Uint8Array([3]));
    // A location without the widget prefix belongs to someone else and gives null; so does a
    // proper location whose file is missing.
    expect(await host.resolve('https://pombra.test/a.png')).toBeNull();
    expect(await host.resolve(`${WEB_WIDGET_URI}missing.png`)).toBeNull();
    const first = await host.resolve(`${WEB_WIDGET_URI}a.png`);
    // The second resolve must return the same URL without making a blob, which the list of three
    // types below confirms.
    expect(await host.resolve(`${WEB_WIDGET_URI}a.png`)).toBe(first);
    await host.resolve(`${WEB_WIDGET_URI}b.jpg`);
    await host.resolve(`${WEB_WIDGET_URI}c.bin`);
    // An extension other than .png or .jpg leaves the blob without a type.
    expect(urls.made.map((blob) => blob.type)).toEqual(['image/png', 'image/jpeg', '']);
    // A new content gets a new URL and the old one goes; so does a removed file's.
    await host.files.write('a.png', new Uint8Array([4]));
    expect(urls.revoked).toEqual([first]);
    const second = await host.resolve(`${WEB_WIDGET_URI}a.png`);
    expect(second).not.toBe(first);
    // This is the fourth blob made, after one each for a.png, b.jpg and c.bin, so its URL is
    // blob:4.
    expect(new Uint8Array(await urls.made[3].arrayBuffer())).toEqual(new Uint8Array([4]));
    await host.files.writeText('a.png', 'x');
    expect(urls.revoked).toEqual([first, second]);
    // Makes blob:5 for the text content, so that the removal has a URL to revoke: blob:1, blob:4
    // and blob:5 are then gone.
    await host.resolve(`${WEB_WIDGET_URI}a.png`);
    await host.files.remove('a.png');
    expect(urls.revoked).toHaveLength(3);
    // Disposal lets go of every URL still held and ends every subscription.
    const listener = vi.fn();
    host.subscribe(listener);
    host.dispose();
    // Only blob:2 and blob:3 were still held at disposal. Together with the three revoked earlier,
    // every URL made is revoked exactly once.
    expect(urls.revoked.sort()).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'].sort());
    await createWebWidgetHost({ databaseName: 'w' }).register(registration).setTimeline([]);
    expect(listener).not.toHaveBeenCalled();
  });

  // The second column names the database operation that fails. Only a quota error gets its own
  // code; other failures of an operation share widget_failed.
  it.each<[string, 'get' | 'put' | 'count' | 'delete' | 'getAllKeys', unknown, string]>([
    ['a full disk on a write', 'put', new DOMException('full', 'QuotaExceededError'), 'quota_exceeded'],
    ['another write failure', 'put', new DOMException('x', 'UnknownError'), 'widget_failed'],
    ['a read failure', 'get', new Error('x'), 'widget_failed'],
    ['a check failure', 'count', new Error('x'), 'widget_failed'],
    ['a removal failure', 'delete', new Error('x'), 'widget_failed'],
    ['a listing failure', 'getAllKeys', new Error('x'), 'widget_failed'],
  ])('reports %s as "%s"', async (_name, operation, cause, code) => {
    const host = createWebWidgetHost({ databaseName: 'w' });
    idb.failNext(operation, cause);
    // Pairs each database operation with a host method that uses it. They are functions so that
    // only the chosen one runs.
    const calls = {
      get: () => host.files.read('a.png'),
      put: () => host.files.write('a.png', new Uint8Array()),
      count: () => host.files.has('a.png'),
      delete: () => host.files.remove('a.png'),
      getAllKeys: () => host.files.list(),
    };
    expect(await codeOf(calls[operation]())).toBe(code);
  });

  it('is unavailable without IndexedDB or when the database cannot open, and opens on a later try', async () => {
    // typeof now yields 'undefined', so the host gives up before it tries to open anything.
    vi.stubGlobal('indexedDB', undefined);
    const host = createWebWidgetHost();
    expect(await codeOf(host.files.list())).toBe('widget_unavailable');
    expect(idb.opens()).toBe(0);
    vi.stubGlobal('indexedDB', {});
    // The open fails for the first list only. The second must try again and succeed, which shows
    // that a failed open is not remembered.
    idb.failOpen(new DOMException('no', 'UnknownError'));
    expect(await codeOf(host.files.list())).toBe('widget_unavailable');
    expect(await host.files.list()).toEqual([]);
    expect(idb.databases.has('pombra.widget')).toBe(true);
  });
});
