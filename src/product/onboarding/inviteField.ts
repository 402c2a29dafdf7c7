// The invite-code field alone, for the claim walkthrough, which the onboarding index would lead
// back to (the onboarding screen shows the claim subsystem's beta admission page).
export { CnInviteField, type CnInviteFieldProps } from './CnInviteField';
