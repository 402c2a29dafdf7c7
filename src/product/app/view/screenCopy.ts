// The texts of the product screens' generic frame: English keys, shown translated where the
// locale's table has them, else as written.
export const screenCopy = Object.freeze({
  loadMore: 'Load more',
  open: 'Open',
  earlierDays: 'Earlier days',
  yourLittleWorldIsNot: 'Your little world is not ready yet',
  backToMyPet: 'Back to My pet',
  managePhotosAndData: 'Manage photos and data',
  readThePrivacyPolicy: 'Read the privacy policy',
  permanentlyDeleteYourAccount: 'Permanently delete your account?',
  thisRemovesYourLoginAccount:
    'This removes your login account and all saved content. This cannot be undone.',
  deleteAccount: 'Delete account',
  backToAccount: 'Back to account',
  tryAgain: 'Try again',
  editMemory: 'Edit memory',
  removeMemory: 'Remove memory',
  keepInMemories: 'Keep in Memories',
  close: 'Close',
  addAPhoto: 'Add a photo',
  removePhoto: 'Remove photo',
  saveMemory: 'Save memory',
  referencePhotos: 'Reference photos',
  openingReferencePhotos: 'Loading reference photos…',
  // Chinese as it stands: the tables have no key for these.
  noReferencePhotosYet: '还没有参考照片。',
  referencePhoto: '参考照片',
  removeReferencePhoto: '移除参考照片',
  addReferencePhotos: 'Add reference photos',
  referencePhotosLocked: 'Reference photos are locked while the drawing is in progress.',
});
