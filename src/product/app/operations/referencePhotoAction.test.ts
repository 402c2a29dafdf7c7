/*
 * Runs addReferencePhoto against a hand-built state whose picker, upload and reload are mocks, so
 * a test can see how far the operation got. The default state has an active pet, a signed-in owner
 * and one picked photo, and a test replaces just the part it is about. Consent and owner are
 * settled before the picker opens, so a refusal is read from choosePhotos staying uncalled. The
 * creation-consent cases reach their branch while cnTestflight is true; with it false the
 * operation compares the argument with the photo consent version whatever the pet's status.
 */
import { describe, expect, it, vi } from 'vitest';
import { CN_PET_CREATION_CONSENT_VERSION, CN_PHOTO_CONSENT_VERSION } from '@/product/onboarding';
import { cnPhotoConsentRequired } from '../productConstants';
import type { ProductActionState } from './productActionTypes';
import { addReferencePhoto } from './referencePhotoAction';

const photo = { id: 'ph', uri: 'file:///m/ph.jpg', name: 'ph', mimeType: 'image/jpeg' };

/**
 * The overrides are spread last and replace whole top-level keys, so a test that changes the pet
 * has to pass a complete progress object.
 */
function photoState(over: Record<string, unknown> = {}, picked: unknown[] = [photo]) {
  const release = vi.fn();
  const changeReference = vi.fn(async () => undefined);
  const state = {
    service: { backend: { changeReference } },
    progress: { pet: { petId: 'p', status: 'active' } },
    owner: { current: 'o' },
    scopeEnvironment: 'env',
    local: {
      drafts: { choosePhotos: vi.fn(async () => ({ photos: picked, release })) },
      stores: { newId: () => 'ref-1' },
    },
    setRedrawPhotoJob: vi.fn(),
    reloadPhotos: vi.fn(async () => undefined),
    ...over,
  };
  // Both names point to one object: state carries the type the operation wants, raw keeps the mock
  // types for the expectations.
  return { state: state as unknown as ProductActionState, raw: state, release, changeReference };
}

describe('adding a reference photo', () => {
  it('sends the picked photo under a new id, lets the pick go and shows the photos again', async () => {
    const made = photoState();
    await addReferencePhoto(made.state, () => undefined, CN_PHOTO_CONSENT_VERSION, 'p');
    // An active pet needs no creation consent, so the generation argument stays undefined.
    expect(made.changeReference).toHaveBeenCalledWith('p', 'ref-1', photo, undefined);
    expect(made.release).toHaveBeenCalledTimes(1);
    expect(made.raw.setRedrawPhotoJob).toHaveBeenCalledWith(null);
    expect(made.raw.reloadPhotos).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when no photo was picked, and lets the pick go', async () => {
    // With an empty pick, photos[0] is undefined and the operation returns from inside its try, so
    // the finally block still releases.
    const made = photoState({}, []);
    await addReferencePhoto(made.state, () => undefined, CN_PHOTO_CONSENT_VERSION, 'p');
    expect(made.changeReference).not.toHaveBeenCalled();
    expect(made.release).toHaveBeenCalledTimes(1);
  });

  // The pet is active here, so the argument is held against the photo consent version. The last
  // case passes the right version to get beyond that check and reach the owner check.
  it.each([
    ['no service', { service: null }, CN_PHOTO_CONSENT_VERSION, 'account_service_unconfigured'],
    ['another consent version', {}, 'cn-photo-0', cnPhotoConsentRequired],
    ['no owner', { owner: { current: null } }, CN_PHOTO_CONSENT_VERSION, 'signed_out'],
  ])('refuses with %s before the picker opens', async (_case, over, arg, code) => {
    const made = photoState(over);
    await expect(addReferencePhoto(made.state, () => undefined, arg, 'p')).rejects.toThrow(code);
    expect(made.raw.local.drafts.choosePhotos).not.toHaveBeenCalled();
  });

  // The policy's generation is a number and the argument is text: '4' matches String(4), while '3'
  // is consent to another generation.
  const granted = { state: 'granted', version: CN_PET_CREATION_CONSENT_VERSION, generation: 4 };
  it.each([
    ['a pet still being drawn', { status: 'drawing' }, granted, '4', 4],
    ['no pet read yet', null, granted, '4', 4],
    ['a pet without the policy granted', { status: 'drawing' }, { ...granted, state: 'none' }, '4', null],
    ['a pet with the consent of another generation', { status: 'drawing' }, granted, '3', null],
    ['a pet with no policy read', { status: 'drawing' }, null, '4', null],
  ])(
    'before the pet is active, asks for the creation consent of the policy: %s',
    async (_case, pet, policy, arg, generation) => {
      const made = photoState({ progress: { pet }, creationPolicy: policy });
      const run = addReferencePhoto(made.state, () => undefined, arg, 'p');
      if (generation === null) {
        await expect(run).rejects.toThrow('creation_consent_required');
        expect(made.raw.local.drafts.choosePhotos).not.toHaveBeenCalled();
      } else {
        await run;
        // What is sent is the policy's number 4, not the text '4' from the argument.
        expect(made.changeReference).toHaveBeenCalledWith('p', 'ref-1', photo, generation);
      }
    },
  );
});
