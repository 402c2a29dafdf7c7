// The one props record of the onboarding pages, built anew on every drawing from the page
// tree's input: build flags, copies of the form fields, values taken from the pet progress, and
// handlers that run the sign-in and creation steps through the operation runner. It holds no
// state; each handler acts on the values of the drawing that made it.
import { createElement } from 'react';
import { MobileApiError, type PortraitJob, variant } from '@/product/backend';
import type { CnBetaAdmissionControl } from '@/product/claim';
import { DEVELOPER_CODE, isDemoEmail, isDemoSession, isDeveloperEmail } from '@/product/developer';
import { arrivalArtFor } from '@/product/keepsakes';
import { CnArrival, ResidentCard } from '@/product/keepsakes/lazy';
import {
  abandonCnCreation,
  codeCooldown,
  finishCnAppleSignIn,
  hasGrantedPetCreationConsent,
  type OnboardingForm,
  type OnboardingPhoto,
  removePhotoFromDraft,
  sendLoginCode,
} from '@/product/onboarding';
import { demoConfirm, demoEnter, demoRemovePhoto, developerDemoOf } from '../operations/developerDemo';
import { cnTestflight, coastalExperience, creationReceiptKey, generationPaused } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';
import { cityBetaActive, presetPickerOf } from './cityBeta';
import { onboardingNotice, waitingForRedrawPhoto } from './onboardingNotice';

/** The build is not read-only. */
const readOnly = false;

export const KEEP_ACCOUNT_NOTICE = '请用原有方式登录，再到「我的账号」绑定刚才使用的方式。';
export const HOME_SELECTION_UNAVAILABLE = 'Home selection is not available for this account yet.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The world binding's state is "ready": the pet's world can be entered. `now` reads the
 * controller's current state (at a press) rather than the one this drawing was made from.
 */
function worldReady(input: ProductPageInput, now = false): boolean {
  const world = input.world?.cnWorld;
  const state = now && world?.controller ? world.controller.snapshot() : world?.state;
  return state?.status === 'ready';
}

function versionEntries(input: ProductPageInput): OnboardingForm['versions'] {
  const versions = input.progress?.versions ?? [];
  const entries: { id: string; uri: string; label: string }[] = [];
  for (const version of versions as readonly Record<string, unknown>[]) {
    const uri = version.appearanceUrl;
    const id = version.jobId;
    if (typeof uri !== 'string' || uri === '' || typeof id !== 'string') continue;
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
  const jobId = typeof job?.id === 'string' ? job.id : typeof job?.jobId === 'string' ? job.jobId : undefined;
  const petId = typeof pet?.petId === 'string' ? pet.petId : undefined;
  const userId = session?.userId;
  const redrawing = page === 'redraw';
  const policy = input.creationPolicy;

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
    // Creation leads back to the settings in the test flight, and for an invited owner of this edition.
    if (page === 'create' && !pet && (cnTestflight || (variant === 'cn' && progress?.invited === true))) {
      input.nav('settings');
      return;
    }
    if (cnTestflight && (page === 'invite' || page === 'create')) {
      input.nav('account');
      return;
    }
    input.back();
  };

  const refuseWithoutService = () => {
    if (!service) throw new MobileApiError('account_service_unconfigured');
    return service;
  };
  // With the coastal preset experience on, preset accounts come in through the preset picker.
  const refuseSignIn = () => {
    const used = refuseWithoutService();
    if (coastalExperience && isDeveloperEmail(fields.email)) throw new MobileApiError('city_beta_use_entry');
    return used;
  };
  const demo = developerDemoOf(input);
  // The replay's moving-in page: the replay moves on, then the owner lands on `target`.
  const demoArrival = (target: string) => {
    if (!demo) {
      input.nav(target);
      return;
    }
    input.run((_valid, load) => demoEnter(demo, load, () => input.nav(target)));
  };

  return {
    page,
    busy: input.busy,
    error: onboardingNotice(input),
    onBack: back,
    onNavigate: (target) => {
      if (page === 'welcome' && target === 'email') input.setEmailIntent(undefined);
      input.nav(target);
    },
    onFieldChange: (name, value) => input.field(name, value),
    cnPresentation: variant === 'cn',
    cnTestflight,
    generationPaused: generationPaused && !input.developerSession,
    googleAvailable: input.google,
    onGoogle: () => {
      input.run((valid, load) => input.signInGoogle(valid, load));
    },
    // A preset address in the developer mode, or the demo address in the legacy mode, is a local
    // account: no mail is sent and the page names the configured login code.
    demoCode:
      !coastalExperience &&
      ((input.service?.accountMode === 'developer' && isDeveloperEmail(fields.email)) ||
        (input.service?.accountMode === 'legacy' && isDemoEmail(fields.email)))
        ? DEVELOPER_CODE || null
        : null,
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
    ...(input.creationReconsent ? { creationReconsent: input.creationReconsent } : {}),
    onReloadCreationPolicy:
      input.missingCreationPolicy ||
      ((page === 'create' || page === 'redraw') && policy?.state === 'unavailable')
        ? input.reloadCreationPolicy
        : undefined,
    onAbandonCreation:
      cnTestflight && input.pendingCreate && !pet && service && session && !readOnly
        ? () => {
            input.run(async (valid, load) => {
              const binding = input.bindCreationRequest();
              // A request already being abandoned only waits for its draft to be cleared.
              const { login, key } = binding;
              const receiptKey = creationReceiptKey(
                { environment: login.environment, ownerId: binding.ownerId },
                key,
              );
              if (input.abandonedDrafts.current.has(receiptKey)) {
                await input.finishAbandonedDraft(login, key);
                return;
              }
              const backend = refuseWithoutService().backend;
              let receipt: string | null = null;
              await abandonCnCreation({
                abandon: async () => {
                  receipt = (await binding.wait(backend.abandonPetCreation(binding.key, binding))) || null;
                  return receipt;
                },
                check: () => {
                  binding.assertCurrent();
                  valid();
                },
                // A request that had already made its pet is not abandoned: the owner is taken to it.
                openPet: async () => {
                  binding.onReceipt(receipt);
                  await load(true);
                },
                reset: () => binding.onReceipt(null),
              });
            });
          }
        : undefined,
    onAppleSignIn:
      input.appleAuth && service
        ? () => {
            const apple = input.appleAuth;
            if (!apple) return;
            input.run(async (valid, load) => {
              const message = await finishCnAppleSignIn({
                signIn: () =>
                  service.backend.appleTransaction((consume, waitingForPerson) =>
                    apple.authorize(consume, { waitingForPerson }),
                  ),
                check: valid,
                reload: () => load(true, true),
              });
              if (message !== null) input.setError(message);
            });
          }
        : undefined,
    onEmailIntent: (intent) => {
      input.setEmailIntent(intent);
      input.setEmailNotice('');
      input.setFields((previous) => ({ ...previous, code: '' }));
      input.setError('');
      input.nav('email');
    },
    onSendCode: () => {
      input.run(async (valid) => {
        const backend = refuseSignIn().backend;
        const notice = await sendLoginCode({
          backend,
          email: text(fields.email),
          china: true,
          intent: input.emailIntent,
          readOnly,
          cooldown: codeCooldown,
        });
        valid();
        input.setEmailNotice(notice ?? '');
        input.nav('code');
      });
    },
    onVerifyCode: () => {
      input.run(async (_valid, load) => {
        const backend = refuseSignIn().backend;
        await backend.verifyCode(text(fields.email), text(fields.code));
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
          valid();
          await load(true);
          throw error;
        }
        valid();
        await input.leaveOwner();
        input.setError(KEEP_ACCOUNT_NOTICE);
      });
    },
    onExitAccountChoice: input.exitRecovery,
    onRetryAccountChoice: input.reconcileAccount,
    onRedeemInvite: input.onRedeemInvite,
    onPickPhotos: () => {
      input.run((valid) => input.pickPhotos(valid));
    },
    onRemovePhoto: (id) => removePhoto(input, id),
    onCreate: () => {
      if (input.creationBlockedByClaim) return;
      input.run((valid, load) => input.createPet(valid, load));
    },
    petName: text(pet?.name) || text(fields.name),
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
            ready: worldReady(input),
            // The world is entered only while it is ready at the moment of the press.
            onEnter: () => {
              if (worldReady(input, true)) demoArrival('world');
            },
            onLater: () => demoArrival('pet'),
          }),
        }
      : {}),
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
        if (demo) {
          await demoConfirm(demo, id, input.progress?.versions ?? [], valid, load);
          return;
        }
        const backend = service?.backend;
        if (!backend || !petId || !jobId) throw new Error(REFRESH_THE_DRAWING);
        await backend.confirm(petId, jobId, id, policy?.generation ?? null);
        valid();
        await load(true);
      });
    },
    onStoryOpenChange: (open) => {
      if (
        input.owner.current !== userId ||
        input.currentPet.current !== petId ||
        input.storyJob.current !== jobId
      )
        return;
      input.storyOpen.current = open;
      if (!open && input.route.current === 'drawing') input.requestRead();
    },
    ...(job
      ? {
          jobErrorCode: typeof job.errorCode === 'string' ? job.errorCode : null,
          jobStep: job.errorCode === 'consent_withdrawn' || typeof job.step !== 'string' ? null : job.step,
          jobReconciling: job.reconciling === true,
          // No limit is null; a job that names no count has no redraw left.
          ...(typeof job.retriesLeft === 'number' || job.retriesLeft === null
            ? { jobRetriesLeft: job.retriesLeft as number | null }
            : {}),
        }
      : {}),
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
    ...betaAdmissionMember(input),
    ...(cityBetaActive(page) ? { presetPicker: presetPickerOf(input) } : {}),
    ...(waitingForRedrawPhoto(input) ? { onAddRedrawPhoto: () => input.nav('photos') } : {}),
    homes: [],
    onPreviewHome: () => undefined,
    onSelectHome: () => input.setError(HOME_SELECTION_UNAVAILABLE),
  };
}

export const REFRESH_YOUR_DRAWING = 'Refresh your drawing first.';
export const REFRESH_THE_DRAWING = 'Refresh the drawing first.';
export const SERVICE_CHECK_NEEDED = 'This drawing needs a service check before another attempt.';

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
  if (cnTestflight && !hasGrantedPetCreationConsent(input.creationPolicy)) {
    throw new MobileApiError('creation_consent_required');
  }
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
        valid();
        input.setRedrawPhotoJob?.(job.jobId);
        return;
      }
      throw error;
    }
  }
  valid();
  await load(true);
}

/** The beta admission control of the invite and create pages, while the state offers one. */
function betaAdmissionMember(input: ProductPageInput): Pick<OnboardingForm, 'betaAdmission'> {
  const control = input.nativeBetaControl;
  if (!control) return {};
  const betaAdmission: CnBetaAdmissionControl = {
    state: control.state,
    onRefresh: () => {
      control.onRefresh().catch(() => undefined);
    },
    onApply: () => {
      control.onApply().catch(() => undefined);
    },
    onReverify: () => {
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
    const demo = developerDemoOf(input);
    if (demo) {
      await demoRemovePhoto(demo, id, valid, input.setPhotos);
      return;
    }
    if (input.pendingCreate && !input.redrawing)
      throw new Error('Retry the saved request before changing its photos.');
    const owner = input.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    const binding = input.redrawing || input.progress?.pet ? null : input.bindCreationRequest();
    input.cancelDraftAutosave();
    const { fields } = input;
    await removePhotoFromDraft({
      photos: input.photos,
      id,
      save: async (remaining) => {
        if (!binding) return;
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
      },
      check: () => {
        binding?.assertDraftCurrent();
        valid();
      },
      publish: (remaining) => input.setPhotos(remaining),
      // An ordinary account's file stays until the draft photo sweep finds nothing holds it.
      discard: async (photo) => {
        if (variant !== 'cn' || isDemoSession(input.session))
          await input.local.drafts.discardPhoto(owner, photo.uri);
      },
    });
  });
}
