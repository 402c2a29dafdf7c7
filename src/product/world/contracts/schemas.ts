/*
 * Builds a frozen table that maps each contract kind to its schema, and offers a guard that tells
 * whether a value names one of those kinds. Small shared nodes are combined into closed records,
 * those into one body per kind, and the table adds the schema header to each body. Because nodes
 * are shared by reference, editing one changes every kind that uses it. The constants must stay in
 * dependency order, since each is evaluated as the module loads.
 */
import type { ContractKind } from './contractTypes';
import { deepFreeze } from './deepFreeze';

// The "cn.v1" schema table: one schema per contract kind, in the subset of JSON Schema draft
// 2020-12 that `validateShape` knows. The checker knows nothing of any kind; a kind's contract
// changes by changing its schema here.

export interface SchemaNode {
  $schema?: string;
  $id?: string;
  anyOf?: readonly SchemaNode[];
  type?: string;
  const?: unknown;
  enum?: readonly unknown[];
  minLength?: number;
  maxLength?: number;
  /**
   * JSON Schema patterns match anywhere in a string, so those below carry both ^ and $ to cover
   * the whole value.
   */
  pattern?: string;
  minimum?: number;
  maximum?: number;
  /**
   * Unlike `minimum`, this refuses the bound itself: a scene width of 0 fails, while a position x
   * of 0 passes.
   */
  exclusiveMinimum?: number;
  minItems?: number;
  items?: SchemaNode;
  /**
   * A name listed in `properties` but not here may be absent, yet its value is still checked when
   * present.
   */
  required?: readonly string[];
  properties?: Readonly<Record<string, SchemaNode>>;
  additionalProperties?: boolean;
}

/**
 * The table is built from this list, so a new kind must be added here as well as in `bodies`. The
 * compiler demands the `bodies` entry, but the cast on the finished table hides a kind left out
 * here.
 */
export const contractKinds: readonly ContractKind[] = Object.freeze([
  'visit-request',
  'visit-response',
  'visit-receipt',
  'visit-session',
  'visit-observation',
  'history-watermark',
  'shared-event',
  'letter-event',
  'checkpoint',
  'effective-change',
  'timeline-ref',
  'scene-catalog',
]);

// The site that publishes the schema documents; `$id` is descriptive and never fetched.
export const contractSchemaSite = 'https://contracts.pombra.invalid';
const jsonSchemaDraft = 'https://json-schema.org/draft/2020-12/schema';

/**
 * 2^53 - 1, the largest integer a JavaScript number holds without ambiguity; above it,
 * neighbouring integers can become the same value.
 */
const maxCount = 9007199254740991;
const contractVersion: SchemaNode = { const: 'cn.v1' };
/**
 * The first character must be a letter or digit, so "exit-west" passes while "-west" and the empty
 * string fail.
 */
const identifier: SchemaNode = {
  type: 'string',
  minLength: 1,
  maxLength: 200,
  pattern: '^[A-Za-z0-9][A-Za-z0-9._:@/-]*$',
};
const count: SchemaNode = { type: 'integer', minimum: 0, maximum: maxCount };
/**
 * Allows null as a value but doesn't make the member optional: in a closed record it must still be
 * written out as null.
 */
const nullable = (schema: SchemaNode): SchemaNode => ({ anyOf: [schema, { type: 'null' }] });
const oneOf = (...values: string[]): SchemaNode => ({ type: 'string', enum: values });

// A closed record: the members in schema order, all required except `optional`, nothing else.
function closed(properties: Record<string, SchemaNode>, optional: readonly string[] = []): SchemaNode {
  // `required` is derived from the keys, so a new member becomes mandatory unless it is also named
  // in `optional`. With members a and b and `optional` ['b'], only a is required, but b remains in
  // `properties` and so isn't refused as an extra.
  return {
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
    additionalProperties: false,
  };
}

const position = closed({ x: { type: 'number', minimum: 0 }, y: { type: 'number', minimum: 0 } });
/**
 * The digest carries a "sha256:" prefix before its 64 lower-case hex digits, unlike the bare
 * `sha256` of a render catalog reference; the two forms aren't interchangeable.
 */
const digestRef = closed({
  id: identifier,
  version: identifier,
  digest: { type: 'string', pattern: '^sha256:[a-f0-9]{64}$' },
});
const baseline = closed({ profile: digestRef, rules: digestRef, motion: digestRef, catalog: digestRef });
const landing = closed({ catalogVersion: identifier, sceneId: identifier, poiId: identifier });
const timeline = closed({ timelineId: identifier, version: count });
const place = closed({ sceneId: identifier, poiId: identifier });

/**
 * Kept as a constant because a visit receipt embeds the whole request, including its own
 * `contractVersion`. The nodes check members one by one, so relations such as the order of
 * `requestedAt` and `expiresAt` aren't expressed here.
 */
const visitRequest = closed({
  contractVersion,
  ownerId: identifier,
  petId: identifier,
  visitId: identifier,
  sessionId: identifier,
  mutationId: identifier,
  expectedRevision: count,
  requestedAt: count,
  expiresAt: count,
  action: oneOf('enter', 'leave'),
  landing: nullable(landing),
});

/**
 * These states say 'entering' where the phases of a visit session say 'flying', so the two lists
 * can't be merged.
 */
const visitResponse = closed({
  contractVersion,
  ownerId: identifier,
  petId: identifier,
  visitId: identifier,
  sessionId: identifier,
  mutationId: identifier,
  revision: count,
  state: oneOf('entering', 'perched', 'leaving', 'left'),
  landing: nullable(landing),
  petResponse: oneOf('none', 'busy', 'sleeping', 'acknowledged'),
  timeline,
});

/**
 * A plain member map, not a closed record: the letter variants spread it next to their own members
 * and close the result once. Closing it first would refuse those added members.
 */
const letterHead = {
  contractVersion,
  eventId: identifier,
  sentId: identifier,
  ownerId: identifier,
  petId: identifier,
  occurredAt: count,
};
/**
 * Shared by the read and response variants only; a received letter has no segment.
 * `timelineVersion` starts at 1 here, whereas `count` would also let 0 through.
 */
const letterSegment = {
  worldId: identifier,
  attemptId: identifier,
  place,
  startsAt: count,
  timelineVersion: { type: 'integer', minimum: 1, maximum: maxCount },
  materialVersion: identifier,
  segmentRef: identifier,
};
/**
 * The one optional member in the table: a pet's letter response may leave it out, but when given
 * it must be complete, and null isn't accepted.
 */
const caretakerWitness = closed({
  caretakerId: identifier,
  place,
  from: count,
  to: count,
  segmentRef: identifier,
  observedSegmentRef: identifier,
});

/**
 * Letter events are the one kind with alternatives at the top level, told apart by the constant
 * `eventKind`. The `data` of a checkpoint's engine state is the one object left open, so its
 * members aren't constrained here.
 */
const bodies: Record<ContractKind, SchemaNode> = {
  'visit-request': visitRequest,
  'visit-response': visitResponse,
  'visit-receipt': closed({ contractVersion, request: visitRequest, response: visitResponse }),
  'visit-session': closed({
    contractVersion,
    worldId: identifier,
    ownerId: identifier,
    petId: identifier,
    visitId: identifier,
    sessionId: identifier,
    revision: count,
    phase: oneOf('flying', 'perched', 'leaving', 'left'),
    landing,
    arrivedAt: nullable(count),
    confirmedThrough: nullable(count),
    expiresAt: count,
    endedAt: nullable(count),
  }),
  'visit-observation': closed({ contractVersion, sessionId: identifier, from: count, to: count }),
  'history-watermark': closed({
    contractVersion,
    worldId: identifier,
    now: count,
    confirmedThrough: count,
    sealedThrough: count,
    mutableFrom: count,
    eventCursor: count,
    latePolicy: oneOf('future_only', 'reject'),
  }),
  'shared-event': closed({
    contractVersion,
    worldId: identifier,
    eventId: identifier,
    revision: count,
    catalogVersion: identifier,
    sceneId: identifier,
    startsAt: count,
    endsAt: count,
    phase: oneOf('planned', 'active', 'settled'),
    confirmedThrough: count,
    participants: {
      type: 'array',
      minItems: 1,
      items: closed({ kind: oneOf('pet', 'npc'), id: identifier, ownerId: nullable(identifier) }),
    },
    progress: closed({ step: count, total: count }),
    result: nullable(
      closed({
        outcomeId: identifier,
        settlementId: identifier,
        settledAt: count,
        actualParticipantIds: { type: 'array', items: identifier },
      }),
    ),
  }),
  'letter-event': {
    anyOf: [
      closed({ ...letterHead, eventKind: { const: 'letter_received' } }),
      closed({
        ...letterHead,
        ...letterSegment,
        eventKind: { const: 'letter_read' },
        caretakerId: identifier,
      }),
      closed(
        {
          ...letterHead,
          ...letterSegment,
          eventKind: { const: 'pet_letter_response' },
          actionKey: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9]{0,63}$' },
          readEventId: identifier,
          caretakerWitness,
        },
        ['caretakerWitness'],
      ),
    ],
  },
  checkpoint: closed({
    contractVersion,
    ownerId: identifier,
    petId: identifier,
    checkpointId: identifier,
    revision: count,
    effectiveAt: count,
    timelineVersion: count,
    timelineId: identifier,
    eventCursor: count,
    baseline,
    engineState: closed({ format: identifier, data: { type: 'object' } }),
  }),
  'effective-change': closed({
    contractVersion,
    ownerId: identifier,
    petId: identifier,
    mutationId: identifier,
    checkpointId: identifier,
    expectedRevision: count,
    requestedAt: count,
    effectiveAt: count,
    status: oneOf('pending', 'active'),
    previousBaseline: baseline,
    nextBaseline: baseline,
  }),
  'timeline-ref': closed({
    contractVersion,
    ownerId: identifier,
    petId: identifier,
    worldId: identifier,
    timelineId: identifier,
    version: count,
    from: count,
    to: count,
    eventCursor: count,
    baseline,
    clockAnchorId: identifier,
    serverTime: count,
    validUntil: count,
    confirmedThrough: count,
  }),
  'scene-catalog': closed({
    contractVersion,
    catalogVersion: identifier,
    scenes: {
      type: 'array',
      minItems: 1,
      items: closed({
        sceneId: identifier,
        space: closed({
          width: { type: 'number', exclusiveMinimum: 0 },
          height: { type: 'number', exclusiveMinimum: 0 },
        }),
        landingPoints: {
          type: 'array',
          items: closed({ poiId: identifier, position, petApproachPoiId: nullable(identifier) }),
        },
        connections: {
          type: 'array',
          items: closed({
            connectionId: identifier,
            targetSceneId: identifier,
            targetConnectionId: identifier,
          }),
        },
      }),
    },
  }),
};

// The schema table, read-only at every level.
export const schemas: Readonly<Record<ContractKind, SchemaNode>> = deepFreeze(
  Object.fromEntries(
    contractKinds.map((kind) => [
      kind,
      {
        $schema: jsonSchemaDraft,
        $id: `${contractSchemaSite}/contracts/cn-v1/${kind}.schema.json`,
        ...bodies[kind],
      },
    ]),
  ) as Record<ContractKind, SchemaNode>,
);

export function isContractKind(kind: unknown): kind is ContractKind {
  // The string test comes first because a property lookup converts its key, and ['checkpoint']
  // would otherwise pass as 'checkpoint'. `Object.hasOwn` ignores inherited names, so 'toString'
  // is refused, which the `in` operator would accept.
  return typeof kind === 'string' && Object.hasOwn(schemas, kind);
}
