// The one read that decides where the user stands: signed out, signed in to an account that is
// not ready yet, an account being closed, or a ready account with its pet progress and, where
// wanted, the saved creation draft. It reads the session, the account status, the progress and
// the draft strictly in this order, stops at the first answer that settles the question, and
// never throws: a failure comes back with the stage it happened at. After every step the
// caller's currency test runs, so a read overtaken by a newer read, a sign-in or a sign-out
// reports "obsolete" and its findings are dropped.
import type { AccountStatus } from './accountMethods';
import type { AccountSession } from './accountSession';
import type { PetProgress } from './petProgress';

/** What the read needs of `MobileBackend` (or of a proxy with the same operations). */
export interface AccessBackend {
  session(): Promise<AccountSession | null>;
  accountStatus(): Promise<AccountStatus>;
  signOut(): Promise<void>;
  progress(): Promise<PetProgress>;
}

/** How the rest of a read is guarded once the session is known. */
export interface AccessSessionBinding {
  isCurrent: () => boolean;
  /** The saved creation draft may be read. */
  restoreDraft: boolean;
  /** When present and answering false, the draft is not read. */
  shouldReadDraft?: (progress: PetProgress) => boolean;
}

export interface ReadAccessOptions<D = unknown> {
  backend: AccessBackend;
  /** Read the account status; an anonymous session then counts as signed out. */
  accountSystem?: boolean;
  readDraft?: (ownerId: string) => Promise<D | null | undefined> | D | null | undefined;
  onSession: (session: AccountSession) => AccessSessionBinding | Promise<AccessSessionBinding>;
  /** Replaces the plain progress read. */
  readProgress?: (session: AccountSession, isCurrent: () => boolean) => Promise<PetProgress>;
  isCurrent: () => boolean;
  /** A closing account is reported as "closing" instead of failing. */
  accountRecovery?: boolean;
  /** Told just before the read signs out a session the service no longer knows. */
  onAutoExit?: () => void;
}

export type AccessStage = 'session' | 'account' | 'progress' | 'drafts';

export type AccessResult<D = unknown> =
  | { status: 'obsolete' }
  | { status: 'signed-out'; error?: unknown }
  | { status: 'closing'; session: AccountSession; account: AccountStatus }
  | { status: 'account-choice'; session: AccountSession; account: AccountStatus }
  | AccessReady<D>
  | { status: 'error'; stage: AccessStage; error: unknown };

export interface AccessReady<D = unknown> {
  status: 'ready';
  session: AccountSession;
  progress: PetProgress;
  /** Absent when not read or none is saved. */
  draft?: D;
  /** Absent without the account system. */
  account?: AccountStatus;
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

const obsolete = Object.freeze({ status: 'obsolete' as const });

/** Reads where the user stands; always resolves. */
export async function readAccess<D = unknown>(options: ReadAccessOptions<D>): Promise<AccessResult<D>> {
  const { backend } = options;
  let isCurrent = options.isCurrent;
  let stage: AccessStage = 'session';
  // The test in force can itself throw; a throwing test counts as overtaken.
  const current = () => {
    try {
      return isCurrent() === true;
    } catch {
      return false;
    }
  };

  try {
    const session = await backend.session();
    if (!current()) return obsolete;
    if (!session || (options.accountSystem === true && session.anonymous)) return { status: 'signed-out' };

    const binding = await options.onSession(session);
    isCurrent = binding.isCurrent;
    if (!current()) return obsolete;

    let account: AccountStatus | undefined;
    if (options.accountSystem === true) {
      stage = 'account';
      try {
        account = await backend.accountStatus();
      } catch (error) {
        if (messageOf(error) !== 'signed_out') throw error;
        if (!current()) return obsolete;
        // The service no longer knows this session: sign out here and say why.
        options.onAutoExit?.();
        await backend.signOut();
        return current() ? { status: 'signed-out', error } : obsolete;
      }
      if (!current()) return obsolete;
      // Stryker disable next-line ConditionalExpression: only a cleaning account carries a cleanup of "close"
      if (account.status === 'cleaning' && account.cleanup === 'close') {
        if (options.accountRecovery === true) return { status: 'closing', session, account };
        throw new Error('deleting');
      }
      if (account.status !== 'active') return { status: 'account-choice', session, account };
    }

    stage = 'progress';
    const progress = options.readProgress
      ? await options.readProgress(session, current)
      : await backend.progress();
    if (!current()) return obsolete;

    let draft: D | null | undefined;
    if (binding.restoreDraft === true && binding.shouldReadDraft?.(progress) !== false) {
      stage = 'drafts';
      if (!options.readDraft) throw new Error('draft_reader_missing');
      draft = await options.readDraft(session.userId);
      if (!current()) return obsolete;
    }

    const ready: AccessReady<D> = { status: 'ready', session, progress };
    if (draft !== null && draft !== undefined) ready.draft = draft;
    if (account !== undefined) ready.account = account;
    return ready;
  } catch (error) {
    return current() ? { status: 'error', stage, error } : obsolete;
  }
}
