// The one props record that the product screens and every page they mount receive, and the
// ports through which the letter pages reach the account. Pages read values from it and report
// back only through its callbacks; the record owns nothing.
import type { ReactNode } from 'react';
import type { KeyValueStore } from '@/platform';
import type {
  AccountSession,
  CreationPolicy,
  MobileBackend,
  PetProgress,
  RecordPage,
  ReferencePhoto,
} from '@/product/backend';
import type { PetProfile } from '@/product/keepsakes/profile';
import type { MailLocalPorts } from '@/product/mail';
import type { PickedPhoto } from '../local/creationDraft';
import type { PageName } from '../navigation/routeTable';

/** The scope of one reply: the account and pet that the letter and its reply belong to. */
export interface ReplyScope {
  readonly environment: string;
  readonly account: string;
  readonly petId?: string;
  readonly mailbox?: string;
  readonly letterId?: string;
}

/** A live reply session as the letter pages register it. */
export interface ReplyControl {
  readonly mailbox?: string;
  readonly account?: string;
  /** The session's scope: its mailbox ("cn" for the CN mailbox) and account. */
  readonly scope?: { readonly mailbox?: string; readonly account?: string };
  flush(): unknown;
  dispose?(): void;
}

export interface ReplyPorts {
  readonly api: MobileBackend;
  readonly storage: KeyValueStore;
  newId(): string;
  /** The state's epoch; a change rebuilds the mailbox. */
  revision(): number;
  /** Throws "reply_stale_scope" unless the scope is the account's current one. */
  check(scope: ReplyScope): void;
  /** Keeps the session among the live ones; the function returned retires it. */
  registerControl(session: ReplyControl): () => void;
  /** Registers the flush with the leave guard; the function returned unregisters it. */
  registerLeave(flush: () => unknown): () => void;
}

/** The note being edited on the profile pages. */
export interface ProfileDraft {
  readonly text: string;
  readonly section: string;
  /** The id of the note being edited; absent for a new note. */
  readonly editingId?: string;
}

export interface PetEnrollmentSummary {
  readonly city: unknown;
}

export type PageAction = (name: string, arg?: unknown) => void;

export interface ProductScreenProps {
  readonly page: PageName | string;
  readonly recordId?: string;
  readonly session: AccountSession | null;
  readonly environment: string;
  readonly progress: PetProgress | null;
  readonly records: RecordPage | null;
  readonly photos: readonly ReferencePhoto[] | null;
  readonly onRetryReferencePhotos?: () => void;
  readonly worldNumber?: string;
  readonly petEnrollment?: PetEnrollmentSummary;
  readonly accountBackend?: MobileBackend;
  readonly onLinkApple?: undefined;
  readonly mailApi?: string;
  readonly reply?: ReplyPorts;
  /** The mailbox access store, the letter checkpoints and the mailbox hint records. */
  readonly mailLocal?: MailLocalPorts;
  readonly cardFinish: 'softFoil';
  readonly keepsakesPresentation: 'cn-shelf';
  readonly scopedDeletion: boolean;
  readonly referenceCreationPolicy?: CreationPolicy | null;
  readonly creationReconsent: ReactNode;
  readonly creationConsentSettings: ReactNode;
  readonly onExportClaimDiagnostics?: () => void;
  readonly profile: PetProfile | null;
  readonly profileDraft: ProfileDraft;
  readonly profileSaveVersion: number;
  readonly memoryStack?: readonly unknown[];
  readonly memoryDraftReady: boolean;
  readonly memoryTitle: string;
  readonly memoryText: string;
  readonly memoryPhoto: PickedPhoto | null;
  readonly memoryExistingImageUrl: string | null;
  readonly memoryImageRemoved: boolean;
  readonly developerResetAvailable: boolean;
  readonly busy: boolean;
  readonly error: string;
  onNavigate(page: string, recordId?: string): void;
  onBack(): void;
  onBackHandlerChange(handler: (() => void) | null): void;
  onRetry(): void;
  onAction: PageAction;
  onFieldChange(name: string, text: string): void;
  readonly accountRecovery?: boolean;
}
