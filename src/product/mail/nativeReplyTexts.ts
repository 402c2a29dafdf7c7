// The reply session's limit of a letter's length and the texts it shows for each outcome.
export const REPLY_LIMIT = 2000;

export const replyTexts = Object.freeze({
  stale: '原信已更新，旧草稿已保留。请重新阅读当前来信，再另写一封。',
  blocked: '草稿暂时打不开，原稿没被覆盖。请重新打开这封信。',
  notFound: '还没确认寄到，原文都留着。',
  recoveryFailed: '还没确认寄出没有，原文都留着。',
  storedNot: '信已寄出，本机还没存好。请稍后再关闭。',
  editNotStored: '草稿暂时没存进本机，先别关闭。',
  bodyRule: `请写下 1～${REPLY_LIMIT} 个字再寄出。`,
  notStoredBeforeSend: '草稿没存进本机，也还没寄出。请重试。',
  offline: '现在没连上网，草稿都留着。联网后可确认并重试。',
  locked: '首封来信送到后才可寄出，草稿已保留。',
  /** The service takes no more letters into this box (its bound of letters from the owner). */
  full: '寄出的信已经到上限了，这封没有寄出，草稿已保留。',
  uncertain: '还没确认是否寄出，原文留着。重试不会重复寄。',
  resetNotStored: '旧草稿暂时没存上，请稍后再试。',
});
