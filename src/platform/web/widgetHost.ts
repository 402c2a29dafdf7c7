/*
 * Stores widget files and encoded timelines in two IndexedDB stores, and keeps registrations,
 * listeners and object URLs in memory for the life of the host. Database work passes through one
 * helper that opens the connection on demand and turns failures into storage error codes. File
 * names are checked before that helper is reached. An object URL is made when a location is first
 * resolved, reused while the content stays, and revoked when the file is written or removed or the
 * host is disposed.
 */
import type { IDBPDatabase } from 'idb';
import {
  assertWidgetFileName,
  decodeWidgetTimeline,
  encodeWidgetTimeline,
  type WidgetFileStore,
  type WidgetHost,
  type WidgetRegistration,
} from '../widget/widget';
import { isQuotaError, storageError } from './idbErrors';
import { createLazyDatabase } from './lazyDatabase';

// The browser has no home screen of its own, so this host keeps what the app publishes (the
// entries of each kind and the widget's files) in IndexedDB, where it survives a reload. File
// locations in entries are stable names ("widget-file:" and the file's name); the app's in-app
// preview resolves them to object URLs of the stored bytes.

export interface WebWidgetHostOptions {
  databaseName?: string;
}

export const WEB_WIDGET_URI = 'widget-file:';

export interface WebWidgetHost extends WidgetHost {
  dispose(): void;
}

const FILES = 'files';
const TIMELINES = 'timelines';

export function createWebWidgetHost(options: WebWidgetHostOptions = {}): WebWidgetHost {
  const connection = createLazyDatabase(options.databaseName ?? 'pombra.widget', {
    stores: [FILES, TIMELINES],
    openFailure: (cause) => storageError('widget_unavailable', cause),
  });
  const registrations = new Map<string, WidgetRegistration>();
  const listeners = new Set<(kind: string) => void>();
  // One object URL per file content; replaced (and the old one revoked) when the file changes.
  const urls = new Map<string, string>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  // The open stays outside the try block so that its failure keeps the code widget_unavailable.
  // Inside, it would be wrapped again as widget_failed.
  const run = async <T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> => {
    if (typeof indexedDB === 'undefined') throw storageError('widget_unavailable');
    const db = await connection.open();
    try {
      return await work(db);
    } catch (cause) {
      throw storageError(isQuotaError(cause) ? 'quota_exceeded' : 'widget_failed', cause);
    }
  };
  // Does nothing for a name that was not resolved. Otherwise the URL is revoked and dropped, so
  // the next resolve reads the file afresh.
  const forget = (name: string) => {
    const url = urls.get(name);
    if (url) URL.revokeObjectURL(url);
    urls.delete(name);
  };
  const readBytes = async (name: string): Promise<Uint8Array | null> => {
    const value: unknown = await run((db) => db.get(FILES, name));
    // A stored value of another type is treated like a missing file.
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  };
  const writeBytes = async (name: string, bytes: Uint8Array) => {
    // Storing a typed array would clone its whole underlying buffer; slice keeps just the bytes in
    // view and separates them from the caller's array.
    await run((db) => db.put(FILES, bytes.slice(), name));
    // Runs only after the write succeeded. If it failed, the old content is still stored and its
    // URL stays valid.
    forget(name);
  };

  const files: WidgetFileStore = {
    async readText(name) {
      assertWidgetFileName(name);
      const bytes = await readBytes(name);
      return bytes ? decoder.decode(bytes) : null;
    },
    async writeText(name, text) {
      assertWidgetFileName(name);
      await writeBytes(name, encoder.encode(text));
    },
    async has(name) {
      assertWidgetFileName(name);
      return (await run((db) => db.count(FILES, name))) > 0;
    },
    async write(name, bytes) {
      assertWidgetFileName(name);
      await writeBytes(name, bytes);
    },
    async read(name) {
      assertWidgetFileName(name);
      return readBytes(name);
    },
    async remove(name) {
      assertWidgetFileName(name);
      await run((db) => db.delete(FILES, name));
      forget(name);
    },
    async list() {
      const keys = await run((db) => db.getAllKeys(FILES));
      // IndexedDB keys may also be numbers, dates or binary, so only string keys count as file
      // names.
      return keys.filter((key): key is string => typeof key === 'string').sort();
    },
    async uri(name) {
      assertWidgetFileName(name);
      return `${WEB_WIDGET_URI}${name}`;
    },
  };

  return {
    files,
    register(registration) {
      // Registering a kind again replaces its earlier registration.
      registrations.set(registration.kind, registration as unknown as WidgetRegistration);
      return {
        kind: registration.kind,
        async setTimeline(entries) {
          // The write is awaited first, so a listener that reads the timeline at once finds the
          // new entries, and a failed write tells nobody.
          await run((db) => db.put(TIMELINES, encodeWidgetTimeline(entries), registration.kind));
          // Loops over a copy, so a listener may subscribe or leave during the call without
          // changing this round.
          for (const listener of [...listeners]) listener(registration.kind);
        },
      };
    },
    registration: (kind) => registrations.get(kind) ?? null,
    async readTimeline(kind) {
      const text: unknown = await run((db) => db.get(TIMELINES, kind));
      return decodeWidgetTimeline(typeof text === 'string' ? text : null);
    },
    async resolve(location) {
      // A foreign location gives null, whereas one with the prefix and a bad name is rejected by
      // the check below.
      if (!location.startsWith(WEB_WIDGET_URI)) return null;
      const name = location.slice(WEB_WIDGET_URI.length);
      assertWidgetFileName(name);
      const known = urls.get(name);
      if (known) return known;
      const bytes = await readBytes(name);
      if (!bytes) return null;
      // The comparison is case-sensitive: a.png becomes image/png, a.PNG gets no type.
      const type = name.endsWith('.png') ? 'image/png' : name.endsWith('.jpg') ? 'image/jpeg' : '';
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
      urls.set(name, url);
      return url;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      // URLs handed out earlier stop loading from here on; the stored files and timelines stay in
      // the database.
      for (const name of [...urls.keys()]) forget(name);
      listeners.clear();
      connection.close();
    },
  };
}
