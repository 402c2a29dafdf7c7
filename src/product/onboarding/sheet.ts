// The detail sheet alone, for subsystems that the onboarding index would lead back to.
export { CnDetailSheet, type CnDetailSheetProps } from './CnDetailSheet';
