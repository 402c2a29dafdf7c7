// What the proxy answers for an active preset session: the session itself, the preset's finished
// drawing job, its pet progress (moved through the local creation replay when the build has one),
// its photos and the empty record pages.
import type { DeveloperAccessState } from './developerAccessState';
import type { DeveloperPhoto, DeveloperSession } from './developerAccessTypes';
import { developerError } from './developerErrors';
import type { DeveloperFlow } from './developerFlow';
import { DEVELOPER_AUTHENTICATION } from './developerPresets';
import type { DeveloperReceipt } from './developerReceipt';
import type { DeveloperSessionRecord } from './developerSessionRecord';

/**
 * The session is frozen before it is handed out. `cityBetaCity` is set on it only when the receipt
 * holds a truthy one; otherwise the key is absent rather than undefined.
 */
export function sessionOf(receipt: DeveloperReceipt): DeveloperSession {
  const session: Record<string, unknown> = {
    userId: receipt.ownerId,
    email: receipt.email,
    anonymous: false,
    developerPreset: receipt.preset,
    authentication: DEVELOPER_AUTHENTICATION,
  };
  if (receipt.cityBetaCity) session.cityBetaCity = receipt.cityBetaCity;
  return Object.freeze(session) as unknown as DeveloperSession;
}

export function jobOf(receipt: DeveloperReceipt) {
  return {
    petId: receipt.petId,
    jobId: receipt.appearanceJobId,
    attempt: 1,
    status: 'succeeded',
    step: 'Developer preset drawing',
    errorCode: null,
    retriesLeft: 0,
  };
}

/** A record page with nothing on it, in the asked time zone (UTC when none is given). */
export function emptyPage(timeZone: unknown) {
  return {
    timeZone: typeof timeZone === 'string' && timeZone ? timeZone : 'UTC',
    next: null,
    memories: [],
    moments: [],
    letters: [],
  };
}

export interface PresetAnswers {
  /** The active preset's receipt when `petId` is its pet; else fails with "not_found". */
  petCheck(petId: unknown): DeveloperReceipt;
  progress(): Promise<unknown>;
  photos(): Promise<DeveloperPhoto[]>;
}

export function createPresetAnswers(parts: {
  state: DeveloperAccessState;
  session: DeveloperSessionRecord;
  flow: DeveloperFlow | undefined;
}): PresetAnswers {
  const { state, session, flow } = parts;

  // Builds the finished state from the active receipt first; a replay, when there is a flow, then
  // takes parts of it back. Without a flow the finished state is the whole answer and carries no
  // `demoPhase` or `demoRunId`.
  const progress = async () => {
    const { receipt, preset, assets: usable } = session.requireActive();
    const versions = [
      {
        petId: receipt.petId,
        jobId: receipt.appearanceJobId,
        version: 1,
        appearanceUrl: usable.portrait,
        baseJobId: null,
        instruction: null,
        createdAt: receipt.createdAt,
      },
    ];
    const base = {
      pet: {
        petId: receipt.petId,
        name: preset.name,
        status: 'portrait_confirmed',
        appearanceUrl: usable.portrait as string | null,
        appearanceJobId: receipt.appearanceJobId as string | null,
        createdAt: receipt.createdAt,
        confirmedAt: receipt.createdAt as string | null,
      },
      job: jobOf(receipt),
      invited: true,
      versions,
    };
    if (!flow) return base;
    // Taken before the await and checked after it, because the receipt above was read earlier: an
    // answer must not describe a session that changed while the replay was being read.
    const noted = state.revision;
    const replay = await flow.read(receipt);
    state.check(noted);
    // Stryker disable next-line ConditionalExpression: every change of the stored session moves the revision, which the check above holds
    if (session.active() !== receipt) throw developerError('signed_out');
    // Before anything is created there is no pet to show, so nothing of `base` is used here.
    if (replay.phase === 'create') {
      return {
        pet: null,
        job: null,
        invited: true,
        versions: [],
        demoPhase: 'create',
        demoRunId: replay.runId,
      };
    }
    // A spread copies one level only, so `pet` and `job` are copied on their own; the edits below
    // then leave `base` as it was.
    const out = {
      ...base,
      pet: { ...base.pet },
      job: { ...base.job },
      demoPhase: replay.phase,
      demoRunId: replay.runId,
    };
    if (replay.phase === 'drawing') {
      out.pet.status = 'generating';
      out.pet.appearanceUrl = null;
      out.pet.appearanceJobId = null;
      out.pet.confirmedAt = null;
      // The run and attempt become part of the job id, so a repeated drawing gets an id of its
      // own: job "j" in run "r" at attempt 2 gives "j:local-replay:r:2".
      out.job.jobId = `${receipt.appearanceJobId}:local-replay:${replay.runId}:${replay.attempt}`;
      out.job.status = 'running';
      out.job.step = 'Local demo drawing';
      out.versions = [];
    } else {
      // Every phase but "create" and "drawing" ends here with the portrait and version kept. Only
      // "portrait" takes the confirmation back; the others leave the pet confirmed.
      out.job.step = 'Local demo ready';
      if (replay.phase === 'portrait') {
        out.pet.status = 'awaiting_confirmation';
        out.pet.confirmedAt = null;
      }
    }
    return out;
  };

  const photos = async (): Promise<DeveloperPhoto[]> => {
    const { receipt, preset, assets: usable } = session.requireActive();
    const noted = state.revision;
    const replay = flow ? await flow.read(receipt) : null;
    state.check(noted);
    // Without a flow all photos are given. With one, a photo stays when its zero-based index is
    // listed, and its id and name keep the original position counted from 1: indexes 0 and 2 give
    // ids ending in "-1" and "-3".
    return usable.photos.flatMap((uri, index) =>
      replay && !replay.photoIndexes.includes(index)
        ? []
        : [
            Object.freeze({
              id: `developer-${preset.preset}-${index + 1}`,
              uri,
              name: `${preset.name} ${index + 1}`,
              mimeType: 'image/jpeg' as const,
            }),
          ],
    );
  };

  return {
    petCheck(petId) {
      const { receipt } = session.requireActive();
      if (petId !== receipt.petId) throw developerError('not_found');
      return receipt;
    },
    progress,
    photos,
  };
}
