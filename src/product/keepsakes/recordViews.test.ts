/*
 * Runs the record page helpers on fixed inputs and compares their plain return values. Most groups
 * are tables whose last column is the expected result, so a new case is usually one more row.
 * Nothing is mocked, and the one shared fixture is only read, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  findRecord,
  letterText,
  memoryImageUri,
  profileEditorVisible,
  referencePhotosLocked,
} from './recordViews';

/**
 * All three lists hold the same id, so only the kind of the found record shows which list was
 * searched.
 */
const records = {
  memories: [{ id: 'a', kind: 'memory' }],
  moments: [{ id: 'a', kind: 'moment' }],
  letters: [{ id: 'a', kind: 'letter' }],
};

describe('findRecord', () => {
  it.each([
    ['memory', 'memory'],
    ['photo', 'moment'],
    ['letter', 'letter'],
    ['other', 'letter'],
  ])('for kind %s searches the %s list', (kind, found) => {
    expect(findRecord(records, kind, 'a')?.kind).toBe(found);
  });

  it.each([[''], [null], [undefined]])('with id %j gives null', (id) => {
    expect(findRecord(records, 'memory', id)).toBeNull();
  });

  it('gives null without records or a match, and compares ids exactly', () => {
    expect(findRecord(null, 'memory', 'a')).toBeNull();
    expect(findRecord(records, 'memory', 'A')).toBeNull();
  });
});

describe('letterText', () => {
  it('joins texts and listed texts, dropping other values', () => {
    expect(letterText({ body: { a: 'one', b: ['two', 3, 'three'], c: 4, d: 'four' } })).toBe(
      'one\n\ntwo\n\nthree\n\nfour',
    );
    expect(letterText({ body: { a: 1, b: null } })).toBe('');
    // An empty text still counts as a paragraph: '' and 'x' join to a leading blank line, whereas
    // the number and null above leave no gap.
    expect(letterText({ body: { a: '', b: 'x' } })).toBe('\n\nx');
  });
});

describe('memoryImageUri', () => {
  it.each([
    [{ uri: 'file:///p' }, 'http://saved', true, 'file:///p'],
    [null, 'http://saved', true, null],
    [null, 'http://saved', false, 'http://saved'],
    [null, null, false, null],
  ])('photo %j, saved %j, removed %j gives %j', (photo, existing, removed, expected) => {
    expect(memoryImageUri(photo, existing, removed)).toBe(expected);
  });
});

describe('referencePhotosLocked', () => {
  // The two failed rows differ only in errorCode: an unknown outcome keeps the lock, a
  // configuration failure releases it.
  it.each([
    [true, null, true],
    [false, { status: 'queued' }, true],
    [false, { status: 'running' }, true],
    [false, { status: 'failed', errorCode: 'generation_unknown' }, true],
    [false, { status: 'failed', errorCode: 'provider_configuration' }, false],
    [false, { status: 'succeeded' }, false],
    [false, undefined, false],
  ])('busy %j with job %j is %j', (busy, job, expected) => {
    expect(referencePhotosLocked(busy, job)).toBe(expected);
  });
});

describe('profileEditorVisible', () => {
  // Differing ids hide an open editor only while editing; the second row stays visible because
  // editing is false.
  it.each([
    [false, false, 'a', 'a', false],
    [true, false, 'a', 'b', true],
    [true, true, 'a', 'a', true],
    [true, true, 'a', 'b', false],
  ])('open %j editing %j ids %j/%j gives %j', (open, editing, a, b, expected) => {
    expect(profileEditorVisible(open, editing, a, b)).toBe(expected);
  });
});
