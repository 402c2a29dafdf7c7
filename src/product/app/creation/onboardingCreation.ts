// The creation members of the onboarding form: picking and removing photos, the create press,
// and abandoning a submitted request of the test flight.
import { MobileApiError, variant } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { abandonCnCreation, type OnboardingForm, removePhotoFromDraft } from '@/product/onboarding';
import { demoRemovePhoto, developerDemoOf } from '../operations/developerDemo';
import { cnTestflight, creationReceiptKey } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';
import { readOnly, refuseWithoutService, text } from './onboardingFormParts';

type CreationMembers = Pick<
  OnboardingForm,
  'onAbandonCreation' | 'onPickPhotos' | 'onRemovePhoto' | 'onCreate'
>;

export function creationMembers(input: ProductPageInput): CreationMembers {
  return {
    onAbandonCreation: abandonCreation(input),
    onPickPhotos: () => {
      input.run((valid) => input.pickPhotos(valid));
    },
    onRemovePhoto: (id) => removePhoto(input, id),
    onCreate: () => {
      if (input.creationBlockedByClaim) return;
      input.run((valid, load) => input.createPet(valid, load));
    },
  };
}

/** Abandons the submitted request of the test flight, while one waits and no pet is made yet. */
function abandonCreation(input: ProductPageInput): (() => void) | undefined {
  const { service, session } = input;
  const pet = input.progress?.pet ?? null;
  if (!(cnTestflight && input.pendingCreate && !pet && service && session && !readOnly)) return undefined;
  return () => {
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
      const backend = refuseWithoutService(input).backend;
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
  };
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
