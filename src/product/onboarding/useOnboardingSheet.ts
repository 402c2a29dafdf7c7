// The onboarding screen's view state of its sheets: which sheet is open and which photo is
// previewed.
import { useState } from 'react';
import type { OnboardingPhoto } from './onboardingForm';
import type { Sheet } from './PhotoSheets';

export function useOnboardingSheet() {
  const [sheet, setSheet] = useState<Sheet>(null);
  const [previewId, setPreviewId] = useState<string | null>(null);
  return {
    sheet,
    previewId,
    close: () => setSheet(null),
    open: (next: Exclude<Sheet, 'photos' | null>) => setSheet(next),
    preview: (photo: OnboardingPhoto) => {
      setPreviewId(photo.id);
      setSheet('photos');
    },
  };
}
