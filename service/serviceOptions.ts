import type { IntakeLimits } from './core/intake';
import type { FolderFiles } from './core/persistence';
import type { BucketConfig } from './core/storage';

// What a local service is started with.

export interface LocalServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /**
   * With a folder the state is loaded from it on start, and every change is stored there
   * durably before the request that made it is answered.
   */
  dataDir?: string;
  /** How the data folder's files are opened for writing (tests of storage faults). */
  dataFiles?: FolderFiles;
  /** Receives each console line (sign-in codes among them). Silent when absent. */
  log?: (line: string) => void;
  /** Service clock in milliseconds (token times, code expiry, rate limits, signed links). */
  now?: () => number;
  accessTokenTtlSeconds?: number;
  codeTtlSeconds?: number;
  codeIntervalSeconds?: number;
  /** Wrong guesses for an address that spend its code (default 5). */
  codeAttempts?: number;
  /** Sign-in providers reported on by the settings read (all off by default). */
  externalProviders?: Readonly<Record<string, boolean>>;
  buckets?: Readonly<Record<string, BucketConfig>>;
  /** Register the project's procedures, tables, functions and routes (default true). */
  modules?: boolean;
  /** Bounds of the connections and body bytes callers may hold at once (tests lower them). */
  intakeLimits?: Partial<IntakeLimits>;
}
