// The account pages' own texts, shown as they are (the locale is locked to Chinese).
export const accountCopy = Object.freeze({
  sendCode: '发送验证码',
  confirmCode: '确认验证码',
  cancel: '取消',
  reopenReferences: '重新打开参考照片',
  addReference: '添加参考照片',
  changeEmail: '更换绑定邮箱',
  unlinkEmail: '解绑邮箱',
  unlinkApple: '解绑 Apple',
} as const);
