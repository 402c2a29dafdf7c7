/*
 * Runs the render checkers and catalog verifiers on known good samples and on damaged, random or
 * unreadable input, and checks that good input passes and the rest is refused in the expected
 * form. Samples load once at module level and every test shares them, so changes are made on
 * copies. The first half changes one member of a valid pair at a time and expects a refusal. The
 * second half generates descriptions of input, builds the real values inside each property, and
 * expects an error list, a status, null or a known error code rather than a stray exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createCoastalCandidateSamples } from './coastalCandidateSamples';
import {
  createRenderCatalogVerifier,
  decodeVerifiedRenderCatalog,
  verifiedRenderCatalog,
} from './createRenderCatalogVerifier';
import {
  inspectRenderSelection,
  isCurrentRenderSelection,
  validateFlightPlanBase,
  validateRenderEnvelopeBase,
} from './inspectRenderSelection';
import { holder, membersOf, type Path, recordsOf, removed, replaced } from './jsonMembers';
import { createRenderSamples } from './renderSamples';
import * as trustedExit from './trustedExitRender';
import { validateContract } from './validateContract';
import { validateFlightPlan } from './validateFlightPlan';
import { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';
import { validateRenderEnvelope } from './validateRenderEnvelope';
import {
  decodeCandidateSceneBindings,
  decodeRenderCandidateSceneBindings,
} from './verifyCandidateSceneBindings';
import { decodeVerifiedSceneCatalog, verifiedSceneCatalog } from './verifySceneCatalogBytes';

/**
 * Awaited at module level because `cases` and `records` below are built from the samples while the
 * tests are being collected, before any test or hook runs.
 */
const samples = await createRenderSamples();
const coastal = await createCoastalCandidateSamples();
const { v1, v2, contexts, selections, renderCatalog } = samples;
const { visitSessions } = samples.world;
const timelineRef = samples.world.contracts['timeline-ref'];

// A JSON value of another kind than `value`, never null where a member may be null, and never a
// string or number in place of null (a nullable member may accept them).
function otherKind(value: unknown, nullable: boolean): fc.Arbitrary<unknown> {
  // The keys must match the names computed for `own` below, since the filter compares the two.
  // Numbers exclude NaN and the infinities, which are not JSON data.
  const kinds: Record<string, fc.Arbitrary<unknown>> = {
    string: fc.string(),
    number: fc.double({ noNaN: true, noDefaultInfinity: true }),
    boolean: fc.boolean(),
    record: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    list: fc.array(fc.jsonValue(), { maxLength: 3 }),
    null: fc.constant(null),
  };
  // Null and arrays are tested first because `typeof` calls both of them "object".
  const own =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? 'list'
        : typeof value === 'object'
          ? 'record'
          : typeof value;
  // For a string under a nullable name, number, boolean, record and list remain. For a null value,
  // only boolean, record and list remain. The list is therefore never empty, which `fc.oneof`
  // requires.
  const others = Object.keys(kinds).filter(
    (kind) =>
      kind !== own &&
      !(nullable && kind === 'null') &&
      !(own === 'null' && (kind === 'string' || kind === 'number')),
  );
  return fc.oneof(...others.map((kind) => kinds[kind]));
}

// One valid pair of a checked record and what it is checked against, and whether a check refused
// it. `optional` names members whose removal keeps the pair valid.
interface Case {
  name: string;
  /**
   * The pair is walked as one value, so every path starts with "subject" or "against", and damage
   * to either side has to be refused.
   */
  pair: { subject: unknown; against: unknown };
  refused: (subject: unknown, against: unknown) => boolean;
  /**
   * Full paths from the pair, such as subject then flightPlan. They are skipped only by the
   * removal test; replacing such a member with another kind must still be refused.
   */
  optional: Path[];
}
// An error text: the path (empty for a shape error of the whole record), a colon, a blank, a message.
const errorForm = /^(?:\/[^ :]*)?: [A-Za-z]/;
/**
 * Adapts a checker that returns an error list to `refused`. The form of each error is asserted on
 * the way, so every tampering run also tests the messages: "/: expected object" and ": missing x"
 * both fit, while a bare "missing x" does not.
 */
const listRefused = (check: (a: unknown, b: unknown) => string[]) => (a: unknown, b: unknown) => {
  const errors = check(a, b);
  for (const error of errors) expect(error).toMatch(errorForm);
  return errors.length > 0;
};
/**
 * A refusal must carry one of these two codes. Any status other than "rejected" counts as
 * acceptance, which makes the tampering tests fail.
 */
const selectionRefused = (a: unknown, b: unknown) => {
  const result = inspectRenderSelection(a, b);
  if (result.status === 'rejected') {
    expect(['invalid_envelope', 'invalid_selection']).toContain(result.code);
    return true;
  }
  return false;
};
const flightContext = v1.flightContext;
/**
 * The session id is taken from the same visit session, so the two agree and the context is valid.
 * The trusted-exit plan case below adds `departureTarget` to a copy of it.
 */
const leavingFlightContext = {
  timelineRef,
  visitSession: visitSessions.leaving,
  renderCatalogRef: renderCatalog.ref,
  catalog: renderCatalog.value,
  currentSessionId: visitSessions.leaving.sessionId,
};
/**
 * Session and session id are overridden together; changing only one would leave a context whose
 * two members disagree.
 */
const flyingFlightContext = {
  ...leavingFlightContext,
  visitSession: visitSessions.flying,
  currentSessionId: visitSessions.flying.sessionId,
};
/**
 * An envelope may lack this member altogether. The selection cases pass an empty list instead, so
 * there its removal must be refused.
 */
const envelopeFlight: Path[] = [['subject', 'flightPlan']];

/**
 * Every pair here must be accepted as it stands, and every member of it must matter to the
 * checker: a member that a checker ignores would make the replacement and removal tests fail. The
 * same subject may appear under several checkers with a different `against`, as `v2.departure`
 * does.
 */
const cases: Case[] = [
  ...(
    [
      ['no visit', v1.idle, contexts.none],
      ['a perched visit', v1.perched, contexts.perched],
      ['a flight', v1.arrival, contexts.flying],
    ] as const
  ).map(([name, subject, against]) => ({
    name: `first-version envelope with ${name}`,
    pair: { subject, against },
    refused: listRefused(validateRenderEnvelope),
    optional: envelopeFlight,
  })),
  {
    name: 'first-version flight plan',
    pair: { subject: v1.flightPlan, against: flightContext },
    refused: listRefused(validateFlightPlan),
    optional: [],
  },
  ...(
    [
      ['a departure', v2.departure, v2.trustedContext],
      ['an arrival', v2.arrival, contexts.flying],
    ] as const
  ).map(([name, subject, against]) => ({
    name: `trusted-exit envelope with ${name}`,
    pair: { subject, against },
    refused: listRefused(trustedExit.validateRenderEnvelope),
    optional: envelopeFlight,
  })),
  {
    name: 'trusted-exit departure plan',
    pair: {
      subject: v2.departurePlan,
      against: { ...leavingFlightContext, departureTarget: v2.departureTarget },
    },
    refused: listRefused(trustedExit.validateFlightPlan),
    optional: [],
  },
  ...(
    [
      ['a departure', v2.departurePlan, leavingFlightContext],
      ['an arrival', v2.arrivalPlan, flyingFlightContext],
    ] as const
  ).map(([name, subject, against]) => ({
    name: `base flight plan of ${name}`,
    pair: { subject, against },
    refused: listRefused(validateFlightPlanBase),
    optional: [],
  })),
  ...(
    [
      ['no visit', v2.idle, contexts.none],
      ['an arrival', v2.arrival, contexts.flying],
      ['a perched visit', v2.perched, contexts.perched],
      ['a departure', v2.departure, contexts.leaving],
    ] as const
  ).map(([name, subject, against]) => ({
    name: `selection of ${name}`,
    pair: { subject, against },
    refused: selectionRefused,
    optional: [],
  })),
  {
    name: 'catalog reference and observed bytes',
    pair: {
      subject: renderCatalog.ref,
      against: { sha256: renderCatalog.ref.sha256, byteLength: renderCatalog.ref.byteLength },
    },
    refused: listRefused(validateRenderCatalogBytes),
    optional: [],
  },
];

// Members that the contracts allow to be null.
const nullableNames = new Set([
  'flightPlan',
  'visitSession',
  'currentSessionId',
  'petApproachPoiId',
  'arrivedAt',
  'confirmedThrough',
  'endedAt',
]);
/**
 * Names that some records may carry without being invalid. They are kept out of the added names,
 * because adding one need not lead to a refusal.
 */
const optionalNames = new Set(['flightPlan', 'exitId', 'departureTarget']);
/**
 * The length test matters: `every` alone would call a path equal to any longer path that begins
 * with it, such as subject and subject/flightPlan.
 */
const same = (a: Path, b: Path) => a.length === b.length && a.every((step, i) => step === b[i]);

describe.each(cases)('tampering with a valid $name', (c) => {
  // Includes the paths of `subject` and `against` themselves, so replacing or removing a whole
  // side is tested as well.
  const members = membersOf(c.pair);
  // The empty path is the pair itself. `run` reads only its two sides, so a member added beside
  // them would never reach the checker and could not be refused.
  const records = recordsOf(c.pair).filter((path) => path.length > 0);
  const run = (pair: unknown) => {
    const { subject, against } = pair as Case['pair'];
    return c.refused(subject, against);
  };

  // The baseline for the tests below: a checker that refuses everything would pass them all, but
  // fails here.
  it('is accepted untouched', () => {
    expect(run(c.pair)).toBe(false);
  });

  it('is refused with any member replaced by another kind of value', () => {
    // `chain` picks the member first, since the replacement depends on its current kind and on
    // whether its name may hold null. For a list element the last step is an index, which is never
    // a nullable name.
    fc.assert(
      fc.property(
        fc
          .constantFrom(...members)
          .chain((m) =>
            fc.tuple(fc.constant(m), otherKind(m.value, nullableNames.has(String(m.path.at(-1))))),
          ),
        ([member, replacement]) => {
          expect(run(replaced(c.pair, member.path, replacement))).toBe(true);
        },
      ),
    );
  });

  it('is refused with any required member removed', () => {
    // Goes through every member instead of sampling. List elements, whose last step is a number,
    // are skipped: `delete` on one would leave a hole rather than a missing member. The path is
    // the assertion message, so a failure names the member.
    for (const member of members) {
      if (typeof member.path.at(-1) !== 'string' || c.optional.some((p) => same(p, member.path))) continue;
      expect(run(removed(c.pair, member.path)), member.path.join('/')).toBe(true);
    }
  });

  it('is refused with a member added to any record', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...records),
        fc.string({ minLength: 1 }).filter((name) => name !== '__proto__' && !optionalNames.has(name)),
        fc.jsonValue(),
        (path, name, value) => {
          // A name the record already has would turn the addition into a replacement, possibly by
          // an equal value, so such draws are discarded.
          fc.pre(!Object.hasOwn(holder(c.pair, path), name));
          expect(run(replaced(c.pair, [...path, name], value))).toBe(true);
        },
      ),
    );
  });
});

describe('flights that end anywhere but their target', () => {
  // Zero is excluded because it moves nothing; the filter drops negative zero too, as the two
  // compare equal.
  const delta = fc
    .double({ noNaN: true, noDefaultInfinity: true, min: -2000, max: 2000 })
    .filter((d) => d !== 0);
  it.each([
    ['a first-version arrival', v1.arrival, contexts.flying, validateRenderEnvelope],
    ['a trusted-exit arrival', v2.arrival, contexts.flying, trustedExit.validateRenderEnvelope],
    ['a trusted-exit departure', v2.departure, v2.trustedContext, trustedExit.validateRenderEnvelope],
  ] as const)('refuse %s', (_name, envelope, context, check) => {
    // Index of the final keyframe, for example 4 for five keyframes. The samples must carry a
    // flight plan: without one this gives -1 and the property below fails on the missing plan.
    const last = (envelope.flightPlan?.keyframes.length ?? 0) - 1;
    fc.assert(
      fc.property(fc.constantFrom('x', 'y'), delta, (axis, d) => {
        const moved = structuredClone(envelope) as typeof envelope;
        const frame = moved.flightPlan!.keyframes[last];
        frame[axis] += d;
        // A non-zero delta can still vanish in floating-point addition: 100 + 1e-20 is 100. The
        // flight would then still end on its target, so the draw is discarded.
        fc.pre(frame[axis] !== envelope.flightPlan!.keyframes[last][axis]);
        expect(check(moved, context).length).toBeGreaterThan(0);
      }),
    );
  });
});

// Values that try to break a reader, made inside the property.
const hostileMakers: Array<() => unknown> = [
  () => {
    // After `revoke` even `Array.isArray` throws on the proxy, while `typeof` still answers
    // "object". `kindOf` therefore throws instead of returning a kind, and the caller has to catch
    // it.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  },
  () =>
    new Proxy(
      {},
      {
        // Fails one step later than a revoked proxy: the prototype reads normally, so `kindOf`
        // says "record", and the throw comes when the keys are listed.
        ownKeys: () => {
          throw new Error('trap');
        },
      },
    ),
  () => {
    // The first 40 descriptor reads succeed and the 41st throws, so a value can pass an early look
    // and fail in a later one. `Object.keys` and `Object.hasOwn` count as well, since both go
    // through this trap. Each call of the maker starts its own count.
    let reads = 0;
    return new Proxy(structuredClone(v1.idle), {
      getOwnPropertyDescriptor: (target, key) => {
        reads += 1;
        if (reads > 40) throw new Error('flaky');
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
  },
  () =>
    Object.defineProperty(structuredClone(contexts.none), 'ownerId', {
      enumerable: true,
      // The accessor has no stored value, so `storedMembers` turns the object down without calling
      // it. Code that reads the member directly gets the exception.
      get: () => {
        throw new Error('getter');
      },
    }),
  () => {
    // `walk` finds the root again at level 1, already in its `path` set, and returns false instead
    // of recursing without end.
    const cyclic = structuredClone(v2.perched) as unknown as Record<string, unknown>;
    cyclic.flightPlan = cyclic;
    return cyclic;
  },
  () => {
    // Far beyond `maxJsonDepth`: `walk` gives up at level 101. Recursion without such a limit
    // could exhaust the stack on 20000 levels.
    let deep: unknown = 0;
    for (let i = 0; i < 20000; i++) deep = { d: deep };
    return deep;
  },
  () => Symbol('s'),
  () => 10n,
  () => new Uint8Array(3),
];

const records: unknown[] = [
  v1.idle,
  v1.perched,
  v1.arrival,
  v1.flightPlan,
  v1.flightContext,
  v2.idle,
  v2.arrival,
  v2.departure,
  v2.departurePlan,
  v2.trustedContext,
  v2.departureTarget,
  ...Object.values(contexts),
  ...Object.values(selections),
  renderCatalog.ref,
];
/**
 * Parallel to `records`: entry i lists the members of record i, and `mangle` indexes both. Every
 * record needs at least one member, or the index range drawn below would be empty.
 */
const recordMembers = records.map((r) => membersOf(r));

/**
 * A description from which `build` makes the value, so values such as revoked proxies exist only
 * inside the property. `mangle` is a record's index, `member` the index of one of its members, and
 * `with` describes what replaces it.
 */
type Tamper =
  | { any: unknown }
  | { hostile: number }
  | { sample: number }
  | { mangle: number; member: number; with: Tamper };
const leaf: fc.Arbitrary<Tamper> = fc.oneof(
  fc
    .anything({
      withBigInt: true,
      withDate: true,
      withMap: true,
      withNullPrototype: true,
      withSparseArray: true,
      withTypedArray: true,
    })
    .map((any) => ({ any })),
  fc.integer({ min: 0, max: hostileMakers.length - 1 }).map((hostile) => ({ hostile })),
);
/**
 * The replacement inside a mangled record is drawn from `leaf`, so descriptions nest one level at
 * most. `chain` is needed because the range of `member` depends on the record chosen.
 */
const tamper: fc.Arbitrary<Tamper> = fc.oneof(
  leaf,
  fc.integer({ min: 0, max: records.length - 1 }).map((sample) => ({ sample })),
  fc.integer({ min: 0, max: records.length - 1 }).chain((mangle) =>
    fc.record({
      mangle: fc.constant(mangle),
      member: fc.integer({ min: 0, max: recordMembers[mangle].length - 1 }),
      with: leaf,
    }),
  ),
);
/**
 * Gives a fresh value on every call: makers run anew and samples are cloned, so one check cannot
 * affect the input of the next.
 */
function build(s: Tamper): unknown {
  if ('any' in s) return s.any;
  if ('hostile' in s) return hostileMakers[s.hostile]();
  if ('sample' in s) return structuredClone(records[s.sample]);
  const member = recordMembers[s.mangle][s.member];
  // `replaced` clones the record before putting the new member in. The built value itself is never
  // cloned, which matters because `structuredClone` throws on symbols and on proxies.
  return replaced(records[s.mangle], member.path, build(s.with));
}

const listChecks: Array<[string, (a: unknown, b: unknown) => unknown]> = [
  ['validateRenderCatalogRef', (a) => validateRenderCatalogRef(a)],
  ['validateRenderCatalogBytes', validateRenderCatalogBytes],
  ['validateFlightPlan', validateFlightPlan],
  ['validateRenderEnvelope', validateRenderEnvelope],
  ['trusted-exit validateFlightPlan', trustedExit.validateFlightPlan],
  ['trusted-exit validateRenderEnvelope', trustedExit.validateRenderEnvelope],
  ['validateFlightPlanBase', validateFlightPlanBase],
  ['validateRenderEnvelopeBase', validateRenderEnvelopeBase],
];

describe('render checks never throw', () => {
  it.each(listChecks)('%s returns an error list for anything', (_name, check) => {
    fc.assert(
      fc.property(tamper, tamper, (a, b) => {
        // Two untouched samples may form a valid pair, so an empty list is a correct answer here;
        // only an exception, a non-list or a malformed message fails.
        const errors = check(build(a), build(b));
        expect(Array.isArray(errors)).toBe(true);
        for (const error of errors as unknown[]) expect(error).toMatch(errorForm);
      }),
    );
  });

  it('inspectRenderSelection answers anything with an inspection', () => {
    fc.assert(
      fc.property(tamper, tamper, tamper, (a, b, c) => {
        const result = inspectRenderSelection(build(a), build(b), build(c));
        expect(['accepted', 'replayed', 'rejected']).toContain(result.status);
      }),
    );
  });

  it('isCurrentRenderSelection and the catalog accessors answer anything', () => {
    fc.assert(
      fc.property(tamper, tamper, (a, b) => {
        expect(typeof isCurrentRenderSelection(build(a), build(b))).toBe('boolean');
        // Null is expected even when the second value is the genuine catalog reference, which is
        // among `records`: a reference opens nothing without a wrapper made by verification.
        expect(verifiedSceneCatalog(build(a), build(b))).toBeNull();
        expect(verifiedRenderCatalog(build(a), build(b))).toBeNull();
      }),
    );
  });
});

// Byte arrays that fail while they are read, made inside the property.
const hostileBytes: Array<() => unknown> = [
  () => {
    const { proxy, revoke } = Proxy.revocable(new Uint8Array(4), {});
    revoke();
    return proxy;
  },
  () =>
    new Proxy(new Uint8Array(4), {
      // Still passes `instanceof Uint8Array`, which looks at the prototype and not through this
      // trap, but reading the length or any byte throws.
      get: () => {
        throw new Error('trap');
      },
    }),
  () => {
    const bytes = new Uint8Array(new ArrayBuffer(4));
    // Transferring the buffer detaches it, so the array stays a `Uint8Array` but its length drops
    // from 4 to 0.
    structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
    return bytes;
  },
  () =>
    Object.defineProperty(new Uint8Array(4), 'length', {
      // An own property hides the inherited `length`, so the bytes are intact and only asking for
      // their number throws.
      get: () => {
        throw new Error('length');
      },
    }),
];

describe('the catalog and candidate verifiers refuse anything with their own codes', () => {
  // Anchored at both ends, so the whole message must be one code; an engine's own TypeError text
  // does not pass. The candidate codes below include these six, as a candidate check may also fail
  // on its catalog.
  const catalogCodes =
    /^(?:invalid_catalog_reference|catalog_digest_mismatch|invalid_scene_catalog|invalid_render_catalog_reference|render_catalog_bytes_mismatch|invalid_render_catalog)$/;
  const candidateCodes =
    /^(?:catalog_reference_required|invalid_candidate_bytes|candidate_runtime_digest_mismatch|candidate_catalog_digest_mismatch|candidate_source_mismatch|candidate_scene_mismatch|invalid_catalog_reference|catalog_digest_mismatch|invalid_scene_catalog|invalid_render_catalog_reference|render_catalog_bytes_mismatch|invalid_render_catalog)$/;
  // A promise that resolves gives null here and fails the `Error` assertion. A verifier that
  // throws before returning its promise also fails the test, because that exception is not caught.
  const refusedWith = async (run: () => Promise<unknown>, codes: RegExp) => {
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(codes);
  };
  type Piece = Tamper | { bytes: number } | { file: 'runtime' | 'catalog' | 'sceneRef' | 'renderRef' };
  const piece: fc.Arbitrary<Piece> = fc.oneof(
    tamper,
    fc.integer({ min: 0, max: hostileBytes.length - 1 }).map((bytes) => ({ bytes })),
    fc.constantFrom('runtime', 'catalog', 'sceneRef', 'renderRef').map((file) => ({ file }) as Piece),
  );
  // Each call copies, so nothing a verifier does to its input reaches the shared samples.
  const files = {
    runtime: () => Uint8Array.from(coastal.runtimeBytes),
    catalog: () => Uint8Array.from(coastal.catalogBytes),
    sceneRef: () => structuredClone(coastal.catalogRef),
    renderRef: () => structuredClone(coastal.renderCatalogRef),
  };
  const isFile = (p: Piece | null, file: string) => p !== null && 'file' in p && p.file === file;
  const made = (p: Piece): unknown =>
    'bytes' in p ? hostileBytes[p.bytes]() : 'file' in p ? files[p.file]() : build(p);
  // A package whose members are anything (the pinned files and references among them), or a
  // value that is not a readable package at all.
  const pack = fc.oneof(
    fc.tuple(piece, piece, piece).map(([r, c, ref]) => ({
      // The same reference piece fills both reference members, and `pinned` keeps it only when
      // both files are genuine. With `sceneRef` there, the first candidate verifier must accept
      // and the render one must refuse; with `renderRef` it is the other way round.
      make: () => ({
        runtimeBytes: made(r),
        catalogBytes: made(c),
        catalogRef: made(ref),
        renderCatalogRef: made(ref),
      }),
      pinned: isFile(r, 'runtime') && isFile(c, 'catalog') ? ref : null,
    })),
    tamper.map((t) => ({ make: () => build(t), pinned: null })),
  );
  // The pinned files under the right reference verify; everything else is refused with a code.
  const answered = async (run: () => Promise<unknown>, genuine: boolean, codes: RegExp) => {
    // `genuine` has to be exact in both directions: a genuine input that is refused fails the test
    // just as a damaged one that is accepted does.
    if (genuine) await expect(run()).resolves.toBeTruthy();
    else await refusedWith(run, codes);
  };

  // The makers are picked by position, so the order of `hostileMakers` and `hostileBytes` must
  // stay in step with these titles. Spreading `coastal` leaves every other piece genuine, so the
  // broken one causes the refusal.
  it.each([
    ['a revoked proxy', () => hostileMakers[0]()],
    ['a package whose files are revoked proxies', () => ({ ...coastal, runtimeBytes: hostileBytes[0]() })],
    ['a package whose file throws when read', () => ({ ...coastal, runtimeBytes: hostileBytes[1]() })],
    ['a package whose catalog file is detached', () => ({ ...coastal, catalogBytes: hostileBytes[2]() })],
  ])('the candidate verifiers refuse %s', async (_name, input) => {
    await refusedWith(() => decodeCandidateSceneBindings(input() as never, coastal.source), candidateCodes);
    await refusedWith(
      () => decodeRenderCandidateSceneBindings(input() as never, coastal.source),
      candidateCodes,
    );
  });

  it.each(hostileBytes.map((make, i) => [i, make] as const))(
    'the catalog verifiers refuse unreadable bytes %i',
    async (_i, make) => {
      // The reference is the right one, so the refusal has to come from the bytes.
      await refusedWith(() => decodeVerifiedSceneCatalog(make(), coastal.catalogRef), catalogCodes);
      await refusedWith(() => decodeVerifiedRenderCatalog(make(), coastal.renderCatalogRef), catalogCodes);
    },
  );

  it('for any package', async () => {
    await fc.assert(
      fc.asyncProperty(pack, async ({ make, pinned }) => {
        await answered(
          () => decodeCandidateSceneBindings(make() as never, coastal.source),
          isFile(pinned, 'sceneRef'),
          candidateCodes,
        );
        await answered(
          () => decodeRenderCandidateSceneBindings(make() as never, coastal.source),
          isFile(pinned, 'renderRef'),
          candidateCodes,
        );
      }),
      { numRuns: 150 },
    );
  });

  it('for any bytes and reference', async () => {
    await fc.assert(
      fc.asyncProperty(piece, piece, async (b, r) => {
        // Both verifiers accept the same catalog file and the reference decides between them: with
        // `sceneRef` the scene verifier resolves and the render verifier refuses.
        const catalogFile = isFile(b, 'catalog');
        await answered(
          () => decodeVerifiedSceneCatalog(made(b), made(r)),
          catalogFile && isFile(r, 'sceneRef'),
          catalogCodes,
        );
        await answered(
          () => decodeVerifiedRenderCatalog(made(b), made(r)),
          catalogFile && isFile(r, 'renderRef'),
          catalogCodes,
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('catalog bytes', () => {
  const { bytes, ref } = renderCatalog;
  const sceneRef = samples.world.baseline.catalog;
  // Every edit is sure to change the file: XOR with 1 to 255 always alters the byte (65 ^ 1 is
  // 64), a cut keeps at most all but the last byte, possibly none, and an extension adds one to
  // four bytes. Each returns a new array and leaves `bytes` alone.
  const edit = fc.oneof(
    fc
      .tuple(fc.nat({ max: bytes.length - 1 }), fc.integer({ min: 1, max: 255 }))
      .map(([at, xor]) => (b: Uint8Array) => {
        const out = Uint8Array.from(b);
        out[at] ^= xor;
        return out;
      }),
    fc.nat({ max: bytes.length - 1 }).map((cut) => (b: Uint8Array) => b.slice(0, cut)),
    fc
      .uint8Array({ minLength: 1, maxLength: 4 })
      .map((extra) => (b: Uint8Array) => Uint8Array.from([...b, ...extra])),
  );

  it('refuses any changed file with the mismatch codes', async () => {
    await fc.assert(
      fc.asyncProperty(edit, async (change) => {
        const changed = change(bytes);
        await expect(decodeVerifiedRenderCatalog(changed, ref)).rejects.toThrow(
          /^render_catalog_bytes_mismatch$/,
        );
        await expect(decodeVerifiedSceneCatalog(changed, sceneRef)).rejects.toThrow(
          /^catalog_digest_mismatch$/,
        );
      }),
      { numRuns: 60 },
    );
  });

  // The catalog id names the file but is not inside it, so it is the one field a file cannot
  // contradict.
  it('refuses the right file under a reference of any other version, digest, length or type', async () => {
    const field = fc.constantFrom('version', 'sha256', 'byteLength', 'mediaType');
    await fc.assert(
      fc.asyncProperty(field, fc.jsonValue(), async (name, value) => {
        // Drops only a draw equal to the true string or number; generated lists and records never
        // equal it.
        fc.pre(value !== (ref as unknown as Record<string, unknown>)[name]);
        // The value may be malformed for its field or well formed but wrong, so any of the three
        // codes below is a correct refusal.
        const other = { ...ref, [name]: value };
        await expect(decodeVerifiedRenderCatalog(bytes, other)).rejects.toThrow(
          /^(?:invalid_render_catalog_reference|render_catalog_bytes_mismatch|invalid_render_catalog)$/,
        );
      }),
      { numRuns: 60 },
    );
  });

  it('opens a wrapper only with a reference equal in every field', async () => {
    const verifier = createRenderCatalogVerifier({
      validateContract,
      validateRenderCatalogRef,
      validateRenderCatalogBytes,
    });
    const { hashBytes } = await import('./hashBytes');
    const wrapper = await verifier.verifyRenderCatalogBytes(bytes, ref, hashBytes);
    // Unlike the test above, this one includes `catalogId`: the wrapper is opened by comparing
    // references, so a different id must give null although the file cannot contradict it.
    fc.assert(
      fc.property(
        fc.constantFrom('catalogId', 'version', 'sha256', 'byteLength', 'mediaType'),
        fc.jsonValue(),
        (name, value) => {
          fc.pre(value !== (ref as unknown as Record<string, unknown>)[name]);
          expect(verifier.verifiedRenderCatalog(wrapper, { ...ref, [name]: value })).toBeNull();
        },
      ),
    );
  });

  it('refuses any changed candidate runtime file before reading it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: coastal.runtimeBytes.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        async (at, xor) => {
          const runtimeBytes = Uint8Array.from(coastal.runtimeBytes);
          // The changed byte may also break the JSON text, yet the digest code is expected every
          // time, so the digest has to be compared before the text is parsed.
          runtimeBytes[at] ^= xor;
          await expect(
            decodeCandidateSceneBindings(
              { runtimeBytes, catalogBytes: coastal.catalogBytes, catalogRef: coastal.catalogRef },
              coastal.source,
            ),
          ).rejects.toThrow(/^candidate_runtime_digest_mismatch$/);
        },
      ),
      { numRuns: 30 },
    );
  });
});
