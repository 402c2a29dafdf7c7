// The one props record of the onboarding pages, built anew on every drawing from the page
// tree's input: build flags, copies of the form fields, values taken from the pet progress, and
// handlers that run the sign-in and creation steps through the operation runner. It holds no
// state; each handler acts on the values of the drawing that made it.
import { createElement } from 'react';
import { MobileApiError, variant } from '@/product/backend';
import type { CnBetaAdmissionControl } from '@/product/claim';
import { arrivalArtFor, CnArrival, ResidentCard } from '@/product/keepsakes';
import {
  codeCooldown,
  hasGrantedPetCreationConsent,
  type OnboardingForm,
  type OnboardingPhoto,
  sendLoginCode,
} from '@/product/onboarding';
import { cnTestflight } from './productConstants';
import type { ProductPageInput } from './productPageInput';

/** The build is not read-only. */
const readOnly = false;

/**
 * Shown through the form's error field after an account has been abandoned, although that step
 * succeeded.
 */
export const KEEP_ACCOUNT_NOTICE = '请用原有方式登录，再到「我的账号」绑定刚才使用的方式。';
export const HOME_SELECTION_UNAVAILABLE = 'Home selection is not available for this account yet.';
export const REFRESH_DRAWING_FIRST = 'Refresh your drawing first.';
export const REFRESH_BEFORE_CONFIRM = 'Refresh the drawing first.';
export const SERVICE_CHECK_NEEDED = 'This drawing needs a service check before another attempt.';

/**
 * Turns anything that is not a string into an empty one, so a missing field reaches the inputs as
 * text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reduces the progress versions to entries the form can show, in their given order. An entry
 * without a usable image address or a string jobId is left out.
 */
function versionEntries(input: ProductPageInput): OnboardingForm['versions'] {
  const versions = input.progress?.versions ?? [];
  const entries: { id: string; uri: string; label: string }[] = [];
  for (const version of versions as readonly Record<string, unknown>[]) {
    const uri = version.imageUrl ?? version.uri ?? version.appearanceUrl;
    const id = version.jobId;
    if (typeof uri !== 'string' || uri === '' || typeof id !== 'string') continue;
    // The fallback number counts kept entries: if the first version was skipped and the second has
    // no number of its own, the second becomes Version 1.
    entries.push({ id, uri, label: `Version ${String(version.version ?? entries.length + 1)}` });
  }
  return entries;
}

/**
 * Builds the form. `photos` are the form's photos as the pages can show them (the page tree
 * turns the stored file addresses into addresses an image view opens).
 */
export function onboardingForm(input: ProductPageInput, photos: readonly OnboardingPhoto[]): OnboardingForm {
  const { page, fields, session, progress, service } = input;
  const pet = progress?.pet ?? null;
  const job = (progress?.job ?? null) as Record<string, unknown> | null;
  // The job's id may arrive under either name; `id` wins when both are strings. Without one,
  // confirming is refused and no story scope is passed.
  const jobId = typeof job?.id === 'string' ? job.id : typeof job?.jobId === 'string' ? job.jobId : undefined;
  const petId = typeof pet?.petId === 'string' ? pet.petId : undefined;
  const userId = session?.userId;
  const redrawing = page === 'redraw';
  const policy = input.creationPolicy;

  // The first matching case wins. The replace variant is used when the reader came back from an
  // invitation or a claim blocks creation; otherwise the plain back step is the last resort.
  const back = () => {
    if (page === 'account-choice') {
      if (readOnly) input.exitRecovery();
      else input.action('sign-out');
      return;
    }
    if (input.invitationBack || input.creationBlockedByClaim) {
      input.nav('account', null, 'replace');
      return;
    }
    // Must precede the next case, which also matches create: without a pet the reader goes to
    // settings, with one to account.
    if (page === 'create' && !pet && cnTestflight) {
      input.nav('settings');
      return;
    }
    if (cnTestflight && (page === 'invite' || page === 'create')) {
      input.nav('account');
      return;
    }
    input.back();
  };

  // Called inside the operations, so a missing service rejects the running operation instead of
  // breaking the drawing of the page. It also hands back the service with its null case removed.
  const refuseWithoutService = () => {
    if (!service) throw new MobileApiError('account_service_unconfigured');
    return service;
  };

  return {
    page,
    busy: input.busy,
    error: input.error,
    onBack: back,
    onNavigate: (target) => {
      // Going from welcome to email starts a plain sign-in, so an intent left by an earlier
      // `onEmailIntent` is dropped first.
      if (page === 'welcome' && target === 'email') input.setEmailIntent(undefined);
      input.nav(target);
    },
    onFieldChange: (name, value) => input.field(name, value),
    cnPresentation: variant === 'cn',
    cnTestflight,
    generationPaused: false,
    googleAvailable: input.google,
    demoCode: null,
    canRegisterAccount: !readOnly,
    readOnlyAccountChoice: readOnly,
    email: text(fields.email),
    code: text(fields.code),
    invite: text(fields.invite),
    name: text(fields.name),
    redrawInstruction: text(fields.redrawInstruction),
    consent: fields.consent === true,
    ...(fields.consentVersion !== undefined ? { consentVersion: fields.consentVersion } : {}),
    ...(typeof fields.consentGeneration === 'number' ? { consentGeneration: fields.consentGeneration } : {}),
    ...(fields.species !== undefined ? { species: fields.species } : {}),
    photos,
    emailIntent: input.emailIntent,
    emailNotice: input.emailNotice,
    speciesLocked: !redrawing && input.pendingCreate && fields.species !== undefined,
    checkSavedCreation: !redrawing && input.checkSavedCreation,
    inviteDisabled: input.returnedFromClaim,
    creationDisabled: input.creationBlockedByClaim,
    accountAbandoning: input.accountStatus?.cleanup === 'abandon',
    ...(policy ? { creationPolicy: policy } : {}),
    onReloadCreationPolicy:
      input.missingCreationPolicy ||
      ((page === 'create' || page === 'redraw') && policy?.state === 'unavailable')
        ? input.reloadCreationPolicy
        : undefined,
    onAbandonCreation:
      cnTestflight && input.pendingCreate && !pet && service && session && !readOnly
        ? () => {
            input.run(async (valid) => {
              // The request is bound before the backend call, so the key that is abandoned and the
              // receipt that is cleared belong to the same request.
              const binding = input.bindCreationRequest();
              const backend = refuseWithoutService().backend;
              await binding.wait(backend.abandonPetCreation(binding.key, binding));
              // Both checks stand between the awaited call and the clearing of the receipt, so a
              // throw from either leaves the receipt as it was.
              binding.assertCurrent();
              valid();
              binding.onReceipt(null);
            });
          }
        : undefined,
    onEmailIntent: (intent) => {
      input.setEmailIntent(intent);
      input.setEmailNotice('');
      // The old code, notice and error belong to the previous attempt. They are cleared before the
      // email page opens, and the updater form keeps the other fields as they are at that time.
      input.setFields((previous) => ({ ...previous, code: '' }));
      input.setError('');
      input.nav('email');
    },
    onSendCode: () => {
      input.run(async (valid) => {
        const backend = refuseWithoutService().backend;
        // The cooldown is imported rather than made here, because this record is rebuilt on each
        // drawing and could not carry it from one attempt to the next.
        const notice = await sendLoginCode({
          backend,
          email: text(fields.email),
          china: true,
          intent: input.emailIntent,
          readOnly,
          cooldown: codeCooldown,
        });
        // The pattern of these handlers: `valid()` follows the awaited call and comes before the
        // first change, so if it throws, neither the notice nor the page changes.
        valid();
        input.setEmailNotice(notice ?? '');
        input.nav('code');
      });
    },
    onVerifyCode: () => {
      input.run(async (_valid, load) => {
        const backend = refuseWithoutService().backend;
        await backend.verifyCode(text(fields.email), text(fields.code));
        // No next page is named here; the handler ends with a reload of the account state.
        await load(true);
      });
    },
    onConfirmAccount: () => {
      input.run(async (valid, load) => {
        await refuseWithoutService().backend.confirmAccount();
        valid();
        await load(true);
      });
    },
    onAbandonAccount: () => {
      input.run(async (valid, load) => {
        const backend = refuseWithoutService().backend;
        try {
          await backend.abandonAccount();
        } catch (error) {
          // After a failed abandon the account state is read again before the error is passed on,
          // so the reader sees the message beside the current state. If the reload itself fails,
          // its error takes the place of the first.
          valid();
          await load(true);
          throw error;
        }
        valid();
        await input.leaveOwner();
        // Set after `leaveOwner` has finished, so that leaving cannot wipe the notice.
        input.setError(KEEP_ACCOUNT_NOTICE);
      });
    },
    onExitAccountChoice: input.exitRecovery,
    onRetryAccountChoice: input.reconcileAccount,
    onRedeemInvite: input.onRedeemInvite,
    onPickPhotos: () => {
      // The check is handed on, because picking photos has waits of its own before the form can
      // change.
      input.run((valid) => input.pickPhotos(valid));
    },
    onRemovePhoto: (id) => removePhoto(input, id),
    onCreate: () => {
      // Repeats the rule behind `creationDisabled` at the moment of the press, and returns before
      // an operation is started.
      if (input.creationBlockedByClaim) return;
      input.run((valid, load) => input.createPet(valid, load));
    },
    petName: text(pet?.name) || text(fields.name),
    ...(text(pet?.appearanceUrl) ? { portraitUri: text(pet?.appearanceUrl) } : {}),
    ...(job
      ? {
          jobStep:
            job.errorCode === 'consent_withdrawn' ? null : typeof job.step === 'string' ? job.step : null,
          jobErrorCode: typeof job.errorCode === 'string' ? job.errorCode : null,
          jobReconciling: job.reconciling === true,
          ...(job.retriesLeft === null || typeof job.retriesLeft === 'number'
            ? { jobRetriesLeft: job.retriesLeft as number | null }
            : {}),
        }
      : {}),
    ...(cnTestflight && session && (page === 'drawing' || page === 'portrait')
      ? { onCreationSettings: () => input.nav('settings') }
      : {}),
    // Chooses by job status: a queued or running job is resumed, a failed one is generated again,
    // and any other status ends the operation without a reload.
    onRetryJob: () => {
      input.run(async (valid, load) => {
        if (!service || !job) throw new Error(REFRESH_DRAWING_FIRST);
        // This consent test applies to the cnTestflight build and comes before either backend
        // call, so resuming a running job needs it too.
        if (cnTestflight && !hasGrantedPetCreationConsent(policy))
          throw new MobileApiError('creation_consent_required');
        const backend = service.backend;
        const portraitJob = job as Parameters<typeof backend.resumeGeneration>[0];
        if (job.status === 'queued' || job.status === 'running') {
          await backend.resumeGeneration(portraitJob);
        } else if (job.status === 'failed') {
          // An unknown outcome blocks a new attempt in each build. A provider configuration error
          // blocks it outside cnTestflight; within it, the job goes on to `regenerate`.
          if (
            job.errorCode === 'generation_unknown' ||
            (!cnTestflight && job.errorCode === 'provider_configuration')
          )
            throw new Error(SERVICE_CHECK_NEEDED);
          // The job's own petId is preferred to that of the progress. The consent generation is
          // sent along, or null when there is no policy.
          await backend.regenerate(
            String(job.petId ?? petId),
            portraitJob,
            undefined,
            policy?.generation ?? null,
          );
        } else {
          return;
        }
        valid();
        await load(true);
      });
    },
    onConfirmPortrait: (id) => {
      input.run(async (valid, load) => {
        // The pet and job are those of the drawing that made this handler, while `id` is the
        // version handed in by the page. If the service, pet or job is missing, nothing is sent.
        if (!service || !petId || !jobId) throw new Error(REFRESH_BEFORE_CONFIRM);
        await service.backend.confirm(petId, jobId, id, policy?.generation ?? null);
        valid();
        await load(true);
      });
    },
    ...(pet && session
      ? {
          arrival: createElement(CnArrival, {
            key: JSON.stringify([userId, petId, pet.appearanceJobId ?? null]),
            art: arrivalArtFor({
              session,
              pet: { petId: pet.petId, status: pet.status, appearanceJobId: pet.appearanceJobId },
            }),
            name: text(pet.name),
            card: createElement(ResidentCard, {
              finish: 'softFoil',
              p: {
                progress: progress ?? null,
                ...(typeof input.accountStatus?.worldNumber === 'string'
                  ? { worldNumber: input.accountStatus.worldNumber }
                  : {}),
                onRetry: () => input.requestRead(),
                onNavigate: (target: string) => input.nav(target),
              },
            }),
            ready: false,
            // Does nothing on purpose of this form: the arrival is passed as not ready, and
            // `onLater` is the way on to the pet page.
            onEnter: () => undefined,
            onLater: () => input.nav('pet'),
          }),
        }
      : {}),
    versions: versionEntries(input),
    selectedVersionId: input.selectedVersion,
    onSelectVersion: (id) => input.setSelectedVersion(id),
    onRefreshPortrait: () => {
      input.requestRead();
    },
    onPortraitSettings: () => input.nav('settings'),
    ...(userId && petId ? { portraitScope: { ownerId: userId, petId } } : {}),
    ...(typeof job?.status === 'string' ? { jobStatus: job.status } : {}),
    generationKey: jobId ?? `${userId ?? 'anonymous'}:awaiting-job`,
    ...(userId && petId && jobId ? { storyScope: { ownerId: userId, petId, jobId } } : {}),
    ...betaAdmissionMember(input),
    homes: [],
    onPreviewHome: () => undefined,
    // The list of homes above is empty, so a selection is answered with a message and changes
    // nothing else.
    onSelectHome: () => input.setError(HOME_SELECTION_UNAVAILABLE),
  };
}

/** The beta admission control of the invite and create pages, while the state offers one. */
function betaAdmissionMember(input: ProductPageInput): Pick<OnboardingForm, 'betaAdmission'> {
  const control = input.nativeBetaControl;
  // An empty object, so that spreading it into the form adds no betaAdmission key.
  if (!control) return {};
  const betaAdmission: CnBetaAdmissionControl = {
    state: control.state,
    onRefresh: () => {
      // A rejected refresh is swallowed here, so it neither surfaces as an unhandled rejection nor
      // reaches the form's error; the page shows what `control.state` says. `onApply` works the
      // same way.
      control.onRefresh().catch(() => undefined);
    },
    onApply: () => {
      control.onApply().catch(() => undefined);
    },
    onReverify: () => {
      // A page may still hold a control from an earlier drawing; a press on it is ignored. The
      // admission is retired before the email page opens.
      if (!control.isCurrent()) return;
      input.retireBetaAdmission();
      input.nav('email');
    },
    onAccount: () => {
      if (control.isCurrent()) input.nav('account', null, 'replace');
    },
  };
  return { betaAdmission };
}

/** Removes one picked photo from the form and, outside a redraw, from the stored draft. */
function removePhoto(input: ProductPageInput, id: string): void {
  input.run(async (valid) => {
    // While a creation request is pending, its photos must stay those of the saved request. A
    // redraw is exempt, since it does not use that request.
    if (input.pendingCreate && !input.redrawing)
      throw new Error('Retry the saved request before changing its photos.');
    // Read when the operation runs, not when the form was drawn, so a sign-out in between is
    // noticed.
    const owner = input.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    // No binding means that just the form changes: a redraw, or an account that already has a pet,
    // has no creation draft to keep in step.
    const binding = input.redrawing || input.progress?.pet ? null : input.bindCreationRequest();
    // Comes before the write below, so that a waiting autosave cannot put the removed photo back
    // into the stored draft.
    input.cancelDraftAutosave();
    const remaining = input.photos.filter((photo) => photo.id !== id);
    // An unknown id removes nothing, so there is no draft to write and no state to set.
    if (remaining.length === input.photos.length) return;
    if (binding) {
      const { fields } = input;
      // The draft is written whole, with the other fields beside the shorter photo list, and
      // before the form changes. If the write fails, the photo stays in the form and the two still
      // agree.
      await input.local.drafts.writeDraft(
        {
          ownerId: binding.ownerId,
          name: text(fields.name),
          consent: fields.consent === true,
          ...(fields.consentVersion !== undefined ? { consentVersion: fields.consentVersion } : {}),
          ...(typeof fields.consentGeneration === 'number'
            ? { consentGeneration: fields.consentGeneration }
            : {}),
          ...(fields.species !== undefined ? { species: fields.species } : {}),
          photos: remaining,
          requestKey: binding.key,
          updatedAt: input.now(),
        },
        { rejectSubmitted: true, assertCurrent: binding.assertDraftCurrent },
      );
      // Asked again after the wait, because the draft may have stopped being the current one while
      // it was written; a throw here keeps the form's photos.
      binding.assertDraftCurrent();
    }
    valid();
    input.setPhotos(remaining);
  });
}
