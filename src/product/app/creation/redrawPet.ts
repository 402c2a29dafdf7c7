// The redraw of a pet's portrait from the redraw form: the checks that refuse it, the exchange of
// the reference photos the owner changed on the form, and the new drawing on the chosen version.
// Every step re-checks the operation (`valid`), so an answer that arrives after the owner, the pet
// or the sign-in changed is dropped.
import type { FileSystem } from '@/platform';
import type { PetProgress, PortraitJob } from '@/product/backend';
import type { AccessLoad, ProductAppState } from '../state/productAppState';

export const REDRAW_REFRESH_FIRST = 'Refresh the current drawing first.';
export const REDRAW_WAIT = 'Please wait for the current drawing to finish.';
export const REDRAW_SERVICE_CHECK = 'This drawing needs a service check before another attempt.';
export const REDRAW_CHOOSE_VERSION = 'Choose a saved drawing before making changes.';
export const REDRAW_INSTRUCTION_RULE = 'Describe one or two changes, up to 500 characters.';
export const REDRAW_PHOTO_RULE = 'Keep 1–4 reference photos before drawing.';
export const REDRAW_READD_PHOTO = 'Re-add the new reference photo and try again.';

/** The largest new reference photo a redraw sends, in bytes. */
export const REDRAW_PHOTO_MAX_BYTES = 10485760;
const MAX_INSTRUCTION = 500;

type RedrawState = Pick<
  ProductAppState,
  'service' | 'progress' | 'selectedVersion' | 'fields' | 'photos' | 'session' | 'scopeEnvironment' | 'local'
> & { readonly files: FileSystem };

export interface RedrawOptions {
  /** The build refuses writes. */
  readonly readOnly?: boolean;
}

function versionJob(version: unknown): string | null {
  const id = (version as { jobId?: unknown } | null)?.jobId;
  // Stryker disable next-line ConditionalExpression: only a string id can equal the chosen version, which is a string
  return typeof id === 'string' ? id : null;
}

/** The refusal of a redraw of this progress and form, or null when it may go ahead. */
export function redrawRefusal(
  progress: PetProgress | null,
  selectedVersion: string | null,
  instruction: string,
  photoCount: number,
  readOnly = false,
): string | null {
  const pet = progress?.pet;
  const job = progress?.job as PortraitJob | null | undefined;
  if (!pet || !job) return REDRAW_REFRESH_FIRST;
  if (readOnly) return 'read_only';
  if (pet.status === 'portrait_confirmed' || pet.status === 'active') return 'pet_confirmed';
  if (job.retriesLeft === 0) return 'no_retries';
  if (job.status === 'queued' || job.status === 'running') return REDRAW_WAIT;
  if (job.errorCode === 'generation_unknown' || job.errorCode === 'provider_configuration')
    return REDRAW_SERVICE_CHECK;
  if (
    selectedVersion === null ||
    !progress.versions.some((version) => versionJob(version) === selectedVersion)
  )
    return REDRAW_CHOOSE_VERSION;
  const trimmed = instruction.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_INSTRUCTION) return REDRAW_INSTRUCTION_RULE;
  if (photoCount < 1 || photoCount > 4) return REDRAW_PHOTO_RULE;
  return null;
}

/** Sends the redraw of the form; refusals and failures are thrown for the operation runner. */
export async function redrawPet(
  state: RedrawState,
  valid: () => void,
  load: AccessLoad,
  options: RedrawOptions = {},
): Promise<void> {
  const instruction =
    typeof state.fields.redrawInstruction === 'string' ? state.fields.redrawInstruction : '';
  const refusal = redrawRefusal(
    state.progress,
    state.selectedVersion,
    instruction,
    state.photos.length,
    options.readOnly === true,
  );
  if (refusal !== null) throw new Error(refusal);
  const service = state.service;
  if (!service) throw new Error('account_service_unconfigured');
  const { backend } = service;
  const progress = state.progress as PetProgress;
  const petId = progress.pet!.petId as string;
  const job = progress.job as PortraitJob;
  const generation =
    typeof state.fields.consentGeneration === 'number' ? state.fields.consentGeneration : null;
  const baseJobId = state.selectedVersion as string;
  const photos = state.photos;

  const saved = await backend.referencePhotos(petId);
  valid();
  const savedIds = new Set(saved.map((photo) => photo.id));
  const listed = new Set(photos.map((photo) => photo.id));
  const added = photos.filter((photo) => !savedIds.has(photo.id));
  const removed = saved.filter((photo) => !listed.has(photo.id));
  for (const photo of added) {
    if (!photo.uri.startsWith('file:')) throw new Error(REDRAW_READD_PHOTO);
    // Stryker disable next-line ArrowFunction: an unreadable file is refused either way, null or undefined
    const info = await state.files.stat(photo.uri).catch(() => null);
    if (!info?.exists || info.isDirectory || info.size > REDRAW_PHOTO_MAX_BYTES)
      throw new Error(REDRAW_READD_PHOTO);
  }
  const ownerId = state.session?.userId;
  const release =
    ownerId && added.length > 0
      ? state.local.drafts.retainDraftPhotos(ownerId, added, state.scopeEnvironment)
      : () => undefined;
  try {
    const latest = await backend.latestJob(petId);
    valid();
    if (!latest || latest.jobId !== job.jobId || latest.status !== job.status) throw new Error('job_changed');
    const replaced = [...removed];
    for (const photo of added) {
      const target = replaced.shift();
      const upload = { uri: photo.uri, name: photo.name, mimeType: photo.mimeType };
      await backend.changeReference(petId, target ? target.id : photo.id, upload, generation);
      valid();
    }
    for (const photo of replaced) {
      await backend.changeReference(petId, photo.id);
      valid();
    }
  } finally {
    release();
  }
  await backend.regenerate(petId, job, { baseJobId, instruction: instruction.trim() }, generation);
  valid();
  await load(true);
}
