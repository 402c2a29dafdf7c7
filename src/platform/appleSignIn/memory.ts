import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  APPLE_SIGN_IN_CANCELED,
  type AppleSignIn,
  type AppleSignInCredential,
  type AppleSignInOp,
  type AppleSignInRequest,
  appleSignInUnavailable,
} from './appleSignIn';

// A scripted Apple sign-in for tests: unavailable unless told otherwise; while available each
// sheet is answered by the test's `respond`, or left open until the test answers it.

export type AppleSheetAnswer = (
  request: AppleSignInRequest,
) => AppleSignInCredential | Promise<AppleSignInCredential>;

export interface MemoryAppleSignInOptions {
  available?: boolean;
  /** Answers each sheet; without it a sheet stays open until `complete` or `cancel`. */
  respond?: AppleSheetAnswer;
}

export interface MemoryAppleSignIn extends AppleSignIn {
  readonly faults: FaultSwitch<AppleSignInOp>;
  /** Every request shown, oldest first. */
  readonly requests: readonly AppleSignInRequest[];
  setAvailable(available: boolean): void;
  /** Answers the oldest open sheet with a credential. */
  complete(credential: AppleSignInCredential): void;
  /** Closes the oldest open sheet as the person would. */
  cancel(): void;
  dispose(): void;
}

interface OpenSheet {
  resolve(credential: AppleSignInCredential): void;
  reject(error: Error): void;
}

export function createMemoryAppleSignIn(options: MemoryAppleSignInOptions = {}): MemoryAppleSignIn {
  let available = options.available ?? false;
  const faults = createFaultSwitch<AppleSignInOp>();
  const requests: AppleSignInRequest[] = [];
  const open: OpenSheet[] = [];
  const cancelled = () => Object.assign(new Error('cancelled'), { code: APPLE_SIGN_IN_CANCELED });
  return {
    faults,
    requests,
    async isAvailable() {
      faults.check('isAvailable');
      return available;
    },
    async authorize(request) {
      faults.check('authorize', request);
      if (!available) throw appleSignInUnavailable();
      requests.push(Object.freeze({ ...request, requestedScopes: [...request.requestedScopes] }));
      if (options.respond) return options.respond(request);
      return new Promise<AppleSignInCredential>((resolve, reject) => open.push({ resolve, reject }));
    },
    setAvailable(value) {
      available = value;
    },
    complete(credential) {
      open.shift()?.resolve(credential);
    },
    cancel() {
      open.shift()?.reject(cancelled());
    },
    dispose() {
      for (const sheet of open.splice(0)) sheet.reject(cancelled());
    },
  };
}
