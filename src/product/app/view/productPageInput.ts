// The members of the page tree's input that belong to concerns not wired yet (claims, consent
// policy, memories, profile, mail, world). Each may be absent; where one is, the page tree reads
// it as "nothing of that kind", so it never fails for lack of it.
import type { ReactNode } from 'react';
import type { KeyValueStore } from '@/platform';
import type { AccountLogin, CreationPolicy } from '@/product/backend';
import type { JournalControl } from '@/product/journal';
import type { PetProfile } from '@/product/keepsakes';
import type { PickedPhoto } from '../local/creationDraft';
import type { Setter } from '../state/productAppState';
import type { ProductContentProps } from './productContentProps';
import type { MemoryDraftConflictCopies, ProfileDraft, ReplyControl, ReplyScope } from './productScreenProps';

/** The consent policy read of the current policy owner. */
export interface PolicyRead {
  readonly owner: string;
  readonly value: CreationPolicy;
  readonly changed: boolean;
}

/** The claim flow's published state, as far as the page tree reads it. */
export interface ClaimFlowView {
  readonly state: { readonly open?: boolean; readonly error?: { readonly code?: string } | null } | null;
}

/** Members of concerns whose wiring comes later; each may be absent. */
export interface ProductLaterMembers {
  // Invitation and beta admission
  readonly needsBetaAdmission?: boolean;
  readonly betaReceipt?: { readonly status?: string } | null;
  readonly nativeBetaControl?: unknown;
  readonly onRedeemInvite?: () => void;
  // A redraw that waits for one more reference photo: the job it failed on.
  readonly redrawPhotoJob?: string | null;
  readonly setRedrawPhotoJob?: Setter<string | null>;
  // Creation consent policy
  readonly creationPolicy?: CreationPolicy;
  readonly creationPolicyOwner?: string;
  readonly currentPolicyRead?: PolicyRead;
  readonly missingCreationPolicy?: boolean;
  readonly reloadCreationPolicy?: () => void;
  readonly publishCreationPolicy?: (
    login: AccountLogin,
    policy: CreationPolicy,
    fromWithdrawal: boolean,
  ) => void;
  /** The creation reconsent panel of this drawing, for the drawing and portrait pages. */
  readonly creationReconsent?: ReactNode;
  // Records, photos, profile and memories
  readonly reloadPhotos?: (page?: string) => Promise<void>;
  readonly reloadRecords?: (more?: boolean) => Promise<void>;
  readonly profile?: PetProfile | null;
  readonly profileDraft?: ProfileDraft;
  readonly setProfileDraft?: Setter<ProfileDraft>;
  readonly profileSaveVersion?: number;
  readonly readProfile?: (userId: string, petId: string) => Promise<void>;
  readonly memoryStack?: { readonly scope: string; readonly records: readonly unknown[] } | null;
  readonly memoryScope?: string;
  readonly memoryTitle?: string;
  readonly setMemoryTitle?: Setter<string>;
  readonly memoryText?: string;
  readonly setMemoryText?: Setter<string>;
  readonly memoryPhoto?: PickedPhoto | null;
  readonly memoryExistingImageUrl?: string | null;
  readonly memoryImageRemoved?: boolean;
  readonly setMemoryRetry?: Setter<number>;
  readonly memoryDraftConflict?: MemoryDraftConflictCopies | null;
  // Mail
  readonly replyRevision?: () => number;
  readonly checkReplyScope?: (scope: ReplyScope) => void;
  readonly registerReplyControl?: (session: ReplyControl) => () => void;
  readonly registerReplyLeave?: (flush: () => unknown) => () => void;
  readonly keyValue?: KeyValueStore;
  readonly newId?: () => string;
  // Banners
  readonly setRetiredReplies?: Setter<readonly unknown[]>;
  readonly setRetirementError?: Setter<boolean>;
  readonly finishRetirement?: (journal: unknown, options?: { resolveLocalConflict?: boolean }) => void;
  /** Keeps the open journal's control as the current one; the function returned forgets it. */
  readonly registerJournal?: (control: JournalControl) => () => void;
}

/** What the creation reconsent panel is drawn from (its identity is pet, version and generation). */
export interface CreationReconsentPanel {
  readonly key: string;
  readonly busy: boolean;
  readonly withdrawn: boolean;
  readonly version: string;
  onPrivacy(): void;
  onAccept(): void;
}

/** The page tree's input: the content props with whatever later concerns already publish. */
export type ProductPageInput = ProductContentProps & ProductLaterMembers;
