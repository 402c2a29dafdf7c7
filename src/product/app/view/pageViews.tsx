// The views of other subsystems that the page tree places: the sign-in pages, the recovery page,
// the destructive confirmation, the frosted card of the banners and the privacy document. Where
// a view is not part of this build yet, the page tree's own placeholder stands in for it, so
// every route the navigator can settle on draws something. The pages keep their own props;
// this module only hands them what the page tree knows.
import { type ReactNode, useContext, useMemo } from 'react';
import {
  AccountRecovery,
  type AccountRecoveryProps,
  CnAccountContent,
  CnLogin,
  CnLoginCard,
  cnPrivacy,
  DestructiveConfirmation,
} from '@/product/account';
import { CnPresetPicker } from '@/product/developer/lazy';
import { CardClipboardProvider } from '@/product/keepsakes';
import { CnInviteField, type CnInviteFieldProps } from '@/product/onboarding';
import { OnboardingScreen } from '@/product/onboarding/lazy';
import { type PortraitSharePorts, PortraitSharePortsProvider } from '@/product/portrait';
import { onboardingForm } from '../creation/onboardingForm';
import { usePhotoPreviews } from '../creation/usePhotoPreviews';
import { cnTestflight } from '../productConstants';
import { ProductRuntimeContext } from '../state/productRuntime';
import type { AccountContentView } from './CnSecondaryRoutes';
import { claimPage } from './claimPages';
import { PagePlaceholder } from './PagePlaceholder';
import type { PageViews } from './productPageBody';
import type { ProductPageInput } from './productPageInput';

/** The recovery page's props: the page tree hands the account's recovery view what it draws. */
export type AccountRecoveryViewProps = AccountRecoveryProps;

export interface ConfirmationViewProps {
  title: string;
  message: string;
  busy: boolean;
  petDeletion?: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export interface BannerCardProps {
  children?: ReactNode;
}

export interface ProductPageViews extends PageViews {
  readonly accountRecovery: (props: AccountRecoveryViewProps) => ReactNode;
  readonly confirmation: (props: ConfirmationViewProps) => ReactNode;
  readonly bannerCard: (props: BannerCardProps) => ReactNode;
}

function AccountContent({ p, terms, privacy }: Parameters<AccountContentView>[0]): ReactNode {
  return <CnAccountContent p={p} terms={terms} privacy={privacy} />;
}

/** The onboarding pages of this build: sign-in, account choice, invitation and creation. */
const BUILT_ONBOARDING_PAGES: ReadonlySet<string> = new Set([
  'email-choice',
  'email',
  'code',
  'account-choice',
  'invite',
  'create',
  'redraw',
  'portrait',
  'homes',
  'drawing',
  'moving',
]);

function OnboardingPage({ input }: { input: ProductPageInput }) {
  const photos = usePhotoPreviews(input.photos ?? []);
  const runtime = useContext(ProductRuntimeContext);
  const platform = runtime?.platform;
  const sharePorts = useMemo<PortraitSharePorts | null>(
    () =>
      platform
        ? {
            files: platform.files,
            uuid: platform.uuid,
            ...(platform.share ? { share: platform.share } : {}),
            ...(platform.fileSaver ? { saver: platform.fileSaver } : {}),
          }
        : null,
    [platform],
  );
  // The moving-in page's identity card copies to the device clipboard, as the pet page's does.
  return (
    <PortraitSharePortsProvider ports={sharePorts}>
      <CardClipboardProvider clipboard={platform?.clipboard}>
        <OnboardingScreen form={onboardingForm(input, photos)} />
      </CardClipboardProvider>
    </PortraitSharePortsProvider>
  );
}

/** The sign-in, creation, drawing, portrait and moving-in pages. */
function onboardingPage(input: ProductPageInput): ReactNode {
  const { page } = input;
  // The welcome page's preset picker is the onboarding form's, while the city beta is offered.
  // Stryker disable next-line ArrayDeclaration: only the form's picker is read, and it takes no photos
  const picker = page === 'welcome' ? onboardingForm(input, []).presetPicker : undefined;
  if (picker?.visible) {
    return (
      <CnPresetPicker
        selectedEmail={picker.selectedEmail}
        busy={input.busy}
        error={input.error}
        onProfileChange={picker.onProfileChange}
        hardwareBack={input.presetBack ?? null}
        onBack={picker.onBack}
        onSelect={picker.onSelect}
      />
    );
  }
  if (page === 'welcome' || page === 'phone') {
    return (
      <CnLogin
        key={page}
        page={page}
        busy={input.busy}
        cnTestflight={cnTestflight && page === 'welcome'}
        appleError={page === 'welcome' ? input.error : undefined}
        onNavigate={(target) => input.nav(target)}
        onOpenPresets={picker?.onOpen}
      />
    );
  }
  if (BUILT_ONBOARDING_PAGES.has(page)) return <OnboardingPage input={input} />;
  return <PagePlaceholder page={page} onBack={() => input.back()} />;
}

function BannerCard({ children }: BannerCardProps) {
  return <CnLoginCard>{children}</CnLoginCard>;
}

export const pageViews: ProductPageViews = Object.freeze({
  onboarding: onboardingPage,
  claim: claimPage,
  inviteField: (props: CnInviteFieldProps) => <CnInviteField {...props} />,
  privacy: cnPrivacy,
  accountContent: AccountContent,
  accountRecovery: (props: AccountRecoveryViewProps) => <AccountRecovery {...props} />,
  confirmation: (props: ConfirmationViewProps) => <DestructiveConfirmation {...props} />,
  bannerCard: BannerCard,
});
