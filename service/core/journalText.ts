import { AUTH_UNIT_DEPTH } from './auth';
import { savedObject } from './journalObjects';
import type { Change, JournalLine, SnapshotHead, StateSource } from './persistenceTypes';
import type { StoredObject } from './storage';
import { STORE_UNIT_DEPTH } from './store';
import { isPlainContainer } from './tracker';

// The texts the data folder is written in: a snapshot's lines and a commit's journal line.

/** Snapshot bytes handed to one write. */
const SNAPSHOT_CHUNK = 1024 * 1024;
/** Longest stretch of snapshot work between two turns of the event loop, in ms. */
const SNAPSHOT_SLICE_MS = 10;

/**
 * Every unit of a state as [path, value]: the values `depth` keys below the root, or the first
 * array or non-record on the way; an empty record above that depth is a unit of its own, so that
 * it is there again after a load.
 */
function* unitsOf(node: unknown, depth: number, path: string[] = []): Generator<[string[], unknown]> {
  if (path.length >= depth || !isPlainContainer(node) || Array.isArray(node)) {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the roots are records, and the parts met later have a path
    if (path.length > 0) yield [path, node];
    return;
  }
  const keys = Object.keys(node);
  if (keys.length === 0 && path.length > 0) yield [path, {}];
  for (const key of keys) yield* unitsOf(node[key], depth, [...path, key]);
}

/**
 * The state's lines, showing one moment. With a source that keeps that moment (`hold`), they
 * are made in slices between which requests go on: each unit met is written as it is now, or
 * as it was at that moment when it changed since; what changed and was not met (removed, or
 * under a part replaced whole) is written from the values kept of it at the end.
 */
export async function snapshotLines(
  source: StateSource,
  digestFor: (bytes: Buffer) => string,
  journal: number,
  clock?: () => number,
): Promise<{ lines: string[]; objects: StoredObject[] }> {
  const state = source.collect();
  const objects = [...state.objects];
  const held = source.hold?.();
  const lines: string[] = [];
  // Stryker disable next-line ArrowFunction: the real clock only decides how often a held snapshot lets requests in
  const now = clock ?? (() => performance.now());
  let sliceStart = now();
  const pause = async () => {
    if (!held || now() - sliceStart < SNAPSHOT_SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = now();
  };
  const areas = [
    ['auth', state.auth, AUTH_UNIT_DEPTH],
    ['store', state.store, STORE_UNIT_DEPTH],
  ] as const;
  // Units written from the values kept of them.
  const fromHeld = new Set<string>();
  try {
    for (const [area, root, depth] of areas) {
      for (const [path, value] of unitsOf(root, depth)) {
        const kept = held?.before(area, path);
        // Stryker disable next-line ConditionalExpression: a unit met that changed since the hold is always kept, so only kept ones are in the changed parts
        if (kept) fromHeld.add(JSON.stringify([area, path]));
        const then = kept ? kept.value : value;
        if (!kept || then !== undefined) lines.push(`${JSON.stringify([area, path, then])}\n`);
        await pause();
      }
    }
    for (const [area, , depth] of areas) {
      for (const [part, value] of held?.changed(area) ?? []) {
        for (const [path, then] of unitsOf(value, depth, [...part])) {
          const id = JSON.stringify([area, path]);
          if (then === undefined || fromHeld.has(id)) continue;
          fromHeld.add(id);
          lines.push(`${JSON.stringify([area, path, then])}\n`);
          await pause();
        }
      }
    }
  } finally {
    held?.release();
  }
  for (const object of objects) {
    const key = `${object.bucket}/${object.path}`;
    lines.push(`${JSON.stringify(['object', key, savedObject(object, digestFor(object.bytes))])}\n`);
  }
  const head: SnapshotHead = { version: 3, journal, records: lines.length };
  lines.unshift(`${JSON.stringify(head)}\n`);
  return { lines, objects };
}

/** The lines as pieces of about a chunk each. */
export function* chunks(lines: readonly string[]): Generator<Uint8Array> {
  let pending: string[] = [];
  let size = 0;
  for (const line of lines) {
    pending.push(line);
    size += line.length;
    if (size >= SNAPSHOT_CHUNK) {
      yield Buffer.from(pending.join(''));
      pending = [];
      size = 0;
    }
  }
  if (pending.length > 0) yield Buffer.from(pending.join(''));
}

/**
 * A commit's journal line ('' for no changes) and the objects it names. Throws when a value is
 * one JSON cannot hold.
 */
export function changeLine(
  changes: readonly Change[],
  digestFor: (bytes: Buffer) => string,
): { text: string; objects: [string, StoredObject | undefined][] } {
  const objects: [string, StoredObject | undefined][] = [];
  if (changes.length === 0) return { text: '', objects };
  const line: JournalLine = { c: [] };
  for (const change of changes) {
    if (change.area === 'object') {
      objects.push([change.key, change.object]);
      if (change.object) {
        line.c.push(['object', change.key, savedObject(change.object, digestFor(change.object.bytes))]);
      } else line.c.push(['object', change.key]);
    } else if (change.value === undefined) line.c.push([change.area, [...change.path]]);
    else line.c.push([change.area, [...change.path], change.value]);
  }
  return { text: `${JSON.stringify(line)}\n`, objects };
}
