/*
 * Pins the city table's rows and order, then checks the two predicates built on it: whether an id
 * names an available city, and whether a session is a developer's living in one.
 */
import { describe, expect, it } from 'vitest';
import { cnCities, isCityBetaCity, isCityBetaSession } from './cnCities';

describe('city table', () => {
  it('keeps the three rows frozen and in order', () => {
    expect(cnCities.map((entry) => [entry.id, entry.name, entry.timeZone, entry.available])).toEqual([
      ['los-angeles', '洛杉矶', 'America/Los_Angeles', true],
      ['experimental-world', '试验场景', 'America/Los_Angeles', true],
      ['shenzhen', '深圳', 'Asia/Shanghai', false],
    ]);
    // Freezing is shallow, so the rows are checked as well as the list.
    expect(Object.isFrozen(cnCities) && cnCities.every(Object.isFrozen)).toBe(true);
  });

  // The id must match exactly, including case, and being listed is not enough: shenzhen has a row
  // but is unavailable.
  it.each([
    ['los-angeles', true],
    ['experimental-world', true],
    ['shenzhen', false],
    ['Los-Angeles', false],
    ['', false],
    [undefined, false],
  ])('isCityBetaCity(%j) is %s', (id, expected) => {
    expect(isCityBetaCity(id)).toBe(expected);
  });

  const session = {
    email: 'peach@presets.pombra.invalid',
    developerPreset: 'peach',
    authentication: 'local-developer-session',
    userId: 'city-beta:peach:x:owner',
    cityBetaCity: 'los-angeles',
  };
  // The altered sessions differ from the valid one in a single field, so each refusal has one
  // cause.
  it.each([
    ['a city-beta session', session, true],
    ['an unavailable city', { ...session, cityBetaCity: 'shenzhen' }, false],
    ['no city', { ...session, cityBetaCity: undefined }, false],
    ['not a developer session', { ...session, authentication: 'password' }, false],
    ['nothing', null, false],
  ])('isCityBetaSession: %s', (_name, value, expected) => {
    expect(isCityBetaSession(value)).toBe(expected);
  });
});
