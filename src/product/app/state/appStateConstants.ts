import type { FontFamilies } from '@/platform';
import type { PetProgress } from '@/product/backend';
import { fontFiles } from '@/product/ui';

export const FONT_FAMILIES: FontFamilies = Object.freeze(
  Object.fromEntries(
    fontFiles.map((file) => [
      file.family,
      Object.freeze({ path: file.path, weight: file.weight, style: file.style }),
    ]),
  ),
);

export const UNCONFIGURED_MESSAGE = 'The account service is not configured for this build.';
export const DRAFT_LEAVE_ERROR = '草稿还没存好，请留在这页重试。内容还在。';
export const NAVIGATION_STORAGE_ERROR = '没能找回或记下上次看到哪，请重试。已有内容都还在。';
/** The session-changed notice of the test distribution. */
export const SESSION_CHANGED_MESSAGE = '登录状态变了，请重新登录。';
/** The session-changed notice of other builds: a key of the copy tables, shown in the page's language. */
export const SESSION_CHANGED_TEXT = 'Your session changed. Please sign in again.';
export const CLEANUP_RESTORE_ERROR = '待清理的记录暂时查不到，请重试。';
export const BODY_CACHE_ERROR = '本机存的旧来信还没清完，请重试。';
export const BACKGROUND_CLEAR_ERROR = '旧场景缓存暂未清理。';

/** Failures after which the creation consent policy is read again. */
export const POLICY_REREAD_CODES: ReadonlySet<string> = new Set([
  'creation_consent_changed',
  'creation_consent_required',
  'photo_upload_not_allowed',
]);

/** Re-read of the progress while the drawing page is shown. */
export const DRAWING_READ_MS = 5000;
/** Check of held-up sign-in work. */
export const LOGIN_STALL_CHECK_MS = 1000;

export const readOnlyBuild = false;
export const UNINITIALIZED_REVISION = 'lazy-real:uninitialized';
export const NAVIGATION_KIND = 'navigation';

export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return undefined;
}

export const isUncertain = (error: unknown) => messageOf(error) === 'auth_state_uncertain';

export function petIdOf(progress: PetProgress | null | undefined): string | null {
  const id = progress?.pet?.petId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}

/** Where an invited or uninvited owner of this edition lands after a read. */
/** The job id of a portrait version, when it has one. */
export function versionJob(version: unknown): string | null {
  const id = (version as { jobId?: unknown } | null)?.jobId;
  return typeof id === 'string' ? id : null;
}
