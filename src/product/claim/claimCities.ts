// The enrollment cities of a claim that asks for one: one list read at a time, a chosen city kept
// only while the new list still holds it, and a city's thumbnail read only for a listed city.
import type { ClaimCore } from './claimControllerCore';
import type { CnClaimClient } from './cnClaimClient';
import type { CnCity } from './enrollmentCities';

export function createClaimCities(parts: { client: CnClaimClient; core: ClaimCore }) {
  const { client, core } = parts;
  let cityLoad: Promise<void> | null = null;

  function loadCities(): Promise<void> {
    if (!core.active() || core.state.context?.cityChoiceV1 !== true) return Promise.resolve();
    if (cityLoad) return cityLoad;
    core.publish({ citiesStatus: 'loading' });
    cityLoad = (async () => {
      try {
        const result = await client.cities();
        if (!core.active()) return;
        if (!result.ok) {
          core.publish({ cities: null, city: null, citiesStatus: 'failed' });
          return;
        }
        const chosen = core.state.city;
        const city = chosen
          ? (result.value.find(
              (entry) =>
                entry.districtId === chosen.districtId && entry.catalogVersion === chosen.catalogVersion,
            ) ?? null)
          : null;
        core.publish({ cities: result.value, citiesStatus: null, city });
      } finally {
        cityLoad = null;
      }
    })();
    return cityLoad;
  }

  async function readCityThumbnail(city: CnCity): Promise<string> {
    if (!core.active() || !core.state.cities?.includes(city)) throw new Error('city_thumbnail_unavailable');
    const result = await client.cityThumbnail(city.thumbnail);
    if (!result.ok || !core.active()) throw new Error('city_thumbnail_unavailable');
    return result.value;
  }

  return { loadCities, readCityThumbnail };
}
