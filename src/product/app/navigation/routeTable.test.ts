/*
 * Checks the navigation functions against fixed cases: the shape of the page table, which routes
 * are valid, which pages an account state permits, and where an account resumes. Permission cases
 * go through one context builder whose defaults describe an owner with a pet who resumes on the
 * pet page, so a row spells out just what differs. The counts in the first test are literal and
 * must change together with the page table. The tests share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { holdDrawingRoute, photoDraftError, resumeRoute } from './resumeRoute';
import { pageNames, pageTable, permitted, type RouteContext, validRoute } from './routeTable';

const pet = { environment: 'e', ownerId: 'o', petId: 'p' };
/**
 * An owner without a pet still has a scope. The rows write the state before sign-in as a null
 * scope, and the rules treat the two differently.
 */
const noPet = { environment: 'e', ownerId: 'o', petId: null };

/**
 * The overrides are spread last and therefore win, a null scope included. Both photo flags start
 * as true, so the row that expects photos to be refused during drawing has to switch
 * accountPhotosDuringCreation off.
 */
function context(overrides: Partial<RouteContext> = {}): RouteContext {
  return {
    scope: pet,
    resumePage: 'pet',
    accountPhotosWithoutPet: true,
    accountPhotosDuringCreation: true,
    accountPetWithoutPet: () => false,
    ...overrides,
  };
}

describe('page table', () => {
  it('has 44 pages, 34 parents, no cycles and chains of at most four pages', () => {
    expect(pageNames).toHaveLength(44);
    expect(pageNames.filter((page) => pageTable[page].parent !== null)).toHaveLength(34);
    for (const page of pageNames) {
      let length = 1;
      // The page itself counts, so journal-page, journal-day, journal and pet make 4. A parent
      // cycle would keep this loop from ending, so reaching the assertion is what shows there is
      // none.
      for (let p = pageTable[page].parent; p; p = pageTable[p].parent) length += 1;
      expect(length).toBeLessThanOrEqual(4);
    }
    const count = (group: string) =>
      pageNames.filter((page) => (pageTable[page].groups as readonly string[]).includes(group)).length;
    // Public is the five sign-in pages plus terms and privacy. The 19 of neverSaved are the 13
    // onboarding pages, delete-account and the five claim pages.
    expect([count('public'), count('onboarding'), count('account'), count('neverSaved')]).toEqual([
      7, 13, 6, 19,
    ]);
  });
});

describe('validRoute', () => {
  it.each([
    [{ page: 'pet' }, { page: 'pet' }],
    [
      { page: 'pet', recordId: 'x', extra: 1 },
      { page: 'pet', recordId: 'x' },
    ],
    [
      { page: 'letter', recordId: 'a'.repeat(256) },
      { page: 'letter', recordId: 'a'.repeat(256) },
    ],
    [{ page: 'letter', recordId: 'a'.repeat(257) }, null],
    [{ page: 'letter', recordId: '   ' }, null],
    [{ page: 'letter' }, null],
    [
      { page: 'day', recordId: '2024-02-29' },
      { page: 'day', recordId: '2024-02-29' },
    ],
    [{ page: 'day', recordId: '2023-02-29' }, null],
    [{ page: 'day', recordId: '2024-13-01' }, null],
    [{ page: 'day', recordId: '2024-05-01/x' }, null],
    [
      { page: 'journal-page', recordId: '2024-05-01/p1' },
      { page: 'journal-page', recordId: '2024-05-01/p1' },
    ],
    [{ page: 'journal-page', recordId: '2024-05-01/%20' }, null],
    [{ page: 'journal-page', recordId: '2024-05-01/%E0%A4%A' }, null],
    [{ page: 'journal-page', recordId: '2024-05-01/a/b' }, null],
    [{ page: 'stamps' }, null],
    [{ page: 'toString' }, null],
    [{ page: 'pet', recordId: 5 }, null],
    [null, null],
  ])('%j gives %j', (route, expected) => {
    // The row with `extra: 1` shows that unknown keys are dropped, and the toString row that
    // inherited object names are not pages. The stamps row expects null, which holds while
    // cnStampAlbumOpen is false.
    expect(validRoute(route)).toEqual(expected);
  });
});

describe('permitted', () => {
  it.each([
    ['account-choice', context({ resumePage: 'account-choice' }), true],
    ['terms', context({ resumePage: 'account-choice' }), false],
    ['account-choice', context(), false],
    ['creation-used', context(), false],
    ['creation-used', context({ resumePage: 'claim-arrival', claimOrigin: 'creation-used' }), true],
    ['terms', context({ scope: null, resumePage: 'welcome' }), true],
    ['settings', context({ scope: null, resumePage: 'welcome' }), false],
    ['claim-photo', context(), false],
    ['claim-photo', context({ resumePage: 'claim-arrival' }), true],
    ['claim-intro', context({ resumePage: 'invite', scope: noPet }), true],
    ['pet', context({ resumePage: 'claim-arrival', claimOrigin: 'pet' }), true],
    ['settings', context({ resumePage: 'claim-arrival' }), true],
    ['world', context({ resumePage: 'claim-arrival' }), false],
    ['create', context({ resumePage: 'creation-used' }), false],
    ['create', context({ resumePage: 'invite', scope: noPet }), true],
    ['pet', context({ resumePage: 'invite', scope: noPet }), false],
    ['pet', context({ resumePage: 'invite', scope: noPet, accountPetWithoutPet: () => true }), true],
    ['photos', context({ resumePage: 'drawing', accountPhotosDuringCreation: false }), false],
    ['photos', context({ resumePage: 'drawing' }), true],
    ['versions', context({ resumePage: 'drawing' }), true],
    ['versions', context({ resumePage: 'invite', scope: noPet }), false],
    ['memories', context(), true],
    ['memories', context({ resumePage: 'drawing' }), false],
  ] as const)('%s under %j is %s', (page, ctx, expected) => {
    // During drawing, photos passes through its flag, while memories has no such exception and
    // falls to the last rule, which wants resumePage to be pet.
    expect(permitted({ page }, ctx)).toBe(expected);
  });
});

describe('resume page, drawing hold and draft check', () => {
  const session = { userId: 'o' };
  it.each([
    [null, null, 'welcome'],
    [session, { demoPhase: 'moving', pet: { status: 'active' } }, 'moving'],
    [session, { demoPhase: 'active' }, 'create'],
    [session, { pet: null }, 'create'],
    [session, { pet: { status: 'active' } }, 'pet'],
    [session, { pet: { status: 'portrait_confirmed' } }, 'pet'],
    [session, { pet: { status: 'drawing' }, job: { status: 'succeeded' } }, 'portrait'],
    [session, { pet: { status: 'drawing' }, job: { status: 'failed' }, versions: [{}] }, 'portrait'],
    [session, { pet: { status: 'drawing' }, job: { status: 'failed' }, versions: [] }, 'drawing'],
  ])('resumeRoute(%j, %j) is %s', (s, progress, page) => {
    expect(resumeRoute(s, progress)).toBe(page);
  });

  it('holds the drawing page only while its story is open', () => {
    expect(holdDrawingRoute('drawing', 'portrait', true)).toBe('drawing');
    expect(holdDrawingRoute('drawing', 'portrait', false)).toBe('portrait');
    // The hold also needs the reader to be on the drawing page already, so an open story changes
    // nothing when the current page is create.
    expect(holdDrawingRoute('create', 'portrait', true)).toBe('portrait');
  });

  it.each([
    [{ name: ' ', consent: true, photos: [1] }, 'Please enter your pet\u2019s name.'],
    [{ name: 'Mo', consent: false, photos: [1] }, 'Please confirm you have permission to use these photos.'],
    [{ name: 'Mo', consent: true, photos: [] }, 'Choose one to four photos.'],
    [{ name: 'Mo', consent: true, photos: [1, 2, 3, 4, 5] }, 'Choose one to four photos.'],
    [{ name: 'Mo', consent: true, photos: [1, 2, 3, 4] }, null],
  ])('photoDraftError(%j)', (draft, message) => {
    // Zero and five photos fall just outside the accepted range and four sits on its upper edge.
    // The one-space name is trimmed to empty before it is judged.
    expect(photoDraftError(draft)).toBe(message);
  });
});
