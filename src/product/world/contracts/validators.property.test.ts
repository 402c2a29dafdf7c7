/*
 * Generates broken inputs and tests two promises of the validators: a tampered sample gives an
 * error at the right place, and arbitrary values do not make a check throw. The first half runs
 * over a table of cases, each pairing a valid record with its validator and error format, and
 * derives the expected place from the schema where there is one. The second half draws tamper
 * specs, which build turns into real values inside the property. Both halves take their valid
 * records from the samples awaited at the top.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { equal, materialCanonicalText } from './canonical';
import type { ContractKind } from './contractTypes';
import { evaluateMemoryUse } from './evaluateMemoryUse';
import { inspectLateEvent } from './inspectLateEvent';
import { inspectVisitRequest } from './inspectVisitRequest';
import { holder, membersOf, type Path, recordsOf, removed, replaced } from './jsonMembers';
import { contractKinds, type SchemaNode, schemas } from './schemas';
import { toWorldVisitSession, validateVisitObservation } from './toWorldVisitSession';
import { validateCheckpointCompatibility, validateEffectiveChange } from './validateCheckpointCompatibility';
import { validateContract, validateLetterEvent } from './validateContract';
import { validateEventRevision, validateSharedEventViews } from './validateEventRevision';
import { validateMemoryPolicy } from './validateMemoryPolicy';
import { validateMemorySource } from './validateMemorySource';
import { validateShape } from './validateShape';
import { verifyEngineCatalogDigest } from './verifyCanonicalMaterialDigest';
import { createWorldSamples } from './worldSamples';

const samples = await createWorldSamples();

function clone<T>(value: T): T {
  return structuredClone(value);
}

// A value of a JSON kind other than `value`'s, and never one a nullable member would accept in
// its place (no null for a scalar, no string or number for null).
function otherKind(value: unknown): fc.Arbitrary<unknown> {
  const record = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 });
  const list = fc.array(fc.jsonValue(), { maxLength: 3 });
  if (value === null) return fc.oneof(fc.boolean(), record, list);
  // NaN and the infinities are left out because the replacement must be a JSON value of another
  // kind, not one refused before the schema is applied.
  if (Array.isArray(value))
    return fc.oneof(
      fc.string(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      record,
      fc.constant(null),
    );
  switch (typeof value) {
    case 'string':
      return fc.oneof(fc.integer(), fc.boolean(), record, list);
    case 'number':
      return fc.oneof(fc.string(), fc.boolean(), record, list);
    case 'boolean':
      return fc.oneof(fc.string(), fc.integer(), record, list);
    default:
      return fc.oneof(fc.string(), fc.integer(), fc.boolean(), list, fc.constant(null));
  }
}

const pathText = (path: Path) => path.map((step) => `/${step}`).join('');
/**
 * The schema takes any record at this path, so a change inside it would rightly give no error.
 */
const freeEngineData = (path: Path) => path.join('/') === 'engineState/data';

interface Case {
  name: string;
  record: unknown;
  validate: (value: unknown) => string[];
  // The path text of the whole record in error texts, and the form of every error.
  root: string;
  form: RegExp;
  optional: string[];
  unexpected: string;
  schema?: SchemaNode;
}

// The deepest-reaching prefix of `path` at which the schema offers alternatives: an error at or
// below it is reported there as "no matching variant". Null when there is none on the way.
function alternativesOn(schema: SchemaNode | undefined, path: Path): Path | null {
  // The walk starts at the root and stops at the first anyOf, as errors further down are swallowed
  // there. The loop includes the end of the path, so a member with alternatives of its own is
  // found too. For a letter-event the result is [] whatever the path, since its alternatives are
  // at the root; without a schema it is null.
  let node = schema;
  for (let i = 0; i <= path.length && node; i++) {
    if (node.anyOf) return path.slice(0, i);
    if (i === path.length) break;
    const step = path[i];
    node = typeof step === 'number' ? node.items : node.properties?.[step];
  }
  return null;
}

const contractForm = /^(?:|\/|(?:\/[A-Za-z0-9]+)+): [a-z]/;
const contractCases: Case[] = [
  ...contractKinds.map((kind: ContractKind) => ({ kind, record: samples.contracts[kind] })),
  ...Object.values(samples.visitSessions).map((record) => ({ kind: 'visit-session' as const, record })),
  ...Object.values(samples.letterEvents).map((record) => ({ kind: 'letter-event' as const, record })),
  { kind: 'shared-event' as const, record: samples.sharedEvents.settled },
].map(({ kind, record }) => ({
  name: `${kind} ${(record as { phase?: string; eventKind?: string }).phase ?? (record as { eventKind?: string }).eventKind ?? ''}`,
  record,
  validate: (value: unknown) => validateContract(kind, value),
  root: '',
  form: contractForm,
  optional: ['caretakerWitness'],
  unexpected: 'unexpected',
  schema: schemas[kind],
}));
/**
 * Memory errors name the root as "/", and their steps have letters only, so a list index would not
 * match.
 */
const memoryForm = /^\/(?:[A-Za-z]+(?:\/[A-Za-z]+)*)?: [a-z]/;
const memoryCases: Case[] = [
  { name: 'memory policy', record: samples.memory.policy, validate: validateMemoryPolicy },
  { name: 'experienced memory', record: samples.memory.experienced, validate: validateMemorySource },
  { name: 'stated memory', record: samples.memory.statement, validate: validateMemorySource },
].map((c) => ({ ...c, root: '/', form: memoryForm, optional: [], unexpected: 'unexpected property' }));
const cases = [...contractCases, ...memoryCases];

// A fault at `path` is reported where the schema's alternatives begin (the whole list being that
// one error when they begin at the root); elsewhere as `exact` when given, else as an error at
// the member or a rule error about the whole value.
function expectReported(c: Case, path: Path, errors: string[], exact: string | null): void {
  expect(errors.length).toBeGreaterThan(0);
  for (const error of errors) expect(error).toMatch(c.form);
  // A missing or unexpected member is reported by its parent, so for an exact text the search for
  // alternatives stops one step earlier. Take the nullable arrivedAt of a visit session: replacing
  // it searches up to ['arrivedAt'] and finds alternatives there, while removing it searches []
  // and finds none, so the text "missing arrivedAt" is expected.
  const anchor = alternativesOn(c.schema, exact === null ? path : path.slice(0, -1));
  // When the alternatives belong to the member itself, the anchor is as long as the path, and the
  // last branch accepts the error at that path.
  if (anchor && anchor.length === 0) expect(errors).toEqual([': no matching variant']);
  else if (anchor && anchor.length < path.length)
    expect(errors).toContain(`${pathText(anchor)}: no matching variant`);
  else if (exact !== null) expect(errors).toContain(exact);
  else expect(errors.some((e) => e.startsWith(`${pathText(path)}: `) || e.startsWith('/: '))).toBe(true);
}

// Error text of a member's parent: the empty path (contracts) or "/" (memory) for the root.
const parentText = (c: Case, path: Path) => (path.length === 1 ? c.root : pathText(path.slice(0, -1)));

describe.each(cases)('tampering with a valid $name', (c) => {
  const members = membersOf(c.record, freeEngineData);
  const records = recordsOf(c.record, freeEngineData);

  it('is valid untouched', () => {
    expect(c.validate(c.record)).toEqual([]);
  });

  it('replacing any member with another kind of value gives errors at it or about the whole', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...members).chain((m) => fc.tuple(fc.constant(m), otherKind(m.value))),
        ([member, replacement]) => {
          const errors = c.validate(replaced(c.record, member.path, replacement));
          expect(errors.length).toBeGreaterThan(0);
          for (const error of errors) expect(error).toMatch(c.form);
          expectReported(c, member.path, errors, null);
        },
      ),
    );
  });

  it('removing any required member reports it missing', () => {
    // Removing a list item leaves a shorter list, not a missing member, so paths that end in a
    // number are skipped. The remaining members are all tried in turn rather than drawn at random.
    const required = members.filter(
      (m) => typeof m.path[m.path.length - 1] === 'string' && !c.optional.includes(String(m.path.at(-1))),
    );
    for (const member of required) {
      const errors = c.validate(removed(c.record, member.path));
      expectReported(
        c,
        member.path,
        errors,
        `${parentText(c, member.path)}: missing ${String(member.path.at(-1))}`,
      );
    }
  });

  it('adding a member to any record reports it unexpected', () => {
    // The name __proto__ is filtered out because plain assignment to it sets the prototype instead
    // of adding a member.
    fc.assert(
      fc.property(
        fc.constantFrom(...records),
        fc.string({ minLength: 1 }).filter((name) => name !== '__proto__'),
        fc.jsonValue(),
        (path, name, member) => {
          // A name the record already has would be a replacement, not an addition, so that draw is
          // discarded. Inherited names such as toString stay in play.
          fc.pre(!Object.hasOwn(holder(c.record, path), name));
          const errors = c.validate(replaced(c.record, [...path, name], member));
          const where = path.length === 0 ? c.root : pathText(path);
          expectReported(c, [...path, name], errors, `${where}: ${c.unexpected} ${name}`);
        },
      ),
    );
  });
});

// Values that try to break a reader: unreadable proxies, throwing getters, cycles, great depth.
// They are made inside the property (the generator never touches them).
const hostileMakers: Array<() => unknown> = [
  () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  },
  () =>
    new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('trap');
        },
      },
    ),
  () => {
    // The first descriptor read succeeds and the second throws, so this value can look sound to
    // one pass and fail in the next.
    let reads = 0;
    return new Proxy(
      { a: 1 },
      {
        getOwnPropertyDescriptor: (target, key) => {
          reads += 1;
          if (reads > 1) throw new Error('flaky');
          return Reflect.getOwnPropertyDescriptor(target, key);
        },
      },
    );
  },
  () =>
    Object.defineProperty({}, 'ownerId', {
      enumerable: true,
      // The member is enumerable, so a walk over the keys finds it and trips on reading it.
      get: () => {
        throw new Error('getter');
      },
    }),
  () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    return cyclic;
  },
  () => {
    // Twenty thousand levels can exhaust the call stack of a recursive walk, and the resulting
    // RangeError must not escape either.
    let deep: unknown = 0;
    for (let i = 0; i < 20000; i++) deep = { d: deep };
    return deep;
  },
  () => Symbol('s'),
  () => 10n,
  () => () => 1,
  () => new Uint8Array(3),
  () => new Date(Number.NaN),
];

/**
 * Describes an input rather than holding it, so the generator can shrink and print a spec without
 * touching an unreadable value. The numbers are indexes into hostileMakers, cases and caseMembers.
 * The new value of a mangled member is an arbitrary or a hostile one, which keeps build to one
 * level of recursion.
 */
type Tamper =
  | { any: unknown }
  | { hostile: number }
  | { sample: number }
  | { mangle: number; member: number; with: { any: unknown } | { hostile: number } };

const leaf = fc.oneof(
  fc
    .anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
      withUnicodeString: true,
    })
    .map((any) => ({ any })),
  fc.integer({ min: 0, max: hostileMakers.length - 1 }).map((hostile) => ({ hostile })),
);
/**
 * Runs parallel to cases, so one index picks a record and its members. Unlike the tampering tests
 * it exempts nothing, because here the demand is no exception rather than an error.
 */
const caseMembers = cases.map((c) => membersOf(c.record, () => false));
const tamper: fc.Arbitrary<Tamper> = fc.oneof(
  leaf,
  fc.integer({ min: 0, max: cases.length - 1 }).map((sample) => ({ sample })),
  fc.integer({ min: 0, max: cases.length - 1 }).chain((mangle) =>
    fc.record({
      mangle: fc.constant(mangle),
      member: fc.integer({ min: 0, max: caseMembers[mangle].length - 1 }),
      with: leaf,
    }),
  ),
);

// The value a tamper stands for: a sample record with one member, anywhere, swapped for any value.
function build(s: Tamper): unknown {
  if ('any' in s) return s.any;
  // Made anew on each call, so state such as the read counter starts from zero in every built
  // value.
  if ('hostile' in s) return hostileMakers[s.hostile]();
  // A copy, so a check that changed its argument could not spoil the shared sample for later runs.
  if ('sample' in s) return clone(cases[s.sample].record);
  const member = caseMembers[s.mangle][s.member];
  return replaced(cases[s.mangle].record, member.path, build(s.with));
}

const input = tamper;

/**
 * Each entry is called with the same three values and uses as many as it needs. Those with any
 * kind get a random value as the kind too, which the per-kind entries would not cover.
 */
const listValidators: Array<[string, (...args: unknown[]) => unknown]> = [
  ...contractKinds.map(
    (kind) =>
      [`validateContract ${kind}`, (v: unknown) => validateContract(kind, v)] as [
        string,
        (v: unknown) => unknown,
      ],
  ),
  ['validateShape with any kind', (k, v) => validateShape(k, v)],
  ['validateContract with any kind', (k, v) => validateContract(k, v)],
  ['validateLetterEvent', (v) => validateLetterEvent(v)],
  ['validateMemoryPolicy', (v) => validateMemoryPolicy(v)],
  ['validateMemorySource', (v) => validateMemorySource(v)],
  ['validateSharedEventViews', (v) => validateSharedEventViews(v)],
  ['validateSharedEventViews of a list', (a, b) => validateSharedEventViews([a, b])],
  ['validateEventRevision', (a, b) => validateEventRevision(a, b)],
  ['validateCheckpointCompatibility', (a, b) => validateCheckpointCompatibility(a, b)],
  ['validateEffectiveChange', (a, b, now) => validateEffectiveChange(a, { checkpoint: b, now })],
  ['validateVisitObservation', (a, b, now) => validateVisitObservation(a, { session: b, now })],
];

describe('no input makes a check throw', () => {
  it.each(listValidators)('%s gives a list of texts', (_name, validate) => {
    fc.assert(
      fc.property(input, input, input, (...specs) => {
        const [a, b, c] = specs.map(build);
        const errors = validate(a, b, c) as unknown[];
        expect(Array.isArray(errors)).toBe(true);
        for (const error of errors) expect(typeof error).toBe('string');
      }),
    );
  });

  it('the inspections, memory use and equality give results', () => {
    fc.assert(
      fc.property(input, input, input, (...specs) => {
        const [a, b, c] = specs.map(build);
        expect(inspectVisitRequest(a, b).status).toMatch(/^(accepted|replayed|rejected)$/);
        // With a valid request and its matching owner and pet, this call can get past the early
        // checks, so the random receipt, time, landing refs and catalog are more likely to be
        // read.
        expect(
          inspectVisitRequest(samples.contracts['visit-request'], {
            authenticatedOwnerId: samples.owner.ownerId,
            petOwnerId: samples.owner.ownerId,
            petId: samples.owner.petId,
            receipt: a,
            now: b,
            revision: 4,
            allowedLandingRefs: c,
            currentVisit: b,
            catalog: c,
          }).status,
        ).toMatch(/^(accepted|replayed|rejected)$/);
        expect(inspectLateEvent(a, b).status).toMatch(/^(accepted|rejected)$/);
        expect(inspectLateEvent({ occurredAt: a, seq: b }, c).status).toMatch(/^(accepted|rejected)$/);
        expect(typeof evaluateMemoryUse(a, b, c).eligible).toBe('boolean');
        expect(typeof equal(a, b)).toBe('boolean');
        // Text or null is the whole range of results allowed here; undefined or an exception
        // fails.
        const text = materialCanonicalText(a);
        expect(text === null || typeof text === 'string').toBe(true);
      }),
    );
  });

  it('the digest check gives false rather than failing', async () => {
    await fc.assert(
      fc.asyncProperty(input, input, async (x, y) => {
        const [a, b] = [build(x), build(y)];
        // Untouched samples are among the inputs too, so this also demands that no record in cases
        // passes as an engine catalog with its digest.
        expect(await verifyEngineCatalogDigest(a, b)).toBe(false);
      }),
      { numRuns: 50 },
    );
  });

  it('toWorldVisitSession fails only with a TypeError of contract errors', () => {
    fc.assert(
      fc.property(input, (x) => {
        // A conversion that succeeds asserts nothing and passes; the test restricts only the way
        // it fails. The pattern is anchored, so the message has to begin with a contract error.
        try {
          toWorldVisitSession(build(x));
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect((error as Error).message).toMatch(contractForm);
        }
      }),
    );
  });
});
