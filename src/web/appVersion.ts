// The app's version text, written into the bundle at build time from package.json's "version".
declare const __POMBRA_APP_VERSION__: string | undefined;

export const appVersion: string | null =
  typeof __POMBRA_APP_VERSION__ === 'string' ? __POMBRA_APP_VERSION__ : null;
