// The owner's photo consent as the pages offer it: accepting the current pet-creation consent,
// withdrawing it, cleaning up creation media no pet needs, and the two views built from them
// (the reconsent panel and the consent section of the settings page). Every action runs through
// the operation runner and only for the login that owns the policy, so a press made for one
// owner never acts for the next.
import type { ReactNode } from 'react';
import type { AccountLogin, CreationPolicy } from '@/product/backend';
import {
  CN_PET_CREATION_CONSENT_VERSION,
  CnPetCreationReconsent,
  CnPetCreationSettings,
} from '@/product/onboarding';
import type { CreationReconsentPanel, ProductPageInput } from '../view/productPageInput';

/** The consent policy is ready: a service exists, a policy was read and it is not "unavailable". */
export function consentPolicyReady(input: ProductPageInput): boolean {
  return Boolean(input.service && input.creationPolicy && input.creationPolicy.state !== 'unavailable');
}

/** The lane's login when it belongs to the policy owner, else null. */
function policyOwnerLogin(input: ProductPageInput, owner: string): AccountLogin | null {
  const login = input.lane.snapshot().login;
  return login && login.ownerId === owner ? login : null;
}

/** Accepting the pet-creation consent at the policy's generation under the policy owner's login. */
export function acceptCreationConsent(input: ProductPageInput): void {
  const policy = input.creationPolicy;
  const owner = input.creationPolicyOwner;
  const service = input.service;
  if (!consentPolicyReady(input) || !owner || !policy || !service) return;
  if (policy.version !== CN_PET_CREATION_CONSENT_VERSION) return;
  input.run(async (valid, load) => {
    const login = policyOwnerLogin(input, owner);
    if (!login) return;
    const binding = input.bindConsentAccount(login);
    const adopted = await service.backend.acceptPetCreationConsent(
      CN_PET_CREATION_CONSENT_VERSION,
      policy.generation,
      binding,
    );
    input.publishCreationPolicy?.(login, adopted, false);
    valid();
    await load();
  });
}

/**
 * Withdrawing the consent of the generation shown when the button was pressed. The policy the
 * withdrawal returns is adopted before the service cleans up the creation media, so the form
 * drops photos of the ended generation even when that clean-up fails; the failure still reaches
 * the runner as the page error.
 */
export function withdrawCreationConsent(input: ProductPageInput): void {
  const policy = input.creationPolicy;
  const owner = input.creationPolicyOwner;
  const service = input.service;
  if (!service || !owner || !policy || policy.canWithdraw !== true) return;
  const generation = policy.generation;
  if (typeof generation !== 'number') return;
  input.run(async (valid, load) => {
    const login = policyOwnerLogin(input, owner);
    if (!login) return;
    const binding = input.bindConsentAccount(login);
    let ended = false;
    const onPolicy = (reported: CreationPolicy) => {
      input.publishCreationPolicy?.(login, reported, true);
      ended = reported.canWithdraw !== true;
    };
    try {
      await service.backend.withdrawPetCreationConsent(generation, onPolicy, binding);
    } finally {
      if (ended) {
        valid();
        await load();
      }
    }
  });
}

/** Asking the service to remove the creation media that no pet needs any more. */
export function cleanUpCreationMedia(input: ProductPageInput): void {
  const service = input.service;
  if (!service) return;
  input.run(async () => {
    await service.backend.cleanCreationMedia();
  });
}

/** The reconsent panel, built anew (and so unticked) when the pet, version or generation changes. */
export function creationReconsentView(panel: CreationReconsentPanel): ReactNode {
  return (
    <CnPetCreationReconsent
      key={panel.key}
      busy={panel.busy}
      withdrawn={panel.withdrawn}
      version={panel.version}
      onAccept={panel.onAccept}
      onPrivacy={panel.onPrivacy}
    />
  );
}

/** The consent section of the settings page, while a policy owner exists. */
export function creationConsentSettingsView(input: ProductPageInput): ReactNode {
  if (input.page !== 'settings' || !input.creationPolicyOwner) return null;
  return (
    <CnPetCreationSettings
      policy={input.creationPolicy}
      changed={input.currentPolicyRead?.changed === true}
      busy={input.busy}
      onReload={input.missingCreationPolicy ? input.reloadCreationPolicy : undefined}
      onPrivacy={() => input.nav('privacy')}
      onAccept={() => acceptCreationConsent(input)}
      onWithdraw={() => withdrawCreationConsent(input)}
      onCleanup={() => cleanUpCreationMedia(input)}
    />
  );
}
