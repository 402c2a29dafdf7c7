// Chinese texts that win over every other table for "zh-CN". Four of these keys also have
// rows in the two-column tables, whose Japanese texts still apply for "ja"; the others have no
// Japanese text and stay English there.

export const overrideCopy: Readonly<Record<string, string>> = Object.freeze({
  'Continue the saved drawing request?': '继续已保存的绘制请求？',
  'No saved task could be found. Continue with the same photos and request, without creating a new request key?':
    '暂未找到已保存的任务。是否使用原照片继续同一次请求？',
  'Keep checking': '继续查询',
  'Continue saved request': '继续原请求',
  Delete: '删除',
  'Delete account and all data?': '删除账号及全部数据？',
  'This permanently removes your login, pet, photos and saved records.':
    '这会永久删除你的账号、宠物、照片和已保存记录。',
  'Permanently delete this pet?': '永久删除这只宠物？',
  'Their photos, drawings and saved records will be deleted. Your login account stays.':
    '它的照片、画像和已保存记录都会删除，你的登录账号会保留。',
  'Delete this memory?': '删除这条回忆？',
  'This removes the saved memory.': '这会删除已保存的回忆。',
  'Remove this reference photo?': '移除这张参考照片？',
  'This removes the saved reference photo.': '这会移除已保存的参考照片。',
  'Your saved drawing stays.': '已保存的画像会保留。',
});
