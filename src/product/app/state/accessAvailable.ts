// What an access read that found a ready account does before it publishes the account as
// available: a submitted creation draft is settled, a changed pet resets the pet's view, the
// creation form is restored from the draft the read looked for (or from the developer replay),
// the story and portrait choice follow the job, the owner's stray draft photos are swept on the
// first available read, and the navigator lands on the page the account's state resumes at.
import { type AccessReady, MobileApiError, type PetProgress, sameLogin, variant } from '@/product/backend';
import { developerPreset, isDemoSession, isDeveloperSession } from '@/product/developer';
import { accessClaimPage, accessResumePage } from '../claim/claimResume';
import { reconcileSubmittedDraft } from '../creation/submittedDrafts';
import type { CreationDraft } from '../local/creationDraft';
import { holdDrawingRoute, type ResumeProgress, resumeRoute } from '../navigation/resumeRoute';
import { demoBackendOf, demoRestorePhotos } from '../operations/developerDemo';
import type { ProductService } from '../ports/makeService';
import { cnTestflight } from '../productConstants';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';
import { readsCreationDraft } from './accessSession';
import { petIdOf, readOnlyBuild, versionJob } from './appStateConstants';

type Ready = AccessReady<CreationDraft>;

/** The draft the form may restore from: a submitted draft of an account without its pet is settled first. */
async function settledDraft(
  { p }: AccessReadParts,
  run: ReadRun,
  result: Ready,
): Promise<{ draft: CreationDraft | undefined } | null> {
  const { drafts, cells, currentLogin, draftSettling } = p;
  const { session, progress } = result;
  let readDraft = result.draft;
  if (cnTestflight && !isDemoSession(session) && !progress.pet && progress.creationUsed !== true) {
    const login = currentLogin();
    const check = () => {
      if (!run.isCurrent() || !sameLogin(login, currentLogin()))
        throw new MobileApiError('creation_scope_changed');
    };
    if (readDraft?.submitted === true) {
      readDraft = (await reconcileSubmittedDraft(draftSettling, login, check, false, readDraft)) ?? undefined;
    } else if (readDraft === undefined) {
      const stored = await drafts.readDraft(session.userId).catch(() => null);
      if (stored?.submitted === true && stored.requestKey !== cells.requestKey.current)
        await reconcileSubmittedDraft(draftSettling, login, check, false, stored);
    }
    if (!run.isCurrent()) return null;
  }
  return { draft: readDraft };
}

/** Takes up the read's pet and restores the creation form; false when the read went stale meanwhile. */
async function takeUpPet(
  { p, l }: AccessReadParts,
  service: ProductService,
  run: ReadRun,
  result: Ready,
  readDraft: CreationDraft | undefined,
): Promise<{ petChanged: boolean } | null> {
  const { petWidget, widgetCleared, cells, creation } = p;
  const { owner, currentPet, epoch } = cells;
  const { session, progress } = result;
  const petId = petIdOf(progress);
  const petChanged = petId !== currentPet.current;
  if (petChanged) {
    petWidget.keepOnlyPetWidget(session.userId, petId).catch(widgetCleared);
    l.resetOwnerView();
    run.readEpoch = epoch.current;
    l.resetPetView(petId);
  }
  // Only a read that looked for the draft (and found one or none) may restore the form: a read
  // that did not look must not replace a stored draft with a blank form.
  if (!isDeveloperSession(session) && readsCreationDraft(progress))
    creation.restore(session, progress, readDraft);
  const replay = isDeveloperSession(session) ? demoBackendOf({ service }) : null;
  if (replay && creation.draftOwner.current !== session.userId) {
    const restoreEpoch = epoch.current;
    const photos = await demoRestorePhotos(replay);
    if (!run.isCurrent() || epoch.current !== restoreEpoch || owner.current !== session.userId) return null;
    creation.restoreReplay(session, progress, photos, developerPreset(session.email)?.name);
  }
  return { petChanged };
}

/** The story follows the progress's job, and the portrait choice stays on a version still listed. */
function followJob({ p }: AccessReadParts, progress: PetProgress) {
  const { s, cells } = p;
  const job = progress.job?.id ?? progress.job?.jobId;
  const jobId = typeof job === 'string' ? job : undefined;
  if (cells.storyJob.current !== jobId) {
    cells.storyJob.current = jobId;
    cells.storyOpen.current = false;
  }
  const jobs = progress.versions.map(versionJob);
  s.setSelectedVersion((previous) => {
    if (previous !== null && jobs.includes(previous)) return previous;
    const appearance = progress.pet?.appearanceJobId;
    if (typeof appearance === 'string') return appearance;
    return jobs[jobs.length - 1] ?? null;
  });
}

export async function settleReadyRead(
  parts: AccessReadParts,
  service: ProductService,
  run: ReadRun,
  result: Ready,
): Promise<PetProgress | undefined> {
  const { p, n, publish } = parts;
  const { drafts, lane, cells, loginEnvironment } = p;
  const { route } = cells;
  const { session, progress, account } = result;
  const settled = await settledDraft(parts, run, result);
  if (!settled) return undefined;
  const hadAvailable = lane.snapshot().result?.kind === 'available';
  const taken = await takeUpPet(parts, service, run, result, settled.draft);
  if (!taken) return undefined;
  followJob(parts, progress);
  if (!isDemoSession(session) && !hadAvailable)
    void drafts.sweepDraftPhotos(session.userId).catch(() => undefined);

  const fallback = holdDrawingRoute(
    route.current,
    resumeRoute(session, progress as ResumeProgress),
    cells.storyOpen.current,
  );
  const claimFacts = cells.claimResume.current;
  const resumePage = accessResumePage({
    fallback,
    progress,
    session,
    demo: isDemoSession(session),
    variant,
    cnTestflight,
    readOnlyBuild,
    landOnPet: run.o.landOnPet,
    claim: claimFacts,
  });
  await n.navigator.reconcile(
    {
      scope: { environment: loginEnvironment.current, ownerId: session.userId, petId: petIdOf(progress) },
      resumePage,
    },
    {
      restore: !run.o.landOnPet && (run.ownerChanged || taken.petChanged || !hadAvailable),
      redirect: run.o.redirect || route.current === 'drawing' || route.current === 'moving',
      claimPage: accessClaimPage(claimFacts),
      claimDismissed: claimFacts?.claimDismissed() === true,
    },
  );
  if (!run.isCurrent()) return undefined;
  publish(run.ticket, {
    kind: 'available',
    session,
    progress,
    ...(account !== undefined ? { account } : {}),
  });
  return progress;
}
