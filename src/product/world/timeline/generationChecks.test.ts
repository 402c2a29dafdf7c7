/*
 * Holds the generation checks to their outcomes: reading a raw task view, the actions its status
 * allows, and the match of a candidate hash and its production numbers. The flat base record
 * passes the view check as it stands, and view() lays the admin review fields over it for the
 * other checks. Each case then changes the field it is about, and a refusal is recognised by the
 * code in the thrown message.
 */
import { describe, expect, it } from 'vitest';
import type { CnGenerationReceipt, GenerationAction } from './createCnEnrollmentClient';
import { allowed, candidateMatch, epochMatch, epochRevisionMatch, viewCheck } from './generationChecks';

/**
 * Both have the form of a digest, so OTHER is refused for differing from the listed hash and not
 * for its shape.
 */
const HASH = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);
const base = {
  taskId: 'task-1',
  requestId: 'req-1',
  petId: 'pet-1',
  portraitVersionId: 'job-1',
  status: 'reviewed',
  worldReady: false,
};
/**
 * extra is spread last and wins over the defaults, so { candidate: undefined } takes the candidate
 * away. The cast lets a case hold values the receipt type forbids.
 */
const view = (extra: Record<string, unknown> = {}) =>
  ({
    ...base,
    protocolVersion: 'admin_review_v1',
    productionEpoch: 2,
    revision: 5,
    candidate: { manifestHash: HASH },
    ...extra,
  }) as unknown as CnGenerationReceipt;

describe('generation checks: task view', () => {
  it('answers a frozen copy of a view of this task, request, pet and portrait', () => {
    const given = { ...base, candidate: { files: [{ url: '/file' }] } };
    const checked = viewCheck(given, 'req-1', 'task-1', 'pet-1', 'job-1');
    expect(checked).toEqual(given);
    expect(checked).not.toBe(given);
    // Object.isFrozen looks at one level only, so the check goes down to a file inside the
    // candidate; a shallow freeze would fail here.
    expect(Object.isFrozen(checked.candidate?.files[0])).toBe(true);
  });

  // The text 'false' is truthy: without the boolean check, allowed() would take such a view for a
  // ready world.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a list', [base]],
    ['another task', { ...base, taskId: 'task-2' }],
    ['another request', { ...base, requestId: 'req-2' }],
    ['another pet', { ...base, petId: 'pet-2' }],
    ['another portrait', { ...base, portraitVersionId: 'job-2' }],
    ['an empty status', { ...base, status: '' }],
    ['a world-ready flag that is no boolean', { ...base, worldReady: 'false' }],
  ])('refuses %s', (_name, given) => {
    expect(() => viewCheck(given, 'req-1', 'task-1', 'pet-1', 'job-1')).toThrow('invalid_generation_receipt');
  });
});

describe('generation checks: actions allowed', () => {
  it.each<[GenerationAction, string[]]>([
    ['resume', ['waiting_inputs', 'waiting_provider', 'queued']],
    ['confirm', ['reviewed']],
    ['schedule', ['confirmed']],
  ])('%s is allowed only in its statuses, and never once ready or published', (action, statuses) => {
    // Every status is tried with each action, so one allowed by mistake fails too; 'generated'
    // allows none of the three.
    const all = ['waiting_inputs', 'waiting_provider', 'queued', 'generated', 'reviewed', 'confirmed'];
    for (const status of all) expect(allowed(view({ status }), action)).toBe(statuses.includes(status));
    for (const status of statuses) {
      expect(allowed(view({ status, worldReady: true }), action)).toBe(false);
      expect(allowed(view({ status, publication: { manifestHash: HASH } }), action)).toBe(false);
    }
  });
});

describe('generation checks: candidate and production numbers', () => {
  // 'abc' equals the listed hash and is still refused, because equality counts only for a digest.
  // With no candidate listed there is no manifest to have changed, hence the other code.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['the listed hash', {}, HASH, null],
    ['another hash under admin review', {}, OTHER, 'manifest_changed'],
    [
      'a hash that is no digest under admin review',
      { candidate: { manifestHash: 'abc' } },
      'abc',
      'manifest_changed',
    ],
    ['no candidate listed under admin review', { candidate: undefined }, HASH, 'candidate_changed'],
    ['another hash under the legacy review', { protocolVersion: 'legacy_v0' }, OTHER, 'candidate_changed'],
    ['the listed hash under the legacy review', { protocolVersion: 'legacy_v0' }, HASH, null],
  ])('a candidate match of %s', (_name, extra, hash, code) => {
    const run = () => candidateMatch(view(extra), hash);
    if (code) expect(run).toThrow(code);
    else expect(run).not.toThrow();
  });

  // view() holds epoch 2 and revision 5. In the row [2, 0] the epoch passes and 0 is no production
  // number, so the pair gives update_required while the epoch alone passes.
  it.each<[unknown, unknown, string | null, string | null]>([
    [2, 5, null, null],
    [0, 5, 'update_required', 'update_required'],
    [2.5, 5, 'update_required', 'update_required'],
    ['2', 5, 'update_required', 'update_required'],
    [1, 5, 'manifest_changed', 'manifest_changed'],
    [3, 5, 'manifest_changed', 'manifest_changed'],
    [2, 0, 'update_required', null],
    [2, 4, 'manifest_changed', null],
    [2, 6, 'manifest_changed', null],
  ])(
    'under admin review epoch %s and revision %s: %s, the epoch alone: %s',
    (epoch, revision, both, alone) => {
      const expectCode = (run: () => void, code: string | null) => {
        if (code) expect(run).toThrow(code);
        else expect(run).not.toThrow();
      };
      expectCode(() => epochRevisionMatch(view(), epoch, revision), both);
      expectCode(() => epochMatch(view(), epoch), alone);
    },
  );

  // Under admin review undefined and 'x' would give update_required; another protocol returns
  // before either number is looked at.
  it('takes the numbers of the legacy review as they come', () => {
    const legacy = view({ protocolVersion: 'legacy_v0' });
    expect(() => epochMatch(legacy, undefined)).not.toThrow();
    expect(() => epochRevisionMatch(legacy, 0, 'x')).not.toThrow();
  });
});
