// The create press: a redraw goes to its own road; a new pet's request drains its stored draft,
// then submits it once under its request key, or, while a submitted request waits, looks for its
// result and asks before the same request is sent again.
import { MobileApiError, sameLogin } from '@/product/backend';
import { hasCurrentCnPhotoConsent } from '@/product/onboarding';
import { isPetSpecies } from '@/product/ui';
import { redrawPet } from '../creation/redrawPet';
import { photoDraftError } from '../navigation/resumeRoute';
import {
  cnPhotoConsentRequired,
  cnTestflight,
  creationReceiptKey,
  generationPaused,
} from '../productConstants';
import type { AccessLoad, ProductAppState } from '../state/productAppState';
import { checkingOnly } from './creationFormOperations';
import { bindCreationRequest, type CreationRequestBinding } from './creationRequestBinding';
import { demoDraw, developerDemoOf } from './developerDemo';

/**
 * Set as the form's error when a press that may only check finds neither a result nor a
 * settlement. Nothing is sent in that case.
 */
export const SAVED_RESULT_NOT_FOUND = '没查到创建结果，可稍后再查或放弃。';

/** Uploads the form's request under its binding, holding its draft photos while it is sent. */
async function submitDraft(
  state: ProductAppState,
  valid: () => void,
  load: AccessLoad,
  binding: CreationRequestBinding,
): Promise<void> {
  const service = state.service;
  if (!service) throw new MobileApiError('account_service_unconfigured');
  const { fields, photos } = state;
  // Consent is tested here as well as in createPet because the alert's button reaches this
  // function directly, possibly long after createPet's own test passed.
  if (!hasCurrentCnPhotoConsent(fields, cnTestflight, state.creationPolicy))
    throw new Error(cnPhotoConsentRequired);
  binding.assertUploadCurrent();
  // Taken after the checks above, so a refusal there leaves no hold behind. From here the finally
  // block gives it back, whether the upload succeeds or fails.
  const release = state.local.drafts.retainDraftPhotos(binding.ownerId, photos, binding.login.environment);
  try {
    await binding.wait(
      service.backend.createPet({
        name: typeof fields.name === 'string' ? fields.name : '',
        photos,
        idempotencyKey: binding.key,
        binding: { ...binding, assertCurrent: binding.assertUploadCurrent },
        agreed: fields.consent === true,
        ...(fields.consentVersion !== undefined ? { consentVersion: fields.consentVersion } : {}),
        ...(typeof fields.consentGeneration === 'number'
          ? { consentGeneration: fields.consentGeneration }
          : {}),
        ...(fields.species !== undefined ? { species: fields.species } : {}),
        // pendingCreate turns true only once the draft is saved and the request is still current.
        // From then on, another press looks for the result through recoverCreate instead of
        // submitting afresh.
        onDraftSaved: () => {
          binding.assertCurrent();
          valid();
          state.setPendingCreate(true);
        },
        onConsentStatus: (policy) => state.publishCreationPolicy(binding.login, policy),
      }),
    );
  } finally {
    release();
  }
  valid();
  await load(true);
}

/** Refuses a form the request may not be made from; nothing while only a saved result is checked. */
function refuseUnready(state: ProductAppState, checking: boolean): void {
  if (generationPaused && !checking) throw new MobileApiError('generation_service_debugging');
  // A redraw skips the species and draft checks because redrawPet handles it, and a check for a
  // saved result submits no form.
  if (checking || state.redrawing) return;
  if (cnTestflight && !isPetSpecies(state.fields.species)) throw new MobileApiError('species_required');
  const problem = photoDraftError({
    name: typeof state.fields.name === 'string' ? state.fields.name : '',
    consent: state.fields.consent === true,
    photos: state.photos,
  });
  if (problem) throw new Error(problem);
}

/**
 * Branch order matters: consent, then the demo, the form checks, the redraw and the invite all
 * come before a request is bound. After binding, each wait is followed by valid(), so a press that
 * has been superseded stops before its next step.
 */
export async function createPet(state: ProductAppState, valid: () => void, load: AccessLoad): Promise<void> {
  const service = state.service;
  if (!service) throw new MobileApiError('account_service_unconfigured');
  const checking = checkingOnly(state);
  if (!checking && !hasCurrentCnPhotoConsent(state.fields, cnTestflight, state.creationPolicy)) {
    throw new Error(cnPhotoConsentRequired);
  }
  const demo = developerDemoOf(state);
  if (demo) {
    const { fields } = state;
    await demoDraw(
      demo,
      {
        redrawing: state.redrawing,
        name: typeof fields.name === 'string' ? fields.name : '',
        consent: fields.consent === true,
        instruction: typeof fields.redrawInstruction === 'string' ? fields.redrawInstruction : '',
        photos: state.photos,
      },
      valid,
      load,
    );
    return;
  }
  refuseUnready(state, checking);
  if (state.redrawing) {
    await redrawPet(state, valid, load);
    return;
  }
  if (!state.progress?.invited) {
    state.nav('invite');
    return;
  }
  // Pins the login, the key and the draft revision as they are now; the later asserts and waits
  // compare against these values.
  const binding = bindCreationRequest(state);
  const { login, key } = binding;
  const receiptKey = creationReceiptKey({ environment: login.environment, ownerId: binding.ownerId }, key);
  // A request already given up is not sent or looked up again; the press only finishes its
  // cleanup.
  if (state.abandonedDrafts.current.has(receiptKey)) {
    await state.finishAbandonedDraft(login, key);
    return;
  }
  // Stored draft writes must finish before the request is submitted or looked up. pendingCreate is
  // read after this wait, so the choice below uses its latest value.
  await binding.wait(state.local.drafts.drainDraft(binding.ownerId));
  valid();
  if (!state.pendingCreate) {
    await submitDraft(state, valid, load, binding);
    return;
  }
  const found = await binding.wait(service.backend.recoverCreate(key, binding));
  valid();
  // The binding can settle during the lookup through onReceipt, even when nothing is returned.
  // Either outcome means the account must be read again.
  if (found || binding.settled()) {
    await load(true);
    return;
  }
  // A press that may only check stops here, before the offer to send again.
  if (checking) {
    state.setError(SAVED_RESULT_NOT_FOUND);
    return;
  }
  binding.assertUploadCurrent();
  state.showAlert({
    title: state.t('Continue the saved drawing request?'),
    message: state.t(
      'No saved task could be found. Continue with the same photos and request, without creating a new request key?',
    ),
    buttons: [
      { text: state.t('Keep checking'), style: 'cancel' },
      {
        text: state.t('Continue saved request'),
        onPress: () => {
          // The alert can be answered much later. If the login or the request key has changed by
          // then, the button does nothing.
          if (!sameLogin(login, state.currentLogin()) || state.requestKey.current !== key) return;
          state.run(async (again, reload) => {
            // The new binding keeps the original login and key, so the request goes out under the
            // same idempotency key, but it reads the draft revision afresh.
            await submitDraft(state, again, reload, bindCreationRequest(state, login, key));
          });
        },
      },
    ],
  });
}
