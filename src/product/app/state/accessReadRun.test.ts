// One access read's currency test: the view mounted, the ticket current, the epoch it holds and
// the auth revision held, with the two ways past a moved revision (the read's own sign-out of a
// bound session, and a service whose auth had not started before a signed-out read).
import { describe, expect, it } from 'vitest';
import { createReadRun } from './accessReadRun';
import { UNINITIALIZED_REVISION } from './appStateConstants';
import type { CoreParts } from './coreParts';

const options = {
  redirect: false,
  landOnPet: false,
  readOnly: false,
  deletingRetry: true,
  supersededRetry: true,
};

function setup(start: string) {
  let revision = start;
  let current = true;
  const cells = {
    owner: { current: null as string | null },
    mounted: { current: true },
    epoch: { current: 2 },
  };
  const p = { lane: { current: () => current }, cells } as unknown as CoreParts;
  const run = createReadRun(
    p,
    { backend: { authRevision: () => revision } } as never,
    { id: 1 } as never,
    options,
  );
  return {
    run,
    cells,
    move: (next: string) => {
      revision = next;
    },
    drop: () => {
      current = false;
    },
  };
}

describe('an access read’s currency', () => {
  it('starts at the epoch and revision of the moment, current', () => {
    const made = setup('1:0');
    expect([made.run.readEpoch, made.run.revision, made.run.isCurrent()]).toEqual([2, '1:0', true]);
    expect([made.run.autoExited, made.run.sessionBound, made.run.ownerChanged]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    [
      'the view went',
      (m: ReturnType<typeof setup>) => {
        m.cells.mounted.current = false;
      },
    ],
    ['the ticket was overtaken', (m: ReturnType<typeof setup>) => m.drop()],
    [
      'the epoch moved',
      (m: ReturnType<typeof setup>) => {
        m.cells.epoch.current += 1;
      },
    ],
    ['the revision moved', (m: ReturnType<typeof setup>) => m.move('1:1')],
  ])('is stale once %s', (_name, change) => {
    const made = setup('1:0');
    change(made);
    expect(made.run.isCurrent()).toBe(false);
  });

  it.each([
    // A revision that moved only because the service's auth started late is still held.
    ['unstarted, unbound, signed out', `1:${UNINITIALIZED_REVISION}`, {}, true],
    ['unstarted, with an owner shown', `1:${UNINITIALIZED_REVISION}`, { owner: 'owner-1' }, false],
    ['unstarted, bound to a session', `1:${UNINITIALIZED_REVISION}`, { bound: true }, false],
    ['started, unbound, signed out', '1:0', {}, false],
    // Its own sign-out of a bound session moved the revision.
    ['started, bound, after its own sign-out', '1:0', { bound: true, exited: true }, true],
    ['started, unbound, after its own sign-out', '1:0', { exited: true }, false],
  ])('holds a moved revision that began %s: %s', (_name, start, o, held) => {
    const made = setup(start);
    made.cells.owner.current = (o as { owner?: string }).owner ?? null;
    made.run.sessionBound = (o as { bound?: boolean }).bound === true;
    made.run.autoExited = (o as { exited?: boolean }).exited === true;
    made.move('2:0');
    expect(made.run.isCurrent()).toBe(held);
  });

  it('follows the epoch the read moved to with the view it reset', () => {
    const made = setup('1:0');
    made.cells.epoch.current = 5;
    made.run.readEpoch = 5;
    expect(made.run.isCurrent()).toBe(true);
  });
});
