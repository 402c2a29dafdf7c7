// The active preset session as kept in secure storage: read once (a concurrent first read shares
// one storage read), set aside when it fails its checks, and written before the proxy answers
// from it. A write that lands after the revision moved is not taken up.
import type { DeveloperAccessState } from './developerAccessState';
import {
  type DeveloperStorage,
  SET_ASIDE_SUFFIX,
  type StoredRecord,
  type UsableAssets,
} from './developerAccessTypes';
import { developerError } from './developerErrors';
import type { PresetAssets } from './developerPresetAssets';
import { type DeveloperPreset, developerPreset } from './developerPresets';
import { type DeveloperReceipt, validateDeveloperReceipt } from './developerReceipt';

export interface ActivePreset {
  receipt: DeveloperReceipt;
  preset: DeveloperPreset;
  assets: UsableAssets;
}

export interface DeveloperSessionRecord {
  /** Reads the stored record once; later calls return at once. */
  read(): Promise<void>;
  /** Stores the record, then takes it up, moves the revision and tells the listeners. */
  write(next: StoredRecord): Promise<void>;
  /** The receipt of the active preset session, or null. */
  active(): DeveloperReceipt | null;
  /** The active preset session with its preset and assets; fails with "signed_out" without one. */
  requireActive(): ActivePreset;
  /** Whether a preset session is active right now. */
  isActive(): boolean;
}

export function createDeveloperSessionRecord(options: {
  storage: DeveloperStorage;
  key: string;
  assets: PresetAssets;
  state: DeveloperAccessState;
}): DeveloperSessionRecord {
  const { storage, key, assets, state } = options;
  let record: StoredRecord | null = null;
  let reading: Promise<void> | null = null;
  let loaded = false;

  /** The stored text as a record, or null when it fails its checks. */
  const storedRecord = (text: string): StoredRecord | null => {
    try {
      const parsed = JSON.parse(text) as Record<string, unknown> | null;
      if (parsed?.version !== 1 || typeof parsed.active !== 'boolean') return null;
      if (!parsed.active) return { version: 1, active: false };
      const receipt = parsed.receipt as { email?: unknown } | undefined;
      const preset = developerPreset(receipt?.email);
      const valid = validateDeveloperReceipt(receipt, preset);
      assets.requireAssets(preset);
      return { version: 1, active: true, receipt: valid };
    } catch {
      return null;
    }
  };

  const active = (): DeveloperReceipt | null => (record?.active ? record.receipt : null);

  return {
    async read() {
      if (loaded) return;
      if (!reading) {
        reading = (async () => {
          const text = await storage.getItem(key);
          if (text === null || text === undefined) {
            record = null;
            loaded = true;
            return;
          }
          const next = storedRecord(text);
          if (next === null) {
            // A record that fails its checks (a broken write, an older form, a preset this build
            // cannot open) is set aside, so it locks out neither real accounts nor sign-out.
            await storage.setItem(`${key}${SET_ASIDE_SUFFIX}`, text);
            await storage.setItem(key, JSON.stringify({ version: 1, active: false }));
            record = { version: 1, active: false };
          } else {
            record = next;
          }
          loaded = true;
        })().finally(() => {
          reading = null;
        });
      }
      return reading;
    },
    async write(next) {
      const noted = state.revision;
      await storage.setItem(key, JSON.stringify(next));
      state.check(noted);
      record = next;
      state.advance();
      state.notify();
    },
    active,
    requireActive() {
      const receipt = active();
      if (!receipt) throw developerError('signed_out');
      const preset = developerPreset(receipt.email);
      return { receipt, preset: preset as DeveloperPreset, assets: assets.requireAssets(preset) };
    },
    isActive: () => record?.active === true,
  };
}
