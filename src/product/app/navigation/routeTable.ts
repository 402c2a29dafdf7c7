// Every place in the app is a route: a page name and, for some pages, a record id. This module
// holds the page table (parent and groups of each of the 44 pages), the validation of a route and
// the rules that decide which pages the current account state permits. Pure.
import { cnStampAlbumOpen } from '../productConstants';

/**
 * Labels that the rules below read instead of listing pages by name. A page may carry several or
 * none; one without any is left to the rules that name it and to the last rule of `permitted`.
 */
type Group =
  | 'public'
  | 'onboarding'
  | 'neverSaved'
  | 'account'
  | 'root'
  | 'claimSetup'
  | 'earlyClaim'
  | 'lateClaim'
  | 'needsRecordId';

interface PageEntry {
  readonly parent: PageName | null;
  readonly groups: readonly Group[];
}

/**
 * These lists are shared by several pages. `pageTable` copies them before freezing, so its entries
 * do not share an array.
 */
const SIGN_IN: readonly Group[] = ['public', 'onboarding', 'neverSaved'];
const CREATION: readonly Group[] = ['onboarding', 'neverSaved'];
const CLAIM_START: readonly Group[] = ['onboarding', 'claimSetup', 'neverSaved'];

/**
 * `as const` keeps the keys as literals, from which PageName is derived, while `satisfies` checks
 * the group names. The key order becomes the order of `pageNames`.
 */
const table = {
  welcome: { parent: null, groups: SIGN_IN },
  phone: { parent: 'welcome', groups: SIGN_IN },
  'email-choice': { parent: 'welcome', groups: SIGN_IN },
  email: { parent: 'welcome', groups: SIGN_IN },
  code: { parent: 'email', groups: SIGN_IN },
  'account-choice': { parent: 'welcome', groups: CREATION },
  invite: { parent: 'create', groups: CLAIM_START },
  create: { parent: null, groups: CLAIM_START },
  redraw: { parent: 'portrait', groups: CREATION },
  drawing: { parent: 'create', groups: CREATION },
  portrait: { parent: 'create', groups: CREATION },
  homes: { parent: 'portrait', groups: CREATION },
  moving: { parent: 'homes', groups: CREATION },
  'creation-used': { parent: 'settings', groups: ['root', 'claimSetup'] },
  world: { parent: null, groups: ['root'] },
  activity: { parent: null, groups: ['root'] },
  history: { parent: 'activity', groups: [] },
  day: { parent: 'history', groups: ['needsRecordId'] },
  photo: { parent: 'activity', groups: ['needsRecordId'] },
  pet: { parent: null, groups: ['root', 'claimSetup'] },
  'pet-profile': { parent: 'pet', groups: [] },
  'pet-intake': { parent: 'pet-profile', groups: [] },
  letters: { parent: 'pet', groups: [] },
  letter: { parent: 'letters', groups: ['needsRecordId'] },
  stamps: { parent: 'pet', groups: [] },
  journal: { parent: 'pet', groups: [] },
  'journal-day': { parent: 'journal', groups: ['needsRecordId'] },
  'journal-page': { parent: 'journal-day', groups: ['needsRecordId'] },
  memories: { parent: 'pet', groups: [] },
  memory: { parent: 'memories', groups: ['needsRecordId'] },
  'new-memory': { parent: 'memories', groups: [] },
  settings: { parent: 'pet', groups: ['account'] },
  account: { parent: 'settings', groups: ['account'] },
  photos: { parent: 'settings', groups: [] },
  versions: { parent: 'photos', groups: [] },
  notifications: { parent: 'settings', groups: ['account'] },
  terms: { parent: 'settings', groups: ['public', 'account'] },
  privacy: { parent: 'settings', groups: ['public', 'account'] },
  'delete-account': { parent: 'account', groups: ['account', 'neverSaved'] },
  'claim-intro': { parent: null, groups: ['earlyClaim', 'neverSaved'] },
  'claim-consent': { parent: null, groups: ['earlyClaim', 'neverSaved'] },
  'claim-photo': { parent: null, groups: ['lateClaim', 'neverSaved'] },
  'claim-contact': { parent: null, groups: ['lateClaim', 'neverSaved'] },
  'claim-arrival': { parent: null, groups: ['lateClaim', 'neverSaved'] },
} as const satisfies Record<string, { parent: string | null; groups: readonly Group[] }>;

export type PageName = keyof typeof table;

/** The 44 pages with their parent and groups. */
export const pageTable: Readonly<Record<PageName, PageEntry>> = Object.freeze(
  Object.fromEntries(
    Object.entries(table).map(([page, entry]) => [
      page,
      Object.freeze({ parent: entry.parent, groups: Object.freeze([...entry.groups]) }),
    ]),
  ) as Record<PageName, PageEntry>,
);

/** The page names in table order. */
export const pageNames: readonly PageName[] = Object.freeze(Object.keys(table) as PageName[]);

export interface Route {
  readonly page: PageName;
  readonly recordId?: string;
}

/** The owner and pet the navigation belongs to; `petId` is null for an owner without a pet. */
export interface NavigationScope {
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string | null;
}

/** The navigator's view of the account, which the permission rules read. */
export interface RouteContext {
  readonly scope: NavigationScope | null;
  readonly resumePage: string;
  /**
   * Read in two places of `permitted`: for the creation-used page, and for the page a reader may
   * still open while resumePage is claim-arrival.
   */
  readonly claimOrigin?: string;
  readonly accountPhotosWithoutPet: boolean;
  readonly accountPhotosDuringCreation: boolean;
  /**
   * A function rather than a flag, so it is asked at the moment of the check, and just for the pet
   * page of an owner without a pet.
   */
  readonly accountPetWithoutPet: () => boolean;
}

export function isPage(page: unknown): page is PageName {
  // An own-key test, because `in` would also accept inherited names such as toString.
  return typeof page === 'string' && Object.hasOwn(pageTable, page);
}

/**
 * Takes any string; an unknown page is in no group and gives false instead of failing on the table
 * lookup.
 */
function inGroup(page: string, group: Group): boolean {
  return isPage(page) && pageTable[page].groups.includes(group);
}

export const isPublicPage = (page: string) => inGroup(page, 'public');
export const isAccountPage = (page: string) => inGroup(page, 'account');
export const isRootPage = (page: string) => inGroup(page, 'root');
export const isClaimSetupPage = (page: string) => inGroup(page, 'claimSetup');
export const isEarlyClaimPage = (page: string) => inGroup(page, 'earlyClaim');
export const isLateClaimPage = (page: string) => inGroup(page, 'lateClaim');
export const isNeverSavedPage = (page: string) => inGroup(page, 'neverSaved');
const isOnboardingPage = (page: string) => inGroup(page, 'onboarding');

/** The parent page, or null for a page without one or an unknown page. */
export function parentPage(page: string): PageName | null {
  return isPage(page) ? pageTable[page].parent : null;
}

/**
 * Checks the shape alone: 2024-13-01 passes here and is refused by the parsing in
 * `isCalendarDate`.
 */
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A calendar date written YYYY-MM-DD that exists (2024-02-29 does, 2023-02-29 does not). */
function isCalendarDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const time = Date.parse(`${text}T12:00:00Z`);
  // An engine may reject 2023-02-29 or roll it over to 2023-03-01; the finite test catches the
  // first and the comparison the second. The finite test must come first, since toISOString throws
  // on an invalid date.
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === text;
}

function isJournalPageId(text: string): boolean {
  // The split happens before decoding, so a slash inside the second part has to be written as %2F;
  // 2024-05-01/a/b gives three parts and is refused.
  const parts = text.split('/');
  if (parts.length !== 2 || !isCalendarDate(parts[0])) return false;
  try {
    // %20 decodes to a space and counts as empty. A malformed escape such as %E0%A4%A makes
    // decodeURIComponent throw, which the catch turns into a refusal.
    return decodeURIComponent(parts[1]).trim() !== '';
  } catch {
    return false;
  }
}

const MAX_RECORD_ID = 256;

/** A fresh route holding only `page` and the given record id, or null when the route is invalid. */
export function validRoute(route: unknown): Route | null {
  if (route === null || typeof route !== 'object') return null;
  const { page, recordId } = route as { page?: unknown; recordId?: unknown };
  if (!isPage(page)) return null;
  if (page === 'stamps' && !cnStampAlbumOpen) return null;
  // Null and undefined both mean no record id, and the resulting route then has no recordId key at
  // all.
  const present = recordId !== undefined && recordId !== null;
  if (present) {
    // Applies to a page that needs no record id as well, so pet with the number 5 is refused. A
    // length of 256 still passes and 257 does not.
    if (typeof recordId !== 'string' || recordId.trim() === '' || recordId.length > MAX_RECORD_ID) {
      return null;
    }
  }
  // Must stay ahead of the date checks: day, journal-day and journal-page are all in this group,
  // so their record id is known to be a string when it is cast below.
  if (inGroup(page, 'needsRecordId') && !present) return null;
  if ((page === 'day' || page === 'journal-day') && !isCalendarDate(recordId as string)) return null;
  if (page === 'journal-page' && !isJournalPageId(recordId as string)) return null;
  return Object.freeze(present ? { page, recordId: recordId as string } : { page });
}

/** Whether the account state of `context` permits the route; the first rule that applies decides. */
export function permitted(route: Route, context: RouteContext): boolean {
  const { page } = route;
  const { resumePage, scope, claimOrigin } = context;
  // An empty petId counts as no pet, just like null.
  const hasPet = Boolean(scope?.petId);
  // While the account choice is open it shuts out the other pages, even public ones such as terms,
  // so this rule has to precede the public one.
  if (resumePage === 'account-choice') return page === 'account-choice';
  if (page === 'account-choice') return false;
  // Decided before the scope is looked at, so neither a scope nor a pet is needed here.
  if (page === 'creation-used') return resumePage === 'creation-used' || claimOrigin === 'creation-used';
  if (isPublicPage(page)) return true;
  // From here on a scope is required; the public pages have already been let through.
  if (!scope) return false;
  if (isLateClaimPage(page)) return resumePage === 'claim-arrival';
  if (isEarlyClaimPage(page)) return true;
  // A claim in progress keeps photos and its origin page open. With claimOrigin pet, the pet page
  // passes here although the last rule would refuse it.
  if (resumePage === 'claim-arrival' && (page === 'photos' || page === claimOrigin)) return true;
  if (isAccountPage(page)) return true;
  if (isOnboardingPage(page)) return resumePage !== 'creation-used';
  if (page === 'pet' && !hasPet && context.accountPetWithoutPet()) return true;
  // If none of these conditions holds, photos can still pass by the last rule, for an owner with a
  // pet whose resumePage is pet.
  if (
    page === 'photos' &&
    (resumePage === 'creation-used' ||
      context.accountPhotosDuringCreation ||
      (context.accountPhotosWithoutPet && !hasPet))
  ) {
    return true;
  }
  if (page === 'versions' && context.accountPhotosDuringCreation && hasPet) return true;
  // What is left, such as world, letters and memories, opens once the pet exists and the account
  // resumes on the pet page.
  return hasPet && resumePage === 'pet';
}
