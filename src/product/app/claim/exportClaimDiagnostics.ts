// The owner's export of the claim-arrival diagnostics log: the last claim-arrival failures of the
// signed-in owner as one JSON file handed to the share sheet (a download where the device has no
// sheet), so the owner can pass it to the support team. The file lives in the cache folder only
// while the sheet has it; a file left by a crash is swept at the next launch.
import { sameLogin } from '@/product/backend';
import { exportCacheDirectory } from '@/product/portrait';
import { runPressed } from '../state/pressedAction';
import type { ProductAppState } from '../state/productAppState';

/** The share sheet's title for the diagnostics file. */
export const CLAIM_DIAGNOSTICS_TITLE = '导出诊断记录';

const encoder = new TextEncoder();

/** The file name of one export: a fresh version-4 UUID between the prefix and ".json". */
export function claimDiagnosticsFileName(id: string): string {
  return `pombra-claim-diagnostics-${id}.json`;
}

type ExportState = Pick<
  ProductAppState,
  | 'claimEligible'
  | 'session'
  | 'currentLogin'
  | 'scopeEnvironment'
  | 'run'
  | 'setError'
  | 't'
  | 'local'
  | 'shareCacheFile'
>;

/**
 * Exports the claim diagnostics of the signed-in owner. Runs only while claims are open to the
 * account and the current login is the session's owner in the scope's environment; a login that
 * changes meanwhile stops the export with "export_scope_changed".
 */
export function exportClaimDiagnostics(state: ExportState): void {
  const session = state.session;
  if (!state.claimEligible || !session) return;
  const login = state.currentLogin();
  if (login.ownerId !== session.userId || login.environment !== state.scopeEnvironment) return;
  const scope = { environment: login.environment, ownerId: session.userId };
  runPressed(state, async (valid) => {
    const check = () => {
      valid();
      if (!sameLogin(login, state.currentLogin())) throw new Error('export_scope_changed');
    };
    check();
    const text = await state.local.stores.claimArrivalDiagnostics.export(scope);
    check();
    await state.shareCacheFile({
      folder: exportCacheDirectory,
      name: claimDiagnosticsFileName(state.local.stores.newId()),
      bytes: encoder.encode(text),
      mimeType: 'application/json',
      uti: 'public.json',
      dialogTitle: CLAIM_DIAGNOSTICS_TITLE,
      check,
    });
  });
}
