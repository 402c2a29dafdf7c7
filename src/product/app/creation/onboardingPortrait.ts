// The drawing and portrait members of the onboarding form: the drawing job as the pages read it,
// its versions and their confirmation, the retry of a job, and the story drawer's scope.
import { MobileApiError, type PortraitJob } from '@/product/backend';
import { hasGrantedPetCreationConsent, type OnboardingForm } from '@/product/onboarding';
import { demoConfirm, developerDemoOf } from '../operations/developerDemo';
import { cnTestflight } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';

/**
 * Thrown by retryJob when the service backend or the job is missing, before any request goes out.
 */
export const REFRESH_YOUR_DRAWING = 'Refresh your drawing first.';
export const REFRESH_THE_DRAWING = 'Refresh the drawing first.';
/**
 * Refuses a retry that a new attempt cannot be asked for: a failed job with `generation_unknown`,
 * or with `provider_configuration` unless cnTestflight is set.
 */
export const SERVICE_CHECK_NEEDED = 'This drawing needs a service check before another attempt.';

/**
 * Turns the loosely typed versions into page entries, checking each field at run time. A version
 * without a text jobId or with a missing or empty appearanceUrl is left out, so the result can be
 * shorter than the input; no progress gives an empty list.
 */
function versionEntries(input: ProductPageInput): OnboardingForm['versions'] {
  const versions = input.progress?.versions ?? [];
  const entries: { id: string; uri: string; label: string }[] = [];
  for (const version of versions as readonly Record<string, unknown>[]) {
    const uri = version.appearanceUrl;
    const id = version.jobId;
    if (typeof uri !== 'string' || uri === '' || typeof id !== 'string') continue;
    // The fallback number counts entries kept so far, not positions in the input: if the first
    // version is skipped and the second has no number, the second becomes "Version 1".
    entries.push({ id, uri, label: `Version ${String(version.version ?? entries.length + 1)}` });
  }
  return entries;
}

/** The ids the drawing members read: the shown job, its pet and its owner. */
export function drawingIds(input: ProductPageInput) {
  const { progress, session } = input;
  const pet = progress?.pet ?? null;
  const job = (progress?.job ?? null) as Record<string, unknown> | null;
  // The job may carry its id under either name; `id` wins when both are text. With neither, jobId
  // stays undefined, and confirming or scoping a story is not possible.
  const jobId = typeof job?.id === 'string' ? job.id : typeof job?.jobId === 'string' ? job.jobId : undefined;
  const petId = typeof pet?.petId === 'string' ? pet.petId : undefined;
  return { pet, job, jobId, petId, userId: session?.userId };
}

/** The job's state as the drawing pages show it; nothing without a job. */
function jobMembers(
  job: Record<string, unknown> | null,
): Pick<OnboardingForm, 'jobErrorCode' | 'jobStep' | 'jobReconciling' | 'jobRetriesLeft'> {
  if (!job) return {};
  // A withdrawn consent hides the step even if the job still names one. For retriesLeft, 2 passes
  // as 2 and null passes as null, while a missing or non-numeric value leaves the key out
  // altogether.
  return {
    jobErrorCode: typeof job.errorCode === 'string' ? job.errorCode : null,
    jobStep: job.errorCode === 'consent_withdrawn' || typeof job.step !== 'string' ? null : job.step,
    jobReconciling: job.reconciling === true,
    // No limit is null; a job that names no count has no redraw left.
    ...(typeof job.retriesLeft === 'number' || job.retriesLeft === null
      ? { jobRetriesLeft: job.retriesLeft as number | null }
      : {}),
  };
}

type PortraitMembers = Pick<
  OnboardingForm,
  | 'portraitUri'
  | 'versions'
  | 'selectedVersionId'
  | 'onSelectVersion'
  | 'onRefreshPortrait'
  | 'onPortraitSettings'
  | 'onCreationSettings'
  | 'onRetryJob'
  | 'onConfirmPortrait'
  | 'onStoryOpenChange'
  | 'jobErrorCode'
  | 'jobStep'
  | 'jobReconciling'
  | 'jobRetriesLeft'
  | 'portraitDispatch'
  | 'portraitScope'
  | 'jobStatus'
  | 'generationKey'
  | 'storyScope'
>;

/**
 * Builds the members from one snapshot of the input, so the ids captured here are those of the
 * drawing on the page. Optional members are spread in only when their value exists, which leaves
 * the key absent instead of undefined. generationKey always has a value: the job id, or for user
 * "u1" without a job "u1:awaiting-job", so it changes once a job id arrives.
 */
export function portraitMembers(input: ProductPageInput): PortraitMembers {
  const { page, session, progress, service } = input;
  const { pet, job, jobId, petId, userId } = drawingIds(input);
  const demo = developerDemoOf(input);
  return {
    ...(typeof pet?.appearanceUrl === 'string' ? { portraitUri: pet.appearanceUrl } : {}),
    versions: versionEntries(input),
    selectedVersionId: input.selectedVersion,
    onSelectVersion: (id) => input.setSelectedVersion(id),
    onRefreshPortrait: () => {
      input.requestRead();
    },
    onPortraitSettings: () => input.nav('settings'),
    onCreationSettings:
      input.creationBlockedByClaim || (cnTestflight && session && (page === 'drawing' || page === 'portrait'))
        ? () => input.nav('settings')
        : undefined,
    onRetryJob: () => {
      input.run((valid, load) => retryJob(input, valid, load));
    },
    onConfirmPortrait: (id) => {
      input.run(async (valid, load) => {
        // A demo confirmation returns here, so the service backend is not asked and the id checks
        // below do not apply to it.
        if (demo) {
          await demoConfirm(demo, id, input.progress?.versions ?? [], valid, load);
          return;
        }
        const backend = service?.backend;
        // Checked inside the run, so a missing service, pet or job id fails the run with this
        // message instead of reaching the backend half filled.
        if (!backend || !petId || !jobId) throw new Error(REFRESH_THE_DRAWING);
        await backend.confirm(petId, jobId, id, input.creationPolicy?.generation ?? null);
        // Runs after the awaited confirmation and before the reload: if the check throws because
        // the run is no longer current, the reload is skipped.
        valid();
        await load(true);
      });
    },
    onStoryOpenChange: (open) => {
      // The refs hold the current owner, pet and story job, while the other sides were captured
      // with this snapshot. A drawer that reports late, after any of the three changed, must not
      // alter the shared open flag or cause a read.
      if (
        input.owner.current !== userId ||
        input.currentPet.current !== petId ||
        input.storyJob.current !== jobId
      )
        return;
      input.storyOpen.current = open;
      // Closing the drawer asks for a fresh read only while the drawing page is the current route.
      if (!open && input.route.current === 'drawing') input.requestRead();
    },
    ...jobMembers(job),
    ...(input.service?.accountMode === 'developer' && !input.developerSession
      ? {
          portraitDispatch: (progress as { portraitDispatch?: unknown } | null)?.portraitDispatch ?? {
            kind: 'unavailable',
            errorCode: 'portrait_pending',
          },
        }
      : {}),
    ...(userId && petId ? { portraitScope: { ownerId: userId, petId } } : {}),
    ...(typeof job?.status === 'string' ? { jobStatus: job.status } : {}),
    generationKey: jobId ?? `${userId ?? 'anonymous'}:awaiting-job`,
    ...(userId && petId && jobId ? { storyScope: { ownerId: userId, petId, jobId } } : {}),
  };
}

/** Resumes a queued or running drawing job, or asks for a new attempt of a failed one. */
async function retryJob(
  input: ProductPageInput,
  valid: () => void,
  load: (redirect?: boolean) => Promise<unknown>,
): Promise<void> {
  // A replayed drawing moves on by itself: the retry reads it again.
  if (input.developerSession) {
    await load(true);
    return;
  }
  const backend = input.service?.backend;
  const job = input.progress?.job as PortraitJob | null | undefined;
  if (!backend || !job) throw new Error(REFRESH_YOUR_DRAWING);
  // Tested before either backend call, so neither a resume nor a redraw starts without the granted
  // consent in this mode.
  if (cnTestflight && !hasGrantedPetCreationConsent(input.creationPolicy)) {
    throw new MobileApiError('creation_consent_required');
  }
  // A job in progress is resumed, not redrawn. A status other than queued, running or failed makes
  // no backend call and goes straight to the check and reload at the end.
  if (job.status === 'queued' || job.status === 'running') {
    await backend.resumeGeneration(job);
  } else if (job.status === 'failed') {
    if (
      job.errorCode === 'generation_unknown' ||
      (!cnTestflight && job.errorCode === 'provider_configuration')
    ) {
      throw new Error(SERVICE_CHECK_NEEDED);
    }
    try {
      await backend.regenerate(job.petId, job, null, input.creationPolicy?.generation ?? null);
    } catch (error) {
      // A redraw that lacks photos waits for a reference photo on the drawing pages.
      if (cnTestflight && error instanceof Error && error.message === 'photo_count') {
        // The check comes first so a stale run cannot mark a job as waiting for a photo. The
        // return then skips the reload below, and the run ends without an error.
        valid();
        input.setRedrawPhotoJob?.(job.jobId);
        return;
      }
      // Other failures go on to the run's caller, so the final check and reload happen only after
      // a request that succeeded.
      throw error;
    }
  }
  valid();
  await load(true);
}
