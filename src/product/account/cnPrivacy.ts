// The privacy policy of the edition's beta, kept in the app as one constant record. The
// operating company's legal name and the contact address for privacy requests are settings of
// the deployment (POMBRA_PRIVACY_OPERATOR, POMBRA_PRIVACY_EMAIL at build time).

export interface CnPrivacySection {
  readonly title: string;
  readonly paragraphs?: readonly string[];
  /** List items; the beginning up to and including the first "：" is the item's label. */
  readonly items?: readonly string[];
}

export interface CnPrivacyDocument {
  readonly title: string;
  /** Label, "：", value and a closing "。". */
  readonly metadata: readonly [string, string, string];
  readonly intro: readonly [string, string];
  readonly sections: readonly CnPrivacySection[];
}

export interface CnPrivacySettings {
  /** The operating company's legal name. */
  readonly operator: string;
  /** The contact e-mail address for privacy requests. */
  readonly contact: string;
}

const freeze = <T>(value: T): T => Object.freeze(value);

/** The document for a deployment's operator and contact address. */
export function cnPrivacyDocument({ operator, contact }: CnPrivacySettings): CnPrivacyDocument {
  return freeze({
    title: 'Pombra 中国区内测隐私政策',
    metadata: freeze([
      `版本：2026 年 11 月 27 日。`,
      `运营主体：${operator}。`,
      `联系邮箱：${contact}。`,
    ] as const),
    intro: freeze([
      '本政策适用于 Pombra App 中国区内测版（下称“本 App”），说明我们在内测期间如何收集、使用、存放和删除你的数据。',
      '本政策更新后，你下次使用相关功能前，我们会请你重新确认；你对旧版本的同意不代表同意新版本。',
    ] as const),
    sections: freeze([
      freeze({
        title: '我们处理哪些数据',
        items: freeze([
          '账号：你用 Apple 或邮箱验证码登录。用 Apple 登录时，我们保存 Apple 提供的账号标识，以及你选择分享的邮箱；用邮箱验证码登录时，我们保存你的邮箱地址。我们还保存你的平行世界号、已绑定的登录方式，以及邀请码、认领码的兑换记录。',
          '内容：你的宠物的名字和种类、你上传的照片、你的绘制请求、生成的定妆照和动作，以及你写下的日记、回忆、来信回复和小世界里的进度。',
        ]),
      }),
      freeze({
        title: '数据存放在哪里，由谁处理',
        paragraphs: freeze([
          '账号和内容存放在托管数据库服务 Supabase 上，小世界的服务也由我们运行，两者的服务器都在日本东京。登录验证码邮件由位于美国的邮件服务发送。',
        ]),
      }),
      freeze({
        title: '照片出境与绘制',
        paragraphs: freeze([
          '我们只在你勾选同意后使用你的照片。照片私密存放，App 只通过有时效的链接显示它们。',
        ]),
        items: freeze([
          '绘制定妆照：你的照片和绘制请求会发送给位于美国的 OpenAI，用来绘制宠物的定妆照。',
          '制作动作与人工审核：动作由我们指定的工作人员制作，只有裁好的定妆照网格会发送给位于中国大陆的 MiniMax；每组动作上线前都经过人工审核。',
        ]),
      }),
      freeze({
        title: '早期用户认领',
        paragraphs: freeze([
          '我们会给早期用户发送认领码，用来认领提前为他们准备好的宠物。我们不会自动匹配任何人；只有你输入认领码并接受本政策后，宠物才会加入你的账号。',
        ]),
      }),
      freeze({
        title: '数据保留期',
        paragraphs: freeze(['除非下面另有说明，你的数据会保留到你删除它或注销账号为止。']),
        items: freeze([
          '原照片：保留到你移除照片、撤回照片使用同意、删除宠物或注销账号为止。',
          '制作中间文件：绘制和制作动作时产生的中间文件，在完成后删除；小世界服务的备份最多保留 7 天。',
          '备份与第三方保留：上面提到的外部服务按它们各自的规则保留数据，详情以它们公布的政策为准。',
        ]),
      }),
      freeze({
        title: '管理和删除数据',
        paragraphs: freeze([
          '在“设置 → 照片与数据”里，你可以移除照片、撤回照片使用同意，或者删除宠物。',
          '在“我的账号”里，你可以查看平行世界号，管理登录方式。',
          '在“设置 → 删除账号”里，你可以注销账号；用 Apple 登录的账号，我们同时撤销 Apple 的授权。',
          '外部服务可能按自己的规则短期保留已删除的数据，保留期满后自动删除。',
          `如有其他数据请求，请写信到 ${contact}，我们会尽快回复。`,
        ]),
      }),
    ]),
  });
}

function setting(name: 'POMBRA_PRIVACY_OPERATOR' | 'POMBRA_PRIVACY_EMAIL', fallback: string): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' && value.trim() ? value.trim() : fallback;
  } catch {
    return fallback;
  }
}

/** The policy of this deployment. */
export const cnPrivacy: CnPrivacyDocument = cnPrivacyDocument({
  operator: setting('POMBRA_PRIVACY_OPERATOR', 'Pombra 中国区内测运营团队'),
  contact: setting('POMBRA_PRIVACY_EMAIL', 'privacy@pombra.example'),
});
