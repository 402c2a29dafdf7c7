// The browser's app facts: the version text the build was made with. A web page has no install
// package (so no Android version code or iOS build number) and takes no over-the-air updates.
import { type AppFacts, type AppFactsSource, versionText } from '../appFacts/appFacts';

export function createWebAppFacts(options: { version?: string | null } = {}): AppFactsSource {
  const facts: AppFacts = Object.freeze({
    version: versionText(options.version),
    androidVersionCode: null,
    iosBuildNumber: null,
    updates: null,
  });
  return { read: () => facts };
}
