// Who needs admission to the current beta round, where such an owner resumes, and the pure
// presentation and layout of the beta admission page.
import { cnGenerationPauseCopy } from '@/product/locale';
import type { BetaAdmissionState } from './betaAdmissionHost';

/**
 * What the need test looks at. Session and progress may be absent, and absence is read as no need
 * for admission, so nobody is sent to the invite page while these facts are still unknown.
 */
export interface BetaNeedInput {
  readonly variant: string;
  readonly ready: boolean;
  readonly session:
    | { readonly userId?: string | null; readonly email?: string | null; readonly anonymous?: boolean }
    | null
    | undefined;
  /**
   * A truthy pet, an invited flag of true or a truthy deleting value each ends the need on its
   * own.
   */
  readonly progress:
    | { readonly pet?: unknown; readonly invited?: boolean; readonly deleting?: unknown }
    | null
    | undefined;
  readonly demo?: boolean;
}

/**
 * Every condition must hold, so one missing fact is enough for false. User id and email must be
 * non-empty strings, while anonymous, demo and invited count against the owner only when exactly
 * true. For example, variant 'cn', ready, a named email account and an empty progress object give
 * true; the same input with progress null gives false.
 */
export function requiresNativeBetaAdmission(input: BetaNeedInput): boolean {
  const { variant, ready, session, progress, demo = false } = input;
  return (
    variant === 'cn' &&
    ready &&
    typeof session?.userId === 'string' &&
    session.userId !== '' &&
    typeof session.email === 'string' &&
    session.email !== '' &&
    session.anonymous !== true &&
    demo !== true &&
    progress != null &&
    !progress.pet &&
    progress.invited !== true &&
    !progress.deleting
  );
}

/**
 * The fallback comes back unchanged unless admission is needed, so callers can pass the page they
 * would otherwise open.
 */
export function betaAdmissionResumePage(input: BetaNeedInput & { readonly fallback: string }): string {
  return requiresNativeBetaAdmission(input) ? 'invite' : input.fallback;
}

/** The page's own words per error code or status. */
export const betaMessages: Readonly<Record<string, string>> = Object.freeze({
  idle: '还没查过这个账号的内测状态。',
  not_admitted: '还没加入本轮内测。',
  admitted: cnGenerationPauseCopy.notOpen,
  closed: '本轮内测已关闭。',
  scheduled: '本轮内测还没开始。',
  expired: '本轮内测已结束。',
  revoked: '本轮内测资格已停止。',
  beta_closed: '本轮内测尚未开放。',
  beta_capacity_exhausted: '本轮内测名额已满。',
  beta_otp_required: '请重新使用邮箱验证码验证身份。',
  beta_identity_required: '请使用已验证的真实邮箱账号。',
  beta_revoked: '本轮内测资格已停止。',
  beta_email_already_admitted: '这个邮箱已经用于申请本轮内测。',
  read_only: '现在只能看看状态，还不能申请内测。',
  deleting: '账号正在删除，暂不能申请。',
  signed_out: '登录状态变了，请重新验证邮箱。',
  beta_service_unavailable: '内测状态暂时查不到，请稍后再试。',
  beta_receipt_invalid: '内测申请结果还没查到，请稍后再试。',
  beta_context_required: '上次申请还没确认，请先看内测状态。',
});

export interface BetaAdmissionPresentation {
  readonly busy: boolean;
  readonly title: string;
  readonly message: string;
  /**
   * Null once admitted, because the message for that status is already the same notOpen text and
   * would appear twice.
   */
  readonly boundary: string | null;
  readonly refreshLabel: string;
  readonly canApply: boolean;
  readonly canReverify: boolean;
  readonly alert: boolean;
}

/**
 * Matched against the error code, not the status, so the spelling matters: the error is
 * 'signed_out' while the host's status is 'signed-out'.
 */
const REVERIFY: ReadonlySet<string> = new Set(['beta_otp_required', 'beta_identity_required', 'signed_out']);

/**
 * Works on a partial state, so it can be called before a host has published anything.
 */
export function betaAdmissionPresentation(
  state: Partial<Pick<BetaAdmissionState, 'status' | 'error' | 'operation'>> = {},
): BetaAdmissionPresentation {
  const status = state.status;
  const error = state.error ?? null;
  const busy = status === 'loading';
  const title =
    status === 'admitted'
      ? '已加入本轮内测'
      : busy
        ? '正在确认…'
        : status === 'not_admitted'
          ? '尚未加入'
          : status === 'idle'
            ? '查看你的内测状态'
            : '当前状态';
  // The error outranks the status: 'not_admitted' with the error 'read_only' shows the read-only
  // text. A key without its own entry in betaMessages ends in the service-unavailable wording, and
  // the own-property test keeps inherited names such as 'constructor' from matching.
  const key = error ?? status ?? '';
  const message = busy
    ? state.operation === 'admit'
      ? '正在申请本轮内测…'
      : '正在查看内测状态…'
    : Object.hasOwn(betaMessages, key)
      ? betaMessages[key]
      : betaMessages.beta_service_unavailable;
  // A refusal keeps the status but sets an error, so canApply needs both tests: 'not_admitted'
  // with 'beta_context_required' gives canApply false and alert true until a fresh read clears the
  // error.
  return Object.freeze({
    busy,
    title,
    message,
    boundary: status === 'admitted' ? null : cnGenerationPauseCopy.notOpen,
    refreshLabel: busy && state.operation === 'context' ? '正在查看…' : '查看内测状态',
    canApply: status === 'not_admitted' && error === null,
    canReverify: error !== null && REVERIFY.has(error),
    alert: error !== null,
  });
}

export interface BetaAdmissionLayout {
  readonly compact: boolean;
  readonly pageBottom: number;
  readonly navigation: {
    readonly marginTop: number;
    readonly marginHorizontal: number;
    readonly minHeight: number;
  };
  readonly heading: {
    readonly marginTop: number;
    readonly marginHorizontal: number;
    readonly paddingTop: number;
    readonly paddingHorizontal: number;
  };
  readonly card: {
    readonly marginVertical: number;
    readonly marginHorizontal: number;
    readonly paddingVertical: number;
    readonly paddingHorizontal: number;
  };
  readonly footer: {
    readonly marginHorizontal: number;
    readonly paddingTop: number;
    readonly paddingHorizontal: number;
    readonly paddingBottom: number;
    readonly gap: number;
  };
}

/**
 * Pure arithmetic on the window size and safe-area insets. For width 340, height 640, top 47 and
 * bottom 34 the layout is compact, the navigation margins are 59 above and 14 at the sides, and
 * the footer's bottom padding is 34.
 */
export function betaAdmissionLayout(
  width: number,
  height: number,
  insets: { readonly top?: number; readonly bottom?: number } = {},
): BetaAdmissionLayout {
  // The limit is inclusive: 650 is compact, 651 is not.
  const compact = height <= 650;
  const top = insets.top ?? 0;
  const bottom = insets.bottom ?? 0;
  // The insets only ever raise a minimum: a top inset of 20 still gives the navigation margin 50,
  // since 20 + 12 is less. Inner groups are frozen one by one because Object.freeze is shallow.
  return Object.freeze({
    compact,
    pageBottom: Math.max(34, bottom),
    navigation: Object.freeze({
      marginTop: Math.max(50, top + 12),
      marginHorizontal: width < 350 ? 14 : 20,
      minHeight: compact ? 48 : 56,
    }),
    heading: Object.freeze({
      marginTop: compact ? 14 : 24,
      marginHorizontal: width <= 380 ? 24 : 28,
      paddingTop: compact ? 8 : 16,
      paddingHorizontal: width < 350 ? 18 : 24,
    }),
    card: Object.freeze({
      marginVertical: 22,
      marginHorizontal: 20,
      paddingVertical: 4,
      paddingHorizontal: 18,
    }),
    footer: Object.freeze({
      marginHorizontal: 28,
      paddingTop: compact ? 12 : 18,
      paddingHorizontal: compact ? 18 : 0,
      paddingBottom: Math.max(compact ? 16 : 24, bottom),
      gap: compact ? 10 : 12,
    }),
  });
}
