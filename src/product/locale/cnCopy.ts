// Fixed texts of the Chinese edition shared by the API client and many pages. They are shown as
// they stand: no translation table knows them, so `t` returns them unchanged.

export const cnEmailCodeRateLimited = '发送太频繁了，请等倒计时结束再试。';
export const cnAuthServiceUnreachable = '暂时连不上，请稍后再试。';
export const cnPhotoUsageRefresh = '刷新照片使用状态';
export const cnClaimChecking = '正在帮它办入住…';

export const cnGenerationPauseCopy = Object.freeze({
  notOpen: '形象定制还没开放',
  paused: '形象定制暂时休息中',
} as const);

export const cnTelevisionCopy = Object.freeze({
  loading: '正在调台去小镇…',
  failed: '小镇信号暂时没接上',
  retry: '再调一次',
  updating: '正在更新画面…',
  stale: '正在连接…',
} as const);

export const cnCreatePhotoCopy = Object.freeze({
  summary: '照片会上传到我们的服务器，用于绘制宠物画像。',
  showDetails: '查看详情',
  details:
    '照片会存放在 Supabase 位于日本东京的服务器。绘制时，Pombra 会把参考照片交给 OpenAI 在美国处理，照片仅用于绘制宠物画像。',
  privacy: '隐私政策',
  agreement: '我同意上传照片',
  paused: '即将开放',
  refresh: '刷新开放状态',
} as const);

export type AccountRecoveryState = 'deleting' | 'closing' | 'offline' | 'uncertain' | 'reading' | 'restoring';

export interface AccountRecoveryCopy {
  readonly heading: string;
  readonly description: string;
}

export const cnAccountRecoveryCopy: Readonly<Record<AccountRecoveryState, AccountRecoveryCopy>> =
  Object.freeze({
    deleting: Object.freeze({
      heading: '宠物仍在删除中',
      description: '上次删除还没完成。点“继续删除宠物”，把剩下的内容清理完。',
    }),
    closing: Object.freeze({
      heading: '账号正在注销',
      description: '注销完成前不能使用这个账号。可以稍后再点“重试”查看进度。',
    }),
    offline: Object.freeze({ heading: '暂时连不上', description: '请检查网络后点“重试”。' }),
    uncertain: Object.freeze({
      heading: '登录状态出了点问题',
      description: '可以先点“重试”；还不行，就“仅退出本机”，再重新登录。',
    }),
    reading: Object.freeze({ heading: '正在推开小世界的门…', description: '' }),
    restoring: Object.freeze({ heading: '正在打开你的小世界…', description: '' }),
  });

export type EmailCodeMode = 'login' | 'register';

/** What the e-mail code request tells the user: where the code went and what to do without it. */
export function cnEmailCodeNotice(
  email: string,
  mode?: EmailCodeMode | null,
  options: { apple?: boolean } = {},
): string {
  const second =
    mode === 'login'
      ? `没收到？看看垃圾邮件，或确认这个邮箱注册过${options.apple ? '；也可以用 Apple 登录' : ''}。`
      : '没收到？看看垃圾邮件。';
  return `已发送到 ${email}\n${second}`;
}

export const petDeletionMessage =
  '这只宠物的照片、画作和保存的记录都会删除。你的登录账号会保留。删除不会恢复已使用的建宠资格。';

/** The confirmation of a pet deletion. Without a Chinese name the title is an English key that the
 *  confirmation passes through `t`. */
export function petDeletionPrompt(
  locale: string,
  petName?: string | null,
): { title: string; message: string } {
  const title =
    locale === 'zh-CN' && typeof petName === 'string' && petName !== ''
      ? `永久删除 ${petName}`
      : 'Permanently delete this pet?';
  return { title, message: petDeletionMessage };
}

const chinese = /[\u3400-\u9fff]/;

/** Keeps a recovery page's detail line only when it is Chinese text; anything else (a message
 *  that stayed English, a bare code) becomes the offline hint. */
export function cnRecoveryReadNotice(text?: string | null): string {
  if (typeof text !== 'string' || text === '') return '';
  return chinese.test(text) ? text : cnAccountRecoveryCopy.offline.description;
}
