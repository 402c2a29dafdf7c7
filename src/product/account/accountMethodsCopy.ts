// The account page's sign-in methods in words: the failures a flow turns into the view's own
// sentence, and the notes the card and its dialogs show.

const FAILURES: Readonly<Record<string, string>> = Object.freeze({
  invalid_email: '请输入有效邮箱地址。',
  wrong_code: '验证码不对或过期了，请检查后重试。',
  last_login_method: '请先绑定另一种可用的登录方式，再解绑。',
  signed_out: '登录状态变了，请返回重新登录。',
});

export const METHODS_UNREADABLE = '登录方式暂时查不到。';
export const SEND_FAILED = '验证码没发出去，请检查邮箱后重试。';
export const CONFIRM_FAILED = '邮箱没验证上，请检查验证码后再试。';
export const UNLINK_FAILED = '暂时解绑不了。请重开账号页看看登录方式。';
export const APPLE_FAILED = '没能绑定 Apple。请确认这项 Apple 登录未关联其他 Pombra 账号，再重试。';
export const OTHER_PENDING = '还需要确认另一封邮件。请检查两封邮件，或重新发送验证码。';
export const KEEP_ONE = '请保留一种可用的登录方式。绑定另一种后可解绑。';
export const RELAY_NOTE =
  '原邮箱由 Apple 转发。请在 Apple 的设置中确认转发已开启。收不到时可以继续使用 Apple 登录。';

/** The view's sentence for a failed flow: a known failure code's, else the flow's own. */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  return FAILURES[error.message] ?? fallback;
}
