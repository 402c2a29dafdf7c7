/*
 * Turns three unknown inputs into one verdict. The policy, the source and the context are
 * validated first, in that order, and only then are their members compared: scope, then the
 * policy's state and start, then the source's own state, and its kind last. The order decides
 * which reason a caller sees when several apply, so moving a test changes answers even if
 * eligibility stays the same.
 */
import type { MemoryPolicy, MemorySource, MemoryUseReason, MemoryUseVerdict } from './contractTypes';
import { isRecord } from './jsonData';
import { isStableId, isTime, readableJSON } from './memoryRules';
import { validateMemoryPolicy } from './validateMemoryPolicy';
import { validateMemorySource } from './validateMemorySource';

const contextMembers = ['ownerId', 'petId', 'at'];

function verdict(reason: MemoryUseReason): MemoryUseVerdict {
  return { eligible: reason === 'eligible', reason };
}

function validContext(context: unknown): context is { ownerId: string; petId: string; at: number } {
  if (!readableJSON(context) || !isRecord(context)) return false;
  const names = Object.keys(context);
  // An equal count plus the presence of each name rules out extra members as well as missing ones.
  return (
    names.length === contextMembers.length &&
    contextMembers.every((name) => Object.hasOwn(context, name)) &&
    isStableId(context.ownerId) &&
    isStableId(context.petId) &&
    isTime(context.at)
  );
}

// Whether one memory source may be used as a fact under a policy at one instant, and why not when
// it may not. The first failing test gives the reason. Never throws.
export function evaluateMemoryUse(source: unknown, policy: unknown, context: unknown): MemoryUseVerdict {
  try {
    return evaluate(source, policy, context);
  } catch {
    // Only an input that changes between two reads (a hostile proxy) gets here.
    return verdict('invalid_context');
  }
}

function evaluate(source: unknown, policy: unknown, context: unknown): MemoryUseVerdict {
  if (validateMemoryPolicy(policy).length > 0) return verdict('invalid_policy');
  if (validateMemorySource(source).length > 0) return verdict('invalid_source');
  if (!validContext(context)) return verdict('invalid_context');
  // The casts hold because both validators returned no errors above.
  const p = policy as MemoryPolicy;
  const s = source as MemorySource;
  const { ownerId, petId, at } = context;
  if (p.ownerId !== ownerId || s.ownerId !== ownerId || p.petId !== petId || s.petId !== petId) {
    return verdict('scope_mismatch');
  }
  if (!p.enabled) return verdict('memory_disabled');
  if (at < p.effectiveAt) return verdict('policy_not_effective');
  if (s.excluded) return verdict('source_excluded');
  if (at < s.effectiveAt) return verdict('source_not_effective');
  // The end is exclusive: a source corrected with supersededAt 200 is still usable at 199 and
  // refused from 200 on, so questions about earlier instants keep their answer.
  if (s.status !== 'active' && s.supersededAt !== null && at >= s.supersededAt) {
    return verdict(s.status === 'corrected' ? 'source_corrected' : 'source_disabled');
  }
  if (s.sourceKind === 'wish' || s.sourceKind === 'model_suggestion') return verdict('not_fact_source');
  return verdict('eligible');
}
