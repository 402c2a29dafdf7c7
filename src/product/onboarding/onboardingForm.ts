// The one props record from which the onboarding screen draws every page from sign-in to moving
// in. The app shell builds a new one on every render; the screen owns only view state and
// reports everything else through the callbacks here.
import type { ReactNode } from 'react';
import type { CreationPolicy } from '@/product/backend';
import type { CodeCooldown } from './codeCooldown';

/** A photo of the form as the pages read it. */
export interface OnboardingPhoto {
  readonly id: string;
  readonly uri: string;
}

export interface PortraitVersionEntry {
  readonly id: string;
  readonly uri: string;
  readonly label: string;
}

export interface HomeEntry {
  readonly id: string;
  readonly name: string;
  readonly image?: unknown;
  readonly available: boolean;
}

export interface StoryScopeRecord {
  readonly ownerId: string;
  readonly petId: string;
  readonly jobId: string;
}

export type EmailIntent = 'login' | 'register';

export interface OnboardingForm {
  // Page and status
  readonly page: string;
  readonly busy?: boolean;
  readonly error?: string;
  readonly onBack?: () => void;
  readonly onNavigate?: (page: string) => void;
  readonly onFieldChange?: (name: string, value: unknown) => void;
  // Build and edition
  readonly cnPresentation?: boolean;
  readonly cnTestflight?: boolean;
  readonly generationPaused?: boolean;
  readonly googleAvailable?: boolean;
  readonly onGoogle?: () => void;
  readonly onAppleSignIn?: () => void;
  readonly betaAdmission?: unknown;
  readonly arrival?: ReactNode;
  // Sign-in
  readonly email: string;
  readonly code?: string;
  readonly emailIntent?: EmailIntent;
  readonly emailNotice?: string;
  readonly demoCode?: string | null;
  readonly canRegisterAccount?: boolean;
  readonly onEmailIntent?: (intent: EmailIntent) => void;
  readonly onSendCode?: () => void;
  readonly onVerifyCode?: () => void;
  readonly codeCooldown?: CodeCooldown;
  // Account choice
  readonly readOnlyAccountChoice?: boolean;
  readonly accountAbandoning?: boolean;
  readonly onRetryAccountChoice?: () => void;
  readonly onExitAccountChoice?: () => void;
  readonly onAbandonAccount?: () => void;
  readonly onConfirmAccount?: () => void;
  // Invite
  readonly invite?: string;
  readonly inviteDisabled?: boolean;
  readonly onRedeemInvite?: () => void;
  // Creation
  readonly name?: string;
  readonly species?: string;
  readonly consent?: boolean;
  readonly consentVersion?: string;
  readonly consentGeneration?: number;
  readonly photos: readonly OnboardingPhoto[];
  readonly redrawInstruction?: string;
  readonly creationDisabled?: boolean;
  readonly checkSavedCreation?: boolean;
  readonly speciesLocked?: boolean;
  readonly onAbandonCreation?: () => void;
  readonly creationPolicy?: CreationPolicy;
  readonly creationReconsent?: ReactNode;
  readonly onReloadCreationPolicy?: () => void;
  readonly onCreationSettings?: () => void;
  readonly onAddRedrawPhoto?: () => void;
  readonly onPickPhotos?: () => void;
  readonly onRemovePhoto?: (id: string) => void;
  readonly onCreate?: () => void;
  // Portrait and drawing
  readonly petName?: string;
  readonly portraitUri?: string;
  readonly versions: readonly PortraitVersionEntry[];
  readonly selectedVersionId?: string | null;
  readonly onSelectVersion?: (id: string) => void;
  readonly onConfirmPortrait?: (id: string) => void;
  readonly onRefreshPortrait?: () => void;
  readonly onPortraitSettings?: () => void;
  readonly portraitScope?: { readonly ownerId: string; readonly petId: string };
  readonly jobStatus?: string;
  readonly jobStep?: string | null;
  readonly jobErrorCode?: string | null;
  readonly jobReconciling?: boolean;
  readonly jobRetriesLeft?: number | null;
  readonly generationKey?: string;
  readonly storyScope?: StoryScopeRecord;
  readonly portraitDispatch?: unknown;
  /** The welcome page's preset picker, only while the coastal preset experience offers it. */
  readonly presetPicker?: OnboardingPresetPicker;
  readonly onStoryOpenChange?: (open: boolean) => void;
  readonly onRetryJob?: () => void;
  // Homes
  readonly homes: readonly HomeEntry[];
  readonly selectedHomeId?: string | null;
  readonly onPreviewHome?: (id: string) => void;
  readonly onSelectHome?: (id: string) => void;
}

/** The preset picker of the welcome page: shown while `visible`, opened by `onOpen`. */
export interface OnboardingPresetPicker {
  readonly visible: boolean;
  readonly selectedEmail: string | null;
  onOpen(): void;
  onBack(): void;
  onProfileChange(open: boolean): void;
  onSelect(address: string): void;
}
