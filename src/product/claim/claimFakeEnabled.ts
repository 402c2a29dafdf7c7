// Whether the local claim walkthrough may be shown: a module of its own, so the app root asks
// without carrying the walkthrough's scripted service in its chunk.

export interface ClaimFakeEnabledInputs {
  platform: string;
  dev: boolean;
  profile: string | null | undefined;
  enabled: string | null | undefined;
}

/** The walkthrough runs only on the web, in a development build, outside "cn-testflight", with flag "1". */
export function claimFakeEnabled({ platform, dev, profile, enabled }: ClaimFakeEnabledInputs): boolean {
  return platform === 'web' && dev === true && profile !== 'cn-testflight' && enabled === '1';
}
