// Where failure codes become the words a page shows. Failures travel through the app as errors
// whose message is a snake_case code; a code of the table gets its sentence, any other code of
// plain lower-case letters and "_" gets one general sentence, and anything else (a sentence
// thrown as an error, a code with digits or hyphens) reaches the page as it is.
import { claimMessage } from '@/product/claim';
import { cnAuthServiceUnreachable, cnEmailCodeRateLimited } from '@/product/locale';

/** The sentence of each failure code a page may show. */
export const messages: Readonly<Record<string, string>> = Object.freeze({
  demo_preview_read_only: 'This is the local Vuzu demo. Cloud changes are disabled.',
  account_service_unconfigured: 'The account service is not configured for this build.',
  read_only:
    'This verification build is read-only. This action needs a build connected to an authorized test environment.',
  signed_out: 'Your session changed. Please sign in again.',
  network: 'The connection could not be reached. Please try again.',
  write_unconfirmed:
    'The connection is slow and the result is not confirmed yet. Please check again in a moment before trying again.',
  request_timeout:
    'The connection is slow and this did not load. Please try again in a moment. If it keeps happening, fully close the app and open it again.',
  server_error: 'The service could not complete this request. Please try again.',
  invalid_email: 'Enter a valid email address.',
  account_pending: '请先完成账号确认。',
  invalid_account_status: '暂时查不到账号进度，请重试。',
  account_not_empty: '这次登录已有关联的账号或数据，无法放弃。',
  abandon_incomplete: '清理还没完成，请继续清理后再登录。',
  world_number_unavailable: '平行世界号没领到，请再试一次。',
  auth_state_uncertain: '上次登录操作中断。可以仅退出本机，再重新登录。',
  closure_incomplete: '注销还没完成，请稍后回来继续清理。',
  wrong_code: 'That code did not match. Please check it and try again.',
  developer_flow_changed: '演示进度已改变，请重新打开当前步骤。',
  developer_flow_unreadable: '演示进度暂时打不开，原有内容还在。可在设置里重置后重播。',
  developer_photo_required: '请先添加这个演示宠物的预置照片。',
  developer_session_required: '此操作只用于本机开发者演示。',
  developer_service_unavailable: '本机开发者服务尚未连接，真实账号和草稿保持不变。',
  creation_not_eligible: '这个账号还未入选本轮建宠内测。',
  creation_consent_required: '本轮建宠需要确认新版照片使用说明。',
  creation_consent_changed: '照片同意已变化，请重新阅读并确认。',
  creation_cleanup_failed: '还有文件没清理完，请再试一次。',
  creation_abandoned: '这次建宠已放弃，请重新选择。',
  photo_upload_not_allowed: '照片上传资格已变化，请刷新后再试。',
  species_required: '请选择猫或狗。',
  species_changed: '已经提交的宠物种类不能更改。',
  redraw_disabled: '本轮暂未开放主动重画。',
  invalid_invite: '邀请码无效，请检查后重试。',
  invite_required: '请先兑换邀请码。',
  generation_unknown:
    'Your request may already be saved. Retry to check the same request; no new drawing will be requested.',
  existing_pet: '这个账号已有宠物，请刷新查看。',
  no_retries: 'No drawing retries are available.',
  pet_confirmed: 'This drawing is already confirmed.',
  job_changed: 'A newer drawing is available. Refresh before confirming.',
  deleting: '正在重新确认，暂时不能操作。',
  busy: '清理还没完成，请稍后重试。',
  pet_changed: '当前宠物已变化，请刷新后重新确认删除。',
  not_deleting: '暂时无法确认宠物正在删除，请刷新。',
  pet_delete_upgrade_required: '删除功能正在升级，请稍后再试。',
  invalid_pet_deletion_state: '暂时没查到宠物状态，请刷新重试。',
  google_failed: 'Google sign-in did not complete. Please try again.',
  invalid_auth_redirect: 'The sign-in return address did not match this app.',
  invalid_photo: 'Choose a JPG, PNG or WebP smaller than 10 MB.',
  generation_service_debugging: '宠物形象创建尚未开放。',
  city_beta_unavailable: '暂时无法入住，请稍后再试。',
  developer_sign_out_required: '请先退出当前账号，再进入内测。',
  city_beta_use_entry: '体验预置宠物请使用「内测入口」。',
  email_code_rate_limited: cnEmailCodeRateLimited,
  auth_service_unreachable: cnAuthServiceUnreachable,
  read_only_auth: 'Sign in with an existing account in this verification build.',
});

/** The words for a snake_case code that has no sentence of its own. */
export const unknownCodeMessage = 'This request could not be completed. Please retry.';
/** The words for a thrown value that is not an error object. */
export const nonErrorMessage = 'The request could not be completed.';

const deletingReadMessage = '暂时查不到账号情况，请重试。';

const PLAIN_CODE = /^[a-z_]+$/;

/** The words a page shows for any failure; the empty text for an error without a message. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : nonErrorMessage;
  if (Object.hasOwn(messages, message)) return messages[message];
  if (PLAIN_CODE.test(message)) return unknownCodeMessage;
  return message;
}

/** The words for a failure of the access read at start-up or on a retry. */
export function readErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  // A forbidden claimed portrait is worded as a frozen claim.
  if (message === 'claim_portrait_forbidden') return claimMessage({ code: 'frozen' })!;
  if (message === 'deleting') return deletingReadMessage;
  return errorMessage(error);
}

const SCENE_PARTS = ['raster', 'scene', 'background', 'material', 'catalog', 'asset', 'sprite'];
const BINDING_PARTS = ['unauthorized', 'http_401', 'http_403', 'binding', 'session_expired'];

/** The words for a failed first world frame during the claim arrival. */
export function claimFrameProblem(reason: string): string {
  if (reason.includes('timeline_clock-uncertain')) return '暂时没查到小世界现在的时间。';
  if (reason.includes('background_unavailable')) return '背景画面暂时打不开。';
  if (SCENE_PARTS.some((part) => reason.includes(part))) return '画面暂时打不开。';
  if (BINDING_PARTS.some((part) => reason.includes(part))) return '入住信息暂时查不到。';
  return '小世界暂时打不开，检查网络后再试。';
}
