// The my-pet page of an account without a pet on its own, for the claim walkthrough, which
// must not load the account index (the account pages stand on subsystems that show claim views).
export { CnEmptyClaimPetPage, type CnEmptyClaimPetPageProps } from './CnEmptyClaimPetPage';
