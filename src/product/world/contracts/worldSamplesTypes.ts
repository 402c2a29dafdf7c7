// The shape of the sample world the contracts' tests and the local service start from.
import type {
  Baseline,
  ContractRecords,
  DigestRef,
  LetterReadEvent,
  LetterReceivedEvent,
  MemoryPolicy,
  MemorySource,
  PetLetterResponseEvent,
  SceneCatalog,
  SharedEvent,
  VisitSession,
} from './contractTypes';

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
