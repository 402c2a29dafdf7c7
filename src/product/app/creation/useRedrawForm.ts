// The redraw form of the portrait pages, kept apart from the creation form: on "redraw" it starts
// from the pet's name and its saved reference photos (a developer session counts as consented),
// so the owner changes only what should differ. It is cleared (with the redraw's photo job)
// whenever the pet changes, and when a progress read observes another pet than the shown one.
// Photos picked into it are held while a session other than the demo's exists, so the draft
// photo sweep keeps them; the picker's own holds are let go once the form holds its photos.
import { useEffect, useState } from 'react';
import type { AccountSession, PetProgress } from '@/product/backend';
import type { PickedPhoto } from '../local/creationDraft';
import { errorMessage } from '../messages';
import { initialFields } from '../productConstants';
import type { Cell, ProductFields, Setter } from '../state/productAppState';
import type { CreationDrafts } from './creationDrafts';

export interface RedrawFormInputs {
  readonly page: string;
  readonly service: {
    backend: { referencePhotos(petId: string): Promise<Array<{ id: string; imageUrl: string }>> };
  } | null;
  readonly progress: PetProgress | null;
  readonly session: AccountSession | null;
  readonly developerSession: boolean;
  readonly epoch: Cell<number>;
  readonly currentPet: Cell<string | null | undefined>;
  readonly route: Cell<string>;
  readonly setError: Setter<string>;
  /** The pet the last progress read observed, as the central state publishes it. */
  readonly observedPet: { readonly petId: string | null } | null;
  readonly setRedrawPhotoJob: Setter<string | null>;
  readonly demoSession: boolean;
  readonly drafts: Pick<CreationDrafts, 'retainDraftPhotos'>;
  readonly scopeEnvironment: string;
  /** Holds the photo picker kept until a form took its photos. */
  readonly pickerHandoffs: Cell<Array<() => void>>;
}

export interface RedrawForm {
  readonly fields: ProductFields;
  readonly setFields: Setter<ProductFields>;
  readonly photos: readonly PickedPhoto[];
  readonly setPhotos: Setter<readonly PickedPhoto[]>;
}

export function useRedrawForm(i: RedrawFormInputs): RedrawForm {
  const [fields, setFields] = useState<ProductFields>(initialFields);
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const pet = i.progress?.pet ?? null;
  const petId = typeof pet?.petId === 'string' ? pet.petId : null;
  const name = typeof pet?.name === 'string' ? pet.name : '';

  const resetRedrawForm = () => {
    i.setRedrawPhotoJob(null);
    setFields(initialFields);
    setPhotos([]);
  };

  // A new pet starts with an empty redraw form.
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears when the pet changes
  useEffect(() => {
    resetRedrawForm();
  }, [petId]);

  // A read that observed another pet than the shown one clears the form before the pet changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each observation
  useEffect(() => {
    const shown = i.currentPet.current;
    if (!i.observedPet || shown === null || shown === undefined) return;
    if ((i.observedPet.petId ?? '').toLowerCase() !== shown.toLowerCase()) resetRedrawForm();
  }, [i.observedPet]);

  const ownerId = i.session?.userId ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hold follows the photos, the owner and the environment only
  useEffect(() => {
    if (!ownerId || i.demoSession || photos.length === 0) return;
    const release = i.drafts.retainDraftPhotos(ownerId, photos, i.scopeEnvironment);
    for (const handed of i.pickerHandoffs.current.splice(0)) handed();
    return release;
  }, [ownerId, i.demoSession, photos, i.scopeEnvironment]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: prefills on each arrival on "redraw"
  useEffect(() => {
    if (i.page !== 'redraw' || !i.service || !petId) return;
    const startEpoch = i.epoch.current;
    let cancelled = false;
    const current = () =>
      !cancelled &&
      i.epoch.current === startEpoch &&
      i.route.current === 'redraw' &&
      i.currentPet.current === petId;
    i.service.backend.referencePhotos(petId).then(
      (saved) => {
        if (!current()) return;
        setFields((previous) => ({ ...previous, name, ...(i.developerSession ? { consent: true } : {}) }));
        setPhotos(
          saved.map((photo) => ({
            id: photo.id,
            name: 'Reference photo',
            uri: photo.imageUrl,
            mimeType: 'image/jpeg',
          })),
        );
      },
      (error) => {
        if (!cancelled && i.epoch.current === startEpoch) i.setError(errorMessage(error));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [i.page, i.service, petId]);

  return { fields, setFields, photos, setPhotos };
}
