/*
 * Pins down the exact error lists of validateShape, texts and order included, and a few facts
 * about the schema table. The cases edit a valid sample and compare the whole result with toEqual,
 * so an extra or reordered error fails as surely as a missing one. Rows that expect an empty list
 * mark the accepted side of a limit. The first validateShape tests cover refusals that come before
 * any schema is applied, and the tables after them go through the kinds.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { contractKinds, schemas } from './schemas';
import { validateShape } from './validateShape';
import { createWorldSamples } from './worldSamples';

/**
 * Awaited at the top level because the it.each tables below use the samples while the tests are
 * being collected, before any hook would run. The rows share these objects, so the edit helpers
 * must return changed copies.
 */
const { contracts, visitSessions, letterEvents } = await createWorldSamples();
const timeline = contracts['timeline-ref'];
const catalog = contracts['scene-catalog'];

describe('schemas', () => {
  it('holds exactly the twelve kinds, read-only, with their descriptive addresses', () => {
    // Both lists are sorted, so order does not matter, but a schema without a kind or a kind
    // without a schema fails.
    expect(Object.keys(schemas).sort()).toEqual([...contractKinds].sort());
    expect(contractKinds).toHaveLength(12);
    // Looks at a nested object, because Object.freeze on the outer table alone would leave it
    // writable.
    expect(Object.isFrozen(schemas['timeline-ref'].properties)).toBe(true);
    expect(schemas['visit-session'].$id).toMatch(/\/contracts\/cn-v1\/visit-session\.schema\.json$/);
    expect(schemas['scene-catalog'].$schema).toBe('https://json-schema.org/draft/2020-12/schema');
  });
});

describe('validateShape', () => {
  // Names such as toString are found on any ordinary object through its prototype, so a plain
  // lookup in the schema table would take them for kinds. The value itself is valid, so the error
  // can come from the kind alone.
  it.each(['toString', 'constructor', '__proto__', 'Timeline-ref', ''])('refuses the kind %j', (kind) => {
    expect(validateShape(kind, timeline)).toEqual(['/: unknown contract kind']);
  });

  it('refuses a value that is not JSON data, with no other error', () => {
    // NaN is a number to typeof, yet JSON cannot write it, so the value is refused before the
    // schema could complain about /version.
    expect(validateShape('timeline-ref', withMember(timeline, ['version'], Number.NaN))).toEqual([
      '/: expected finite, acyclic JSON data',
    ]);
    // A member that holds undefined counts as present and is refused, though JSON.stringify would
    // silently drop it.
    expect(validateShape('timeline-ref', { ...timeline, extra: undefined })).toEqual([
      '/: expected finite, acyclic JSON data',
    ]);
  });

  it('reports an input whose members cannot be read', () => {
    // Operations on a revoked proxy throw a TypeError, which must come back as a text of its own,
    // different from the one for readable data that is not JSON.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect(validateShape('timeline-ref', proxy)).toEqual(['/: invalid JSON input']);
    const throwing = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys');
        },
      },
    );
    expect(validateShape('timeline-ref', throwing)).toEqual(['/: invalid JSON input']);
  });

  // Errors about a missing or unexpected member carry the path of the record concerned, here the
  // empty root path, while errors about a value carry its own path. 2^53 is 9007199254740992, one
  // above the largest safe integer, so it counts as no integer. The empty identifier gives two
  // errors because the string checks do not stop at the first. In the last row the missing members
  // come first, then the rest in the order of the value's own keys.
  it.each([
    ['a missing ownerId', withoutMember(timeline, ['ownerId']), [': missing ownerId']],
    [
      'contractVersion "cn.render.v1"',
      withMember(timeline, ['contractVersion'], 'cn.render.v1'),
      ['/contractVersion: unsupported constant/version'],
    ],
    [
      'contractVersion 1',
      withMember(timeline, ['contractVersion'], 1),
      ['/contractVersion: unsupported constant/version'],
    ],
    ['an extra member', withMember(timeline, ['note'], 'x'), [': unexpected note']],
    ['version -1', withMember(timeline, ['version'], -1), ['/version: below minimum']],
    ['version 1.5', withMember(timeline, ['version'], 1.5), ['/version: expected integer']],
    ['version 2^53', withMember(timeline, ['version'], 2 ** 53), ['/version: expected integer']],
    [
      'an identifier of 201 characters',
      withMember(timeline, ['petId'], `p${'x'.repeat(200)}`),
      ['/petId: too long'],
    ],
    ['an identifier beginning with "-"', withMember(timeline, ['petId'], '-pet'), ['/petId: invalid format']],
    [
      'an identifier ending in a line feed',
      withMember(timeline, ['petId'], 'pet\n'),
      ['/petId: invalid format'],
    ],
    [
      'an empty identifier',
      withMember(timeline, ['petId'], ''),
      ['/petId: too short', '/petId: invalid format'],
    ],
    ['a non-ASCII identifier', withMember(timeline, ['petId'], 'pét'), ['/petId: invalid format']],
    [
      'an upper-case digest',
      withMember(timeline, ['baseline', 'rules', 'digest'], timeline.baseline.rules.digest.toUpperCase()),
      ['/baseline/rules/digest: invalid format'],
    ],
    [
      'a baseline member of the wrong type',
      withMember(timeline, ['baseline', 'motion'], []),
      ['/baseline/motion: expected object'],
    ],
    [
      'several faults, in member order after missing members',
      withMembers(withoutMember(withoutMember(timeline, ['to']), ['from']), {
        serverTime: '1',
        extra: 1,
        version: -2,
      }),
      [
        ': missing from',
        ': missing to',
        '/version: below minimum',
        '/serverTime: expected integer',
        ': unexpected extra',
      ],
    ],
  ])('timeline-ref with %s', (_name, value, errors) => {
    expect(validateShape('timeline-ref', value)).toEqual(errors);
  });

  it('accepts a count written 7.0, an identifier with at sign and every allowed character', () => {
    // Parsing 7.0 gives the plain number 7, which passes as an integer. The replacement looks for
    // the exact text "version":3, so it depends on the sample keeping version 3.
    expect(
      validateShape(
        'timeline-ref',
        JSON.parse(JSON.stringify(timeline).replace('"version":3', '"version":7.0')),
      ),
    ).toEqual([]);
    // Nine characters plus 191 make 200, the longest identifier accepted; the row with 201 is too
    // long.
    expect(
      validateShape('timeline-ref', withMember(timeline, ['petId'], `0aZ._:@/-${'x'.repeat(191)}`)),
    ).toEqual([]);
  });

  // arrivedAt may be null because its schema offers variants, so a wrong type there reads as no
  // matching variant; landing has a single type and the error names it. A phase of 3 stops at the
  // type error and is not also reported as unknown.
  it.each([
    ['landing null', withMember(visitSessions.perched, ['landing'], null), ['/landing: expected object']],
    ['arrivedAt null', withMember(visitSessions.perched, ['arrivedAt'], null), []],
    [
      'arrivedAt a string',
      withMember(visitSessions.perched, ['arrivedAt'], '1'),
      ['/arrivedAt: no matching variant'],
    ],
    ['an unknown phase', withMember(visitSessions.perched, ['phase'], 'sleeping'), ['/phase: unknown value']],
    [
      'a phase of the wrong type',
      withMember(visitSessions.perched, ['phase'], 3),
      ['/phase: expected string'],
    ],
  ])('visit-session with %s', (_name, value, errors) => {
    expect(validateShape('visit-session', value)).toEqual(errors);
  });

  // Width must exceed 0 whereas a coordinate may equal it, so the two limits give different
  // messages. A slash inside a member name is not escaped in the text. withMembers takes dotted
  // paths, withMember a list of steps.
  it.each([
    ['no scenes', withMember(catalog, ['scenes'], []), ['/scenes: too few items']],
    [
      'width 0',
      withMember(catalog, ['scenes', 0, 'space', 'width'], 0),
      ['/scenes/0/space/width: below exclusive minimum'],
    ],
    [
      'a landing point at x 0',
      withMember(catalog, ['scenes', 0, 'landingPoints', 0, 'position', 'x'], 0),
      [],
    ],
    [
      'a negative y',
      withMember(catalog, ['scenes', 1, 'landingPoints', 0, 'position', 'y'], -1),
      ['/scenes/1/landingPoints/0/position/y: below minimum'],
    ],
    [
      'petApproachPoiId 5',
      withMember(catalog, ['scenes', 0, 'landingPoints', 0, 'petApproachPoiId'], 5),
      ['/scenes/0/landingPoints/0/petApproachPoiId: no matching variant'],
    ],
    [
      'empty landing and connection lists',
      withMembers(catalog, { 'scenes.0.landingPoints': [], 'scenes.0.connections': [] }),
      [],
    ],
    [
      'a member name with a slash',
      withMember(catalog, ['scenes', 0, 'a/b'], 1),
      ['/scenes/0: unexpected a/b'],
    ],
  ])('scene-catalog with %s', (_name, value, errors) => {
    expect(validateShape('scene-catalog', value)).toEqual(errors);
  });

  // This schema has its alternatives at the root, so a fault at any depth collapses to one error
  // with the empty path. The actionKey rows sit on both sides of the limit: one letter plus 63
  // makes 64 and passes, one more fails.
  it.each([
    [
      'a deep shape error',
      withMember(letterEvents.response, ['caretakerWitness', 'place', 'poiId'], ''),
      [': no matching variant'],
    ],
    [
      'a read event with a witness',
      withMember(letterEvents.read, ['caretakerWitness'], letterEvents.response.caretakerWitness),
      [': no matching variant'],
    ],
    ['a response without a witness', withoutMember(letterEvents.response, ['caretakerWitness']), []],
    [
      'a segment timelineVersion 0',
      withMember(letterEvents.read, ['timelineVersion'], 0),
      [': no matching variant'],
    ],
    [
      'an actionKey of 65 characters',
      withMember(letterEvents.response, ['actionKey'], `a${'b'.repeat(64)}`),
      [': no matching variant'],
    ],
    [
      'an actionKey of 64 characters',
      withMember(letterEvents.response, ['actionKey'], `a${'b'.repeat(63)}`),
      [],
    ],
    [
      'an actionKey beginning with a digit',
      withMember(letterEvents.response, ['actionKey'], '1write'),
      [': no matching variant'],
    ],
    [
      'a received event with segment members',
      { ...letterEvents.read, eventKind: 'letter_received' },
      [': no matching variant'],
    ],
  ])('letter-event with %s', (_name, value, errors) => {
    expect(validateShape('letter-event', value)).toEqual(errors);
  });

  // A timelineVersion of 0 is valid in a checkpoint although the read letter event above refuses
  // it. The engine data may be an empty record, but neither a list nor null, which typeof would
  // also call objects.
  it.each([
    [
      'visit-receipt',
      withoutMember(contracts['visit-receipt'], ['request', 'landing']),
      ['/request: missing landing'],
    ],
    [
      'shared-event',
      withMember(contracts['shared-event'], ['participants'], []),
      ['/participants: too few items'],
    ],
    [
      'shared-event',
      withMember(contracts['shared-event'], ['participants', 1, 'ownerId'], 7),
      ['/participants/1/ownerId: no matching variant'],
    ],
    ['checkpoint', withMember(contracts.checkpoint, ['timelineVersion'], 0), []],
    ['checkpoint', withMember(contracts.checkpoint, ['engineState', 'data'], {}), []],
    [
      'checkpoint',
      withMember(contracts.checkpoint, ['engineState', 'data'], []),
      ['/engineState/data: expected object'],
    ],
    [
      'checkpoint',
      withMember(contracts.checkpoint, ['engineState', 'data'], null),
      ['/engineState/data: expected object'],
    ],
    [
      'effective-change',
      withMember(contracts['effective-change'], ['status'], 'done'),
      ['/status: unknown value'],
    ],
    [
      'history-watermark',
      withMember(contracts['history-watermark'], ['latePolicy'], 'accept'),
      ['/latePolicy: unknown value'],
    ],
    ['visit-request', withMember(contracts['visit-request'], ['landing'], null), []],
    [
      'visit-response',
      withMember(contracts['visit-response'], ['timeline', 'version'], -1),
      ['/timeline/version: below minimum'],
    ],
    [
      'visit-observation',
      withMember(contracts['visit-observation'], ['sessionId'], null),
      ['/sessionId: expected string'],
    ],
  ])('%s edge', (kind, value, errors) => {
    expect(validateShape(kind, value)).toEqual(errors);
  });

  it('accepts an empty list of actual participants', () => {
    const settled = contracts['shared-event'];
    // An outcome with nobody taking part is valid, while the participants list itself needs at
    // least one entry.
    expect(
      validateShape(
        'shared-event',
        withMember(settled, ['result'], {
          outcomeId: 'o',
          settlementId: 's',
          settledAt: 1,
          actualParticipantIds: [],
        }),
      ),
    ).toEqual([]);
  });
});
