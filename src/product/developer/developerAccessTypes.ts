// The developer access proxy's faces: the ports it is given (stored record, preset assets, the
// local developer service, the city beta), the backend it wraps, and the operations it adds.

import type { DeveloperFlow, DeveloperFlowRecord } from './developerFlow';
import type { DEVELOPER_AUTHENTICATION } from './developerPresets';
import type { DeveloperReceipt } from './developerReceipt';

export interface DeveloperAssets {
  portrait?: unknown;
  photos?: unknown;
}

export interface DeveloperAuthority {
  login?(request: { email: string; code: string }): Promise<unknown>;
  restore?(receipt: DeveloperReceipt): Promise<unknown>;
  api?: string;
  dispose?(): void;
}

export interface DeveloperCityBetaPort {
  choice(address: string): Promise<string | null>;
  start(address: string, city: string): Promise<unknown>;
}

export interface DeveloperStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** What the proxy needs of the backend it wraps; every other member is passed through. */
export interface DeveloperWrappedBackend {
  authRevision?(): string;
  claimPortraitRevision(): number;
  loginHeldUpFor(): number;
  onSessionInvalidated(listener: () => void): () => void;
  dispose(): void;
}

export interface DeveloperAccessOptions {
  storage: DeveloperStorage;
  assets: Readonly<Record<string, DeveloperAssets | undefined>>;
  authority: DeveloperAuthority;
  cityBeta?: DeveloperCityBetaPort;
  key?: string;
  flow?: DeveloperFlow;
  /** The accepted login code; the build's `DEVELOPER_CODE` when absent. */
  code?: string;
}

export interface DeveloperCredential {
  readonly ownerId: string;
  readonly petId: string;
  readonly worldId: string;
  readonly appearanceJobId: string;
  readonly serviceKey: string | null;
  token(): Promise<string>;
}

export interface DeveloperPhoto {
  readonly id: string;
  readonly uri: string;
  readonly name: string;
  readonly mimeType: 'image/jpeg';
}

export interface DeveloperSession {
  readonly userId: string;
  readonly email: string;
  readonly anonymous: false;
  readonly developerPreset: string;
  readonly authentication: typeof DEVELOPER_AUTHENTICATION;
  readonly cityBetaCity?: string;
}

export interface DeveloperAccessOperations {
  developerCredential(ownerId: string): Promise<DeveloperCredential>;
  cityBetaChoice(address: string): Promise<string | null>;
  startCityBeta(address: string, city: string): Promise<DeveloperSession>;
  developerFlow(
    command?: string,
    runId?: string,
    ownerId?: string,
    photoId?: string,
  ): Promise<DeveloperFlowRecord>;
  developerPhotos(): Promise<DeveloperPhoto[]>;
}

export const DEVELOPER_SESSION_KEY = 'pombra.mobile.developer-session.v1';
/** Appended to the record's key for the copy of a stored record that failed its checks. */
export const SET_ASIDE_SUFFIX = '.set-aside';

export type StoredRecord =
  { version: 1; active: true; receipt: DeveloperReceipt } | { version: 1; active: false };

export type UsableAssets = { portrait: string; photos: readonly string[] };
