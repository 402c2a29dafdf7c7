import { describe, expect, it } from 'vitest';
import { isTimelineKeyFor, TIMELINE_KEY_PREFIX, timelineCacheKey, timelinePublicationKey } from './index';

const API = 'https://api.example.test/world';
const scope = { environment: 'https://svc.example.test', ownerId: 'owner-1', petId: 'pet-1' };
const key = (...parts: unknown[]) => TIMELINE_KEY_PREFIX + JSON.stringify(parts);
const cacheKey = key(API, scope.environment, 'owner-1', 'pet-1');
const publicationKey = key(API, scope.environment, 'owner-1', 'pet-1', 'publication');

describe('timelinePublicationKey', () => {
  it('gives the same key for an API base with and without one trailing slash', () => {
    expect(timelinePublicationKey(API, scope)).toBe(publicationKey);
    expect(timelinePublicationKey(`${API}/`, scope)).toBe(publicationKey);
    expect(timelinePublicationKey('https://api.example.test', scope)).toBe(
      key('https://api.example.test', scope.environment, 'owner-1', 'pet-1', 'publication'),
    );
  });

  it.each([
    'https://api.example.test/?x=1',
    'https://api.example.test/?',
    'https://api.example.test/#top',
    'https://user:secret@api.example.test/',
    'https://user@api.example.test/',
    'https://:secret@api.example.test/',
    'ftp://api.example.test/',
    'not a url',
    '',
  ])('refuses the API base %j', (api) => {
    expect(() => timelinePublicationKey(api, scope)).toThrow(
      expect.objectContaining({ code: 'invalid_cn_source' }),
    );
  });

  it('takes a plain http base, and keys the cache record without the publication part', () => {
    expect(timelinePublicationKey('http://127.0.0.1:9/', scope)).toBe(
      key('http://127.0.0.1:9', scope.environment, 'owner-1', 'pet-1', 'publication'),
    );
    expect(timelineCacheKey(`${API}/`, scope)).toBe(cacheKey);
  });
});

describe('isTimelineKeyFor', () => {
  it.each([
    ['the cache key', cacheKey, scope, true],
    ['the publication key', publicationKey, scope, true],
    [
      'any pet of the owner without a pet',
      key(API, scope.environment, 'owner-1', 'pet-9'),
      { ...scope, petId: undefined },
      true,
    ],
    ['another pet', key(API, scope.environment, 'owner-1', 'pet-9'), scope, false],
    ['another owner', key(API, scope.environment, 'owner-2', 'pet-1'), { ...scope, petId: undefined }, false],
    ['another environment', key(API, 'https://other.test', 'owner-1', 'pet-1'), scope, false],
    [
      'another API base',
      key('https://api.example.test/other', scope.environment, 'owner-1', 'pet-1'),
      scope,
      false,
    ],
    ['an empty pet id', key(API, scope.environment, 'owner-1', ''), { ...scope, petId: undefined }, false],
    ['six elements', key(API, scope.environment, 'owner-1', 'pet-1', 'publication', 'x'), scope, false],
    [
      'a fifth element other than publication',
      key(API, scope.environment, 'owner-1', 'pet-1', 'cache'),
      scope,
      false,
    ],
    [
      'a non-string element',
      key(API, scope.environment, 'owner-1', 7),
      { ...scope, petId: undefined },
      false,
    ],
    [
      'a non-compact JSON form',
      `${TIMELINE_KEY_PREFIX}${JSON.stringify([API, scope.environment, 'owner-1', 'pet-1'], null, 1)}`,
      scope,
      false,
    ],
    ['unparsable text', `${TIMELINE_KEY_PREFIX}[`, scope, false],
    [
      'another prefix',
      `pombra.timeline.cn.v2:${JSON.stringify([API, scope.environment, 'owner-1', 'pet-1'])}`,
      scope,
      false,
    ],
  ])('%s', (_name, candidate, candidateScope, expected) => {
    expect(isTimelineKeyFor(candidate, candidateScope, API)).toBe(expected);
  });

  it('compares the API base after parsing and answers false for an unusable one', () => {
    expect(isTimelineKeyFor(cacheKey, scope, `${API}/`)).toBe(true);
    expect(isTimelineKeyFor(cacheKey, scope, 'https://API.example.test/world')).toBe(true);
    expect(isTimelineKeyFor(cacheKey, scope, `${API}?q=1`)).toBe(false);
    expect(isTimelineKeyFor(cacheKey, scope, '')).toBe(false);
  });
});
