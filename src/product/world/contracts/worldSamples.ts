import { canonical, materialCanonicalText } from './canonical';
import type {
  Baseline,
  ContractRecords,
  DigestRef,
  Landing,
  LetterReadEvent,
  LetterReceivedEvent,
  MemoryPolicy,
  MemorySource,
  PetLetterResponseEvent,
  SceneCatalog,
  SharedEvent,
  VisitSession,
} from './contractTypes';
import { hashBytes } from './hashBytes';
import { materialDigest } from './verifyCanonicalMaterialDigest';

// A small, valid world made with the contracts' own code: JSON materials with the baseline
// digests of their canonical texts, the scene catalog file with the digest of its bytes, one valid
// record of every "cn.v1" kind (and of each visit phase and letter variant), and memory records.
// Tests start from these records; the local service serves its world from them, so what it serves
// always verifies.

export interface WorldSamples {
  owner: { ownerId: string; petId: string; worldId: string; timelineId: string };
  materials: {
    profile: Record<string, unknown>;
    rules: Record<string, unknown>;
    motion: Record<string, unknown>;
  };
  // The scene catalog as its file's text (UTF-8) and as a value.
  catalogText: string;
  catalog: SceneCatalog;
  baseline: Baseline;
  // A record whose names include array indices, where the two canonical orders differ.
  digestEdge: {
    value: Record<string, unknown>;
    materialText: string;
    materialDigest: DigestRef;
    equalityText: string;
    // The digest of the equality text, which the material check must refuse.
    equalityTextDigest: DigestRef;
  };
  contracts: ContractRecords;
  visitSessions: Record<VisitSession['phase'], VisitSession>;
  letterEvents: { received: LetterReceivedEvent; read: LetterReadEvent; response: PetLetterResponseEvent };
  sharedEvents: { active: SharedEvent; settled: SharedEvent };
  memory: { policy: MemoryPolicy; experienced: MemorySource; statement: MemorySource };
}

// 2026-01-01T00:00:00Z on the authority timeline.
const t0 = 1767225600000;
const minute = 60000;

export async function createWorldSamples(): Promise<WorldSamples> {
  const ownerId = 'owner-4a7c';
  const petId = 'pet-zobu';
  const worldId = 'world-zobu';
  const timelineId = 'timeline-zobu-main';
  const catalogVersion = 'scenes-2026.1';
  const contractVersion = 'cn.v1' as const;

  const materials = {
    profile: { petId, name: 'Zobu', species: 'cat', traits: ['curious', 'sleepy'], birthday: '2019-05-04' },
    rules: { version: 1, napMinutes: 40, '10': 'tenth rule', '9': 'ninth rule', b: true, a: null },
    motion: { packId: 'motion-zobu-1', frames: 24, fps: 12, loops: { idle: [0, 11], walk: [12, 23] } },
  };

  const catalog: SceneCatalog = {
    contractVersion,
    catalogVersion,
    scenes: [
      {
        sceneId: 'home',
        space: { width: 1200, height: 800 },
        landingPoints: [
          { poiId: 'windowsill', position: { x: 300, y: 200 }, petApproachPoiId: null },
          { poiId: 'fence-corner', position: { x: 1200, y: 800 }, petApproachPoiId: 'windowsill' },
        ],
        connections: [
          { connectionId: 'to-garden', targetSceneId: 'garden', targetConnectionId: 'to-home' },
          { connectionId: 'stair-loop', targetSceneId: 'home', targetConnectionId: 'stair-loop' },
        ],
      },
      {
        sceneId: 'garden',
        space: { width: 1000, height: 600 },
        landingPoints: [{ poiId: 'branch', position: { x: 0, y: 120.5 }, petApproachPoiId: null }],
        connections: [{ connectionId: 'to-home', targetSceneId: 'home', targetConnectionId: 'to-garden' }],
      },
    ],
  };
  const catalogText = JSON.stringify(catalog);

  const baseline: Baseline = {
    profile: {
      id: `${petId}/profile`,
      version: 'profile-3',
      digest: await materialDigest(materials.profile),
    },
    rules: { id: 'world-rules', version: 'rules-1', digest: await materialDigest(materials.rules) },
    motion: { id: 'motion-zobu-1', version: 'motion-2', digest: await materialDigest(materials.motion) },
    catalog: {
      id: 'scene-catalog',
      version: catalogVersion,
      digest: `sha256:${await hashBytes(new TextEncoder().encode(catalogText))}`,
    },
  };

  const edgeValue = { b: 'second', a: 'first', '10': 'ten', '9': 'nine' };
  const materialText = materialCanonicalText(edgeValue) as string;
  const equalityText = canonical(edgeValue);
  const digestEdge = {
    value: edgeValue,
    materialText,
    materialDigest: { id: 'edge', version: '1', digest: await materialDigest(edgeValue) },
    equalityText,
    equalityTextDigest: {
      id: 'edge',
      version: '1',
      digest: `sha256:${await hashBytes(new TextEncoder().encode(equalityText))}`,
    },
  };

  const landing: Landing = { catalogVersion, sceneId: 'home', poiId: 'windowsill' };
  const session = (phase: VisitSession['phase']): VisitSession => {
    const arrived = phase !== 'flying';
    return {
      contractVersion,
      worldId,
      ownerId,
      petId,
      visitId: 'visit-heron-7',
      sessionId: 'session-7-1',
      revision: { flying: 1, perched: 2, leaving: 3, left: 4 }[phase],
      phase,
      landing: { ...landing },
      arrivedAt: arrived ? t0 + 50 * minute : null,
      confirmedThrough: arrived ? t0 + 58 * minute : null,
      expiresAt: t0 + 120 * minute,
      endedAt: phase === 'left' ? t0 + 65 * minute : null,
    };
  };
  const visitSessions = {
    flying: session('flying'),
    perched: session('perched'),
    leaving: session('leaving'),
    left: session('left'),
  };

  const request: ContractRecords['visit-request'] = {
    contractVersion,
    ownerId,
    petId,
    visitId: 'visit-heron-7',
    sessionId: 'session-7-1',
    mutationId: 'mutation-enter-1',
    expectedRevision: 4,
    requestedAt: t0 + 60 * minute,
    expiresAt: t0 + 61 * minute,
    action: 'enter',
    landing: { ...landing },
  };
  const response: ContractRecords['visit-response'] = {
    contractVersion,
    ownerId,
    petId,
    visitId: 'visit-heron-7',
    sessionId: 'session-7-1',
    mutationId: 'mutation-enter-1',
    revision: 5,
    state: 'entering',
    landing: { ...landing },
    petResponse: 'acknowledged',
    timeline: { timelineId, version: 3 },
  };

  const participants = [
    { kind: 'pet' as const, id: petId, ownerId },
    { kind: 'npc' as const, id: 'npc-heron', ownerId: null },
  ];
  const sharedActive: SharedEvent = {
    contractVersion,
    worldId,
    eventId: 'event-picnic-1',
    revision: 2,
    catalogVersion,
    sceneId: 'garden',
    startsAt: t0 + 10 * minute,
    endsAt: t0 + 40 * minute,
    phase: 'active',
    confirmedThrough: t0 + 20 * minute,
    participants,
    progress: { step: 1, total: 3 },
    result: null,
  };
  const sharedSettled: SharedEvent = {
    ...sharedActive,
    participants: participants.map((p) => ({ ...p })),
    revision: 3,
    phase: 'settled',
    confirmedThrough: t0 + 40 * minute,
    progress: { step: 3, total: 3 },
    result: {
      outcomeId: 'outcome-shared-snack',
      settlementId: 'settlement-1',
      settledAt: t0 + 40 * minute,
      actualParticipantIds: [petId],
    },
  };

  const letterHead = { contractVersion, sentId: 'letter-sent-12', ownerId, petId };
  const segment = {
    worldId,
    attemptId: 'attempt-1',
    place: { sceneId: 'home', poiId: 'windowsill' },
    timelineVersion: 3,
    materialVersion: 'motion-2',
  };
  const letterEvents = {
    received: {
      ...letterHead,
      eventId: 'letter-received-1',
      occurredAt: t0,
      eventKind: 'letter_received' as const,
    },
    read: {
      ...letterHead,
      ...segment,
      eventId: 'letter-read-1',
      occurredAt: t0 + 5 * minute,
      startsAt: t0 + 3 * minute,
      segmentRef: 'segment-read-1',
      eventKind: 'letter_read' as const,
      caretakerId: 'caretaker-mo',
    },
    response: {
      ...letterHead,
      ...segment,
      place: { ...segment.place },
      eventId: 'letter-response-1',
      occurredAt: t0 + 9 * minute,
      startsAt: t0 + 6 * minute,
      segmentRef: 'segment-response-1',
      eventKind: 'pet_letter_response' as const,
      actionKey: 'writeBack2',
      readEventId: 'letter-read-1',
      caretakerWitness: {
        caretakerId: 'caretaker-mo',
        place: { sceneId: 'home', poiId: 'doorway' },
        from: t0 + 5 * minute,
        to: t0 + 10 * minute,
        segmentRef: 'segment-witness-1',
        observedSegmentRef: 'segment-response-1',
      },
    },
  };

  const checkpoint: ContractRecords['checkpoint'] = {
    contractVersion,
    ownerId,
    petId,
    checkpointId: 'checkpoint-9',
    revision: 9,
    effectiveAt: t0 + 30 * minute,
    timelineVersion: 3,
    timelineId,
    eventCursor: 42,
    baseline: copyBaseline(baseline),
    engineState: { format: 'engine-state.v2', data: { mood: 'calm', position: [3, 4] } },
  };
  const nextBaseline = copyBaseline(baseline);
  nextBaseline.motion = { ...nextBaseline.motion, version: 'motion-3' };

  const contracts: ContractRecords = {
    'visit-request': request,
    'visit-response': response,
    'visit-receipt': { contractVersion, request: copy(request), response: copy(response) },
    'visit-session': copy(visitSessions.perched),
    'visit-observation': {
      contractVersion,
      sessionId: 'session-7-1',
      from: t0 + 51 * minute,
      to: t0 + 57 * minute,
    },
    'history-watermark': {
      contractVersion,
      worldId,
      now: t0 + 60 * minute,
      confirmedThrough: t0 + 58 * minute,
      sealedThrough: t0 + 30 * minute,
      mutableFrom: t0 + 45 * minute,
      eventCursor: 42,
      latePolicy: 'future_only',
    },
    'shared-event': copy(sharedActive),
    'letter-event': copy(letterEvents.response),
    checkpoint,
    'effective-change': {
      contractVersion,
      ownerId,
      petId,
      mutationId: 'mutation-baseline-2',
      checkpointId: 'checkpoint-9',
      expectedRevision: 9,
      requestedAt: t0 + 25 * minute,
      effectiveAt: t0 + 30 * minute,
      status: 'pending',
      previousBaseline: copyBaseline(baseline),
      nextBaseline,
    },
    'timeline-ref': {
      contractVersion,
      ownerId,
      petId,
      worldId,
      timelineId,
      version: 3,
      from: t0,
      to: t0 + 24 * 60 * minute,
      eventCursor: 42,
      baseline: copyBaseline(baseline),
      clockAnchorId: 'clock-anchor-118',
      serverTime: t0 + 60 * minute,
      validUntil: t0 + 65 * minute,
      confirmedThrough: t0 + 58 * minute,
    },
    'scene-catalog': copy(catalog),
  };

  const policy: MemoryPolicy = {
    contractVersion,
    ownerId,
    petId,
    revision: 1,
    enabled: true,
    consentAt: t0,
    effectiveAt: t0 + minute,
  };
  const experienced: MemorySource = {
    contractVersion,
    ownerId,
    petId,
    sourceId: 'memory-picnic-1',
    sourceRevision: 1,
    sourceKind: 'experienced_event',
    sourceRef: { kind: 'world_event', id: 'event-picnic-1', revision: 3 },
    excluded: false,
    status: 'active',
    effectiveAt: t0 + 41 * minute,
    occurredAt: t0 + 40 * minute,
    supersedesSourceId: null,
    supersededAt: null,
  };
  const statement: MemorySource = {
    ...experienced,
    sourceId: 'memory-statement-1',
    sourceKind: 'owner_statement',
    sourceRef: { kind: 'journal_entry', id: 'journal-2026-01-01', revision: 1 },
    status: 'corrected',
    effectiveAt: t0 + 2 * minute,
    occurredAt: null,
    supersededAt: t0 + 90 * minute,
  };

  return {
    owner: { ownerId, petId, worldId, timelineId },
    materials,
    catalogText,
    catalog,
    baseline,
    digestEdge,
    contracts,
    visitSessions,
    letterEvents,
    sharedEvents: { active: sharedActive, settled: sharedSettled },
    memory: { policy, experienced, statement },
  };
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function copyBaseline(baseline: Baseline): Baseline {
  return copy(baseline);
}
