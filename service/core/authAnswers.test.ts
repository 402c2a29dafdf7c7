import { describe, expect, it } from 'vitest';
import { refuse, tooMany } from './authAnswers';
import type { ServiceRequest } from './http';

// Refusals are shaped by the API version the caller asked for: the newer shape from the current
// version on, the older one for an earlier version, none, or one that is no date.

const asking = (version?: string) =>
  ({
    header: (name: string) => (name === 'x-supabase-api-version' ? version : undefined),
  }) as unknown as ServiceRequest;
const bodyOf = (res: { body?: unknown }) => JSON.parse(Buffer.from(res.body as Uint8Array).toString('utf8'));

const older = { code: 400, error_code: 'validation_failed', msg: 'no' };
const newer = { code: 'validation_failed', msg: 'no' };

describe('refusals of the authentication area', () => {
  it.each([
    ['no version', undefined, older],
    ['a version that is no date', 'latest', older],
    ['the day before the current version', '2023-12-31', older],
    ['the current version', '2024-01-01', newer],
    ['a later version', '2025-06-01', newer],
  ])('asked with %s take their shape from it', (_, version, shape) => {
    const res = refuse(asking(version), 400, 'validation_failed', 'no');
    expect(bodyOf(res)).toEqual(shape);
    expect(res.headers?.['X-Supabase-Api-Version']).toBe('2024-01-01');
  });

  it.each([
    [0, '1'],
    [1, '1'],
    [1000, '1'],
    [1001, '2'],
  ])('that say to wait %d ms give Retry-After %s', (waitMs, header) => {
    const res = tooMany(asking(), 'over_request_rate_limit', 'wait', waitMs);
    expect(res.status).toBe(429);
    expect(res.headers?.['Retry-After']).toBe(header);
  });
});
