import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from './startLocalService';

// The areas as a service started without options makes them: a sign-in code is sent again to an
// address only once its interval of 60 s has passed (at 60 s, not one millisecond before).

let clock = Date.UTC(2026, 0, 1);
let service: LocalService;
beforeAll(async () => {
  service = await startLocalService({ port: 0, modules: false, now: () => clock });
});
afterAll(() => service.stop());

const askCode = (email: string) =>
  fetch(`${service.url}/auth/v1/otp`, {
    method: 'POST',
    headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, create_user: true }),
  });

describe('the default sign-in code interval', () => {
  it('sends a code again after 60 s and not a millisecond before', async () => {
    const email = 'interval@example.com';
    expect((await askCode(email)).status).toBe(200);
    clock += 59_999;
    expect((await askCode(email)).status).toBe(429);
    clock += 1;
    expect((await askCode(email)).status).toBe(200);
    expect(service.outbox.forEmail(email)).toHaveLength(2);
  });
});
