/*
 * Checks a memory policy record and collects its faults in one list, empty when it is valid. Input
 * that is not JSON or not a usable record ends the check early; otherwise the members are judged
 * one by one, and the rules linking consent to the other members come last.
 */
import { closedRecord, guarded, identityErrors, isRevision, isTime, readableJSON } from './memoryRules';

const policyMembers = Object.freeze([
  'contractVersion',
  'ownerId',
  'petId',
  'revision',
  'enabled',
  'consentAt',
  'effectiveAt',
]);

// The error list of a memory policy: whether the owner switched memory on for a pet, with explicit
// consent, from which instant. Never throws.
export function validateMemoryPolicy(policy: unknown): string[] {
  return guarded(() => {
    if (!readableJSON(policy)) return ['/: expected JSON data'];
    const errors: string[] = [];
    if (!closedRecord(policy, '/', policyMembers, errors)) return errors;
    identityErrors(policy, errors);
    const { revision, enabled, consentAt, effectiveAt } = policy;
    if (!isRevision(revision)) errors.push('/revision: expected integer 1..9007199254740991');
    if (typeof enabled !== 'boolean') errors.push('/enabled: expected boolean');
    if (!isTime(effectiveAt)) errors.push('/effectiveAt: expected nonnegative safe integer milliseconds');
    if (consentAt !== null && !isTime(consentAt)) {
      errors.push('/consentAt: expected null or nonnegative safe integer milliseconds');
    }
    // Comparing with true keeps a malformed `enabled` to its type message. A disabled policy may
    // have null consent.
    if (enabled === true && consentAt === null)
      errors.push('/consentAt: explicit consent required when enabled');
    // Runs only when both are valid times, so null or malformed values are not compared. Equal
    // times pass: consent at 1000 with effect from 1000 is fine, consent at 1001 is not.
    if (isTime(consentAt) && isTime(effectiveAt) && consentAt > effectiveAt) {
      errors.push('/consentAt: cannot follow effectiveAt');
    }
    return errors;
  });
}
