/*
 * Checks the rules for object keys, link lifetimes, content types and header text with tables of
 * inputs, several of them on both sides of a bound. The rules are pure functions and patterns, so
 * each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVE_TYPE,
  baseType,
  HEADER_TEXT,
  isValidKey,
  SIGNED_LINK_MAX_SECONDS,
  validLifetime,
} from './storageRecords';

describe('object keys', () => {
  // Four characters of '/b.c' after 1020 letters make 1024, the longest key taken. A segment is
  // refused for being empty or exactly one or two dots, so '...' passes.
  it.each([
    ['a key of 1024 characters', `${'a'.repeat(1020)}/b.c`, true],
    ['a key of 1025 characters', `${'a'.repeat(1021)}/b.c`, false],
    ['an empty key', '', false],
    ['a folder and a name', 'owner/photos/1.jpg', true],
    ['the punctuation a key may hold', "a_b-c.d*e'f(g) h&i$j@k=l;m:n+o,p!q", true],
    ['an empty segment', 'owner//1.jpg', false],
    ['a leading slash', '/owner/1.jpg', false],
    ['a trailing slash', 'owner/', false],
    ['a dot segment', 'owner/./1.jpg', false],
    ['a parent segment', 'owner/../other/1.jpg', false],
    ['a name of dots only beyond two', 'owner/.../1.jpg', true],
    ['a percent sign', 'owner/%2e%2e', false],
    ['a backslash', 'owner\\1.jpg', false],
    ['a letter outside ASCII', 'owner/照片.jpg', false],
    ['a line break at the end', 'owner/1.jpg\n', false],
  ])('%s is %s', (_name, key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe('signed link lifetimes', () => {
  it.each([
    [0, false],
    [1, true],
    [SIGNED_LINK_MAX_SECONDS, true],
    [SIGNED_LINK_MAX_SECONDS + 1, false],
    [1.5, false],
    [-1, false],
  ])('%s seconds: %s', (seconds, valid) => {
    expect(validLifetime(seconds)).toBe(valid);
  });
});

describe('content types', () => {
  // For text types the pattern exempts 'plain' and 'csv' only when the type ends there, so
  // 'text/plain-ish' counts as active. 'multipart/' counts only at the start.
  it.each([
    ['text/html', true],
    ['text/plain', false],
    ['text/csv', false],
    ['text/plain-ish', true],
    ['text/css', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['application/javascript', true],
    ['application/ecmascript', true],
    ['multipart/form-data', true],
    ['application/multipart', false],
    ['image/png', false],
    ['application/json', false],
  ])('%s may run in a page: %s', (type, active) => {
    expect(ACTIVE_TYPE.test(type)).toBe(active);
  });

  it('are compared by their base type in lower case, and headers hold printable ASCII only', () => {
    expect(baseType(' Image/PNG ; charset=utf-8')).toBe('image/png');
    expect(baseType('image/jpeg')).toBe('image/jpeg');
    // The empty text passes, as the pattern allows zero characters; tab and line break lie below
    // the space.
    expect(['max-age=60', '', 'a\tb', 'a\nb', 'é'].map((text) => HEADER_TEXT.test(text))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
