import { json, readJsonObject, type ServiceRequest, type ServiceResponse } from '../core/http';
import type { ServiceStore } from '../core/store';
import { petWorld } from '../state/pets';

// "POST /__test/consent-renewals" {email}: the consent text the owner agreed to is marked as an
// earlier one, so the owner's policy asks for renewal of the current version, as it would after
// the service moved to a new consent text. Loopback and test key are checked by the caller.

/** The version an owner is marked as having agreed to before the current one. */
export const RENEWED_FROM_VERSION = 'cn-pet-creation-1';

export function consentRenewalTestRoute(
  req: ServiceRequest,
  store: ServiceStore,
  findUserId: (email: string) => string | undefined,
): ServiceResponse {
  if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use POST' });
  let email: unknown;
  try {
    email = readJsonObject(req).email;
  } catch {
    return json(400, { code: 'invalid_body', message: 'Send a JSON object with the owner e-mail' });
  }
  if (typeof email !== 'string' || email.trim() === '')
    return json(400, { code: 'invalid_email', message: 'Send the owner e-mail' });
  const ownerId = findUserId(email.trim().toLowerCase());
  const owner = ownerId ? petWorld(store).owners[ownerId] : undefined;
  if (!owner) return json(404, { code: 'not_found', message: 'No such owner' });
  if (owner.consent.state !== 'granted')
    return json(409, { code: 'consent_not_granted', message: 'Only a granted consent can be renewed' });
  owner.consent.agreedVersion = RENEWED_FROM_VERSION;
  owner.consent.revision += 1;
  return json(200, { ownerId, renewedFrom: RENEWED_FROM_VERSION });
}
