// The one journal back end of each environment the app serves: the local environment (the
// hosted service's address) and, where a developer service is configured, its developer
// environment. Each is built at most once, so every journal host, world-capture save and
// owner-data clearing of an environment shares one storage queue and one set of revocations.
import type { JournalNative } from './journalNative';

export const DEVELOPER_JOURNAL_ENVIRONMENT_PREFIX = 'developer-preset:cn:';

export interface JournalNativeForEnvironmentOptions {
  /** The hosted service's base URL. */
  localEnvironment: string;
  /** The developer service's URL, when developer accounts are served; its environment is the prefix and the URL. */
  developerServiceUrl?: string | null;
  build: (environment: string) => JournalNative;
}

function invalid(): Error {
  return Object.assign(new Error('invalid_journal_environment'), { code: 'invalid_journal_environment' });
}

export function createJournalNativeForEnvironment(
  options: JournalNativeForEnvironmentOptions,
): (environment: string) => JournalNative {
  const built = new Map<string, JournalNative>();
  const developer =
    typeof options.developerServiceUrl === 'string' && options.developerServiceUrl.length > 0
      ? DEVELOPER_JOURNAL_ENVIRONMENT_PREFIX + options.developerServiceUrl
      : null;
  return (environment) => {
    const accepted =
      typeof environment === 'string' &&
      environment.length > 0 &&
      (environment === options.localEnvironment || environment === developer);
    if (!accepted) throw invalid();
    let native = built.get(environment);
    if (!native) {
      native = options.build(environment);
      built.set(environment, native);
    }
    return native;
  };
}
