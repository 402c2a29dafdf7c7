// The order of the steps of the sign-in and creation flow, and a few page rules of the test
// distribution. The follow-up steps take every effect as a callback so the caller binds them to
// its own operation ticket; each calls `check` right after its remote step, so a result that
// arrives after a sign-out, an account change or a newer operation ends in the check's error.
import type { CreationPolicy, EmailCodeMode, PetProgress } from '@/product/backend';
import type { CodeCooldown } from './codeCooldown';

/** The part of the backend that sends sign-in codes. */
export interface LoginCodeSender {
  sendCnCode(address: string, mode: EmailCodeMode): Promise<string>;
  sendCode(address: string, options?: { createUser?: boolean }): Promise<void>;
}

export interface SendLoginCodeRequest {
  readonly backend: LoginCodeSender;
  readonly email: string;
  readonly china: boolean;
  readonly intent?: 'login' | 'register';
  readonly readOnly: boolean;
  readonly cooldown?: CodeCooldown;
}

function codeOf(error: unknown): unknown {
  if (error instanceof Error) return (error as { code?: unknown }).code ?? error.message;
  return undefined;
}

/** Asks for a one-time e-mail code and starts the resend wait; the notice of a Chinese send. */
export async function sendLoginCode(request: SendLoginCodeRequest): Promise<string | undefined> {
  const { backend, email, china, intent, readOnly, cooldown } = request;
  if (!china) {
    await backend.sendCode(email, { createUser: !readOnly });
    return undefined;
  }
  try {
    const notice = await backend.sendCnCode(email, intent ?? 'login');
    cooldown?.start(email);
    return notice;
  } catch (error) {
    if (codeOf(error) === 'email_code_rate_limited') {
      cooldown?.start(email, (error as { retryAfter?: unknown }).retryAfter);
    }
    throw error;
  }
}

export type AppleSignInStatus = 'completed' | 'cancelled' | 'unavailable' | 'failed';

export interface AppleSignInSteps {
  signIn(): Promise<{ readonly status: AppleSignInStatus | string }>;
  check(): void;
  reload(): Promise<unknown>;
}

export const APPLE_CANCELLED = '已取消 Apple 登录，可以再点一次重试。';
export const APPLE_UNAVAILABLE = '这台设备暂时用不了 Apple 登录。';
export const APPLE_FAILED = '没能完成 Apple 登录，请再点一次重试。';

/** Finishes an Apple sign-in: null once signed in and reloaded, else the sentence to show. */
export async function finishCnAppleSignIn(steps: AppleSignInSteps): Promise<string | null> {
  const { status } = await steps.signIn();
  steps.check();
  if (status === 'completed') {
    await steps.reload();
    return null;
  }
  if (status === 'cancelled') return APPLE_CANCELLED;
  if (status === 'unavailable') return APPLE_UNAVAILABLE;
  return APPLE_FAILED;
}

export interface RedeemSteps {
  redeem(): Promise<unknown>;
  check(): void;
  reload(): Promise<unknown>;
}

export async function redeemInviteAndReload(steps: RedeemSteps): Promise<void> {
  await steps.redeem();
  steps.check();
  await steps.reload();
}

export interface AbandonSteps {
  abandon(): Promise<unknown>;
  check(): void;
  reset(): Promise<unknown> | unknown;
  openPet(): Promise<unknown> | unknown;
}

/** Gives up a submitted creation: opens the pet the request already made, else resets. */
export async function abandonCnCreation(steps: AbandonSteps): Promise<void> {
  const receipt = await steps.abandon();
  steps.check();
  if (receipt) await steps.openPet();
  else await steps.reset();
}

/** Where the test distribution resumes: the pet (or the fallback), else create or invite. */
export function cnTestflightResumePage(
  progress: Pick<PetProgress, 'pet' | 'invited'>,
  fallback: string,
  petPage: boolean,
): string {
  if (progress.pet) return petPage ? 'pet' : fallback;
  return progress.invited ? 'create' : 'invite';
}

const CONSENT_PAGES: ReadonlySet<string> = new Set([
  'create',
  'redraw',
  'drawing',
  'portrait',
  'pet',
  'settings',
  'photos',
]);

/** Pages on which the pet-creation consent policy is read again. */
export function cnPetCreationConsentPage(page: string): boolean {
  return CONSENT_PAGES.has(page);
}

/** The newest consent policy read of one owner, with the flag that its consent changed. */
export interface CnCreationConsentRead {
  readonly owner: string;
  readonly value: CreationPolicy;
  readonly changed: boolean;
}

export function cnCreationConsentRead(
  held: CnCreationConsentRead | null | undefined,
  owner: string,
  policy: CreationPolicy | null | undefined,
  withdraw = false,
): CnCreationConsentRead | undefined {
  const own = held && held.owner === owner ? held : undefined;
  if (!policy) return own;
  if (own && own.value.revision > policy.revision) return own;
  const changed = withdraw
    ? policy.canWithdraw
    : own !== undefined && own.value.revision === policy.revision && own.changed;
  return Object.freeze({ owner, value: policy, changed });
}

/** The label of the recovery button of a drawing job, or null when none is offered. */
export function generationRecoveryLabel(status: string | null | undefined): string | null {
  if (status === 'queued' || status === 'running') return 'Continue saved drawing';
  if (status === 'failed') return 'Retry';
  return null;
}
