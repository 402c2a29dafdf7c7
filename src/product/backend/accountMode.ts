// Whether the app talks to the real hosted service, to the local read-only demo account or to
// the local developer service; where that developer service listens; and, per session, the
// storage environment of its local records and the product API base its world comes from.
import { isDemoSession, isDeveloperSession } from '@/product/developer/sessions';
import { buildSettings } from './buildSettings';

export type AccountMode = 'real' | 'developer' | 'legacy';

export interface AccountModeInputs {
  variant?: string | null;
  experience?: string | null;
  distributionProfile?: string | null;
}

export interface DeveloperRuntimeInputs extends AccountModeInputs {
  trial?: string | null;
  /** The developer service's port when a build sets one; 3199 (3201 in the trial) otherwise. */
  port?: number | null;
}

export interface DeveloperRuntime {
  localTrial: boolean;
  api: string;
  environment: string;
}

const TESTFLIGHT_PROFILE = 'cn-testflight';
const DEVELOPER_ENVIRONMENT_PREFIX = 'developer-preset:cn:';
const LOOPBACK_ORIGIN = 'http://127.0.0.1';

function hasProfile(profile: string | null | undefined): boolean {
  return typeof profile === 'string' && profile.length > 0;
}

export function selectAccountMode({
  variant,
  experience,
  distributionProfile,
}: AccountModeInputs): AccountMode {
  if (variant !== 'cn' || distributionProfile === TESTFLIGHT_PROFILE) return 'real';
  return experience === '1' ? 'developer' : 'legacy';
}

export function developerRuntime({
  variant,
  experience,
  distributionProfile,
  trial,
  port,
}: DeveloperRuntimeInputs): DeveloperRuntime {
  const localTrial =
    variant === 'cn' && experience === '1' && !hasProfile(distributionProfile) && trial === '1';
  const api = `${LOOPBACK_ORIGIN}:${port ?? (localTrial ? 3201 : 3199)}`;
  return { localTrial, api, environment: DEVELOPER_ENVIRONMENT_PREFIX + api };
}

const buildDeveloperRuntime = Object.freeze(
  developerRuntime({
    variant: buildSettings.variant,
    experience: buildSettings.experience,
    distributionProfile: buildSettings.distributionProfile,
    trial: buildSettings.developerTrial,
    port: buildSettings.developerPort,
  }),
);

/** The account mode of this build's settings ("real" unless built with the developer tools). */
export const BUILD_ACCOUNT_MODE: AccountMode = selectAccountMode(buildSettings);

/**
 * The login code of the developer preset and demo accounts (the build setting
 * POMBRA_DEVELOPER_CODE); "" in builds without the developer tools, where no code is accepted.
 */
export const DEVELOPER_CODE: string = buildSettings.developerCode;
/** The demo account's login code: the same configured value. */
export const DEMO_CODE: string = DEVELOPER_CODE;

export const DEVELOPER_TRIAL: boolean = buildDeveloperRuntime.localTrial;
export const DEVELOPER_API: string = buildDeveloperRuntime.api;
export const DEVELOPER_ENVIRONMENT: string = buildDeveloperRuntime.environment;

/** The storage environment of a session's local records. */
export function sessionEnvironment(
  { mode, environment }: { mode: AccountMode; environment: string },
  session: unknown,
): string {
  return mode === 'developer' && isDeveloperSession(session) ? DEVELOPER_ENVIRONMENT : environment;
}

export interface SessionWorldApiOptions {
  mode: AccountMode;
  environment: string;
  /** The product API base URL. */
  api: string;
  /**
   * Tells a city-beta session (a developer preset session enrolled in an available city). Every
   * such session is a developer session, so the test only matters in the developer mode; without
   * it no session counts as city beta.
   */
  isCityBetaSession?: (session: unknown) => boolean;
}

/** The product API base for a session's world, or undefined when it has none. */
export function sessionWorldApi(options: SessionWorldApiOptions, session: unknown): string | undefined {
  if (options.isCityBetaSession?.(session)) return undefined;
  if (isDeveloperSession(session)) return options.mode === 'developer' ? DEVELOPER_API : undefined;
  if (isDemoSession(session)) return undefined;
  return options.api;
}
