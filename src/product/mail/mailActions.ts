// The labels of the mail pages' actions.

export const mailActions = Object.freeze({
  continueCurrent: '用这版原信继续写',
  done: '完成',
  openOriginal: '看我寄的那封',
  openReply: '查看回信',
  refresh: '刷新信箱',
  reread: '重新阅读来信',
  retry: '重试',
  write: '写一封信',
  writeAnother: '再写一封',
});
