/*
 * Walks a value and its schema side by side and collects error texts in one list. The kind is
 * looked up first, then readsAsJSON refuses values that are not plain data, and only then does
 * check recurse through members and items. A failed type ends the walk at that node, while the
 * tests after it do not stop each other, so one value can give several errors.
 */
import { readsAsJSON } from './isJSON';
import { isRecord } from './jsonData';
import { isContractKind, type SchemaNode, schemas } from './schemas';

// Tests a value against its kind's schema and returns the contract error list: texts of the
// offending value's path, ": " and a message, the whole value having the empty path. Never throws.
export function validateShape(kind: unknown, value: unknown): string[] {
  if (!isContractKind(kind)) return ['/: unknown contract kind'];
  // Covers the walk as well as the first read, so a throwing accessor or a stack overflow on deep
  // data ends as an error text.
  try {
    if (!readsAsJSON(value)) return ['/: expected finite, acyclic JSON data'];
    const errors: string[] = [];
    check(schemas[kind], value, '', errors);
    return errors;
  } catch {
    return ['/: invalid JSON input'];
  }
}

const patterns = new Map<string, RegExp>();

// Patterns run in Unicode mode; each anchors itself with ^ and $ ($ only at the very end).
function compiled(pattern: string): RegExp {
  let re = patterns.get(pattern);
  if (!re) {
    re = new RegExp(pattern, 'u');
    patterns.set(pattern, re);
  }
  return re;
}

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    case 'integer':
      // Safe integers only: 7.0 passes as 7, while 1.5 and 2^53 fail.
      return Number.isSafeInteger(value);
    default:
      return typeof value === type;
  }
}

function check(node: SchemaNode, value: unknown, path: string, errors: string[]): void {
  // Alternatives are tried in order with a scratch list each, and the first without errors wins.
  // Their own errors are dropped, which is why a deep fault inside them shows up only here. Other
  // keywords beside anyOf are not looked at.
  if (node.anyOf) {
    for (const alternative of node.anyOf) {
      const scratch: string[] = [];
      check(alternative, value, path, scratch);
      if (scratch.length === 0) return;
    }
    errors.push(`${path}: no matching variant`);
    return;
  }
  if (node.type !== undefined && !hasType(value, node.type)) {
    errors.push(`${path}: expected ${node.type}`);
    return;
  }
  // Strict comparison, so a const or enum entry has to be a scalar: two equal but separate objects
  // would not match.
  if ('const' in node && value !== node.const) errors.push(`${path}: unsupported constant/version`);
  if (node.enum && !node.enum.includes(value)) errors.push(`${path}: unknown value`);
  if (typeof value === 'string') {
    if (node.minLength !== undefined && value.length < node.minLength) errors.push(`${path}: too short`);
    if (node.maxLength !== undefined && value.length > node.maxLength) errors.push(`${path}: too long`);
    if (node.pattern !== undefined && !compiled(node.pattern).test(value))
      errors.push(`${path}: invalid format`);
  }
  if (typeof value === 'number') {
    if (node.minimum !== undefined && value < node.minimum) errors.push(`${path}: below minimum`);
    if (node.maximum !== undefined && value > node.maximum) errors.push(`${path}: above maximum`);
    if (node.exclusiveMinimum !== undefined && !(value > node.exclusiveMinimum)) {
      errors.push(`${path}: below exclusive minimum`);
    }
  }
  if (Array.isArray(value)) {
    if (node.minItems !== undefined && value.length < node.minItems) errors.push(`${path}: too few items`);
    if (node.items) {
      for (let i = 0; i < value.length; i++) check(node.items, value[i], `${path}/${i}`, errors);
    }
  }
  if (isRecord(value)) {
    // Missing members are reported before the walk into the present ones. Object.hasOwn keeps
    // inherited names such as toString from passing as members.
    for (const name of node.required ?? []) {
      if (!Object.hasOwn(value, name)) errors.push(`${path}: missing ${name}`);
    }
    const properties = node.properties;
    for (const name of Object.keys(value)) {
      if (properties && Object.hasOwn(properties, name))
        check(properties[name], value[name], `${path}/${name}`, errors);
      else if (node.additionalProperties === false) errors.push(`${path}: unexpected ${name}`);
    }
  }
}
