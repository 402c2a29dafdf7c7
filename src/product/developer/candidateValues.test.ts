/*
 * Checks the value helpers at their bounds and the task view parser on views that carry neither
 * candidate nor publication. The ids, the digest and the service origin below are shared by the
 * tables, which build both the accepted values and their near misses from them. The parser cases
 * depend on order, because a parser remembers the request id of each task it has accepted until it
 * is cleared.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPER_API } from '@/product/backend';
import { createTaskViewParser } from './candidateTaskView';
import {
  absentOrBoolean,
  deepFreeze,
  isCandidateFile,
  isDigest,
  isText,
  isUuid,
  jsonCopy,
  record,
  serviceOrigin,
} from './candidateValues';

/**
 * Taken from the configured URL, so the cases built from it follow a change of that setting.
 */
const origin = new URL(DEVELOPER_API).origin;
const petId = '11111111-1111-4111-8111-111111111111';
const taskId = '22222222-2222-4222-8222-222222222222';
const digest = 'a'.repeat(64);

describe('the developer service origin', () => {
  it.each([
    ['the origin itself', `${origin}/`, origin],
    ['the origin without its slash', origin, origin],
    ['a user name', origin.replace('//', '//user@'), null],
    ['a password', origin.replace('//', '//user:secret@'), null],
    ['an empty query', `${origin}/?`, null],
    ['an empty fragment', `${origin}/#`, null],
    ['a path', `${origin}/api`, null],
    ['another port', 'http://127.0.0.1:1', null],
    ['no URL', 'not a url', null],
    ['no text', 42, null],
  ])('%s', (_name, api, expected) => {
    expect(serviceOrigin(api)).toBe(expected);
  });
});

// An entry must name its own pet, task and digest in its url, so swapping the task id alone is
// enough to refuse it. The size bound is inclusive: 33554432 bytes (32 × 1024 × 1024) pass and
// 33554433 do not.
describe('a candidate file entry', () => {
  const url = `/cn/v1/pets/${petId}/generation-tasks/${taskId}/files/${digest}`;
  it.each([
    ['a listed file', { sha256: digest, bytes: 1, url }, true],
    ['the largest file', { sha256: digest, bytes: 33554432, url }, true],
    ['one byte past the largest', { sha256: digest, bytes: 33554433, url }, false],
    ['no bytes', { sha256: digest, bytes: 0, url }, false],
    ['a short digest', { sha256: 'a'.repeat(63), bytes: 1, url }, false],
    ['another task', { sha256: digest, bytes: 1, url: url.replace(taskId, petId) }, false],
    ['a list', [digest], false],
  ])('%s', (_name, entry, expected) => {
    expect(isCandidateFile(entry, petId, taskId)).toBe(expected);
  });
});

describe('the task view parser', () => {
  // About the smallest view the parser takes. With no publication, worldReady has to be false, or
  // the view is refused.
  const view = (requestId: string) => ({
    taskId,
    requestId,
    petId,
    portraitVersionId: null,
    status: 'generated',
    worldReady: false,
  });

  it('holds a task to the request it was first seen with until cleared, and freezes what it accepts', () => {
    const views = createTaskViewParser({ petId });
    const first = views.parse(view('request-1'), taskId);
    expect(Object.isFrozen(first)).toBe(true);
    // No task id is passed here, yet the view is still refused, since the remembered request is
    // looked up by the view's own task id. The refusal leaves "request-1" in place.
    expect(() => views.parse(view('request-2'))).toThrow('invalid_candidate_response');
    views.clear();
    expect(views.parse(view('request-2')).requestId).toBe('request-2');
  });

  it('refuses a view of another task than the one asked for, or one that is not JSON', () => {
    const views = createTaskViewParser({ petId });
    expect(() => views.parse(view('request-1'), petId)).toThrow('invalid_candidate_response');
    // JSON.stringify throws a TypeError on a bigint; the parser catches it and answers with its
    // own code.
    expect(() => views.parse({ ...view('request-1'), worldReady: 1n })).toThrow('invalid_candidate_response');
  });
});

describe('the small readers of answers', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a text', 'a', false],
  ])('takes %s as a record: %s', (_name, value, taken) => {
    // Lists and null also have typeof "object", so the reader has to rule out both by name.
    expect(record(value) !== null).toBe(taken);
  });

  it.each([
    ['one unit', 'a', 120, true],
    ['nothing', '', 120, false],
    ['at the bound', 'a'.repeat(120), 120, true],
    ['past the bound', 'a'.repeat(121), 120, false],
    ['a control character', 'a\u0007', 120, false],
    ['no text', 7, 120, false],
  ])('reads %s as a bounded text', (_name, value, max, taken) => {
    expect(isText(value, max)).toBe(taken);
  });

  it('tells ids, digests and optional flags apart from look-alikes', () => {
    const id = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
    expect(isUuid(id)).toBe(true);
    expect(isUuid(id.toUpperCase())).toBe(false);
    // A regular expression's test turns its argument into a string, so this object would match the
    // pattern if the typeof check before it were dropped.
    expect(isUuid({ toString: () => id })).toBe(false);
    expect(isDigest(digest)).toBe(true);
    expect(isDigest({ toString: () => digest })).toBe(false);
    // Absent means undefined alone: a null flag is refused, unlike a null candidate or publication
    // in a task view.
    for (const [value, taken] of [
      [undefined, true],
      [false, true],
      [true, true],
      [null, false],
      ['true', false],
    ] as const) {
      expect(absentOrBoolean(value)).toBe(taken);
    }
  });

  it('copies through JSON, refusing what JSON cannot hold, and freezes every depth', () => {
    expect(jsonCopy({ a: [1] })).toEqual({ a: [1] });
    // JSON.stringify returns undefined instead of throwing for undefined and for functions, so the
    // copy has to test for that itself before parsing.
    expect(() => jsonCopy(undefined)).toThrow('not_json');
    expect(() => jsonCopy(() => 1)).toThrow('not_json');
    const frozen = deepFreeze({ a: { b: [1] } });
    expect(Object.isFrozen(frozen.a)).toBe(true);
    expect(Object.isFrozen(frozen.a.b)).toBe(true);
    expect(deepFreeze(null)).toBeNull();
  });
});
