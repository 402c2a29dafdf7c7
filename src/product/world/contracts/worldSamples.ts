// A small, valid world made with the contracts' own code: JSON materials with the baseline
// digests of their canonical texts, the scene catalog file with the digest of its bytes, one valid
// record of every "cn.v1" kind (and of each visit phase and letter variant), and memory records.
// Tests start from these records; the local service serves its world from them, so what it serves
// always verifies.
import { createSampleContracts } from './worldSampleContracts';
import { createSampleLetterEvents, createSampleSharedEvents } from './worldSampleEvents';
import { sampleIds } from './worldSampleIds';
import { createSampleMaterials } from './worldSampleMaterials';
import { createSampleMemory } from './worldSampleMemory';
import type { WorldSamples } from './worldSamplesTypes';
import { createSampleVisits } from './worldSampleVisits';

export type { WorldSamples } from './worldSamplesTypes';

export async function createWorldSamples(): Promise<WorldSamples> {
  const { ownerId, petId, worldId, timelineId } = sampleIds;
  const { materials, catalogText, catalog, baseline, digestEdge } = await createSampleMaterials();
  const visits = createSampleVisits();
  const sharedEvents = createSampleSharedEvents();
  const letterEvents = createSampleLetterEvents();
  const contracts = createSampleContracts(baseline, catalog, visits, sharedEvents.active, letterEvents);
  return {
    owner: { ownerId, petId, worldId, timelineId },
    materials,
    catalogText,
    catalog,
    baseline,
    digestEdge,
    contracts,
    visitSessions: visits.visitSessions,
    letterEvents,
    sharedEvents,
    memory: createSampleMemory(),
  };
}
