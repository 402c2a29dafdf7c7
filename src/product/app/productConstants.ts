// The fixed values of this edition that the central state, the operations, the actions, the page
// body and the content renderer share: build flags, page sets, claim constants, empty records to
// start from, sentences shown in more than one place, and the key of a creation request.
// The city table is read straight from its own module: the claim index reaches back into this
// folder through the backend, and a constant evaluated during that cycle would find it unfinished.
import { buildSettings, DEVELOPER_TRIAL, developerToolsBuilt } from '@/product/backend';
import { type CnCityEntry, cnCityEntry } from '@/product/claim';
import { emptyProfile as makeEmptyProfile, type PetProfile } from '@/product/keepsakes/profile';

/**
 * The edition's test distribution: account status at start-up, invite-first creation. Every build
 * but a developer build (no distribution profile) is made for it.
 */
export const cnTestflight: boolean = buildSettings.distributionProfile === 'cn-testflight';
/** Pet creation and redraw need the edition's photo consent. */
export const usesCnPhotoConsent = true;
/**
 * The coastal preset experience (the welcome page's preset picker): only the "cn" variant with
 * the developer trial off and the experience's switches on, which only a build made with the
 * developer tools can set; off in this build.
 */
export const coastalExperience: boolean =
  developerToolsBuilt && buildSettings.variant === 'cn' && !DEVELOPER_TRIAL && buildSettings.coastalSwitches;
/**
 * Drawing is held for a service check (the edition's generation flag is not "1"); never in this
 * build, whose flag is "1".
 */
export const generationPaused: boolean = false;
/** The resident city outside a city beta, and the city named for the seaside district. */
export const seasideCity: CnCityEntry = cnCityEntry('los-angeles')!;
/** The stamp album page; closed in this build (the stamp rules own the switch). */
export { cnStampAlbumOpen } from '@/product/mail';

/** A set that refuses every change, so a shared page set cannot be altered by a caller. */
function frozenSet(values: readonly string[]): ReadonlySet<string> {
  const set = new Set(values);
  const refuse = () => {
    throw new TypeError('read_only_set');
  };
  Object.assign(set, { add: refuse, delete: refuse, clear: refuse });
  return Object.freeze(set);
}

/** The sign-in and pet creation pages. */
export const onboarding: ReadonlySet<string> = frozenSet([
  'welcome',
  'phone',
  'email-choice',
  'account-choice',
  'email',
  'code',
  'invite',
  'create',
  'redraw',
  'drawing',
  'portrait',
  'homes',
  'moving',
]);

/** Pages that stay ordinary pages while a claim is under way. */
export const claimAccountPages: ReadonlySet<string> = frozenSet([
  'account',
  'settings',
  'photos',
  'notifications',
  'terms',
  'privacy',
  'delete-account',
]);

/** The claim flow's own pages, before and after the claim was accepted. */
export const claimSteps: ReadonlySet<string> = frozenSet([
  'claim-intro',
  'claim-consent',
  'claim-photo',
  'claim-contact',
  'claim-arrival',
]);

/** Local record kind of the user's choice on the claimed pet's portrait. */
export const claimPhotoReview = 'claim-photo-review';
/** How long the claim arrival waits for the world's clock before the first frame counts as failed. */
export const claimClockWaitMs = 30000;

export interface FormFields {
  readonly email: string;
  readonly code: string;
  readonly invite: string;
  readonly name: string;
  readonly redrawInstruction: string;
  readonly consent: boolean;
}

/** The sign-in and creation form fields before any input. */
export const initialFields: FormFields = Object.freeze({
  email: '',
  code: '',
  invite: '',
  name: '',
  redrawInstruction: '',
  consent: false,
});

export interface ReferenceList<Photo = unknown> {
  readonly generation: number;
  readonly photos: readonly Photo[] | null;
  readonly failed: boolean;
}

/** The reference photo list before its first load. */
export const emptyReferenceList: ReferenceList<never> = Object.freeze({
  generation: 0,
  photos: null,
  failed: false,
});

/** The profile a note or the intake answers are saved over for a pet with no stored profile. */
export const emptyProfile: Readonly<PetProfile> = frozenProfile(makeEmptyProfile());

function frozenProfile(profile: PetProfile): Readonly<PetProfile> {
  Object.freeze(profile.memories);
  return Object.freeze(profile);
}

/** Shown when the claimed pet was hidden while the account data export ran. */
export const exportClaimChangedNotice = '宠物情况有变化，请重新导出';
/** Thrown by creation and redraw when the photo consent is missing or outdated. */
export const cnPhotoConsentRequired = '请先阅读并勾选照片出境告知。';
/** Shown while a redraw waits for one more reference photo. */
export const cnRedrawPhotoRequired = '补一张参考照后，就能回来重新画。';
/** Shown while a pet deletion still has to be verified. */
export const petCleanupError = '上次的删除还没做完，请重试。';

/** Names one creation request of one owner: JSON of [environment, owner, request key]. */
export function creationReceiptKey(
  login: { readonly environment: string; readonly ownerId: string },
  key: string,
): string {
  return JSON.stringify([login.environment, login.ownerId, key]);
}
