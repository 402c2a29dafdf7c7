import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { equal } from './serviceMaterialLimits';
import { cloneInput, signed } from './serviceMaterialTestKit';

// Any one field of a valid pet's materials, changed to any JSON value (or removed), is refused with
// a service materials or scene prop code, unless the field is one that nothing binds.

type Path = Array<string | number>;

function leafPaths(value: unknown, path: Path = [], out: Path[] = []): Path[] {
  if (value !== null && typeof value === 'object') {
    out.push(path);
    for (const [key, member] of Object.entries(value)) {
      leafPaths(member, [...path, Array.isArray(value) ? Number(key) : key], out);
    }
  } else {
    out.push(path);
  }
  return out;
}

function at(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], root);
}

// Fields no check binds to the timeline: the environment name, provenance notes that the approved
// publication does not cover, and the selection (any other selection is proved against the pinned
// motion pack instead, which the sample also names).
const unbound = [
  ['scope', 'environment'],
  ['materials', 'provenance', 'selection'],
  ['materials', 'provenance', 'visualAcceptance'],
  ['materials', 'provenance', 'motion', 'commit'],
  ['materials', 'provenance', 'motion', 'manifestSha256'],
].map((p) => p.join('/'));

describe('service material verification under tampering', () => {
  it('refuses every changed field with its code and never fails otherwise', async () => {
    const { input, samples, verify } = await signed({});
    const { catalog: _c, ...plain } = input;
    const paths = leafPaths(plain).filter((p) => p.length > 0);
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom(undefined, Number.NaN, -1, 0, 2 ** 53, '', 'x', [], {}),
    );
    await fc.assert(
      fc.asyncProperty(fc.nat(paths.length - 1), value, async (index, replacement) => {
        const path = paths[index];
        const tampered = cloneInput(input);
        const parent = at(tampered, path.slice(0, -1)) as Record<string | number, unknown>;
        const original = parent[path[path.length - 1]];
        parent[path[path.length - 1]] = replacement;
        let result: 'resolved' | Error;
        try {
          await verify(tampered, samples.ports);
          result = 'resolved';
        } catch (error) {
          result = error as Error;
        }
        if (result === 'resolved') {
          expect(unbound.includes(path.join('/')) || equal(replacement, original)).toBe(true);
        } else {
          expect(result).toBeInstanceOf(Error);
          expect(result.message).toMatch(/^(service_materials_|scene_prop_)[a-z0-9_]+$/);
        }
      }),
      { numRuns: 200 },
    );
  }, 60000);
});
