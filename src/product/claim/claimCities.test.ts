/*
 * Runs the city loading against a real claim core with only the client mocked, so results are read
 * from the published `core.state`. `setup` holds the list request open until `answer()` is called
 * and ends the claim with `leave()`, which lets a test place an event between request and
 * response. The thumbnail tests first load a list, because a picture is read only for a city
 * object which that list holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClaimCities } from './claimCities';
import { createClaimCore } from './claimControllerCore';
import type { CnClaimClient } from './cnClaimClient';
import type { CnCity } from './enrollmentCities';

/**
 * Every call gives a new object. A chosen city is therefore matched to a new list by district and
 * version, while a thumbnail read compares the object itself.
 */
const city = (districtId: string, catalogVersion: number): CnCity => ({
  districtId,
  catalogVersion,
  name: districtId,
  description: '',
  thumbnail: {
    url: `https://img.test/${districtId}.webp`,
    sha256: 'a'.repeat(64),
    bytes: 1,
    width: 1,
    height: 1,
  },
});

/**
 * `cities` is what the held request will resolve with, not something already in the state. The
 * context is published with `cityChoiceV1` set, since `loadCities` returns without a request
 * otherwise.
 */
function setup(cities: unknown = { ok: true, value: [city('CD-01', 2), city('SH-01', 1)] }) {
  let current = true;
  const core = createClaimCore({ isCurrent: () => current, isForeground: () => true });
  core.publish({ context: { cityChoiceV1: true } as never });
  // Does nothing until a request is made; each request then puts its own resolver here.
  // `loadCities` reaches the client before it first waits, so a test may call `answer()` directly
  // after it.
  let answer: (value: unknown) => void = () => undefined;
  const client = {
    cities: vi.fn(() => new Promise((resolve) => (answer = resolve))),
    cityThumbnail: vi.fn(async (thumbnail: { url: string }) => ({
      ok: true,
      value: `data:${thumbnail.url}`,
    })),
  } as unknown as CnClaimClient & {
    cities: ReturnType<typeof vi.fn>;
    cityThumbnail: ReturnType<typeof vi.fn>;
  };
  const parts = createClaimCities({ client, core });
  return {
    core,
    client,
    parts,
    // The wrapper looks up `answer` when called; returning the variable itself would hand out the
    // initial no-op.
    answer: () => answer(cities),
    leave: () => {
      current = false;
    },
  };
}

describe('the enrollment cities of a claim', () => {
  it('reads the list once at a time, showing it loading, and keeps a chosen city the new list still holds', async () => {
    const made = setup();
    made.core.publish({ city: city('CD-01', 2) });
    const first = made.parts.loadCities();
    // The second call gets the promise of the load already under way, hence one request for two
    // callers.
    const second = made.parts.loadCities();
    expect(made.core.state.citiesStatus).toBe('loading');
    expect(made.client.cities).toHaveBeenCalledTimes(1);
    made.answer();
    await Promise.all([first, second]);
    expect(made.core.state.citiesStatus).toBeNull();
    expect(made.core.state.cities?.map((entry) => entry.districtId)).toEqual(['CD-01', 'SH-01']);
    // The chosen CD-01 of version 2 is found in the new list by both fields and is replaced by the
    // list's own entry.
    expect(made.core.state.city).toMatchObject({ districtId: 'CD-01', catalogVersion: 2 });
    // The next load asks again.
    const third = made.parts.loadCities();
    // The finished load cleared the shared promise, so this call sends a second request.
    expect(made.client.cities).toHaveBeenCalledTimes(2);
    made.answer();
    await third;
  });

  // Both fields have to match. CD-01 is listed with version 2, so version 1 is dropped; BJ-01 has
  // version 2 but is not listed.
  it.each([
    ['another catalog version of the chosen city', city('CD-01', 1)],
    ['another city of the same catalog version', city('BJ-01', 2)],
  ])('drops %s', async (_case, chosen) => {
    const made = setup();
    made.core.publish({ city: chosen });
    const load = made.parts.loadCities();
    made.answer();
    await load;
    expect(made.core.state.city).toBeNull();
  });

  it('shows a failed read with no list and no chosen city', async () => {
    const made = setup({ ok: false, code: 'network' });
    made.core.publish({ city: city('CD-01', 2) });
    const load = made.parts.loadCities();
    made.answer();
    await load;
    // A failure also clears the choice, since no list is left to confirm it.
    expect(made.core.state).toMatchObject({ cities: null, city: null, citiesStatus: 'failed' });
  });

  it.each([
    [
      'the claim asks for no city',
      (made: ReturnType<typeof setup>) => made.core.publish({ context: {} as never }),
    ],
    ['the claim is no longer current', (made: ReturnType<typeof setup>) => made.leave()],
  ])('reads nothing when %s', async (_case, change) => {
    const made = setup();
    change(made);
    await made.parts.loadCities();
    expect(made.client.cities).not.toHaveBeenCalled();
    // Both checks come before the loading status is published, so a refused call leaves no loading
    // state behind.
    expect(made.core.state.citiesStatus).not.toBe('loading');
  });

  it('publishes nothing of a list that came after the claim went', async () => {
    const made = setup();
    const load = made.parts.loadCities();
    // Leaving after the request but before the answer reaches the second `active()` check, the one
    // made once the client has replied.
    made.leave();
    made.answer();
    await load;
    expect(made.core.state.cities ?? null).toBeNull();
  });
});

describe('a city thumbnail', () => {
  // Waits for the load to finish, so the state holds the very objects that `readCityThumbnail`
  // will accept.
  async function listed() {
    const made = setup();
    const load = made.parts.loadCities();
    made.answer();
    await load;
    return made;
  }

  it('is read for a listed city', async () => {
    const made = await listed();
    const [first] = made.core.state.cities ?? [];
    // The mock puts the url it was given into its result, which shows that the listed city's own
    // thumbnail was asked for.
    expect(await made.parts.readCityThumbnail(first)).toBe('data:https://img.test/CD-01.webp');
  });

  // The first city equals the listed one in every field but is a new object, so the identity check
  // refuses it. In the second case the list still holds the city and only the ended claim refuses.
  it.each([
    ['a city the list does not hold', async (_made: Awaited<ReturnType<typeof listed>>) => city('CD-01', 2)],
    [
      'a claim no longer current',
      async (made: Awaited<ReturnType<typeof listed>>) => {
        made.leave();
        return (made.core.state.cities ?? [])[0];
      },
    ],
  ])('is refused for %s', async (_case, pick) => {
    const made = await listed();
    const chosen = await pick(made);
    await expect(made.parts.readCityThumbnail(chosen)).rejects.toThrow('city_thumbnail_unavailable');
    // The refusal comes before any request is sent.
    expect(made.client.cityThumbnail).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed read', { ok: false, code: 'network' }, false],
    ['a read that came after the claim went', { ok: true, value: 'data:x' }, true],
  ])('is refused after %s', async (_case, answer, leave) => {
    const made = await listed();
    made.client.cityThumbnail.mockImplementationOnce(async () => {
      // Ends the claim while the read is under way, so even a successful result is refused by the
      // check after the wait.
      if (leave) made.leave();
      return answer;
    });
    await expect(made.parts.readCityThumbnail((made.core.state.cities ?? [])[0])).rejects.toThrow(
      'city_thumbnail_unavailable',
    );
  });
});
