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
});
