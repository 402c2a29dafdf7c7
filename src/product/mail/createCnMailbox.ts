// The one client of the pet's mail service. It lists the mailbox, opens an inbox letter (which
// marks it read on the service), reads one sent letter with its receipt and sends a letter.
// Every answer is checked field by field before anyone sees it; every failure is an error whose
// message and `code` are a snake_case code. It records the mailbox's access state in the access
// cache and tells its subscribers when the service refuses the mailbox.
import type { CnMailboxAccessHandle, MailAccessStatus } from './cnMailboxAccessStore';
import { isMailboxAccessDenied } from './mailText';
import { codedError, type ReplyScope } from './replyScope';

/**
 * The index signature lets extra service fields through unchecked. `inboxRow` checks neither
 * `body` nor `stamp`, so a listed letter may lack a body; `open` demands one.
 */
export interface CnInboxLetter {
  readonly id: string;
  readonly kind: 'first' | 'update' | 'reply';
  readonly caretakerId: string;
  readonly threadId: string;
  readonly version: number;
  readonly deliveredAt: number;
  readonly firstReadAt: number | null;
  readonly inReplyToSentId: string | null;
  readonly stamp?: unknown;
  readonly body?: string;
  readonly [extra: string]: unknown;
}

export type CnSentStatus =
  'waiting_read' | 'waiting_reply' | 'waiting_next' | 'processing' | 'read' | 'replied';

/**
 * `recipientKind` decides two other fields, and `sentRow` enforces it: a 'pet' letter has a null
 * `caretakerId` and may have an `actionKey`, while a 'caretaker' letter has `caretakerId` 'shell'
 * and a null `actionKey`.
 */
export interface CnSentLetter {
  readonly sentId: string;
  readonly requestId: string;
  readonly threadId: string;
  readonly receivedAt: number;
  readonly status: CnSentStatus;
  readonly replyId: string | null;
  readonly recipientKind: 'pet' | 'caretaker';
  readonly caretakerId: string | null;
  readonly actionKey: string | null;
  readonly statusText?: unknown;
  readonly [extra: string]: unknown;
}

export interface CnMailboxSnapshot {
  readonly canSend: boolean;
  readonly inbox: readonly CnInboxLetter[];
  readonly sent: readonly CnSentLetter[];
  readonly [extra: string]: unknown;
}

export interface CnSendReceipt {
  readonly requestId: string;
  readonly status: 'received';
  readonly sentId: string;
  readonly threadId: string;
  readonly receivedAt: number;
  readonly original: { readonly id: string; readonly version: number; readonly body: string } | null;
}

export interface CnSentLetterDetail extends CnSentLetter {
  readonly body: string;
  readonly statusText: string | null;
  readonly receipt: CnSendReceipt;
}

export interface CnSendCommand {
  readonly requestId: string;
  readonly body: string;
  readonly recipientKind: 'pet' | 'caretaker';
  readonly actionKey: string | null;
  readonly caretakerId?: 'shell';
  readonly inReplyTo?: { readonly id: string; readonly version: number };
}

export type CnMailFetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * `check` returns nothing, so it can stop a call just by throwing; it runs again after awaits
 * because the scope may have changed meanwhile. Without `access`, the access state lives in the
 * client's memory.
 */
export interface CnMailboxOptions {
  baseUrl: string | undefined;
  getAccessToken(account: string): Promise<string>;
  check(): void;
  access?: CnMailboxAccessHandle;
  fetcher?: CnMailFetcher;
  timeoutMs?: number;
  /** Begins an inbox ticket; the predicate is true while that ticket is usable. */
  ticket?: () => () => boolean;
  /** Timers; the platform's by default. */
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

export interface CnMailboxClient {
  list(signal?: AbortSignal, usable?: () => boolean): Promise<CnMailboxSnapshot>;
  open(id: string, signal?: AbortSignal): Promise<CnInboxLetter & { body: string; firstReadAt: number }>;
  sent(requestId: string, signal?: AbortSignal): Promise<CnSentLetterDetail>;
  send(command: CnSendCommand, signal?: AbortSignal): Promise<CnSendReceipt>;
  readCachedAccess(): Promise<MailAccessStatus>;
  subscribeAccessDenied(listener: (failure: Error) => void): () => void;
}

/**
 * Lower case only, so one id has one spelling and can be compared with `!==`. Ids matching this or
 * `REQUEST_ID` go into URL paths without escaping.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REQUEST_ID = /^[A-Za-z0-9_-]{1,120}$/;
const SERVICE_CODE = /^[a-z_]{1,80}$/;
/**
 * The largest millisecond value a JavaScript Date can hold. It is below the largest exact integer,
 * so it is the tighter bound in `isTime`.
 */
const LAST_DATE = 8.64e15;
/**
 * `URL.hostname` leaves out the port and keeps the brackets of an IPv6 address, hence '[::1]'.
 */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', '[::1]', 'localhost']);

export const isLowerUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
const isRequestId = (value: unknown): value is string => typeof value === 'string' && REQUEST_ID.test(value);
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= LAST_DATE;
const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

const INBOX_KINDS: ReadonlySet<unknown> = new Set(['first', 'update', 'reply']);
const SENT_STATUSES: ReadonlySet<unknown> = new Set([
  'waiting_read',
  'waiting_reply',
  'waiting_next',
  'processing',
  'read',
  'replied',
]);

/**
 * The nullable fields must be present: a missing `firstReadAt` or `inReplyToSentId` fails, an
 * explicit null passes. `caretakerId` may be empty, `threadId` may not.
 */
export function inboxRow(value: unknown): value is CnInboxLetter {
  if (!isObject(value)) return false;
  return (
    isLowerUuid(value.id) &&
    INBOX_KINDS.has(value.kind) &&
    typeof value.caretakerId === 'string' &&
    nonEmpty(value.threadId) &&
    isVersion(value.version) &&
    isTime(value.deliveredAt) &&
    'firstReadAt' in value &&
    (value.firstReadAt === null || isTime(value.firstReadAt)) &&
    'inReplyToSentId' in value &&
    (value.inReplyToSentId === null || isLowerUuid(value.inReplyToSentId))
  );
}

export function sentRow(value: unknown): value is CnSentLetter {
  if (!isObject(value)) return false;
  if (
    !isLowerUuid(value.sentId) ||
    !isRequestId(value.requestId) ||
    !nonEmpty(value.threadId) ||
    !isTime(value.receivedAt) ||
    !SENT_STATUSES.has(value.status) ||
    !('replyId' in value) ||
    !(value.replyId === null || isLowerUuid(value.replyId))
  ) {
    return false;
  }
  if (value.recipientKind === 'pet') {
    return value.caretakerId === null && (value.actionKey === null || typeof value.actionKey === 'string');
  }
  if (value.recipientKind === 'caretaker') return value.caretakerId === 'shell' && value.actionKey === null;
  return false;
}

/**
 * Ties the receipt to the request that asked for it, so a well-formed receipt for another
 * `requestId` is refused. `original` may be null but must be there.
 */
export function checkedReceipt(value: unknown, requestId: string): value is CnSendReceipt {
  if (!isObject(value)) return false;
  if (
    value.requestId !== requestId ||
    value.status !== 'received' ||
    !isLowerUuid(value.sentId) ||
    !nonEmpty(value.threadId) ||
    !isTime(value.receivedAt) ||
    !('original' in value)
  ) {
    return false;
  }
  const original = value.original;
  if (original === null) return true;
  return (
    isObject(original) &&
    isLowerUuid(original.id) &&
    isVersion(original.version) &&
    typeof original.body === 'string'
  );
}

/** The mail base of a product API base URL and pet, or null when either is refused. */
export function mailBase(baseUrl: unknown, petId: unknown): string | null {
  if (typeof baseUrl !== 'string' || !isLowerUuid(petId)) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) return null;
  // The raw string is searched too, because `url.search` and `url.hash` are empty for a bare
  // trailing '?' or '#', which `href` keeps. The path appended below would then land in the query
  // or fragment.
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    baseUrl.includes('?') ||
    baseUrl.includes('#')
  )
    return null;
  // `href` ends in a slash when the base has no path, so trailing slashes are cut before joining:
  // a base path of '/api//' gives '/api/cn/v1/pets/…/mail'.
  return `${url.href.replace(/\/+$/, '')}/cn/v1/pets/${petId}/mail`;
}

const defaultTimers = {
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The account and base are fixed here, so another account or pet needs another client. A refused
 * base does not throw now; each request then fails with mail_unavailable.
 */
export function createCnMailbox(scope: ReplyScope, options: CnMailboxOptions): CnMailboxClient {
  const account = scope.account;
  const base = mailBase(options.baseUrl, scope.petId);
  // The global `fetch` is looked up at each call, so a stub installed after the client was made
  // still takes effect.
  const fetcher: CnMailFetcher = options.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  const timeoutMs = options.timeoutMs ?? 15000;
  const timers = options.timers ?? defaultTimers;
  const listeners = new Set<(failure: Error) => void>();
  let ownAccess: MailAccessStatus | null = null;

  // Being async, it turns a synchronous throw from `write` into a rejection, which the callers'
  // `catch` handles.
  const storeAccess = async (status: MailAccessStatus) => {
    if (options.access) await options.access.write(status);
    else ownAccess = status;
  };

  interface RequestSpec {
    path: string;
    method?: 'GET' | 'POST';
    command?: CnSendCommand;
    signal?: AbortSignal;
    usable?: () => boolean;
  }

  // One abort controller joins the caller's signal and the timeout, and each wait is raced against
  // it. A failure ends as a thrown error after any denial has been recorded and announced.
  const request = async (call: RequestSpec): Promise<Record<string, unknown>> => {
    options.check();
    if (!base) throw codedError('mail_unavailable');
    const controller = new AbortController();
    const callerSignal = call.signal;
    // A signal that has already aborted fires no further event, so the listener added below would
    // miss it.
    if (callerSignal?.aborted) throw codedError('mail_cancelled');
    // Not awaited, and its rejection is dropped, so it neither delays nor fails this request.
    void options.access?.retryDenied()?.catch(() => undefined);
    // The ticket is taken before the first await, so it dates from the start of the request and
    // not from its answer.
    const usable = call.usable ?? (options.ticket ? options.ticket() : () => true);
    let rejectAbort: (error: Error) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAbort = reject;
    });
    // Keeps an abort that comes while no race is waiting from being reported as an unhandled
    // rejection.
    aborted.catch(() => undefined);
    // Both causes abort the same controller; the caller's own signal tells a cancel from a
    // timeout.
    const abortFailure = () => codedError(callerSignal?.aborted ? 'mail_cancelled' : 'mail_timeout');
    const onAbort = () => rejectAbort(abortFailure());
    controller.signal.addEventListener('abort', onAbort, { once: true });
    const forward = () => controller.abort();
    callerSignal?.addEventListener('abort', forward, { once: true });
    // One timer spans the token, the fetch and the reading of the body, so `timeoutMs` bounds them
    // together, not one by one.
    const timer = timers.set(() => controller.abort(), timeoutMs);
    // Ends the wait even when the work ignores the abort, as `getAccessToken` must, since it is
    // given no signal.
    const race = <T>(work: Promise<T>) => Promise.race([work, aborted]);
    const stillLive = () => {
      options.check();
      if (controller.signal.aborted) throw abortFailure();
    };
    try {
      let token: string;
      try {
        token = await race(Promise.resolve().then(() => options.getAccessToken(account)));
      } catch (error) {
        if (controller.signal.aborted) throw abortFailure();
        options.check();
        // The token source's own signed_out is renamed, which keeps it apart from the signed_out
        // used below for an unusable token or a 401.
        if ((error as { code?: unknown })?.code === 'signed_out')
          throw codedError('mail_token_unavailable', error);
        throw error;
      }
      stillLive();
      // Refused before it reaches the Authorization header, so no request is sent with an empty
      // token, one containing white space or one starting with 'dev:'.
      if (typeof token !== 'string' || token === '' || /\s/.test(token) || token.startsWith('dev:'))
        throw codedError('signed_out');
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (call.command) headers['Content-Type'] = 'application/json';
      let response: Response;
      try {
        // 'no-store' bypasses the HTTP cache for both reading and storing. With redirect 'error' a
        // redirect rejects the fetch and so ends as mail_offline.
        response = await race(
          fetcher(`${base}${call.path}`, {
            method: call.method ?? 'GET',
            headers,
            body: call.command ? JSON.stringify(call.command) : undefined,
            cache: 'no-store',
            redirect: 'error',
            signal: controller.signal,
          }),
        );
      } catch (error) {
        if (controller.signal.aborted) throw abortFailure();
        options.check();
        throw codedError('mail_offline', error);
      }
      stillLive();
      const status = response.status;
      const success = status >= 200 && status < 300;
      // Statuses outside 2xx and 4xx, such as 503, fail here without their body being read.
      if (!success && !(status >= 400 && status < 500)) throw codedError('mail_unavailable');
      let body: unknown = null;
      try {
        // An unreadable body counts as null: after a 2xx it becomes invalid_mail_response, after a
        // 4xx the code comes from the status.
        body = await race(response.json());
      } catch {
        body = null;
      }
      // Needed because the catch above also swallows an abort during the body read, which would
      // otherwise pass for a bad answer.
      stillLive();
      if (success) {
        if (!isObject(body)) throw codedError('invalid_mail_response');
        return body;
      }
      let code: string;
      if (status === 401) code = 'signed_out';
      else if (status === 403) code = 'forbidden';
      else if (status === 404) code = 'not_found';
      else {
        // Other 4xx answers may name their own code: a 409 with error 'too_long' gives too_long,
        // while 'Too long' fails the pattern and gives mail_unavailable.
        const field = isObject(body) ? body.error : undefined;
        code = typeof field === 'string' && SERVICE_CODE.test(field) ? field : 'mail_unavailable';
      }
      const failure = codedError(code);
      // A missing letter says nothing certain about the mailbox, so the mailbox itself is asked in
      // the background and a refusal there reaches the listeners through the branch below. That
      // request has an empty path, so it cannot start another.
      if (code === 'not_found' && call.path !== '') {
        if (listeners.size > 0) {
          void request({ path: '', signal: controller.signal }).catch(() => undefined);
        }
      } else if (isMailboxAccessDenied(failure) && usable()) {
        // The write starts first, but listeners are told without waiting for it, and a failed
        // write does not hide the refusal. When `usable` is false nothing is stored or announced,
        // yet the failure is still thrown.
        const stored = storeAccess('denied').catch(() => undefined);
        // Iterates over a copy, so a listener may subscribe or unsubscribe others without changing
        // this round.
        for (const listener of [...listeners]) listener(failure);
        await stored;
      }
      throw failure;
    } finally {
      timers.clear(timer);
      controller.signal.removeEventListener('abort', onAbort);
      // The caller's signal may outlive this request; left in place, listeners would pile up on
      // it.
      callerSignal?.removeEventListener('abort', forward);
    }
  };

  return {
    // The default predicate is passed on explicitly, so `options.ticket` is not consulted for
    // lists; a caller that may overtake its own list must pass `usable`.
    async list(signal, usable = () => true) {
      const body = await request({ path: '', signal, usable });
      // One bad row refuses the whole list. Empty arrays pass.
      if (
        typeof body.canSend !== 'boolean' ||
        !Array.isArray(body.inbox) ||
        !body.inbox.every(inboxRow) ||
        !Array.isArray(body.sent) ||
        !body.sent.every(sentRow)
      ) {
        throw codedError('invalid_mail_response');
      }
      options.check();
      // An answer that is no longer wanted must not overwrite the access state, so this comes
      // before the write.
      if (signal?.aborted || !usable()) throw codedError('mail_cancelled');
      // `canSend` decides the state, true for 'unlocked' and false for 'locked'. A failed write is
      // ignored, as the list itself is good.
      await storeAccess(body.canSend ? 'unlocked' : 'locked').catch(() => undefined);
      options.check();
      if (signal?.aborted) throw codedError('mail_cancelled');
      return body as unknown as CnMailboxSnapshot;
    },
    async open(id, signal) {
      if (!isLowerUuid(id)) throw codedError('not_found');
      const body = await request({ path: `/inbox/${id}/open`, method: 'POST', signal });
      // The answer must be the letter asked for, and now `firstReadAt` may not be null, because
      // opening marks the letter read.
      if (!inboxRow(body) || body.id !== id || !isTime(body.firstReadAt) || typeof body.body !== 'string')
        throw codedError('invalid_mail_response');
      return body as CnInboxLetter & { body: string; firstReadAt: number };
    },
    async sent(requestId, signal) {
      if (!isRequestId(requestId)) throw codedError('not_found');
      const body = await request({ path: `/sent/${requestId}`, signal });
      if (
        !sentRow(body) ||
        body.requestId !== requestId ||
        typeof body.body !== 'string' ||
        !(body.statusText === null || typeof body.statusText === 'string')
      ) {
        throw codedError('invalid_mail_response');
      }
      const receipt = body.receipt;
      // The receipt repeats facts of the letter around it; any disagreement refuses the whole
      // answer, with a code of its own.
      if (
        !checkedReceipt(receipt, requestId) ||
        receipt.sentId !== body.sentId ||
        receipt.threadId !== body.threadId ||
        receipt.receivedAt !== body.receivedAt
      ) {
        throw codedError('invalid_mail_receipt');
      }
      return body as unknown as CnSentLetterDetail;
    },
    // A timeout or offline error does not tell whether the service took the letter, since the
    // request may have arrived before the answer was lost.
    async send(command, signal) {
      const body = await request({ path: '/sent', method: 'POST', command, signal });
      if (!checkedReceipt(body, command.requestId)) throw codedError('invalid_mail_receipt');
      return body;
    },
    // Sends no request. Anything but 'unlocked' or 'denied', including nothing stored yet, reads
    // as 'locked'.
    async readCachedAccess() {
      options.check();
      const stored = options.access ? await options.access.read() : ownAccess;
      options.check();
      return stored === 'unlocked' || stored === 'denied' ? stored : 'locked';
    },
    // Listeners form a set: a function added twice is called once, and either returned function
    // removes it.
    subscribeAccessDenied(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
