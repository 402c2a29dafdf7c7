import { json, type ServiceRequest, type ServiceResponse } from './http';

// The authentication area's answers and refusals, in the hosted service's shapes: the API
// version header on every answer, and refusals shaped by the version the caller asked for.

export const API_VERSION = '2024-01-01';

export function answer(status: number, value: unknown): ServiceResponse {
  return json(status, value, { 'X-Supabase-Api-Version': API_VERSION });
}

export function refuse(req: ServiceRequest, status: number, code: string, msg: string): ServiceResponse {
  const asked = Date.parse(req.header('x-supabase-api-version') ?? '');
  const modern = Number.isFinite(asked) && asked >= Date.parse(API_VERSION);
  return answer(status, modern ? { code, msg } : { code: status, error_code: code, msg });
}

/** A 429 that tells the caller how long to wait (whole seconds, at least 1). */
export function tooMany(req: ServiceRequest, code: string, msg: string, waitMs: number): ServiceResponse {
  const refused = refuse(req, 429, code, msg);
  const wait = String(Math.max(1, Math.ceil(waitMs / 1000)));
  return { ...refused, headers: { ...refused.headers, 'Retry-After': wait } };
}

/** The answer to a code that does not sign in, whatever the reason (unknown, spent, wrong). */
export function codeExpired(req: ServiceRequest): ServiceResponse {
  return refuse(req, 403, 'otp_expired', 'Token has expired or is invalid');
}
