/*
 * Pins how shared events are compared across viewers and across revisions. The first group hands
 * validateSharedEventViews lists of views on one event, the second hands validateEventRevision a
 * previous and a following record. Both start from the active and settled samples and expect exact
 * message lists. Differences in member order must not count as differences in content.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers } from './recordEdits';
import { validateEventRevision, validateSharedEventViews } from './validateEventRevision';
import { createWorldSamples } from './worldSamples';

const { sharedEvents } = await createWorldSamples();
const { active, settled } = sharedEvents;
/**
 * Leaving out the event gives the active sample, so rows about viewers need to name only the
 * viewer.
 */
const view = (viewerOwnerId: unknown, event: unknown = active) => ({ viewerOwnerId, event });

describe('validateSharedEventViews', () => {
  // For each view the viewer message comes before the messages about its event. Only the viewer
  // message carries the index, as in /1, while event messages keep the plain slash. Two views that
  // differ from the first still give a single message.
  it.each([
    ['two accounts seeing alike', [view('owner-a'), view('owner-b', structuredClone(active))], []],
    [
      'members in another order',
      [view('owner-a'), view('owner-b', Object.fromEntries(Object.entries(active).reverse()))],
      [],
    ],
    ['one view', [view('owner-a')], ['/: at least two views required']],
    ['no list', { 0: view('a'), 1: view('b') }, ['/: at least two views required']],
    ['two views of one account', [view('owner-a'), view('owner-a')], ['/: distinct account views required']],
    ['a view without viewer', [view('owner-a'), view('')], ['/1: missing viewer identity']],
    [
      'a missing view',
      [view('owner-a'), null],
      ['/1: missing viewer identity', '/: expected finite, acyclic JSON data'],
    ],
    [
      'a hole in the list',
      // biome-ignore lint/suspicious/noSparseArray: a list with a hole at index 1
      [view('owner-a'), , view('owner-b')],
      ['/1: missing viewer identity', '/: expected finite, acyclic JSON data'],
    ],
    [
      'an invalid event',
      [view('owner-a', withMembers(active, { endsAt: active.startsAt })), view(7)],
      ['/: empty event interval', '/1: missing viewer identity'],
    ],
    [
      'two differing views',
      [
        view('a'),
        view('b', withMembers(active, { confirmedThrough: active.confirmedThrough + 1 })),
        view('c', settled),
      ],
      ['/: shared event fact differs by viewer'],
    ],
  ])('%s', (_name, views, errors) => {
    expect(validateSharedEventViews(views)).toEqual(errors);
  });
});

describe('validateEventRevision', () => {
  // A valid successor of active; the rows below change one thing in it, so the expected message
  // comes from that change.
  const next = withMembers(active, {
    revision: active.revision + 1,
    confirmedThrough: active.confirmedThrough + 1,
    'progress.step': 2,
  });

  // Repeating a settled event unchanged is accepted although the revision stays the same, while
  // any change to it gives only the immutability message. Records that are invalid themselves
  // report their own errors, previous before following, and no transition message: setting endsAt
  // to 0 does not also give immutable endsAt.
  it.each([
    ['the next revision', active, next, []],
    ['settling', active, settled, []],
    ['a repeated delivery of a settled event', settled, structuredClone(settled), []],
    [
      'a settled event changed',
      settled,
      withMembers(settled, { revision: settled.revision + 1 }),
      ['/: settled event is immutable'],
    ],
    [
      'invalid records',
      withMembers(active, { phase: 'settled' }),
      withMembers(active, { endsAt: 0 }),
      ['/: only settled events have results', '/: empty event interval'],
    ],
    [
      'the planned facts changed',
      active,
      withMembers(next, {
        worldId: 'w2',
        eventId: 'e2',
        catalogVersion: 'c2',
        sceneId: 's2',
        startsAt: active.startsAt - 1,
        endsAt: active.endsAt + 1,
        'participants.1.id': 'npc-crow',
      }),
      [
        '/: immutable worldId',
        '/: immutable eventId',
        '/: immutable catalogVersion',
        '/: immutable sceneId',
        '/: immutable startsAt',
        '/: immutable endsAt',
        '/: immutable participants',
      ],
    ],
    [
      'a revision skipped',
      active,
      withMembers(next, { revision: active.revision + 2 }),
      ['/: revision must advance once'],
    ],
    [
      'the same revision with other content',
      active,
      withMembers(next, { revision: active.revision }),
      ['/: revision must advance once'],
    ],
    [
      'confirmation going back',
      active,
      withMembers(next, { confirmedThrough: active.confirmedThrough - 1 }),
      ['/: confirmation regressed'],
    ],
    [
      'progress going back',
      active,
      withMembers(next, { 'progress.step': 0 }),
      ['/: progress regressed/changed total'],
    ],
    [
      'another total',
      active,
      withMembers(next, { 'progress.total': 4 }),
      ['/: progress regressed/changed total'],
    ],
    [
      'the phase going back',
      withMembers(active, {}),
      withMembers(next, { phase: 'planned' }),
      ['/: phase regressed'],
    ],
  ])('%s', (_name, previous, following, errors) => {
    expect(validateEventRevision(previous, following)).toEqual(errors);
  });

  it('compares participants by canonical text', () => {
    // The first participant is rebuilt with the same values but ownerId first and kind last. It
    // must not be reported as a changed participant, which a comparison sensitive to key order
    // would do.
    const reordered = withMember(next, ['participants', 0], {
      ownerId: active.participants[0].ownerId,
      id: active.participants[0].id,
      kind: 'pet',
    });
    expect(validateEventRevision(active, reordered)).toEqual([]);
  });
});
