// The code page's words that follow the locale: its heading, the demo account's instruction and
// the line that says where the code went. The Chinese edition reads Chinese; every other locale
// reads the English sentences, which name the code or the address inside them.

/** The heading of the code page, as a key the header passes through the translator. */
export function codePageHeading(testProfile: boolean, demoCode: string | null | undefined, locale: string) {
  if (testProfile) return '输入验证码';
  if (demoCode) return locale === 'zh-CN' ? 'Your preview code' : 'Open the demo';
  return 'Check your inbox';
}

/** What the demo account's code page asks for: no e-mail goes out, the code is given. */
export function demoCodeInstruction(locale: string, code: string): string {
  if (locale === 'zh-CN') return `演示账户 · 不发送邮件。\n输入${code}以继续。`;
  return `Demo account. No email is sent. Enter ${code} to continue.`;
}

/**
 * Where the code was sent. The English sentence names the address inside it; the Chinese one says
 * where the code went and puts the address after it, in the translation table's words.
 */
export function codeSentInstruction(locale: string, t: (key: string) => string, email: string): string {
  if (locale !== 'zh-CN') return `Enter the six-digit code sent to ${email || 'your email'}.`;
  return email ? `${t('Enter the six-digit code sent to')}：${email}` : '请输入发送到你邮箱的六位验证码。';
}
