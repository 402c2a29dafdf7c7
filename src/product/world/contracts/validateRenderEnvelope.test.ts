/*
 * Exercises validateRenderEnvelope with sample envelopes paired with the contexts they were made
 * for, and with pairs in which one side has been edited. Besides the messages themselves, the
 * cases pin which checks hold back others: faults in the envelope or the context's identity keep
 * later parts from being examined. The samples are shared by all cases, so edits are made on
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { createRenderSamples } from './renderSamples';
import { validateRenderEnvelope } from './validateRenderEnvelope';

/**
 * Has to be ready before the tables below are built, since they read the samples as the describe
 * body runs.
 */
const samples = await createRenderSamples();
const { v1, contexts } = samples;
const { visitSessions } = samples.world;

describe('validateRenderEnvelope', () => {
  // The flight may be null or left out altogether; the second and fourth rows cover the two forms.
  it.each([
    ['without a visit', v1.idle, contexts.none],
    ['with a perched visit and a null flight', v1.perched, contexts.perched],
    ['with a flight', v1.arrival, contexts.flying],
    ['without the flight key', withoutMember(v1.arrival, ['flightPlan']), contexts.flying],
  ])('accepts an envelope %s', (_name, envelope, context) => {
    expect(validateRenderEnvelope(envelope, context)).toEqual([]);
  });

  // Every row names its context because many faults exist only in the pairing: the idle envelope
  // is valid with its own context but lacks a visit when the context knows one. A timeline whose
  // `to` equals its `from` expects two messages, as the empty interval also breaks the clock rule.
  // Errors from the nested flight and catalog reference appear under their own paths, without the
  // envelope's member name in front.
  it.each([
    [
      'another version',
      withMember(v1.idle, ['contractVersion'], 'cn.render.v2'),
      contexts.none,
      ['/: unsupported render envelope version'],
    ],
    ['an extra key', withMember(v1.idle, ['note'], 1), contexts.none, ['/: unexpected note']],
    [
      'a bad timeline reference',
      withMember(v1.idle, ['timelineRef', 'to'], v1.idle.timelineRef.from),
      contexts.none,
      ['/: empty timeline interval', '/: invalid authoritative clock/window'],
    ],
    [
      'a bad catalog reference',
      withMember(v1.idle, ['renderCatalogRef', 'mediaType'], 'x'),
      contexts.none,
      ['/mediaType: expected application/json'],
    ],
    [
      'a bad visit session',
      withMember(v1.perched, ['visitSession', 'endedAt'], 1),
      contexts.perched,
      ['/: only left sessions have endedAt', '/: invalid end boundary'],
    ],
    ['a visit the context does not know', v1.idle, contexts.perched, ['/: current visit session missing']],
    [
      'a context of another owner',
      v1.perched,
      withMember(contexts.perched, ['ownerId'], 'owner-x'),
      ['/: mismatched authenticated ownerId'],
    ],
    [
      'a context with an invalid pet id',
      v1.idle,
      withMember(contexts.none, ['petId'], ''),
      ['/: mismatched authenticated petId'],
    ],
    [
      'a context without its catalog',
      v1.idle,
      withoutMember(contexts.none, ['catalog']),
      ['/: missing catalog', '/: expected finite, acyclic JSON data'],
    ],
    [
      'a context with an extra key',
      v1.idle,
      withMember(contexts.none, ['departureTarget'], null),
      ['/: unexpected departureTarget'],
    ],
    [
      'a catalog of another version',
      v1.idle,
      withMember(contexts.none, ['catalog', 'catalogVersion'], 'scenes-x'),
      ['/: render catalog version mismatch'],
    ],
    [
      'a stale visit session',
      v1.perched,
      withMember(contexts.perched, ['currentSessionId'], 'session-8-1'),
      ['/: stale visit session'],
    ],
    [
      'a visit of another owner',
      withMember(v1.perched, ['visitSession', 'ownerId'], 'owner-x'),
      contexts.perched,
      ['/: session ownerId mismatch'],
    ],
    [
      'a landing in another catalog version',
      withMember(v1.perched, ['visitSession', 'landing', 'catalogVersion'], 'scenes-x'),
      contexts.perched,
      ['/: session catalog version mismatch'],
    ],
    [
      'a landing scene missing from the catalog',
      withMember(v1.perched, ['visitSession', 'landing', 'sceneId'], 'attic'),
      contexts.perched,
      ['/: session landing scene missing from render catalog'],
    ],
    [
      'a landing point missing from its scene',
      withMember(v1.perched, ['visitSession', 'landing', 'poiId'], 'roof'),
      contexts.perched,
      ['/: session landing POI missing from its render scene'],
    ],
    [
      'a flight that misses the landing',
      withMember(v1.arrival, ['flightPlan', 'keyframes', 2, 'x'], 301),
      contexts.flying,
      ['/: flight endpoint differs from target landing'],
    ],
    [
      'a flight with a second-version key',
      withMember(v1.arrival, ['flightPlan', 'direction'], 'arrival'),
      contexts.flying,
      ['/: unexpected direction'],
    ],
    [
      'a flight without a visit',
      withMember(v1.idle, ['flightPlan'], v1.flightPlan),
      contexts.none,
      [': expected object'],
    ],
  ])('refuses %s', (_name, envelope, context, errors) => {
    // Full equality also shows that a fault does not set off follow-up messages beyond those
    // listed.
    expect(validateRenderEnvelope(envelope, context)).toEqual(errors);
  });

  it('examines neither the visit nor the flight when the context is of another owner', () => {
    // Both edits would be errors under the right owner: the last keyframe misses the landing and
    // the session is not the current one. Only the owner message may come back, which proves that
    // neither was looked at.
    const broken = withMembers(v1.arrival, {
      'flightPlan.keyframes.2.x': 301,
      'visitSession.sessionId': 'session-x',
    });
    expect(validateRenderEnvelope(broken, withMember(contexts.flying, ['ownerId'], 'owner-x'))).toEqual([
      '/: mismatched authenticated ownerId',
    ]);
  });

  it('does not look at the flight before the envelope itself is sound', () => {
    // The empty plan id is a fault in itself, but the version message must stand alone, since the
    // flight waits until the envelope has no errors.
    const broken = withMembers(v1.arrival, { 'flightPlan.planId': '', contractVersion: 'x' });
    expect(validateRenderEnvelope(broken, contexts.flying)).toEqual([
      '/: unsupported render envelope version',
    ]);
  });

  // A function or an undefined value cannot be carried by JSON. The undefined member is present as
  // a key, so the expected message is the general one for an unreadable context, not one about a
  // missing key.
  it.each([
    [
      'a non-JSON envelope',
      { ...v1.idle, extra: () => 1 },
      contexts.none,
      ['/: expected finite acyclic JSON'],
    ],
    [
      'a context that is not JSON',
      v1.idle,
      { ...contexts.none, currentSessionId: undefined },
      ['/: invalid render context'],
    ],
    ['a context that is a list', v1.idle, [], ['/: expected object']],
  ])('guards against %s', (_name, envelope, context, errors) => {
    expect(validateRenderEnvelope(envelope, context)).toEqual(errors);
  });

  it('turns an unreadable context into one error', () => {
    // The same revoked proxy is passed once as context and once as envelope. The different
    // messages show that each argument has its own guard, so a caller can tell which one failed.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect(validateRenderEnvelope(v1.idle, proxy)).toEqual(['/: invalid render context']);
    expect(validateRenderEnvelope(proxy, contexts.none)).toEqual(['/: invalid input']);
  });

  it('takes the sessions of every phase when they are current', () => {
    // `as const` keeps the phases as literal types, so each can index both the sessions and the
    // contexts.
    for (const phase of ['flying', 'perched', 'leaving', 'left'] as const) {
      // The idle envelope carries no flight, so this also shows that a session in the flying phase
      // is accepted without one, and that a session which has been left still counts while the
      // context calls it current.
      const envelope = withMember(v1.idle, ['visitSession'], visitSessions[phase]);
      expect(validateRenderEnvelope(envelope, contexts[phase])).toEqual([]);
    }
  });
});
