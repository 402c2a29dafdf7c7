// Where a reply session's letter goes. The CN mail reply transport goes through the pet's
// mailbox client; the native reply transport goes through the backend's reply procedures for the
// connected letters, paging with a cursor, checking every row against its scope, bounded by a
// deadline and stopped when the sign-in or the owner changes.
import type { MobileBackend } from '@/product/backend';
import type { CnMailboxClient, CnSendCommand, CnSendReceipt } from './createCnMailbox';
import type { ReplyDelivery, ReplyReceipt, ReplySendRequest, ReplyTransport } from './replyReceipt';
import type { ReplyScope } from './replyScope';

export type CnMailReplyTransport = ReplyTransport;

/**
 * The receipt carries neither the letter's body nor its delivery, so the caller passes both in. A
 * receipt without an original stands for a letter that answers nothing: its `letterId` becomes
 * 'new' and `sourceVersion` is left out. `receivedAt` is in milliseconds, so 0 becomes
 * '1970-01-01T00:00:00.000Z', and a value that is no valid time makes `toISOString` throw.
 */
function receiptToReply(
  scope: ReplyScope,
  receipt: CnSendReceipt,
  body: string,
  delivery: ReplyDelivery,
): ReplyReceipt {
  return {
    requestId: receipt.requestId,
    petId: scope.petId ?? '',
    letterId: receipt.original ? receipt.original.id : 'new',
    ...(receipt.original ? { sourceVersion: receipt.original.version } : {}),
    body,
    delivery,
    receivedAt: new Date(receipt.receivedAt).toISOString(),
    status: receipt.status,
  };
}

export function createCnMailReplyTransport(scope: ReplyScope, mail: CnMailboxClient): CnMailReplyTransport {
  return {
    async find(requestId, signal) {
      // The mailbox client looks a letter up by one request id, so without an id there is nothing
      // to ask and no request is made.
      if (requestId === null) return [];
      try {
        const letter = await mail.sent(requestId, signal);
        // Only 'caretaker' loses its action key; any other kind is reported as a pet delivery and
        // keeps the key of the sent letter.
        const delivery =
          letter.recipientKind === 'caretaker'
            ? ({ recipientKind: 'caretaker', actionKey: null } as const)
            : ({ recipientKind: 'pet', actionKey: letter.actionKey } as const);
        return [receiptToReply(scope, letter.receipt, letter.body, delivery)];
      } catch (error) {
        // A letter the service does not know is an answer, not a failure, so it becomes an empty
        // list. Other errors pass on unchanged, so the caller can tell "not sent" from "could not
        // ask".
        if ((error as { code?: unknown })?.code === 'not_found') return [];
        throw error;
      }
    },
    async send(request: ReplySendRequest, signal) {
      const delivery = request.delivery ?? { recipientKind: 'pet', actionKey: null };
      // `caretakerId` is present only for a caretaker delivery. `inReplyTo` depends on the version
      // being defined, not on its being truthy, so version 0 still links the answered letter.
      const command: CnSendCommand = {
        requestId: request.requestId,
        body: request.body,
        recipientKind: delivery.recipientKind,
        actionKey: delivery.actionKey,
        ...(delivery.recipientKind === 'caretaker' ? { caretakerId: 'shell' as const } : {}),
        ...(request.sourceVersion !== undefined
          ? { inReplyTo: { id: scope.letterId, version: request.sourceVersion } }
          : {}),
      };
      const receipt = await mail.send(command, signal);
      return receiptToReply(scope, receipt, request.body, delivery);
    },
  };
}

type ReplyApi = Pick<
  MobileBackend,
  'authRevision' | 'connectedReplyList' | 'connectedReplyExport' | 'connectedReplySend'
>;

export interface NativeReplyTransportOptions {
  api: ReplyApi;
  check?: (scope: ReplyScope) => void;
  /**
   * Compared with `!==` against the value read at creation, so it must give a primitive or the
   * same object until the owner changes; a fresh object on each call would make the scope stale at
   * once.
   */
  revision?: () => unknown;
  timeoutMs?: number;
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

export interface NativeReplyTransport extends ReplyTransport {
  exportAll(signal?: AbortSignal): Promise<readonly ReplyReceipt[]>;
}

/** The owner-change counter of a host that keeps none. */
export const hostRevision = (): null => null;

const plainError = (code: string) => new Error(code);

interface Cursor {
  at: string;
  key: string;
}

export function createNativeReplyTransport(
  scope: ReplyScope,
  options: NativeReplyTransportOptions,
): NativeReplyTransport {
  const { api } = options;
  const check = options.check ?? (() => undefined);
  const revision = options.revision ?? hostRevision;
  const timeoutMs = options.timeoutMs ?? 15000;
  const timers = options.timers ?? {
    set: (run: () => void, ms: number) => setTimeout(run, ms),
    clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // Both revisions are read once, which ties this transport to the sign-in and owner of its
  // creation. After a change it keeps refusing, and a new transport is needed.
  const baseAuth = api.authRevision();
  const baseRevision = revision();

  // The host's `check` runs first, so an error it throws reaches the caller instead of
  // 'reply_stale_scope'.
  const currency = () => {
    check(scope);
    if (api.authRevision() !== baseAuth || revision() !== baseRevision) throw plainError('reply_stale_scope');
  };

  // Runs `work` against a promise that can only reject, by the caller's abort or by the deadline.
  // The deadline covers the whole of `work`, so a listing of many pages shares one `timeoutMs`
  // rather than getting it anew for each page.
  const bounded = async <T>(signal: AbortSignal | undefined, work: (own: AbortSignal) => Promise<T>) => {
    currency();
    if (signal?.aborted) throw plainError('reply_cancelled');
    const own = new AbortController();
    let timer: unknown;
    let onAbort: (() => void) | undefined;
    const stop = new Promise<never>((_, reject) => {
      onAbort = () => {
        own.abort();
        reject(plainError('reply_cancelled'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      timer = timers.set(() => {
        own.abort();
        reject(plainError('reply_timeout'));
      }, timeoutMs);
    });
    // Gives the rejection a handler of its own, so it is not reported as unhandled if the race
    // never came to listen to it.
    stop.catch(() => undefined);
    try {
      const result = await Promise.race([work(own.signal), stop]);
      // The sign-in, the owner or the caller's signal may have changed during the wait, so a
      // result that did arrive is still dropped when it belongs to an earlier state.
      currency();
      if (signal?.aborted) throw plainError('reply_cancelled');
      return result;
    } finally {
      // Runs after success too. The abort ends a paging loop that lost the race, and the timer and
      // listener go so that neither outlives the call on a long-lived signal.
      own.abort();
      timers.clear(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  };

  // A row may leave out `account`, but one that names another account fails. `receivedAt` has to
  // parse as a date: 'soon' gives NaN and is refused.
  const rowOk = (row: unknown, letterRequired: boolean): row is ReplyReceipt => {
    if (typeof row !== 'object' || row === null) return false;
    const r = row as Record<string, unknown>;
    return (
      r.petId === scope.petId &&
      (!letterRequired || r.letterId === scope.letterId) &&
      (r.account === undefined || r.account === scope.account) &&
      r.status === 'received' &&
      typeof r.requestId === 'string' &&
      typeof r.letterId === 'string' &&
      typeof r.body === 'string' &&
      typeof r.receivedAt === 'string' &&
      Number.isFinite(Date.parse(r.receivedAt))
    );
  };

  // Collects the rows of successive pages, starting from a null cursor, until a page has no
  // `next`. One bad row rejects the whole listing, so a caller never gets a partial one.
  const pages = (
    signal: AbortSignal | undefined,
    fetchPage: (cursor: Cursor | null) => Promise<{ replies?: unknown; next?: unknown }>,
    letterRequired: boolean,
  ) =>
    bounded(signal, async (own) => {
      const rows: ReplyReceipt[] = [];
      const seen = new Set<string>();
      let cursor: Cursor | null = null;
      for (;;) {
        currency();
        if (own.aborted) throw plainError('reply_cancelled');
        const page = await fetchPage(cursor);
        currency();
        // After a timeout or abort the caller has already been given its error by the race; this
        // throw just keeps the loop from fetching further pages.
        if (own.aborted) throw plainError('reply_cancelled');
        if (!Array.isArray(page?.replies)) throw plainError('reply_invalid');
        for (const row of page.replies) {
          if (!rowOk(row, letterRequired)) throw plainError('reply_scope_mismatch');
          rows.push(row);
        }
        const next = page.next;
        if (next === undefined || next === null) return rows;
        const { at, key } = next as Record<string, unknown>;
        if (typeof at !== 'string' || typeof key !== 'string') throw plainError('reply_invalid_cursor');
        // The serialized pair keeps cursors apart that plain joining would mix up: '1' with '23'
        // and '12' with '3' would both read '123'. A cursor seen before would page forever, so it
        // ends the listing with an error.
        const text = JSON.stringify({ at, key });
        if (seen.has(text)) throw plainError('reply_invalid_cursor');
        seen.add(text);
        cursor = { at, key };
      }
    });

  const petId = scope.petId ?? '';
  return {
    // A null request id is handed on to the backend, unlike in the mail transport, which answers
    // it with an empty list.
    find(requestId, signal) {
      return pages(
        signal,
        (cursor) =>
          api.connectedReplyList(petId, scope.letterId, requestId ?? null, scope.account, cursor) as Promise<{
            replies?: unknown;
            next?: unknown;
          }>,
        true,
      );
    },
    // Rows may belong to any letter of the pet here, so the letter id is not compared, while pet
    // and account still are.
    exportAll(signal) {
      return pages(
        signal,
        (cursor) =>
          api.connectedReplyExport(petId, scope.account, cursor) as Promise<{
            replies?: unknown;
            next?: unknown;
          }>,
        false,
      );
    },
    send(request, signal) {
      // The backend call is not given the abort signal, so a timeout or cancel ends the wait but
      // does not tell whether the letter was taken.
      return bounded(signal, async () => {
        const row = await api.connectedReplySend(
          petId,
          scope.letterId,
          request.requestId,
          request.body,
          scope.account,
          request.expectedWrittenAt as string,
        );
        if (!rowOk(row, true)) throw plainError('reply_scope_mismatch');
        return row;
      });
    },
  };
}
