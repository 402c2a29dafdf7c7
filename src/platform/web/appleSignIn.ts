import { type AppleSignIn, appleSignInUnavailable } from '../appleSignIn/appleSignIn';

// A browser has no Apple sign-in sheet: the capability reports itself unavailable and never
// shows anything.
export function createWebAppleSignIn(): AppleSignIn {
  return {
    isAvailable: async () => false,
    authorize: async () => {
      throw appleSignInUnavailable();
    },
  };
}
