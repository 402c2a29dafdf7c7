// The pet profile record's small public face, for the page tree's props record: the keepsake
// pages import that record, so it takes the profile's types from here, never the index.
export type { PetProfile, ProfileDetails, ProfileNote, ProfileSection } from './petProfile';
