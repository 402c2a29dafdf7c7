// The one place where the build's settings enter the app. The public configuration of the
// hosted service (its base URL and publishable key) and the product API base come from the
// environment when the app is built (POMBRA_SERVICE_URL, POMBRA_PUBLISHABLE_KEY, POMBRA_API_URL);
// no address or key is written in source.
//
// The developer and demo settings (distribution profile, experience and trial flags, the login
// code of the preset accounts, the developer service's port and the stamp album switch) are read only in builds made
// with the developer tools (`__POMBRA_DEVELOPER_TOOLS__`, set by the build configuration for a
// build whose account mode is not "real"). Every other build keeps this edition's constants: the
// "cn-testflight" profile, experience "0", no trial, no login code, so none of those values and
// none of the code behind them reach its bundle.

/** The raw environment values this module reads; anything else is ignored. */
export interface BuildEnvironment {
  POMBRA_SERVICE_URL?: unknown;
  POMBRA_PUBLISHABLE_KEY?: unknown;
  POMBRA_API_URL?: unknown;
  POMBRA_PREVIEW?: unknown;
  POMBRA_DISTRIBUTION_PROFILE?: unknown;
  POMBRA_EXPERIENCE?: unknown;
  POMBRA_DEVELOPER_TRIAL?: unknown;
  POMBRA_DEVELOPER_CODE?: unknown;
  POMBRA_DEVELOPER_PORT?: unknown;
  POMBRA_COASTAL_EXPERIENCE?: unknown;
  POMBRA_STAMP_ALBUM?: unknown;
}

/** True only in builds made with the developer tools (see the build configuration). */
export const developerToolsBuilt: boolean =
  typeof __POMBRA_DEVELOPER_TOOLS__ === 'boolean' && __POMBRA_DEVELOPER_TOOLS__;

/**
 * The services commit whose publication contract this release follows: a published developer
 * candidate is drawn only when its service contract names exactly this commit. A release
 * constant of the build, not a setting of its environment.
 */
export const PINNED_SERVICES_COMMIT = '4d9a2c7e1b3f5a8d0c6e2b4f7a9d1c3e5b8f0a2d';

const TESTFLIGHT_PROFILE = 'cn-testflight';
const SIX_DIGITS = /^[0-9]{6}$/;
const PORT = /^[1-9][0-9]{0,4}$/;

export interface BuildSettings {
  /** Base URL of the hosted authentication and database service, without trailing "/". */
  readonly serviceUrl: string;
  /** The service's publishable client key. */
  readonly publishableKey: string;
  /** Base URL of the product API, without trailing "/"; the service URL unless set apart. */
  readonly apiUrl: string;
  /** The product variant of this edition. */
  readonly variant: 'cn';
  /** The distribution profile this edition is built for. */
  readonly distributionProfile: string;
  /** The experience flag: "1" turns on the developer experience (never in this build). */
  readonly experience: string;
  /** The local developer trial flag (none in this build). */
  readonly developerTrial: string | undefined;
  /** The UI preview setting; "1" shows the preview app. */
  readonly preview: string;
  /**
   * The one login code of the developer preset and demo accounts; "" (no code is accepted) in
   * builds without the developer tools, or when the setting is not six digits.
   */
  readonly developerCode: string;
  /** The developer service's loopback port; null for the default (3199, 3201 in the trial). */
  readonly developerPort: number | null;
  /** The switches of the coastal preset experience (the welcome page's preset picker) are on. */
  readonly coastalSwitches: boolean;
  /** The stamp album is opened (a developer build's setting; closed in every other build). */
  readonly stampAlbum: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Removes every trailing "/" of a URL text. */
export function withoutTrailingSlashes(url: string): string {
  let end = url.length;
  // Stryker disable next-line ConditionalExpression,EqualityOperator: at 0 the read before the text is NaN, which is no "/" either, so the loop stops there all the same
  while (end > 0 && url.charCodeAt(end - 1) === 47) end -= 1;
  return url.slice(0, end);
}

/** The build settings for an environment record; missing values become empty texts. */
export function readBuildSettings(
  env: BuildEnvironment,
  tools: boolean = developerToolsBuilt,
): BuildSettings {
  const serviceUrl = withoutTrailingSlashes(text(env.POMBRA_SERVICE_URL));
  const apiUrl = withoutTrailingSlashes(text(env.POMBRA_API_URL)) || serviceUrl;
  const preview = text(env.POMBRA_PREVIEW) || '0';
  if (tools) {
    const code = text(env.POMBRA_DEVELOPER_CODE);
    const port = text(env.POMBRA_DEVELOPER_PORT);
    const portNumber = PORT.test(port) ? Number(port) : null;
    return Object.freeze({
      serviceUrl,
      publishableKey: text(env.POMBRA_PUBLISHABLE_KEY),
      apiUrl,
      variant: 'cn' as const,
      // A present but empty profile means "no distribution profile" (a local developer build).
      distributionProfile:
        env.POMBRA_DISTRIBUTION_PROFILE === undefined
          ? TESTFLIGHT_PROFILE
          : text(env.POMBRA_DISTRIBUTION_PROFILE),
      experience: text(env.POMBRA_EXPERIENCE) === '1' ? '1' : '0',
      developerTrial: text(env.POMBRA_DEVELOPER_TRIAL) || undefined,
      preview,
      developerCode: SIX_DIGITS.test(code) ? code : '',
      developerPort: portNumber !== null && portNumber <= 65535 ? portNumber : null,
      coastalSwitches: text(env.POMBRA_COASTAL_EXPERIENCE) === '1',
      stampAlbum: text(env.POMBRA_STAMP_ALBUM) === '1',
    });
  }
  return Object.freeze({
    serviceUrl,
    publishableKey: text(env.POMBRA_PUBLISHABLE_KEY),
    apiUrl,
    variant: 'cn' as const,
    distributionProfile: 'cn-testflight',
    experience: '0',
    developerTrial: undefined,
    preview,
    developerCode: '',
    developerPort: null,
    coastalSwitches: false,
    stampAlbum: false,
  });
}

function buildEnvironment(): BuildEnvironment {
  try {
    return (import.meta.env ?? {}) as BuildEnvironment;
  } catch {
    return {};
  }
}

/** The settings this build was made with. */
export const buildSettings: BuildSettings = readBuildSettings(buildEnvironment());
