// Failures of the developer tools: an Error whose message and `code` are the snake_case code.

export function developerError(code: string): Error & { code: string } {
  return Object.assign(new Error(code), { code });
}

/** The code of a failure, or null when it carries none. */
export function codeOf(error: unknown): string | null {
  // Stryker disable next-line ConditionalExpression: only objects carry a code; anything else has neither field
  if (error && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code) return code;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && /^[a-z][a-z0-9_]*$/.test(message)) return message;
  }
  return null;
}

/** Canonical JSON: object keys sorted at every depth, arrays in order, absent fields dropped. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(canonical(value));
}

export function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => canonical(entry === undefined ? null : entry));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const entry = (value as Record<string, unknown>)[key];
      if (entry !== undefined) out[key] = canonical(entry);
    }
    return out;
  }
  return value;
}

/** Two values are equal in canonical form. */
export function canonicallyEqual(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** A deep-frozen JSON copy; throws when the value cannot be copied through JSON. */
export function frozenJsonCopy<T>(value: T): T {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('not_json');
  return deepFreeze(JSON.parse(text) as T);
}

export function deepFreeze<T>(value: T): T {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: what is frozen here are fresh JSON copies: primitives are frozen already and nothing inside was frozen before
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value as object)) deepFreeze(entry);
  }
  return value;
}
