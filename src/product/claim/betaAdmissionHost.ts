// The observable store behind the beta admission page: it runs the context read and the
// application one at a time, reads and compares the account binding around every call, checks
// the receipt, and publishes a state with a status, the receipt and the host's Chinese wording
// of the outcome. An epoch makes every await re-check that the host was neither disposed nor
// invalidated meanwhile, so late answers publish nothing.
import {
  type BetaAdmissionBinding,
  type BetaAdmissionReceipt,
  type BetaAdmissionResult,
  isBetaAdmissionBinding,
  validateBetaAdmissionReceipt,
} from './betaAdmissionClient';

/**
 * Joins the receipt's own statuses with those the host adds for progress, failures and its end of
 * life.
 */
export type BetaAdmissionStatus =
  | 'idle'
  | 'loading'
  | BetaAdmissionReceipt['status']
  | 'signed-out'
  | 'read-only'
  | 'unavailable'
  | 'blocked'
  | 'disposed';

export type BetaAdmissionOperation = 'context' | 'admit';

export interface BetaAdmissionState {
  readonly status: BetaAdmissionStatus;
  readonly receipt: Readonly<BetaAdmissionReceipt> | null;
  readonly binding: Readonly<BetaAdmissionBinding> | null;
  /**
   * Null while idle, loading or disposed, since the host has no wording for those.
   */
  readonly message: string | null;
  /**
   * The failure code, or null after an accepted receipt. A refused application sets it without
   * changing the status.
   */
  readonly error: string | null;
  /**
   * Tells which of the two calls a loading state belongs to.
   */
  readonly operation: BetaAdmissionOperation | null;
  readonly productionInviteGranted: false;
  readonly generationEntitlementGranted: false;
}

export interface BetaAdmissionHostOptions {
  api: { context(): Promise<BetaAdmissionResult>; admit(): Promise<BetaAdmissionResult> };
  readScope(): unknown;
  /** The build may only read. */
  readOnly?: boolean;
}

/**
 * Both calls resolve with a state even when the remote call fails. They reject only when the host
 * refuses to run them: after disposal, while the other kind is running, or, for an application,
 * when reading only or when a fresh read is due.
 */
export interface BetaAdmissionHost {
  snapshot(): BetaAdmissionState;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<BetaAdmissionState>;
  admit(): Promise<BetaAdmissionState>;
  invalidate(): void;
  dispose(): void;
}

export const betaAdmissionStatusTexts: Readonly<Record<BetaAdmissionReceipt['status'], string>> =
  Object.freeze({
    admitted: '已加入本轮非生成内测；未获得正式邀请码或生成权益。',
    not_admitted: '尚未加入本轮内测。',
    closed: '本轮内测已关闭。',
    scheduled: '本轮内测尚未开始。',
    expired: '本轮内测已结束。',
    revoked: '本轮内测资格已停止。',
  });

interface ErrorText {
  readonly message: string;
  /** Absent for a refusal, which keeps the status. */
  readonly status?: BetaAdmissionStatus;
}

/**
 * The keys also serve as the list of codes the host recognises: a code without an entry is
 * reported as 'beta_service_unavailable'. A new code therefore needs an entry here before it can
 * reach the page.
 */
export const betaAdmissionErrorTexts: Readonly<Record<string, ErrorText>> = Object.freeze({
  beta_service_unavailable: Object.freeze({
    message: '内测通道暂时连不上，暂未通过。',
    status: 'unavailable',
  }),
  beta_receipt_invalid: Object.freeze({ message: '内测结果暂时查不到，暂未通过。', status: 'unavailable' }),
  beta_closed: Object.freeze({ message: '本轮内测尚未开放。', status: 'blocked' }),
  beta_capacity_exhausted: Object.freeze({ message: '本轮内测名额已满。', status: 'blocked' }),
  beta_otp_required: Object.freeze({ message: '请重新使用邮箱验证码验证身份。', status: 'blocked' }),
  beta_identity_required: Object.freeze({ message: '请使用已验证的真实邮箱账号。', status: 'blocked' }),
  beta_revoked: Object.freeze({ message: '本轮内测资格已停止。', status: 'blocked' }),
  beta_email_already_admitted: Object.freeze({
    message: '该邮箱已用于本轮其他准入记录。',
    status: 'blocked',
  }),
  read_only: Object.freeze({ message: '当前版本只能看内测状态，不能申请。', status: 'read-only' }),
  signed_out: Object.freeze({ message: '账号换过了，请重新查看内测状态。', status: 'signed-out' }),
  deleting: Object.freeze({ message: '账号正在删除，暂时不能申请内测。', status: 'blocked' }),
  beta_context_required: Object.freeze({ message: '上次申请还没确认，请先看内测状态。' }),
} satisfies Record<string, ErrorText>);

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/**
 * Starts from empty defaults, so each new state drops the receipt, binding, message and error of
 * the one before unless they are passed in.
 */
function state(fields: Partial<BetaAdmissionState> & { status: BetaAdmissionStatus }): BetaAdmissionState {
  return Object.freeze({
    receipt: null,
    binding: null,
    message: null,
    error: null,
    operation: null,
    productionInviteGranted: false as const,
    generationEntitlementGranted: false as const,
    ...fields,
  });
}

/**
 * The code must have an entry in the table, because the entry is read without a check; codeOf
 * makes sure of that for caught errors.
 */
function failureState(code: string): BetaAdmissionState {
  const text = betaAdmissionErrorTexts[code];
  return state({ status: text.status ?? 'unavailable', error: code, message: text.message });
}

/** Shown when no host could be made. */
export const unavailableBetaState: BetaAdmissionState = failureState('beta_service_unavailable');

/**
 * Takes the first recognised string, code before message. The own-property test keeps inherited
 * names such as 'toString' from passing as codes.
 */
function codeOf(error: unknown): string {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : undefined;
  const found = [code, message].find(
    (value) => typeof value === 'string' && Object.hasOwn(betaAdmissionErrorTexts, value),
  );
  return typeof found === 'string' ? found : 'beta_service_unavailable';
}

export function createBetaAdmissionHost(options: BetaAdmissionHostOptions): BetaAdmissionHost {
  const { api, readScope } = options ?? ({} as BetaAdmissionHostOptions);
  if (
    typeof api?.context !== 'function' ||
    typeof api?.admit !== 'function' ||
    typeof readScope !== 'function'
  ) {
    throw coded('beta_client_unconfigured');
  }
  const readOnly = options.readOnly === true;
  let disposed = false;
  // Raised by invalidate and dispose. A run remembers the value it started with and counts as
  // outdated once the two differ.
  let epoch = 0;
  let running: { kind: BetaAdmissionOperation; token: object; promise: Promise<BetaAdmissionState> } | null =
    null;
  // Set by a failed application and cleared by an accepted receipt or an invalidation; while it is
  // set, a new application is refused.
  let contextRequired = false;
  let current = state({ status: 'idle' });
  const listeners = new Set<() => void>();

  // The state is replaced first, so a listener that asks for the snapshot sees the new one.
  // Looping over a copy lets listeners subscribe or unsubscribe during the round without changing
  // who is called in it.
  const publish = (next: BetaAdmissionState) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };

  // Checks come in order: disposal, a run in progress, then the rules for applying. Repeating the
  // running kind is thus joined even when an application would otherwise be refused.
  const run = (kind: BetaAdmissionOperation): Promise<BetaAdmissionState> => {
    if (disposed) return Promise.reject(coded('signed_out'));
    if (running) {
      return running.kind === kind ? running.promise : Promise.reject(coded('beta_operation_busy'));
    }
    if (kind === 'admit' && (readOnly || contextRequired)) {
      const code = readOnly ? 'read_only' : 'beta_context_required';
      // Spreads the current state so the status and receipt stay visible beside the refusal.
      publish(Object.freeze({ ...current, error: code, message: betaAdmissionErrorTexts[code].message }));
      return Promise.reject(coded(code));
    }
    const started = epoch;
    // A fresh object identifies this run, so a run that was overtaken cannot clear the record of a
    // newer one.
    const token = {};
    const live = () => !disposed && epoch === started;
    publish(state({ status: 'loading', operation: kind }));

    // Liveness is tested on both sides of the await: before it to avoid a needless read, after it
    // because an invalidation may have happened meanwhile.
    const binding = async (): Promise<BetaAdmissionBinding> => {
      if (!live()) throw coded('signed_out');
      const value = await readScope();
      if (!live() || !isBetaAdmissionBinding(value)) throw coded('signed_out');
      return value;
    };

    const promise = (async () => {
      // Start in a later turn, after the "loading" state has been seen.
      await Promise.resolve();
      try {
        const before = await binding();
        const answer = await (kind === 'context' ? api.context() : api.admit());
        // Stops an outdated run before it reads the scope again.
        if (!live()) throw coded('signed_out');
        const after = await binding();
        const given = answer?.binding;
        // Three bindings must agree: the one before the call, the one after it and the one in the
        // answer. Strict comparison also means that revision 1 does not match '1'.
        if (
          before.environment !== after.environment ||
          before.ownerId !== after.ownerId ||
          before.authRevision !== after.authRevision ||
          !isBetaAdmissionBinding(given) ||
          given.environment !== before.environment ||
          given.ownerId !== before.ownerId ||
          given.authRevision !== before.authRevision
        ) {
          throw coded('signed_out');
        }
        // Checked again here although the api may have done so, since the host accepts any api
        // object with the two functions.
        const receipt = validateBetaAdmissionReceipt(answer.receipt, { ownerId: before.ownerId });
        if (!live()) throw coded('signed_out');
        contextRequired = false;
        publish(
          state({
            status: receipt.status,
            message: betaAdmissionStatusTexts[receipt.status],
            receipt,
            binding: Object.freeze({ ...before }),
          }),
        );
      } catch (error) {
        // Outdated runs skip this entirely, so they neither publish a failure nor require a new
        // read from the next account.
        if (live()) {
          if (kind === 'admit') contextRequired = true;
          publish(failureState(codeOf(error)));
        }
      }
      forget(token);
      // The outdated outcomes are returned to the caller without being published, so the promise
      // resolves while the listeners hear nothing. Disposal is tested first because it raises the
      // epoch as well.
      if (disposed) return state({ status: 'disposed' });
      if (epoch !== started) return state({ status: 'signed-out' });
      return current;
    })();
    running = { kind, token, promise };
    return promise;
  };

  function forget(token: object) {
    if (running?.token === token) running = null;
  }

  return Object.freeze({
    snapshot: () => current,
    subscribe(listener: () => void) {
      // A disposed host gives back a do-nothing unsubscribe, so callers can clean up in the same
      // way in either case.
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refresh: () => run('context'),
    admit: () => run('admit'),
    // For a change of account: the old run is forgotten at once, so a new read may start while the
    // old call is still pending, and the next owner does not inherit the duty to read first.
    invalidate() {
      if (disposed) return;
      epoch += 1;
      running = null;
      contextRequired = false;
      publish(failureState('signed_out'));
    },
    dispose() {
      if (disposed) return;
      epoch += 1;
      disposed = true;
      running = null;
      // Assigned directly and not published, so listeners are not told of the disposal; snapshot
      // still shows it.
      current = state({ status: 'disposed' });
      listeners.clear();
    },
  });
}
