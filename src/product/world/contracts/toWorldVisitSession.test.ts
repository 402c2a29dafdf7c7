/*
 * Tests the conversion of a visit session into the world's record, and the check that an observed
 * presence lies inside the stay that session confirms. Both suites share one set of awaited
 * samples, and bad inputs are mostly made by editing a member or two of a valid one, so the
 * expected errors follow from the edit. The observation cases compare whole error lists, which
 * pins the order of the messages as well as their wording.
 */
import { describe, expect, it } from 'vitest';
import { withMembers } from './recordEdits';
import { toWorldVisitSession, validateVisitObservation } from './toWorldVisitSession';
import { createWorldSamples } from './worldSamples';

const { contracts, visitSessions } = await createWorldSamples();
const { perched, left, flying } = visitSessions;
const observation = contracts['visit-observation'];

describe('toWorldVisitSession', () => {
  it('turns a session into the world record', () => {
    expect(toWorldVisitSession(left)).toEqual({
      worldId: left.worldId,
      ownerId: left.ownerId,
      petId: left.petId,
      sessionId: left.sessionId,
      encounterId: left.visitId,
      sceneId: 'home',
      landingId: 'windowsill',
      phase: 'left',
      arrivedAt: left.arrivedAt,
      confirmedThrough: left.confirmedThrough,
      expiresAt: left.expiresAt,
      endedAt: left.endedAt,
    });
  });

  it('fails with a TypeError carrying the contract errors', () => {
    // Both members are cleared together because a valid session has both or neither.
    const unarrived = withMembers(perched, { arrivedAt: null, confirmedThrough: null });
    expect(() => toWorldVisitSession(unarrived)).toThrow(
      new TypeError('/: unarrived session has no confirmed stay'),
    );
    // An empty ownerId breaks two rules and a revision of -1 breaks a third, so this also pins the
    // "; " separator and the order of the joined errors.
    expect(() => toWorldVisitSession(withMembers(perched, { ownerId: '', revision: -1 }))).toThrow(
      '/ownerId: too short; /ownerId: invalid format; /revision: below minimum',
    );
  });
});

describe('validateVisitObservation', () => {
  const through = perched.confirmedThrough!;
  // Ten past the confirmed end keeps now from being the limit: an end at through + 1 is still
  // before now, so its refusal cannot come from now.
  const now = through + 10;

  // The expected lists also pin where checking stops. The bad now case has a wrong session too,
  // yet reports just the now, while a wrong session and a missing arrival are reported together.
  it.each([
    ['a presence inside the confirmed stay', observation, { session: perched, now }, []],
    [
      'one ending exactly at confirmedThrough',
      withMembers(observation, { to: through }),
      { session: perched, now },
      [],
    ],
    [
      'one ending an instant later',
      withMembers(observation, { to: through + 1 }),
      { session: perched, now },
      ['/: outside confirmed presence'],
    ],
    [
      'one starting exactly at arrival',
      withMembers(observation, { from: perched.arrivedAt!, to: perched.arrivedAt! + 1 }),
      { session: perched, now },
      [],
    ],
    [
      'one starting before arrival',
      withMembers(observation, { from: perched.arrivedAt! - 1 }),
      { session: perched, now },
      ['/: outside confirmed presence'],
    ],
    [
      'one ending after now',
      withMembers(observation, { to: through }),
      { session: perched, now: through - 1 },
      ['/: outside confirmed presence'],
    ],
    [
      'one ending after the session ended',
      withMembers(observation, { to: through }),
      { session: withMembers(left, { endedAt: through - 1 }), now },
      ['/: outside confirmed presence'],
    ],
    ['a session without arrival', observation, { session: flying, now }, ['/: no confirmed arrival']],
    [
      'another session',
      withMembers(observation, { sessionId: 'session-x' }),
      { session: flying, now },
      ['/: wrong session', '/: no confirmed arrival'],
    ],
    [
      'a bad now',
      withMembers(observation, { sessionId: 'session-x' }),
      { session: perched, now: 1.5 },
      ['/: invalid now'],
    ],
    [
      'invalid records',
      withMembers(observation, { to: observation.from }),
      { session: withMembers(left, { endedAt: null }), now },
      ['/: empty observation', '/: only left sessions have endedAt'],
    ],
    ['no facts', observation, null, ['/: expected finite, acyclic JSON data']],
    [
      'facts that cannot be read',
      observation,
      Object.defineProperty({}, 'session', {
        // The getter throws while the facts are being unpacked, before either contract is checked,
        // so the catch answers with a single error.
        get() {
          throw new Error('unreadable');
        },
      }),
      ['/: invalid JSON input'],
    ],
  ])('%s', (_name, value, facts, errors) => {
    expect(validateVisitObservation(value, facts)).toEqual(errors);
  });
});
