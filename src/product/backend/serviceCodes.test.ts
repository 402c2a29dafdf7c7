/*
 * Checks the size, immutability and exact matching of the vocabulary that decides which service
 * codes a failure record may keep.
 */
import { describe, expect, it } from 'vitest';
import { isServiceCode, SERVICE_CODE_COUNT, serviceCodeGroups, serviceCodes } from './serviceCodes';

describe('service code vocabulary', () => {
  it('is built from five groups of the stated sizes without repeats', () => {
    expect(serviceCodeGroups.plain).toHaveLength(136);
    expect(serviceCodeGroups.materials).toHaveLength(47);
    expect(serviceCodeGroups.deadlines).toHaveLength(28);
    expect(serviceCodeGroups.serviceAnswers).toHaveLength(62);
    expect(serviceCodeGroups.httpStatuses).toHaveLength(500);
    // The groups add up to 136 + 47 + 28 + 62 + 500 = 773. A Set drops duplicates, so a code
    // repeated within or across groups would make its size smaller.
    expect(serviceCodes.size).toBe(SERVICE_CODE_COUNT);
    expect(SERVICE_CODE_COUNT).toBe(773);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(serviceCodes)).toBe(true);
    expect(Object.isFrozen(serviceCodeGroups.plain)).toBe(true);
    // Object.freeze does not protect the entries of a Set, so the mutating methods themselves have
    // to throw.
    expect(() => (serviceCodes as Set<string>).add('made_up')).toThrow('service_codes_frozen');
    expect(() => (serviceCodes as Set<string>).delete('http_404')).toThrow();
    expect(() => (serviceCodes as Set<string>).clear()).toThrow();
    expect(serviceCodes.has('http_404')).toBe(true);
  });

  // Matching is exact, including case and the hyphen in timeline_clock-uncertain. A familiar
  // prefix or ending is not enough, as http_600 and playback_body_stalled show.
  it.each([
    ['unauthorized', true],
    ['service_materials_unauthorized', true],
    ['http_100', true],
    ['http_599', true],
    ['http_600', false],
    ['http_99', false],
    ['HTTP_404', false],
    ['snapshot_body_stalled', true],
    ['service_materials_atlas_body_unfinished', true],
    ['time_headers_timeout', false],
    ['playback_body_stalled', false],
    ['timeline_clock-uncertain', true],
    ['claim_temporarily_unavailable', true],
    ['background_cache_rename_failed', true],
    ['', false],
  ])('%s in vocabulary: %s', (code, expected) => {
    expect(isServiceCode(code)).toBe(expected);
  });

  it('accepts only texts', () => {
    expect(isServiceCode(404)).toBe(false);
    expect(isServiceCode(null)).toBe(false);
  });
});
