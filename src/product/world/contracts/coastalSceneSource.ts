import { isFileDigest } from './hashBytes';

// The pin of the candidate coastal scene package. The repository and package version are fixed;
// the commit and the digests belong to the package and come with the build as settings
// (POMBRA_COASTAL_COMMIT, POMBRA_COASTAL_PACKAGE_SHA256, POMBRA_COASTAL_RUNTIME_SHA256,
// POMBRA_COASTAL_RUNTIME_CONTENT_SHA256, POMBRA_COASTAL_CATALOG_SHA256,
// POMBRA_COASTAL_CATALOG_VERSION). A setting that is missing or not of its form is kept as the
// empty text, which no file matches, so an unpinned build binds nothing.

export interface CoastalSceneSource {
  readonly repository: 'Tremak/pombra-scenes';
  // 40 lower-case hexadecimal digits.
  readonly commit: string;
  readonly packageVersion: '0.2.0-candidate.1';
  readonly packageSha256: string;
  readonly runtimeSha256: string;
  readonly runtimeContentSha256: string;
  readonly catalogSha256: string;
  // "coastal-v26-morning:" and 64 lower-case hexadecimal digits.
  readonly catalogVersion: string;
}

export interface CoastalSceneEnvironment {
  POMBRA_COASTAL_COMMIT?: unknown;
  POMBRA_COASTAL_PACKAGE_SHA256?: unknown;
  POMBRA_COASTAL_RUNTIME_SHA256?: unknown;
  POMBRA_COASTAL_RUNTIME_CONTENT_SHA256?: unknown;
  POMBRA_COASTAL_CATALOG_SHA256?: unknown;
  POMBRA_COASTAL_CATALOG_VERSION?: unknown;
}

const commitForm = /^[a-f0-9]{40}$/;
const catalogVersionForm = /^coastal-v26-morning:[a-f0-9]{64}$/;

function pinned(value: unknown, valid: (text: string) => boolean): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return valid(text) ? text : '';
}

const digest = (text: string) => isFileDigest(text);

export function readCoastalSceneSource(env: CoastalSceneEnvironment): CoastalSceneSource {
  return Object.freeze({
    repository: 'Tremak/pombra-scenes' as const,
    commit: pinned(env.POMBRA_COASTAL_COMMIT, (t) => commitForm.test(t)),
    packageVersion: '0.2.0-candidate.1' as const,
    packageSha256: pinned(env.POMBRA_COASTAL_PACKAGE_SHA256, digest),
    runtimeSha256: pinned(env.POMBRA_COASTAL_RUNTIME_SHA256, digest),
    runtimeContentSha256: pinned(env.POMBRA_COASTAL_RUNTIME_CONTENT_SHA256, digest),
    catalogSha256: pinned(env.POMBRA_COASTAL_CATALOG_SHA256, digest),
    catalogVersion: pinned(env.POMBRA_COASTAL_CATALOG_VERSION, (t) => catalogVersionForm.test(t)),
  });
}

function buildEnvironment(): CoastalSceneEnvironment {
  try {
    return (import.meta.env ?? {}) as CoastalSceneEnvironment;
  } catch {
    return {};
  }
}

// The pin this build was made with.
export const COASTAL_SCENE_SOURCE: CoastalSceneSource = readCoastalSceneSource(buildEnvironment());
