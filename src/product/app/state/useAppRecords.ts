// The shown pet's record state, fed from the core, the runtime and the access view; while a
// claim hides the pet, its records are not read.
import type { useClaimState } from '../claim/useClaimState';
import type { AppShellInput } from './appShellInput';
import { useRecordState } from './useRecordState';

export function useAppRecords(
  { core, runtime, values, view, setErrorState }: AppShellInput,
  claimState: ReturnType<typeof useClaimState>,
  policyGeneration: number | null,
) {
  const { service, cells } = core;
  return useRecordState({
    service,
    session: values.session,
    progress: claimState.visibleProgress,
    page: view.page,
    recordId: view.recordId,
    scopeEnvironment: view.scopeEnvironment,
    records: values.records,
    setRecords: values.setRecords,
    setReferenceList: values.setReferenceList,
    memoryReady: values.memoryReady,
    setMemoryReady: values.setMemoryReady,
    setError: setErrorState,
    owner: cells.owner,
    currentPet: cells.currentPet,
    epoch: cells.epoch,
    mounted: cells.mounted,
    recordSequence: cells.recordSequence,
    stores: core.stores,
    memoryDrafts: core.memoryDrafts,
    drafts: core.drafts,
    newId: () => core.stores.newId(),
    now: () => runtime.platform.clock.now(),
    shareCacheFile: core.shareCacheFile,
    referenceList: values.referenceList,
    policyGeneration,
  });
}
