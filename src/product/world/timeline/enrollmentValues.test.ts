/*
 * Tests the shared checks directly, without a transport or an account. The predicates get values
 * that nearly qualify, jsonCopy is checked for depth and for undefined, and the command and task
 * checks are tested for what they let through and for the code they throw.
 */
import { describe, expect, it } from 'vitest';
import { checkCommand, checkTask, isDigest, isRecord, jsonCopy, taskIdGiven } from './enrollmentValues';

const HASH = 'c'.repeat(64);
/**
 * Each refusal below spoils one part of this valid command, so the part that was changed is what
 * causes the error.
 */
const command = {
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
};

describe('enrollment values: predicates', () => {
  // The last row is why isDigest tests the type first: a regular expression turns [HASH] into the
  // text of its one item, which would match.
  it.each<[string, unknown, boolean]>([
    ['64 lower-case hex digits', HASH, true],
    ['63 digits', HASH.slice(1), false],
    ['65 digits', `${HASH}c`, false],
    ['upper-case digits', HASH.toUpperCase(), false],
    ['a list holding a digest', [HASH], false],
  ])('a digest of %s: %s', (_name, value, expected) => {
    expect(isDigest(value)).toBe(expected);
  });

  // typeof gives 'object' for null and for a list, so each needs its own exclusion in isRecord.
  it.each<[string, unknown, boolean]>([
    ['an object', {}, true],
    ['null', null, false],
    ['a list', [], false],
    ['text', 'x', false],
  ])('a record of %s: %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('copies a value through JSON and leaves undefined', () => {
    const value = { a: { b: [1] } };
    const copy = jsonCopy(value);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
    // The nested object must be new as well; a shallow copy would pass the check before this one
    // and fail here.
    expect(copy.a).not.toBe(value.a);
    // JSON.stringify gives undefined for undefined and JSON.parse would throw on it, so jsonCopy
    // returns early.
    expect(jsonCopy(undefined)).toBeUndefined();
  });
});

describe('enrollment values: the command and task checks', () => {
  it.each<[string, unknown]>([
    ['no command', null],
    ['a command that is a list', [command]],
    ['a command without a scope', { ...command, scope: null }],
  ])('refuses %s with a coded error', (_name, given) => {
    // Both members are compared because coded puts the same text into code and message.
    expect(() => checkCommand(given as never, 'env')).toThrow(
      expect.objectContaining({ code: 'invalid_enrollment_request', message: 'invalid_enrollment_request' }),
    );
  });

  it('answers a copy of a valid command', () => {
    const copy = checkCommand(command, 'env');
    expect(copy).toEqual(command);
    // Callers rely on getting a separate object: recover writes claimRecovery onto it.
    expect(copy).not.toBe(command);
  });

  it.each<[string, unknown, boolean]>([
    ['a task id', 'task-1', true],
    ['an empty task id', '', false],
    ['a task id that is no text', 7, false],
  ])('takes %s as given: %s', (_name, taskId, taken) => {
    if (taken) expect(() => taskIdGiven(taskId)).not.toThrow();
    else expect(() => taskIdGiven(taskId)).toThrow('invalid_generation_request');
  });

  // With undefined as action only the id is checked, as for a plain read. The dot rows show that a
  // valid action does not excuse a malformed id.
  it.each<[string, string, unknown, boolean]>([
    ['a task id alone', 'task-1', undefined, true],
    ['a resume', 'task-1', 'resume', true],
    ['a confirm', 'task-1', 'confirm', true],
    ['a schedule', 'task-1', 'schedule', true],
    ['an unknown action', 'task-1', 'redo', false],
    ['a task id with a dot', 'task.1', undefined, false],
    ['a task id with a dot and an action', 'task.1', 'resume', false],
  ])('checks %s: %s', (_name, taskId, action, taken) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (taken) expect(() => checkTask(taskId, action)).not.toThrow();
    else expect(() => checkTask(taskId, action)).toThrow('invalid_generation_request');
  });
});
