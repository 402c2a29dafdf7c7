/** The over-the-air update state of the running app, where such updates are enabled. */
export interface AppUpdateFacts {
  /** The runtime version of the running update; null when not known. */
  readonly runtimeVersion: string | null;
  /** The update channel of the running update; null when not known. */
  readonly channel: string | null;
  /** The id of the running update; null when not known. */
  readonly updateId: string | null;
  /** The running update is the one inside the install package. */
  readonly embedded: boolean;
  /** A downloaded update waits for the next start of the app. */
  readonly pendingRestart: boolean;
}

/** What the build tells of the running app. */
export interface AppFacts {
  /** The app's version text ("0.1.0"); null when the build names none. */
  readonly version: string | null;
  /** The Android version code; null on other platforms or when not known. */
  readonly androidVersionCode: number | null;
  /** The iOS build number; null on other platforms or when not known. */
  readonly iosBuildNumber: string | null;
  /** The over-the-air update state; null when such updates are not enabled. */
  readonly updates: AppUpdateFacts | null;
}

/** The source of the app's facts. `read` never fails and answers a frozen record. */
export interface AppFactsSource {
  read(): AppFacts;
}

/** Keeps a version text only when it is a non-empty text. */
export function versionText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
