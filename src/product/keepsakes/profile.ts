// The pet profile record's small public face, for the page tree's props record and constants:
// the keepsake pages import that record, so it takes the profile from here, never the index.
export type { PetProfile, ProfileDetails, ProfileNote, ProfileSection } from './petProfile';
export { emptyProfile } from './petProfile';
