/*
 * Runs the two memory validators and the verdict built on them over tables of altered sample
 * records. The first two tables compare whole error lists, so the wording and the order of the
 * errors are part of what is held; the third compares the single reason that evaluateMemoryUse
 * gives. Rows start from valid samples and mostly change just the members they name, so an
 * unexpected error points at the rule that moved. Times are taken from the samples as one step
 * before or at a boundary, which keeps the rows right when the sample instants change.
 */
import { describe, expect, it } from 'vitest';
import { evaluateMemoryUse } from './evaluateMemoryUse';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { validateMemoryPolicy } from './validateMemoryPolicy';
import { validateMemorySource } from './validateMemorySource';
import { createWorldSamples } from './worldSamples';

/**
 * Awaited at the top level because the tables below read the samples while the tests are being
 * collected, before a test body or a hook could have run.
 */
const { memory, owner } = await createWorldSamples();
/**
 * The policy is enabled and has its consent. The experienced event is active and has no end, while
 * the statement is already corrected and has one, so the rows about ends mostly start from the
 * statement.
 */
const { policy, experienced, statement } = memory;

describe('validateMemoryPolicy', () => {
  // A value that is not a plain object or not JSON data gives one error and nothing further, while
  // a missing or extra member is reported and the member checks still run: with note added and
  // revision 0, both faults appear. Consent is tied to enabled, so clearing consentAt alone is an
  // error and clearing it together with enabled is not. The last row fixes the order of the list,
  // in which effectiveAt comes before consentAt.
  it.each([
    ['the sample', policy, []],
    [
      'an enabled policy without consent',
      withMembers(policy, { consentAt: null }),
      ['/consentAt: explicit consent required when enabled'],
    ],
    ['a disabled policy without consent', withMembers(policy, { enabled: false, consentAt: null }), []],
    [
      'consent after the effective instant',
      withMembers(policy, { consentAt: policy.effectiveAt + 1 }),
      ['/consentAt: cannot follow effectiveAt'],
    ],
    [
      'an extra member, checks going on',
      withMembers(policy, { note: 'x', revision: 0 }),
      ['/: unexpected property note', '/revision: expected integer 1..9007199254740991'],
    ],
    [
      'a missing member, checks going on',
      withoutMember(policy, ['enabled']),
      ['/: missing enabled', '/enabled: expected boolean'],
    ],
    ['an array', [policy], ['/: expected plain object']],
    ['null', null, ['/: expected plain object']],
    [
      'a non-finite number inside',
      withMembers(policy, { effectiveAt: Number.NaN }),
      ['/: expected JSON data'],
    ],
    [
      'an at sign in the owner id',
      withMembers(policy, { ownerId: 'owner@x' }),
      ['/ownerId: expected stable identifier'],
    ],
    [
      'a 129-character pet id',
      withMembers(policy, { petId: `p${'x'.repeat(128)}` }),
      ['/petId: expected stable identifier'],
    ],
    [
      'every member wrong',
      {
        contractVersion: 'cn.v2',
        ownerId: '',
        petId: 1,
        revision: 1.5,
        enabled: 'yes',
        consentAt: -1,
        effectiveAt: '0',
      },
      [
        '/contractVersion: expected cn.v1',
        '/ownerId: expected stable identifier',
        '/petId: expected stable identifier',
        '/revision: expected integer 1..9007199254740991',
        '/enabled: expected boolean',
        '/effectiveAt: expected nonnegative safe integer milliseconds',
        '/consentAt: expected null or nonnegative safe integer milliseconds',
      ],
    ],
  ])('%s', (_name, value, errors) => {
    // An empty list means valid. toEqual on arrays also compares order and length, so an added,
    // dropped or moved message fails the row.
    expect(validateMemoryPolicy(value)).toEqual(errors);
  });
});

describe('validateMemorySource', () => {
  // One wrong member can break two rules, and both are expected. The origin kind "dream" is
  // outside its list and also not the world_event that an experienced event needs. An end of 2 **
  // 53, one above the largest safe integer, is out of range and then counts as no end, so the
  // corrected statement is also told that it lacks one. An unknown sourceKind or status gives just
  // the list error, with no follow-up about the origin or the end.
  it.each([
    ['an experienced event', experienced, []],
    ['a corrected owner statement', statement, []],
    [
      'a private text as origin id',
      withMember(experienced, ['sourceRef', 'id'], 'we had a picnic!'),
      ['/sourceRef/id: expected stable identifier, not private source text'],
    ],
    [
      'a wish from a world event',
      withMembers(statement, { sourceKind: 'wish', 'sourceRef.kind': 'world_event' }),
      ['/sourceRef/kind: wish requires journal_entry'],
    ],
    [
      'an unknown origin',
      withMember(experienced, ['sourceRef', 'kind'], 'dream'),
      [
        '/sourceRef/kind: expected world_event|journal_entry|model_run',
        '/sourceRef/kind: experienced_event requires world_event',
      ],
    ],
    [
      'an origin that is not a record',
      withMembers(experienced, { sourceRef: 'event-1' }),
      ['/sourceRef: expected plain object'],
    ],
    [
      'an origin with an extra member',
      withMember(experienced, ['sourceRef', 'text'], 'x'),
      ['/sourceRef: unexpected property text'],
    ],
    [
      'an experienced event without time',
      withMembers(experienced, { occurredAt: null }),
      ['/occurredAt: experienced_event requires an occurrence time'],
    ],
    [
      'an experienced event after its effect',
      withMembers(experienced, { occurredAt: experienced.effectiveAt + 1 }),
      ['/occurredAt: cannot follow effectiveAt'],
    ],
    [
      'a statement with an occurrence time',
      withMembers(statement, { occurredAt: 1 }),
      ['/occurredAt: only experienced_event can claim an occurrence time'],
    ],
    [
      'a source replacing itself',
      withMembers(experienced, { supersedesSourceId: experienced.sourceId }),
      ['/supersedesSourceId: cannot replace itself'],
    ],
    [
      'a bad replaced id',
      withMembers(experienced, { supersedesSourceId: '' }),
      ['/supersedesSourceId: expected null or stable identifier'],
    ],
    [
      'an active source with an end',
      withMembers(experienced, { supersededAt: experienced.effectiveAt }),
      ['/supersededAt: active source has no end boundary'],
    ],
    [
      'a disabled source without end',
      withMembers(experienced, { status: 'disabled' }),
      ['/supersededAt: corrected or disabled source requires an end boundary'],
    ],
    [
      'an end before the effect',
      withMembers(statement, { supersededAt: statement.effectiveAt - 1 }),
      ['/supersededAt: cannot precede effectiveAt'],
    ],
    [
      'kinds and states outside their lists',
      withMembers(experienced, {
        sourceKind: 'rumour',
        status: 'stale',
        excluded: 0,
        sourceRevision: 0,
        sourceId: '.x',
      }),
      [
        '/sourceId: expected stable identifier',
        '/sourceRevision: expected integer 1..9007199254740991',
        '/sourceKind: expected experienced_event|owner_statement|wish|model_suggestion',
        '/excluded: expected boolean',
        '/status: expected active|corrected|disabled',
      ],
    ],
    [
      'a time member out of range',
      withMembers(statement, { effectiveAt: -1, supersededAt: 2 ** 53 }),
      [
        '/effectiveAt: expected nonnegative safe integer milliseconds',
        '/supersededAt: expected null or nonnegative safe integer milliseconds',
        '/supersededAt: corrected or disabled source requires an end boundary',
      ],
    ],
  ])('%s', (_name, value, errors) => {
    expect(validateMemorySource(value)).toEqual(errors);
  });
});

describe('evaluateMemoryUse', () => {
  // Builds a context with the sample owner and pet, so a row that passes it unchanged cannot fail
  // on scope; the scope rows change one id on one side.
  const at = (instant: number) => ({ ownerId: owner.ownerId, petId: owner.petId, at: instant });
  // The last instant at which the corrected statement still counts. It also lies at or after the
  // start of the policy and of the experienced event, so rows that use it reach the later tests
  // unless they change a start themselves.
  const later = statement.supersededAt! - 1;

  // Several rows break two rules to hold the order of the tests: an excluded wish answers
  // source_excluded, not not_fact_source. Starts are inclusive and ends exclusive, so the instant
  // a source applies is eligible and the instant it is superseded is not. The disabled policy also
  // drops its consent, which stays valid; dropping consent while enabled gives invalid_policy
  // instead.
  it.each([
    ['an experienced event', experienced, policy, at(later), 'eligible'],
    ['a corrected statement before its end', statement, policy, at(later), 'eligible'],
    ['a corrected statement at its end', statement, policy, at(statement.supersededAt!), 'source_corrected'],
    [
      'a disabled statement at its end',
      withMembers(statement, { status: 'disabled' }),
      policy,
      at(statement.supersededAt!),
      'source_disabled',
    ],
    ['a wish', withMembers(statement, { sourceKind: 'wish' }), policy, at(later), 'not_fact_source'],
    [
      'a model suggestion',
      withMembers(statement, { sourceKind: 'model_suggestion', 'sourceRef.kind': 'model_run' }),
      policy,
      at(later),
      'not_fact_source',
    ],
    [
      'an excluded wish',
      withMembers(statement, { sourceKind: 'wish', excluded: true }),
      policy,
      at(later),
      'source_excluded',
    ],
    [
      'a disabled policy',
      experienced,
      withMembers(policy, { enabled: false, consentAt: null }),
      at(later),
      'memory_disabled',
    ],
    ['before the policy applies', statement, policy, at(policy.effectiveAt - 1), 'policy_not_effective'],
    [
      'before the source applies',
      experienced,
      policy,
      at(experienced.effectiveAt - 1),
      'source_not_effective',
    ],
    ['another pet', experienced, policy, { ...at(later), petId: 'pet-other' }, 'scope_mismatch'],
    [
      'a policy of another owner',
      experienced,
      withMembers(policy, { ownerId: 'owner-other' }),
      at(later),
      'scope_mismatch',
    ],
    [
      'a policy of another pet',
      experienced,
      withMembers(policy, { petId: 'pet-other' }),
      at(later),
      'scope_mismatch',
    ],
    [
      'a source of another owner',
      withMembers(experienced, { ownerId: 'owner-other' }),
      policy,
      at(later),
      'scope_mismatch',
    ],
    [
      'a source of another pet',
      withMembers(experienced, { petId: 'pet-other' }),
      policy,
      at(later),
      'scope_mismatch',
    ],
    [
      'the instant the policy applies',
      experienced,
      withMembers(policy, { effectiveAt: later }),
      at(later),
      'eligible',
    ],
    ['the instant the source applies', experienced, policy, at(experienced.effectiveAt), 'eligible'],
    ['an invalid policy', experienced, withMembers(policy, { consentAt: null }), at(later), 'invalid_policy'],
    [
      'an invalid source',
      withMembers(experienced, { occurredAt: null }),
      policy,
      at(later),
      'invalid_source',
    ],
    ['a context with an extra member', experienced, policy, { ...at(later), note: 1 }, 'invalid_context'],
    ['a context at -1', experienced, policy, at(-1), 'invalid_context'],
    ['no context', experienced, policy, undefined, 'invalid_context'],
  ])('%s → %s', (_name, source, usedPolicy, context, reason) => {
    // The flag is worked out from the reason, so a verdict whose two members disagree fails here,
    // as does one with an additional member.
    expect(evaluateMemoryUse(source, usedPolicy, context)).toEqual({
      eligible: reason === 'eligible',
      reason,
    });
  });
});
