// The enrollment city choice of the world controller: whether the account offers it (and not
// under claim recovery), the selection the facts list, the city catalog loaded for a confirmed
// task, its thumbnails lent only for cities of the list held, and the city body of a schedule.

import type { CnCity, CnCityThumbnail } from '@/product/claim';
import type { CnGenerationReceipt, CnScheduleCity } from './createCnEnrollmentClient';
import type { WorldParts } from './worldControllerParts';
import type { CnWorldState, WorldFacts } from './worldControllerTypes';
import { coded, deepFreeze, nonEmpty, worldFailureCode } from './worldControllerValues';

export interface WorldCityChoice {
  /** Whether the facts last accepted offer the city choice. */
  enabled(): boolean;
  /** Takes the city flag and selection of restored facts. */
  acceptCityFacts(facts: WorldFacts): void;
  /** Publishes a task view, with the city choice available for a confirmed, unpublished task. */
  publishGeneration(view: CnGenerationReceipt | undefined, extra?: Record<string, unknown>): void;
  /** The city body of a schedule: a resume once a selection is held, else the listed city chosen. */
  scheduleBody(city: { districtId: string; catalogVersion: number } | undefined): CnScheduleCity;
  loadCities(): Promise<CnWorldState>;
  readCityThumbnail(city: CnCity): Promise<string>;
}

export function createWorldCityChoice(parts: WorldParts, phoneTimeZone: () => string): WorldCityChoice {
  const { store, lifetime, slot, client, ops, claimRecovery, command, recordOfState } = parts;
  const { check, superseded, stillCurrent } = lifetime;
  let cityFlag = false;

  return {
    enabled: () => cityFlag,

    acceptCityFacts(facts) {
      cityFlag = facts.cityEnrollmentV1 && !claimRecovery;
      const enrollment = facts.enrollment ?? null;
      const selection = cityFlag ? (enrollment?.citySelection ?? null) : null;
      const settled =
        enrollment?.status === 'ready' ||
        (cityFlag && enrollment !== null && Object.hasOwn(enrollment, 'citySelection'));
      const uncertain = store.state.cityEnrollment.uncertain && !settled;
      store.publishCity(
        cityFlag
          ? { selection, uncertain }
          : { selection, uncertain, available: false, cities: null, error: null },
      );
    },

    publishGeneration(view, extra = {}) {
      const available =
        cityFlag && view?.status === 'confirmed' && view.worldReady !== true && !view.publication;
      store.publish({
        generation: view,
        cityEnrollment: Object.freeze({ ...store.state.cityEnrollment, available: available === true }),
        ...extra,
      });
    },

    scheduleBody(city) {
      const { state } = store;
      if (state.cityEnrollment.selection) return { resume: true };
      const listed = state.cityEnrollment.cities?.find(
        (entry) => entry.districtId === city?.districtId && entry.catalogVersion === city?.catalogVersion,
      );
      if (!listed) throw coded('city_required');
      const timeZone = phoneTimeZone();
      if (!nonEmpty(timeZone)) throw coded('invalid_time_zone');
      return { districtId: listed.districtId, catalogVersion: listed.catalogVersion, timeZone };
    },

    loadCities() {
      const { state } = store;
      if (!lifetime.isActive() || !state.cityEnrollment.available) return Promise.resolve(state);
      if (state.cityEnrollment.selection || state.cityEnrollment.uncertain) return Promise.resolve(state);
      const running = slot.running();
      if (running) return running;
      const at = lifetime.stamp;
      return slot.run(async () => {
        try {
          check(at);
          store.publishCity({ error: null });
          store.publish({ operation: 'cities' });
          const record = await recordOfState(at, 'generation_request_unavailable');
          if (typeof client.listCities !== 'function') throw coded('generation_control_unavailable');
          const cities = await client.listCities(command(record.command.requestId));
          check(at);
          store.publishCity({ cities: deepFreeze([...cities]) });
        } catch (error) {
          if (superseded(at) || !stillCurrent(at)) return;
          store.publishCity({ cities: null, error: worldFailureCode(error) });
        }
        if (!superseded(at)) store.publish({ operation: null });
      });
    },

    async readCityThumbnail(city) {
      const at = lifetime.stamp;
      check(at);
      const record = await ops.request(at, false);
      check(at);
      const listed = () =>
        store.state.cityEnrollment.available && (store.state.cityEnrollment.cities ?? []).includes(city);
      if (
        !record ||
        record.command.requestId !== store.state.requestId ||
        !listed() ||
        typeof client.readCityThumbnail !== 'function'
      ) {
        throw coded('city_thumbnail_unavailable');
      }
      const thumbnail = await client.readCityThumbnail(
        command(record.command.requestId),
        city.thumbnail as CnCityThumbnail,
      );
      check(at);
      if (!listed()) throw coded('city_thumbnail_unavailable');
      return thumbnail;
    },
  };
}
