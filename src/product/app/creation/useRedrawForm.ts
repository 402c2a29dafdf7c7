// The redraw form of the portrait pages, kept apart from the creation form: on "redraw" it starts
// from the pet's name and its saved reference photos (a developer session counts as consented),
// so the owner changes only what should differ. It is cleared whenever the pet changes.
import { useEffect, useState } from 'react';
import type { AccountSession, PetProgress } from '@/product/backend';
import type { PickedPhoto } from '../local/creationDraft';
import { errorMessage } from '../messages';
import { initialFields } from '../productConstants';
import type { Cell, ProductFields, Setter } from '../state/productAppState';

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

  // A new pet starts with an empty redraw form.
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears when the pet changes
  useEffect(() => {
    setFields(initialFields);
    setPhotos([]);
  }, [petId]);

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
