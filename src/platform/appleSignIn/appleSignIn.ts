// The platform's Apple sign-in sheet. The app hands it the SHA-256 of a fresh nonce and a fresh
// state; it answers with the identity token and the state it was given back. A person who
// closes the sheet makes `authorize` fail with the code "ERR_REQUEST_CANCELED".

/** The person's name as the platform gives it. */
export interface AppleFullName {
  givenName: string | null;
  familyName: string | null;
  middleName: string | null;
  namePrefix: string | null;
  nameSuffix: string | null;
  nickname: string | null;
}

export type AppleSignInScope = 'fullName' | 'email';

export interface AppleSignInRequest {
  /** The SHA-256 of the raw nonce, lower-case hexadecimal. */
  nonce: string;
  state: string;
  requestedScopes: readonly AppleSignInScope[];
}

export interface AppleSignInCredential {
  identityToken: string | null;
  /** The state of the request, as the platform returns it. */
  state: string | null;
  fullName: AppleFullName | null;
  authorizationCode: string | null;
  email: string | null;
}

export interface AppleSignIn {
  /** Whether this device offers Apple sign-in. */
  isAvailable(): Promise<boolean>;
  /** Shows the sheet; fails "ERR_REQUEST_CANCELED" when the person closes it. */
  authorize(request: AppleSignInRequest): Promise<AppleSignInCredential>;
}

export type AppleSignInOp = 'isAvailable' | 'authorize';

/** The code of a sheet the person closed. */
export const APPLE_SIGN_IN_CANCELED = 'ERR_REQUEST_CANCELED';

/** The error of a platform without Apple sign-in. */
export function appleSignInUnavailable(): Error {
  return Object.assign(new Error('apple_sign_in_unavailable'), { code: 'apple_sign_in_unavailable' });
}
