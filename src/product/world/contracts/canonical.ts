import { kindOf, NotJsonData, storedMembers } from './jsonData';

// Two canonical texts of JSON data, both compact RFC 8785 writing of scalars:
// - the equality text (`canonical`), with every record's names in UTF-16 code-unit order; it is
//   only compared, never hashed;
// - the material canonical text, whose SHA-256 the material baselines name; it puts names that are
//   array indices first, in numeric order, and then the others in code-unit order.
// JSON.stringify writes strings and finite numbers exactly as RFC 8785 does (lone surrogates and
// control characters as lower-case \u escapes, -0 as 0, exponents from 1e21 and below 1e-6).

type NameOrder = (names: string[]) => string[];

const codeUnitOrder: NameOrder = (names) => names.sort();

const largestArrayIndex = 4294967294;
const indexForm = /^(?:0|[1-9][0-9]*)$/;

function isArrayIndex(name: string): boolean {
  return indexForm.test(name) && Number(name) <= largestArrayIndex;
}

const materialOrder: NameOrder = (names) => {
  // Stryker disable next-line MethodExpression,ArithmeticOperator,ArrowFunction: own keys already list array-index names in ascending numeric order; the sort keeps the rule independent of that
  const indices = names.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
  const others = names.filter((n) => !isArrayIndex(n)).sort();
  return [...indices, ...others];
};

function write(value: unknown, order: NameOrder, path: Set<object>): string {
  const kind = kindOf(value);
  switch (kind) {
    case 'null':
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'other':
      throw new NotJsonData();
  }
  const object = value as object;
  // Stryker disable next-line ConditionalExpression: without it a cycle ends in a stack overflow, which the callers turn into the same refusal
  if (path.has(object)) throw new NotJsonData();
  const members = storedMembers(object, kind);
  // Stryker disable next-line ConditionalExpression: without it the read of no members throws, which the callers turn into the same refusal
  if (!members) throw new NotJsonData();
  path.add(object);
  try {
    if (kind === 'array') return `[${members.map(([, v]) => write(v, order, path)).join(',')}]`;
    const byName = new Map(members);
    const entries = order([...byName.keys()]).map(
      (name) => `${JSON.stringify(name)}:${write(byName.get(name), order, path)}`,
    );
    return `{${entries.join(',')}}`;
  } finally {
    path.delete(object);
  }
}

// The equality canonical text of JSON data. Throws NotJsonData for anything else, also for an
// object that cannot be read (a revoked proxy, a trap that throws) or is nested too deep to write.
export function canonical(value: unknown): string {
  try {
    return write(value, codeUnitOrder, new Set());
  } catch (error) {
    // Stryker disable next-line ConditionalExpression: a fresh NotJsonData is the same refusal
    if (error instanceof NotJsonData) throw error;
    throw new NotJsonData();
  }
}

// Whether two values are JSON data with the same equality canonical text: member order never
// matters, array order does, numbers compare by value (0 equals -0). Never throws; a value that is
// not JSON data equals nothing.
export function equal(a: unknown, b: unknown): boolean {
  try {
    return canonical(a) === canonical(b);
  } catch {
    return false;
  }
}

// The material canonical text of a value, or null when the value is unfit (anything that is not
// JSON data, at any depth; there is no depth limit).
export function materialCanonicalText(value: unknown): string | null {
  try {
    return write(value, materialOrder, new Set());
  } catch {
    return null;
  }
}
