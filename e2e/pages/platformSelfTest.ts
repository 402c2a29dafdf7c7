/*
 * Exercises one shared web platform instance inside a page and publishes the checks as an object
 * of functions that return observations. The key-value and file checks hand the platform's
 * bindings to the shared scenarios; the secure store check also reads and alters the underlying
 * IndexedDB records directly. Subscriptions made at load fill two arrays with reduced-motion and
 * app-state changes, which `visibility` and the snapshot functions read later. `persistWrite` has
 * to come before `persistRead`, since the second reads back what the first stored.
 */
import type { AppStateStatus } from '../../src/platform/appState/appState';
import { UUID_V4_PATTERN } from '../../src/platform/uuid/uuid';
import { createWebPlatform, createWebSecureStore } from '../../src/platform/web';
import { codeOf, fileScenario, keyValueScenario } from './platformScenarios';

// Drives every web binding of the platform layer with the browser's real storage, crypto and
// scheduling. The browser test calls these through `window.platformSelfTest` and asserts on
// what they return.

const SECURE_DB = 'pombra.secureStore';
const platform = createWebPlatform();
const reducedMotionSeen: boolean[] = [];
const appStateSeen: AppStateStatus[] = [];
// Subscribed at load, before a check can be called, so changes reported between checks are
// recorded too.
platform.reducedMotion.subscribe((reduced) => reducedMotionSeen.push(reduced));
platform.appState.subscribe((status) => appStateSeen.push(status));

const utf8 = (text: string) => new TextEncoder().encode(text);

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover only part of its buffer; without the offset and length, bytes outside it
  // would be searched as well.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The labelled `continue` moves on to the next start position at the first differing byte. For
  // [1, 2, 3] and [2, 3], position 0 fails at once and position 1 matches.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every byte string and text reachable in a stored value, for the plaintext search. */
function flatten(value: unknown, out: { texts: string[]; bytes: Uint8Array[] }) {
  const bytes = bytesOf(value);
  // Bytes are tested first, because a typed array is also an object and would otherwise be walked
  // number by number. A CryptoKey is skipped, as its key material is not reachable through its
  // properties.
  if (bytes) out.bytes.push(bytes);
  else if (typeof value === 'string') out.texts.push(value);
  else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
    for (const inner of Object.values(value)) flatten(inner, out);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // `result` may only be read once the request is done; reading it earlier throws.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Raw access to the secure store's database, bypassing the binding. */
async function rawSecureDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  // Opening without a version takes the database as it stands, but creates an empty one if none
  // exists. The secure store must therefore have written something first.
  const db = await request(indexedDB.open(SECURE_DB));
  try {
    return await work(db);
  } finally {
    // Closed even when `work` fails, since an open connection can hold up a later upgrade or
    // deletion of the database.
    db.close();
  }
}

async function rawDump() {
  return rawSecureDb(async (db) => {
    const stores: Record<string, { keys: IDBValidKey[]; values: unknown[] }> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const keys = await request(store.getAllKeys());
      // A transaction of its own, so this read does not depend on the first staying active across
      // the `await`. Both lists come in key order, so an index in `keys` finds its value in
      // `values`.
      const values = await request(db.transaction(name, 'readonly').objectStore(name).getAll());
      stores[name] = { keys, values };
    }
    return stores;
  });
}

async function rawPut(store: string, key: string, value: unknown) {
  await rawSecureDb(async (db) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the transaction, not just the `put`, so the record is committed before the binding
    // reads it.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  });
}

async function secureStore() {
  const store = platform.secureStore;
  // The random part makes the secret unique to this run. The Chinese characters take different
  // bytes in UTF-8 and UTF-16, which is why `needles` holds both encodings. The 12-character
  // prefix searched for is the 11 fixed characters plus the first of the UUID.
  const secret = `refresh-秘密-${crypto.randomUUID()}`;
  const available = await store.isAvailable();
  await store.setItem('pombra.session', secret);
  await store.setItem('pombra.other', secret);
  const roundTrip = await store.getItem('pombra.session');
  const missing = await store.getItem('pombra.missing');
  const invalidKey = await codeOf(store.setItem('not a key', 'x'));

  // Taken before any record is altered, so the figures returned from it describe only what the
  // binding wrote.
  const dump = await rawDump();
  const found = { texts: [] as string[], bytes: [] as Uint8Array[] };
  for (const { values } of Object.values(dump)) flatten(values, found);
  const needles = [
    utf8(secret),
    utf8(secret.slice(0, 12)),
    new Uint8Array(new Uint16Array([...secret].map((ch) => ch.charCodeAt(0))).buffer),
  ];
  const holdsPlaintext = (seen: typeof found) =>
    seen.texts.some((text) => text.includes(secret) || text.includes(secret.slice(0, 12))) ||
    seen.bytes.some((bytes) => needles.some((needle) => containsBytes(bytes, needle)));
  const plaintextInDb = holdsPlaintext(found);
  // The search itself must be able to see a plaintext where there is one.
  const control = { texts: [] as string[], bytes: [] as Uint8Array[] };
  // Two extra bytes and the nesting put the secret at offset 2 of a buffer inside an object inside
  // an array, so the control exercises both `flatten` and the byte search.
  flatten([{ iv: new Uint8Array(12), data: utf8(`xx${secret}`).buffer }], control);
  const detectorSeesPlaintext = holdsPlaintext(control);

  // `dump.keys` is the object store named `keys`; its `values` are the stored key records.
  const keyRecords = dump.keys.values;
  const masterKey = keyRecords[0] as CryptoKey;
  // Web Crypto rejects with `InvalidAccessError` for a key that is not extractable, so the error
  // name is the telling result.
  const exportAttempt = await crypto.subtle.exportKey('raw', masterKey).then(
    () => 'exported',
    (error: DOMException) => error.name,
  );
  const sealed = dump.entries.values as { iv: Uint8Array; data: ArrayBuffer }[];
  // Joined into text because a Set compares arrays by identity and would count equal ones as
  // distinct.
  const ivs = sealed.map((entry) => Array.from(entry.iv).join(','));

  // A sealed value moved under another name must not open there (the name is bound in).
  const sessionEntry = sealed[dump.entries.keys.indexOf('pombra.session')];
  await rawPut('entries', 'pombra.swapped', sessionEntry);
  const swapped = await codeOf(store.getItem('pombra.swapped'));
  // Nor may a changed byte of ciphertext go unnoticed.
  const tampered = new Uint8Array(sessionEntry.data.slice(0));
  // Flipping the lowest bit changes the byte whatever its value. `slice(0)` made a copy, so
  // `sessionEntry` keeps its bytes.
  tampered[0] ^= 1;
  await rawPut('entries', 'pombra.other', { iv: sessionEntry.iv, data: tampered.buffer });
  const tamperedRead = await codeOf(store.getItem('pombra.other'));

  await store.deleteItem('pombra.other');
  await store.deleteItem('pombra.swapped');
  const afterDelete = await store.getItem('pombra.other');
  return {
    available,
    roundTrip: roundTrip === secret,
    missing,
    invalidKey,
    stores: Object.keys(dump).sort(),
    entryKeys: [...dump.entries.keys].sort(),
    keyRecordCount: keyRecords.length,
    masterKey: {
      isCryptoKey: masterKey instanceof CryptoKey,
      extractable: masterKey.extractable,
      algorithm: masterKey.algorithm.name,
      length: (masterKey.algorithm as AesKeyAlgorithm).length,
      usages: [...masterKey.usages].sort(),
    },
    exportAttempt,
    ivLengths: sealed.map((entry) => entry.iv.length),
    distinctIvs: new Set(ivs).size === ivs.length,
    plaintextInDb,
    detectorSeesPlaintext,
    textsInDb: found.texts,
    swapped,
    tamperedRead,
    afterDelete,
  };
}

/** Two stores on one database racing to make the sealing key, as two tabs on first use. */
async function secureKeyRace() {
  const name = 'pombra.selfTest.race';
  const [a, b] = [createWebSecureStore({ databaseName: name }), createWebSecureStore({ databaseName: name })];
  // Neither first write waits for the other, so both stores may find no key yet.
  await Promise.all([a.setItem('from.a', 'value a'), b.setItem('from.b', 'value b')]);
  // Opened after the race, this store has to work from what the database holds rather than from
  // anything `a` or `b` kept in memory.
  const fresh = createWebSecureStore({ databaseName: name });
  const reads = await Promise.all(
    [a, b, fresh].flatMap((store) => [store.getItem('from.a'), store.getItem('from.b')]),
  );
  for (const store of [a, b, fresh]) store.dispose();
  return reads;
}

/** The page going to the background and back, as the browser reports it. */
async function visibility() {
  const set = (state: DocumentVisibilityState) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // next `set` and the final `delete` would fail.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const before = appStateSeen.length;
  set('hidden');
  const hidden = platform.appState.getSnapshot();
  // A repeated state: `seen` shows whether listeners are told again when nothing changed.
  set('hidden');
  set('visible');
  // Removing the own property uncovers the browser's real value again.
  delete (document as { visibilityState?: unknown }).visibilityState;
  return { hidden, now: platform.appState.getSnapshot(), seen: appStateSeen.slice(before) };
}

async function opfsLayout() {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

async function uuid() {
  const ids = Array.from({ length: 200 }, () => platform.uuid.randomUUID());
  // `crypto.getRandomValues` refuses more than 65,536 bytes per call, so 70,000 needs more than
  // one. Looking past byte 66,000 shows that the later part was filled too.
  const big = platform.uuid.randomBytes(70_000);
  return {
    allV4: ids.every((id) => UUID_V4_PATTERN.test(id)),
    distinct: new Set(ids).size,
    sample: ids[0],
    bigLength: big.length,
    bigNotBlank: big.some((byte) => byte !== 0) && big.subarray(66_000).some((byte) => byte !== 0),
    emptyLength: platform.uuid.randomBytes(0).length,
  };
}

async function scheduling() {
  const { clock, frames } = platform;
  const startMono = clock.monotonicNow();
  const wallSkew = Math.abs(clock.now() - Date.now());
  const order: string[] = [];
  await new Promise<void>((resolve) => {
    clock.setTimeout(() => order.push('timeout 1'), 1);
    const gone = clock.setTimeout(() => order.push('cleared'), 0);
    clock.clearTimeout(gone);
    let ticks = 0;
    const interval = clock.setInterval(() => {
      ticks += 1;
      order.push(`tick ${ticks}`);
      if (ticks === 2) {
        // A tick that still came after this would show up, because `order` is returned only after
        // the frame and idle steps.
        clock.clearInterval(interval);
        clock.setTimeout(resolve, 5);
      }
    }, 10);
  });
  const frameStamps: number[] = [];
  let cancelledRan = false;
  await new Promise<void>((resolve) => {
    // Requested ahead of the two nested frames, so a cancel without effect has time to show before
    // they finish.
    const cancel = frames.requestFrame(() => {
      cancelledRan = true;
    });
    cancel();
    frames.requestFrame((t1) => {
      frameStamps.push(t1);
      // Requested from inside the first callback, so it lands in a later frame and `t2` should
      // exceed `t1`.
      frames.requestFrame((t2) => {
        frameStamps.push(t2);
        resolve();
      });
    });
  });
  // Can only resolve to true; if the idle callback does not run, the check stays pending.
  const idleRan = await new Promise<boolean>((resolve) => frames.requestIdle(() => resolve(true)));
  return {
    order,
    monotonicAdvanced: clock.monotonicNow() >= startMono,
    wallSkewSmall: wallSkew < 1000,
    frameStampsIncrease: frameStamps.length === 2 && frameStamps[1] > frameStamps[0],
    frameStampsOnMonotonicClock: frameStamps.every((t) => t > startMono && t <= clock.monotonicNow()),
    cancelledRan,
    idleRan,
  };
}

/** Writes values that must survive a reload of the page. */
async function persistWrite(tag: string) {
  // The tag goes into each value, so a read after the reload can be matched to this write and not
  // an earlier one.
  await platform.keyValue.setItem('persist.kv', `kv-${tag}`);
  await platform.secureStore.setItem('persist.secret', `secret-${tag}`);
  await platform.files.makeDirectory(`${platform.files.documentDirectory}persist/`);
  await platform.files.writeText(`${platform.files.documentDirectory}persist/note.txt`, `file-${tag}`);
}

async function persistRead() {
  return {
    kv: await platform.keyValue.getItem('persist.kv'),
    secret: await platform.secureStore.getItem('persist.secret'),
    file: await platform.files.readText(`${platform.files.documentDirectory}persist/note.txt`),
  };
}

const selfTest = {
  keyValue: () => keyValueScenario(platform.keyValue),
  files: () => fileScenario(platform.files),
  opfsLayout,
  secureStore,
  secureKeyRace,
  visibility,
  uuid,
  scheduling,
  persistWrite,
  persistRead,
  // Copies the array, so later changes do not alter a result already handed out.
  appState: () => ({ now: platform.appState.getSnapshot(), seen: [...appStateSeen] }),
  reducedMotion: () => ({ now: platform.reducedMotion.getSnapshot(), seen: [...reducedMotionSeen] }),
};

export type PlatformSelfTest = typeof selfTest;

declare global {
  interface Window {
    platformSelfTest: PlatformSelfTest;
  }
}

window.platformSelfTest = selfTest;
// Set last, so a page that reports ready already has its functions and subscriptions in place.
document.getElementById('status')!.textContent = 'ready';
