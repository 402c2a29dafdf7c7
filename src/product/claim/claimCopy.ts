// The action labels of the claim pages.
export const claimCopy = Object.freeze({
  retry: '重试',
  copyEmail: '复制邮箱',
  viewPortrait: '查看形象照',
  lookAgain: '重新查看',
  retryClaim: '重试这次认领',
  meetIt: '去看看它',
  confirmPet: '是它，带它入住',
  searchAgain: '重新查找',
  settings: '设置',
  goSettings: '去设置',
} as const);
