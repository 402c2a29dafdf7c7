// The one place where the build's settings enter the app. The public configuration of the
// hosted service (its base URL and publishable key) and the product API base come from the
// environment when the app is built (POMBRA_SERVICE_URL, POMBRA_PUBLISHABLE_KEY, POMBRA_API_URL);
// no address or key is written in source. The edition's constants (variant, distribution
// profile, experience and trial flags) are fixed for this build.

/** The raw environment values this module reads; anything else is ignored. */
export interface BuildEnvironment {
  POMBRA_SERVICE_URL?: unknown;
  POMBRA_PUBLISHABLE_KEY?: unknown;
  POMBRA_API_URL?: unknown;
  POMBRA_PREVIEW?: unknown;
}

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
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Removes every trailing "/" of a URL text. */
export function withoutTrailingSlashes(url: string): string {
  let end = url.length;
  while (end > 0 && url.charCodeAt(end - 1) === 47) end -= 1;
  return url.slice(0, end);
}

/** The build settings for an environment record; missing values become empty texts. */
export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const serviceUrl = withoutTrailingSlashes(text(env.POMBRA_SERVICE_URL));
  const apiUrl = withoutTrailingSlashes(text(env.POMBRA_API_URL)) || serviceUrl;
  return Object.freeze({
    serviceUrl,
    publishableKey: text(env.POMBRA_PUBLISHABLE_KEY),
    apiUrl,
    variant: 'cn' as const,
    distributionProfile: 'cn-testflight',
    experience: '0',
    developerTrial: undefined,
    preview: text(env.POMBRA_PREVIEW) || '0',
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
