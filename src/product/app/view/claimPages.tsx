// The claim pages of the page tree: which claim view the route shows and what it is given.
import { type ReactNode, useContext } from 'react';
import {
  CnClaimArrival,
  CnClaimContact,
  CnClaimForm,
  CnClaimIntro,
  CnClaimPortrait,
} from '@/product/claim/lazy';
import { ProductRuntimeContext } from '../state/productRuntime';
import type { ProductPageInput } from './productPageInput';

/** The contact page with the device's clipboard. */
function ClaimContactPage({ onBack, worldNumber }: { onBack: () => void; worldNumber: string }) {
  const clipboard = useContext(ProductRuntimeContext)?.platform.clipboard ?? null;
  return <CnClaimContact onBack={onBack} worldNumber={worldNumber} clipboard={clipboard} />;
}

/** The claim page for the route, or null when the route shows none. */
export function claimPage(input: ProductPageInput): ReactNode {
  const { page } = input;
  const back = () => {
    input.backClaim();
  };
  if (page === 'claim-intro') {
    return (
      <CnClaimIntro
        onBack={back}
        onNext={() => {
          input.clearClaimDismissed();
          input.nav('claim-consent');
        }}
      />
    );
  }
  const state = input.claim.state;
  const controller = input.controller;
  if (page === 'claim-consent' && state && controller) {
    return (
      <CnClaimForm
        key={input.claimKey}
        state={state}
        empty={input.emptyClaimSlot}
        onAccepted={(accepted) => controller.setAccepted(accepted)}
        onSubmit={() => {
          if (input.emptyClaimSlot) void controller.submit();
        }}
        onRefresh={() => void controller.refresh({ userInitiated: true })}
        onBack={back}
        onContinue={input.frozenClaim ? undefined : () => input.nav('claim-photo')}
        onCity={(city) => controller.setCity(city)}
        onLoadCities={() => void controller.loadCities()}
        // The controller's own stable reader, so each city picture is fetched once.
        readCityThumbnail={controller.readCityThumbnail}
      />
    );
  }
  if (input.claimContact) {
    return <ClaimContactPage onBack={back} worldNumber={input.claimContact.worldNumber} />;
  }
  const portraitPet = input.claimPortraitPet;
  if (portraitPet) {
    const url = typeof portraitPet.appearanceUrl === 'string' ? portraitPet.appearanceUrl : null;
    const name = typeof portraitPet.name === 'string' ? portraitPet.name : '';
    return (
      <CnClaimPortrait
        key={JSON.stringify([input.photoReviewKey, url, input.photoReload])}
        name={name}
        portrait={url ? { uri: url } : undefined}
        onBack={back}
        onConfirm={() => void input.selectClaimPhoto('accept')}
        onMismatch={() => void input.selectClaimPhoto('contact')}
        onRetry={() => {
          // The portrait view is built anew only for a read that started; a refused press waits.
          if (input.requestRead(false, true)) input.reloadClaimPhoto();
        }}
        saving={input.photoSaving}
        onRetrySave={input.claimPhotoSaveFailed ? () => input.retryClaimPhotoSave() : undefined}
      />
    );
  }
  // A claim form with no claim flow to show yet draws the arrival page rather than an empty frame.
  if (input.showingClaimArrival || page === 'claim-consent') {
    // The arrival names and draws the pet only once the claimed pet is verified and not hidden.
    const pet = input.claimPetVerified && !input.hideClaimPet ? input.progress?.pet : null;
    const stage =
      page === 'claim-photo' && !input.frozenClaim && input.claimStage !== 'repair'
        ? 'checking'
        : input.claimStage;
    const problem = input.claimProblem;
    return (
      <CnClaimArrival
        pet={
          pet
            ? {
                name: typeof pet.name === 'string' ? pet.name : null,
                appearanceUrl: typeof pet.appearanceUrl === 'string' ? pet.appearanceUrl : null,
              }
            : null
        }
        stage={stage}
        problem={problem}
        diagnostic={input.diagnostic}
        onRetry={problem && !input.frozenClaim ? () => input.retryClaimArrival() : undefined}
        onBack={back}
        onSettings={
          input.frozenClaim || input.failedClaimPhotoClear ? () => input.nav('settings') : undefined
        }
        opening={input.claimOpening ? { onDone: () => input.finishClaimOpening() } : undefined}
      />
    );
  }
  return null;
}
