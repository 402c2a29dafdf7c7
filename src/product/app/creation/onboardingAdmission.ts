// The beta admission control of the invite and create pages, while the state offers one.
import type { CnBetaAdmissionControl } from '@/product/claim';
import type { OnboardingForm } from '@/product/onboarding';
import type { ProductPageInput } from '../view/productPageInput';

export function betaAdmissionMember(input: ProductPageInput): Pick<OnboardingForm, 'betaAdmission'> {
  const control = input.nativeBetaControl;
  // Without a control the member is absent altogether, so spreading the result adds no key.
  if (!control) return {};
  const betaAdmission: CnBetaAdmissionControl = {
    state: control.state,
    onRefresh: () => {
      // The rejection is swallowed here to keep a press from leaving an unhandled promise.
      control.onRefresh().catch(() => undefined);
    },
    onApply: () => {
      control.onApply().catch(() => undefined);
    },
    onReverify: () => {
      // A press on an outdated control does nothing; otherwise the admission is retired before the
      // page changes.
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
