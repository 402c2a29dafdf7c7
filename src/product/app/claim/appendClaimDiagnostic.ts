// Records one claim-arrival failure in the owner's claim diagnostics log, with the app's version
// and build number, without making the caller wait and without ever failing: the log is an aid
// for support, and a storage failure of it must not disturb the claim arrival.
import type { ClaimArrivalDiagnostics, ClaimDiagnosticsScope } from '@/product/backend';

export interface ClaimDiagnosticAppenderOptions {
  /** The owner's claim-arrival log. */
  diagnostics: Pick<ClaimArrivalDiagnostics, 'append'>;
  /** The app's version text from the build's app configuration; null or absent when none. */
  appVersion?: () => string | null | undefined;
  /** The Android version code from the build's app configuration; null or absent when none. */
  versionCode?: () => number | string | null | undefined;
}

export type AppendClaimDiagnostic = (
  scope: ClaimDiagnosticsScope,
  diagnostic: unknown,
  attempt: number,
) => void;

function read<T>(source: (() => T) | undefined): T | undefined {
  try {
    return source?.();
  } catch {
    return undefined;
  }
}

/** The `appendClaimDiagnostic` of one log and one build. */
export function createClaimDiagnosticAppender({
  diagnostics,
  appVersion,
  versionCode,
}: ClaimDiagnosticAppenderOptions): AppendClaimDiagnostic {
  return function appendClaimDiagnostic(scope, diagnostic, attempt) {
    const version = read(appVersion);
    const code = read(versionCode);
    const details = {
      attempt,
      appVersion: typeof version === 'string' && version !== '' ? version : null,
      buildNumber: code === null || code === undefined || code === '' ? '1' : String(code),
    };
    try {
      diagnostics.append(scope, diagnostic, details).catch(() => undefined);
    } catch {
      // A log that fails at once is dropped the same way as one that fails later.
    }
  };
}
