// Records one claim-arrival failure in the owner's claim diagnostics log, with the app's version
// and build number, without making the caller wait and without ever failing: the log is an aid
// for support, and a storage failure of it must not disturb the claim arrival.
import type { AppFactsSource } from '@/platform';
import type { ClaimArrivalDiagnostics, ClaimDiagnosticsScope } from '@/product/backend';

export interface ClaimDiagnosticAppenderOptions {
  /** The owner's claim-arrival log. */
  diagnostics: Pick<ClaimArrivalDiagnostics, 'append'>;
  /** The platform's app facts: the version text and the Android version code of the build. */
  facts?: AppFactsSource;
}

export type AppendClaimDiagnostic = (
  scope: ClaimDiagnosticsScope,
  diagnostic: unknown,
  attempt: number,
) => void;

function read<T>(source: (() => T) | undefined): T | undefined {
  try {
    // Stryker disable next-line OptionalChaining: every caller passes a reader; a missing one fails into the catch below
    return source?.();
  } catch {
    return undefined;
  }
}

/** The `appendClaimDiagnostic` of one log and one build. */
export function createClaimDiagnosticAppender({
  diagnostics,
  facts,
}: ClaimDiagnosticAppenderOptions): AppendClaimDiagnostic {
  return function appendClaimDiagnostic(scope, diagnostic, attempt) {
    // Stryker disable next-line OptionalChaining: without facts the call throws, which the reader turns into no facts as well
    const known = read(() => facts?.read());
    const version: unknown = known?.version;
    const code: unknown = known?.androidVersionCode;
    const details = {
      attempt,
      appVersion: typeof version === 'string' && version !== '' ? version : null,
      buildNumber: typeof code === 'number' && Number.isFinite(code) ? String(code) : '1',
    };
    try {
      diagnostics.append(scope, diagnostic, details).catch(() => undefined);
    } catch {
      // A log that fails at once is dropped the same way as one that fails later.
    }
  };
}
