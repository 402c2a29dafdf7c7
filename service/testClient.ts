import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { LocalService } from './context';

// Helpers for tests that drive the local service with the real hosted-service client.

export function createServiceClient(
  service: Pick<LocalService, 'url' | 'publishableKey'>,
  key?: string,
): SupabaseClient {
  return createClient(service.url, key ?? service.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** Requests a code, reads it from the outbox and verifies it; fails loudly on any refusal. */
export async function signInWithCode(
  client: SupabaseClient,
  service: Pick<LocalService, 'outbox'>,
  email: string,
): Promise<Session> {
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const message = service.outbox.latest(email);
  if (!message) throw new Error('no_code_sent');
  const verified = await client.auth.verifyOtp({ email, token: message.code, type: 'email' });
  if (verified.error) throw verified.error;
  if (!verified.data.session) throw new Error('no_session');
  return verified.data.session;
}
