/*
 * Tests whether a stored checkpoint fits what its reader expects, and whether an effective change
 * fits the checkpoint it was made from. Both suites use the same sample checkpoint, with the
 * expectation derived from it so that the unedited pair agrees. Error lists are compared whole, so
 * they also pin which findings are reported together and which end the check.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { validateCheckpointCompatibility, validateEffectiveChange } from './validateCheckpointCompatibility';
import { createWorldSamples } from './worldSamples';

const { contracts } = await createWorldSamples();
const checkpoint = contracts.checkpoint;
const change = contracts['effective-change'];
/**
 * The two members removed here are not compared as facts; the engine state is instead matched
 * through the list of readable formats added below.
 */
const { contractVersion: _v, engineState: _e, ...facts } = checkpoint;
const expected = { ...facts, engineFormats: ['engine-state.v1', 'engine-state.v2'] };

describe('validateCheckpointCompatibility', () => {
  // The reversed baseline passes, so baselines are compared by content and not by member order,
  // while one changed nested version makes the whole baseline incompatible. The text
  // 'engine-state.v2' names the right format and is still refused, because formats must come as a
  // list. A list given as the expectation is valid JSON without any of the named members, so each
  // comparison fails.
  it.each([
    ['the expected checkpoint', expected, []],
    [
      'an expected baseline with members in another order',
      withMember(expected, ['baseline'], Object.fromEntries(Object.entries(checkpoint.baseline).reverse())),
      [],
    ],
    ['no expectation', undefined, ['/: missing/invalid expected baseline']],
    [
      'an expectation that is not JSON data',
      { ...expected, effectiveAt: Number.NaN },
      ['/: missing/invalid expected baseline'],
    ],
    [
      'an expectation missing a member',
      withoutMember(expected, ['timelineId']),
      ['/: incompatible timelineId'],
    ],
    [
      'every fact different',
      withMembers(expected, {
        ownerId: 'o',
        petId: 'p',
        checkpointId: 'c',
        timelineId: 't',
        effectiveAt: 1,
        revision: 1,
        timelineVersion: 1,
        eventCursor: 1,
        'baseline.motion.version': 'm',
      }),
      [
        '/: incompatible ownerId',
        '/: incompatible petId',
        '/: incompatible checkpointId',
        '/: incompatible timelineId',
        '/: incompatible effectiveAt',
        '/: incompatible revision',
        '/: incompatible timelineVersion',
        '/: incompatible eventCursor',
        '/: incompatible baseline',
      ],
    ],
    [
      'an engine that cannot read the format',
      withMembers(expected, { engineFormats: ['engine-state.v1'] }),
      ['/: unsupported engine format'],
    ],
    [
      'formats that are not a list',
      withMembers(expected, { engineFormats: 'engine-state.v2' }),
      ['/: unsupported engine format'],
    ],
    [
      'an expectation that is a list',
      [expected],
      [
        '/: incompatible ownerId',
        '/: incompatible petId',
        '/: incompatible checkpointId',
        '/: incompatible timelineId',
        '/: incompatible effectiveAt',
        '/: incompatible revision',
        '/: incompatible timelineVersion',
        '/: incompatible eventCursor',
        '/: incompatible baseline',
        '/: unsupported engine format',
      ],
    ],
  ])('%s', (_name, expectation, errors) => {
    expect(validateCheckpointCompatibility(checkpoint, expectation)).toEqual(errors);
  });

  it('reports an invalid checkpoint first', () => {
    // A checkpoint that breaks its own contract is reported without any comparison. The message
    // begins with a bare colon because the contract's path for the root is empty here.
    expect(validateCheckpointCompatibility(withoutMember(checkpoint, ['engineState']), expected)).toEqual([
      ': missing engineState',
    ]);
  });
});

describe('validateEffectiveChange', () => {
  // Using the checkpoint's own time puts an active change exactly on its boundary, so now - 1 is
  // the nearest moment at which it still lies in the future.
  const now = checkpoint.effectiveAt;

  // A now of -1 is reported as invalid and still compared, which adds the future error, whereas a
  // missing now gives just the first message. When the change and the checkpoint are both invalid,
  // the errors of the change come first.
  it.each([
    ['a pending change at its checkpoint', change, { checkpoint, now }, []],
    ['an active change at its boundary', withMembers(change, { status: 'active' }), { checkpoint, now }, []],
    [
      'an active change in the future',
      withMembers(change, { status: 'active' }),
      { checkpoint, now: now - 1 },
      ['/: future change cannot be active'],
    ],
    [
      'a negative now on an active change',
      withMembers(change, { status: 'active' }),
      { checkpoint, now: -1 },
      ['/: invalid now', '/: future change cannot be active'],
    ],
    [
      'a missing now on an active change',
      withMembers(change, { status: 'active' }),
      { checkpoint },
      ['/: invalid now'],
    ],
    ['no facts at all', change, undefined, ['/: expected finite, acyclic JSON data']],
    [
      'an invalid change and checkpoint',
      withMembers(change, { requestedAt: change.effectiveAt + 1 }),
      { checkpoint: withMember(checkpoint, ['revision'], -1), now },
      ['/: effectiveAt precedes request', '/revision: below minimum'],
    ],
    [
      'a change of another checkpoint',
      withMembers(change, {
        ownerId: 'o',
        petId: 'p',
        checkpointId: 'c',
        expectedRevision: 8,
        'previousBaseline.rules.version': 'r',
        effectiveAt: now + 1,
      }),
      { checkpoint, now },
      [
        '/: mismatched ownerId',
        '/: mismatched petId',
        '/: mismatched checkpointId',
        '/: stale revision',
        '/: previous baseline mismatch',
        '/: must use captured checkpoint boundary',
      ],
    ],
  ])('%s', (_name, value, given, errors) => {
    expect(validateEffectiveChange(value, given)).toEqual(errors);
  });
});
