// The creation form's hold on its photo files, so that the draft photo sweep keeps them: taken
// while a session that is not a demo or developer session exists, replaced in the same step when
// the photos change. Once the form holds the photos (or has none to hold), the holds that the
// photo picker kept until the form took them are let go.
import { useEffect } from 'react';
import type { AccountSession } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import type { PickedPhoto } from '../local/creationDraft';
import type { Cell } from '../state/appStateTypes';
import type { CreationDrafts } from './creationDrafts';

export interface CreationPhotoHoldInputs {
  readonly drafts: Pick<CreationDrafts, 'retainDraftPhotos'>;
  readonly session: AccountSession | null;
  readonly photos: readonly PickedPhoto[];
  readonly scopeEnvironment: string;
  readonly pickerHandoffs: Cell<Array<() => void>>;
}

function releasePickerHandoffs(handoffs: Cell<Array<() => void>>): void {
  for (const release of handoffs.current.splice(0)) release();
}

export function useCreationPhotoHold(i: CreationPhotoHoldInputs): void {
  const userId = i.session?.userId;
  const holder = userId && !isDemoSession(i.session) ? userId : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hold follows the holder, the photos and the environment only
  useEffect(() => {
    if (!holder || i.photos.length === 0) {
      releasePickerHandoffs(i.pickerHandoffs);
      return;
    }
    const release = i.drafts.retainDraftPhotos(holder, i.photos, i.scopeEnvironment);
    releasePickerHandoffs(i.pickerHandoffs);
    return release;
  }, [holder, i.photos, i.scopeEnvironment]);
}
