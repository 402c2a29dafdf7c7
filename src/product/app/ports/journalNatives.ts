// The one journal back end per environment, built once and kept for the life of the process.
// Only the local environment (the hosted service's base URL) and the build's one developer
// environment ("developer-preset:cn:" followed by the developer service's URL) hold a journal.
import type { Platform } from '@/platform';
import { DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { createJournalNative, type JournalNative } from '@/product/journal';

const built = new WeakMap<Platform, Map<string, JournalNative>>();

/** `journalNativeForEnvironment` over a platform's bindings and the run's local environment. */
export function journalNativeLookup(
  platform: Platform,
  localEnvironment: string,
  developerEnvironment: string = DEVELOPER_ENVIRONMENT,
) {
  return function journalNativeForEnvironment(environment: string): JournalNative {
    const accepted =
      typeof environment === 'string' &&
      (environment === localEnvironment || environment === developerEnvironment);
    if (!accepted)
      throw Object.assign(new Error('invalid_journal_environment'), { code: 'invalid_journal_environment' });
    let byEnvironment = built.get(platform);
    if (!byEnvironment) {
      byEnvironment = new Map();
      built.set(platform, byEnvironment);
    }
    let native = byEnvironment.get(environment);
    if (!native) {
      native = createJournalNative({
        environment,
        files: platform.files,
        photoPicker: platform.photoPicker,
        imageManipulator: platform.imageManipulator,
        newId: () => platform.uuid.randomUUID(),
      });
      byEnvironment.set(environment, native);
    }
    return native;
  };
}
