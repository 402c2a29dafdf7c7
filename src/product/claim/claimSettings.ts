// Settings of the claim road that come from the build environment: the claim support team's
// e-mail address and the bearer token of the local claim walkthrough. Neither is written into
// the views; the defaults below stand until the build sets its own.

export interface ClaimSettingsEnvironment {
  POMBRA_CLAIM_SUPPORT_EMAIL?: unknown;
  POMBRA_CLAIM_PREVIEW_TOKEN?: unknown;
}

export interface ClaimSettings {
  readonly supportEmail: string;
  readonly previewToken: string;
}

export const defaultClaimSettings: ClaimSettings = Object.freeze({
  supportEmail: 'support@pombra.example',
  previewToken: 'amber-kettle-sprout',
});

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function readClaimSettings(env: ClaimSettingsEnvironment): ClaimSettings {
  return Object.freeze({
    supportEmail: text(env.POMBRA_CLAIM_SUPPORT_EMAIL) || defaultClaimSettings.supportEmail,
    previewToken: text(env.POMBRA_CLAIM_PREVIEW_TOKEN) || defaultClaimSettings.previewToken,
  });
}

function environment(): ClaimSettingsEnvironment {
  try {
    return (import.meta.env ?? {}) as ClaimSettingsEnvironment;
  } catch {
    return {};
  }
}

export const claimSettings: ClaimSettings = readClaimSettings(environment());
