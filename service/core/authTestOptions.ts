// The auth area's options as its tests start it: a fresh signing secret and code key, codes of
// ten minutes with five attempts and no sending interval, no outside providers and no log. Used
// by tests only; each test names what it changes.
import { randomBytes } from 'node:crypto';
import type { AuthOptions } from './auth';
import { createSecret } from './jwt';
import type { OutboxWriter } from './outbox';

export function testAuthOptions(
  now: () => number,
  outbox: OutboxWriter,
  overrides: Partial<AuthOptions> = {},
): AuthOptions {
  return {
    secret: createSecret(),
    codeKey: randomBytes(32),
    now,
    issuer: () => 'http://local/auth/v1',
    outbox,
    log: () => {},
    accessTokenTtlSeconds: 3600,
    codeTtlSeconds: 600,
    codeIntervalSeconds: 0,
    codeAttempts: 5,
    externalProviders: {},
    ...overrides,
  };
}
