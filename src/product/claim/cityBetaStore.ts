// Keeps, per developer preset, the city chosen for the local city beta and turns it into a local
// developer receipt. A preset keeps one identity (its ids and creation time) across city changes;
// only the city follows the latest start. Stored data that breaks a rule is refused, never
// overwritten.
import type { KeyValueStore } from '@/platform';
import { type DeveloperPreset, developerPreset } from '@/product/developer/sessions';
import { isCityBetaCity } from './cnCities';

/** Key of a preset's record: this prefix and the preset's slug. */
export const cityBetaKeyPrefix = 'pombra:city-beta:v1:';

const RECORD_ID = /^[A-Za-z0-9-]{1,64}$/;

export interface CityBetaRecord {
  readonly id: string;
  /** ISO 8601 instant of the first start. */
  readonly createdAt: string;
  readonly city: string;
}

/** The developer receipt of a city-beta session. */
export interface CityBetaReceipt {
  readonly mode: 'developer-preset';
  readonly authentication: 'local-developer-session';
  readonly email: string;
  readonly preset: string;
  readonly ownerId: string;
  readonly petId: string;
  readonly worldId: string;
  readonly appearanceJobId: string;
  readonly token: string;
  readonly createdAt: string;
  readonly cityBetaCity: string;
}

export interface CityBetaStoreOptions {
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Makes the record's id once per preset; it must be 1 to 64 ASCII letters, digits or "-". */
  newId(): string;
  /** Clock in milliseconds. */
  now?: () => number;
}

export interface CityBetaStore {
  /** The stored city id of the preset named by the address, or null. */
  choice(email: string | { readonly email?: unknown }): Promise<string | null>;
  /** Stores the city for the preset and returns its receipt. */
  start(email: string | { readonly email?: unknown }, city: string): Promise<CityBetaReceipt>;
}

function unavailable(): Error {
  return Object.assign(new Error('city_beta_unavailable'), { code: 'city_beta_unavailable' });
}

function validRecord(value: unknown): value is CityBetaRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, createdAt, city } = value as Record<string, unknown>;
  return (
    isCityBetaCity(city) &&
    typeof id === 'string' &&
    RECORD_ID.test(id) &&
    typeof createdAt === 'string' &&
    Number.isFinite(Date.parse(createdAt))
  );
}

export function createCityBetaStore(options: CityBetaStoreOptions): CityBetaStore {
  const { storage, newId } = options;
  const now = options.now ?? (() => Date.now());
  // Starts run one after another, so two first starts cannot give a preset two identities.
  let queue: Promise<unknown> = Promise.resolve();

  function presetOf(email: unknown): DeveloperPreset {
    const preset = developerPreset(email);
    if (!preset) throw unavailable();
    return preset;
  }

  async function read(preset: DeveloperPreset): Promise<CityBetaRecord | null> {
    const text = await storage.getItem(cityBetaKeyPrefix + preset.preset);
    if (text === null) return null;
    // Unparsable text fails with the parse error itself.
    const parsed: unknown = JSON.parse(text);
    if (!validRecord(parsed)) throw unavailable();
    return parsed;
  }

  async function startNow(email: unknown, city: string): Promise<CityBetaReceipt> {
    if (!isCityBetaCity(city)) throw unavailable();
    const preset = presetOf(email);
    const stored = await read(preset);
    let id = stored?.id;
    let createdAt = stored?.createdAt;
    if (id === undefined) {
      id = newId();
      // A record with a bad id could never be read back, so it is never written.
      if (typeof id !== 'string' || !RECORD_ID.test(id)) throw unavailable();
    }
    if (createdAt === undefined) {
      const at = now();
      if (!Number.isFinite(at)) throw unavailable();
      createdAt = new Date(at).toISOString();
    }
    const record: CityBetaRecord = { id, createdAt, city };
    await storage.setItem(cityBetaKeyPrefix + preset.preset, JSON.stringify(record));
    const prefix = `city-beta:${preset.preset}:${id}`;
    return Object.freeze({
      mode: 'developer-preset',
      authentication: 'local-developer-session',
      email: preset.email,
      preset: preset.preset,
      ownerId: `${prefix}:owner`,
      petId: `${prefix}:pet`,
      worldId: `${prefix}:world`,
      appearanceJobId: `${prefix}:portrait`,
      token: `${prefix}:local`,
      createdAt,
      cityBetaCity: city,
    });
  }

  return {
    async choice(email) {
      const record = await read(presetOf(email));
      return record ? record.city : null;
    },
    start(email, city) {
      const run = queue.then(() => startNow(email, city));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
