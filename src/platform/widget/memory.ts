/*
 * Implements the widget host with plain maps, so that tests can publish timelines and handle files
 * without a platform behind them. The asynchronous operations first ask the shared fault switch,
 * which throws if a test has told that operation to fail, and only then touch the maps. Timelines
 * are kept in encoded form and decoded on reading. Publishing also records the entries and tells
 * the listeners.
 */
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  assertWidgetFileName,
  decodeWidgetTimeline,
  encodeWidgetTimeline,
  type WidgetFileStore,
  type WidgetHost,
  type WidgetHostEntry,
  type WidgetOp,
  type WidgetRegistration,
} from './widget';

export interface MemoryWidgetHost extends WidgetHost {
  readonly files: WidgetFileStore;
  readonly faults: FaultSwitch<WidgetOp>;
  /** Every replacement of entries, in order, for assertions. */
  readonly published: Array<{ kind: string; entries: WidgetHostEntry[] }>;
  /** Names and sizes of the files, for assertions. */
  fileSizes(): Record<string, number>;
  dispose(): void;
}

export const MEMORY_WIDGET_URI = 'memory-widget:';

/** A widget host held in memory, for tests; any operation can be told to fail. */
export function createMemoryWidgetHost(): MemoryWidgetHost {
  const faults = createFaultSwitch<WidgetOp>();
  const files = new Map<string, Uint8Array>();
  // Holds the encoded text by kind, so a reader gets newly decoded entries and not the publisher's
  // objects.
  const timelines = new Map<string, string>();
  const registrations = new Map<string, WidgetRegistration>();
  const listeners = new Set<(kind: string) => void>();
  const published: Array<{ kind: string; entries: WidgetHostEntry[] }> = [];
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const store: WidgetFileStore = {
    async readText(name) {
      // The fault check precedes the name check here and in the methods below, so an injected
      // fault wins even when the name is invalid.
      faults.check('readText', name);
      assertWidgetFileName(name);
      const bytes = files.get(name);
      return bytes ? decoder.decode(bytes) : null;
    },
    async writeText(name, text) {
      faults.check('writeText', name, text);
      assertWidgetFileName(name);
      files.set(name, encoder.encode(text));
    },
    async has(name) {
      faults.check('has', name);
      assertWidgetFileName(name);
      return files.has(name);
    },
    async write(name, bytes) {
      faults.check('write', name, bytes);
      assertWidgetFileName(name);
      // Stores a copy, so later changes to the caller's array do not reach the file.
      files.set(name, bytes.slice());
    },
    async read(name) {
      faults.check('read', name);
      assertWidgetFileName(name);
      // Hands out a copy for the same reason. An empty file gives an empty array, and only a
      // missing one gives null.
      return files.get(name)?.slice() ?? null;
    },
    async remove(name) {
      faults.check('remove', name);
      assertWidgetFileName(name);
      files.delete(name);
    },
    async list() {
      faults.check('list');
      return [...files.keys()].sort();
    },
    async uri(name) {
      faults.check('uri', name);
      assertWidgetFileName(name);
      return `${MEMORY_WIDGET_URI}${name}`;
    },
  };

  return {
    files: store,
    faults,
    published,
    register(registration) {
      registrations.set(registration.kind, registration as unknown as WidgetRegistration);
      return {
        kind: registration.kind,
        async setTimeline(entries) {
          // A fault here stops the call before anything is stored, recorded or announced.
          faults.check('setTimeline', registration.kind, entries);
          timelines.set(registration.kind, encodeWidgetTimeline(entries));
          // Copies the list but not the entries in it, so changing an entry object afterwards also
          // changes what was recorded.
          published.push({ kind: registration.kind, entries: [...entries] });
          // The timeline is already stored when listeners run, and the copied list lets one of
          // them leave during the loop.
          for (const listener of [...listeners]) listener(registration.kind);
        },
      };
    },
    registration: (kind) => registrations.get(kind) ?? null,
    async readTimeline(kind) {
      faults.check('readTimeline', kind);
      // A kind with nothing published is decoded from null, which reads back as no timeline.
      return decodeWidgetTimeline(timelines.get(kind) ?? null);
    },
    async resolve(location) {
      faults.check('resolve', location);
      if (!location.startsWith(MEMORY_WIDGET_URI)) return null;
      // The location itself is the answer when the file exists; no object URL is made. The name is
      // only looked up, so an invalid one gives null instead of an error.
      return files.has(location.slice(MEMORY_WIDGET_URI.length)) ? location : null;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Pairs are sorted by their text form, which starts with the name. A file a.png holding two
    // bytes gives { 'a.png': 2 }.
    fileSizes: () => Object.fromEntries([...files].sort().map(([name, bytes]) => [name, bytes.length])),
    // Registrations and the published record are kept, so a test can still inspect them after
    // disposal.
    dispose() {
      files.clear();
      timelines.clear();
      listeners.clear();
      faults.reset();
    },
  };
}
