// One read of the account as the world road sees it: the session, the progress with its pet, and
// the session again, which must still be the same real account. A signed-out session answers an
// empty snapshot; a pet other than the expected one is told as "pet-changed".
import { coded, isPlayAccount, isRecord, nonEmpty, readCnAccountFact } from './cnAccountReads';
import type {
  AccountFactReason,
  CnAccountSourceOptions,
  WorldAccountSession,
  WorldBackend,
  WorldProgress,
} from './cnAccountTypes';

export interface AccountSnapshot {
  session: WorldAccountSession | null;
  progress: WorldProgress | null;
}

export type AccountSnapshotRead = (
  assertCurrent: () => void,
  signal: AbortSignal,
) => Promise<AccountSnapshot>;

/** The session when it is a real account's, null when signed out; throws for anything else. */
export function realSession(session: unknown): WorldAccountSession | null {
  if (session === null || session === undefined) return null;
  const record = session as WorldAccountSession;
  if (!isRecord(session) || !nonEmpty(record.userId)) throw coded('invalid_session');
  if (isPlayAccount(record)) throw coded('real_account_required');
  return record;
}

export function createAccountSnapshot(
  backend: WorldBackend,
  expected: CnAccountSourceOptions['expected'],
  notify: ((reason: AccountFactReason) => void) | undefined,
): AccountSnapshotRead {
  return async (assertCurrent, signal) => {
    const first = realSession(await readCnAccountFact(() => backend.session(signal), assertCurrent, notify));
    if (!first) {
      notify?.('signed-out');
      return { session: null, progress: null };
    }
    const progress = await readCnAccountFact(
      () => backend.progress({ ownerId: first.userId, assertCurrent, readOnly: true, signal }),
      assertCurrent,
      notify,
    );
    if (!isRecord(progress) || !Object.hasOwn(progress, 'pet')) throw coded('invalid_progress');
    const again = realSession(await readCnAccountFact(() => backend.session(signal), assertCurrent, notify));
    if (!again) notify?.('signed-out');
    if (!again || again.userId !== first.userId) throw coded('session_expired');
    const pet = (progress as WorldProgress).pet;
    if (expected && first.userId === expected.ownerId && (!pet || pet.petId !== expected.petId)) {
      notify?.('pet-changed');
    }
    return { session: first, progress: progress as WorldProgress };
  };
}
