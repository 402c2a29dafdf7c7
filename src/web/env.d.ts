// Public build-time configuration that Vite passes to the bundle (see vite.config.ts).
interface ImportMetaEnv {
  readonly POMBRA_SERVICE_URL?: string;
  readonly POMBRA_PUBLISHABLE_KEY?: string;
  readonly POMBRA_API_URL?: string;
}

// The resource paths (under assets/) that the build ships; made by the build's asset plugin.
declare module 'virtual:pombra-assets' {
  export const assetPaths: readonly string[];
}
