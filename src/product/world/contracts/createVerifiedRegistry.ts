import { deepFreeze } from './deepFreeze';

// The verified-value pattern: what a verifier accepts is handed on as a read-only wrapper
// {value, reference} that only this verifier's registry recognises. The registry holds wrappers
// weakly and maps each to the verifier's own frozen copy of the reference it was verified against;
// a look-alike record made elsewhere is never in it.

export interface Verified<V, R> {
  readonly value: V;
  readonly reference: R;
}

export interface VerifiedRegistry<V, R> {
  // Deep-freezes the value, copies and freezes the reference's members, registers the wrapper
  // before returning it.
  register(value: V, reference: R): Verified<V, R>;
  // The wrapper's value when this registry made the wrapper and the registered reference equals
  // `reference` exactly in every named field; otherwise null. Never throws.
  open(wrapper: unknown, reference: unknown): V | null;
}

export function createVerifiedRegistry<V, R extends object>(
  fields: readonly (keyof R & string)[],
): VerifiedRegistry<V, R> {
  const names = Object.freeze([...fields]);
  const registered = new WeakMap<object, { value: V; reference: R }>();
  return {
    register(value, reference) {
      const copy = deepFreeze({ ...reference });
      const wrapper: Verified<V, R> = Object.freeze({ value: deepFreeze(value), reference: copy });
      registered.set(wrapper, { value: wrapper.value, reference: copy });
      return wrapper;
    },
    open(wrapper, reference) {
      try {
        // Stryker disable next-line ConditionalExpression,LogicalOperator: a weak map holds no primitive, so a wrapper that is none is not found below either
        if (wrapper === null || typeof wrapper !== 'object') return null;
        const entry = registered.get(wrapper);
        // Stryker disable next-line ConditionalExpression,LogicalOperator: a missing entry or a null reference throws into the catch, and a primitive reference matches no field, so each ends in null without this early answer
        if (!entry || reference === null || typeof reference !== 'object') return null;
        const given = reference as Record<string, unknown>;
        const own = entry.reference as Record<string, unknown>;
        return names.every((name) => own[name] === given[name]) ? entry.value : null;
      } catch {
        return null;
      }
    },
  };
}
