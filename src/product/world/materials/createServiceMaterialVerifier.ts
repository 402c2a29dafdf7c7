import type { ServiceMaterialRelease } from './serviceMaterialReleases';
import { builtInRelease } from './serviceMaterialReleases';
import {
  type DeveloperFilesHook,
  type DeveloperProvenanceHook,
  type DeveloperPublicationHook,
  type ServiceMaterialVerifier,
  verifyServiceMaterialSet,
} from './verifyServiceMaterialIndex';

// The in-memory twin of the index verifier, for a material loader without a background cache: it
// runs the same checks with its ports as options, checks the motion against the catalog's own
// slots, checks every scene's links from catalog 3 on, is lenient about absent depth switches, has
// no district step and, with `loadBackgrounds` on, reads and sizes every scene image and returns
// its bytes among the rasters.

export interface ServiceMaterialVerifierOptions {
  validateContract: (kind: string, value: unknown) => string[];
  validateRenderEnvelope: (envelope: unknown, context: unknown) => string[];
  verifiedRenderCatalog: (wrapper: unknown, reference: unknown) => unknown;
  verifyDeveloperMaterialProvenance: DeveloperProvenanceHook;
  verifyDeveloperMaterialFiles: DeveloperFilesHook;
  readDeveloperPublication: DeveloperPublicationHook;
  loadBackgrounds?: boolean;
  releaseFor?: (catalogVersion: number) => ServiceMaterialRelease | null;
}

export function createServiceMaterialVerifier(
  options: ServiceMaterialVerifierOptions,
): ServiceMaterialVerifier {
  const config = {
    validateContract: options.validateContract,
    validateRenderEnvelope: options.validateRenderEnvelope,
    verifiedRenderCatalog: options.verifiedRenderCatalog,
    verifyDeveloperMaterialProvenance: options.verifyDeveloperMaterialProvenance,
    verifyDeveloperMaterialFiles: options.verifyDeveloperMaterialFiles,
    readDeveloperPublication: options.readDeveloperPublication,
    releaseFor: options.releaseFor ?? builtInRelease,
    inMemory: { loadBackgrounds: options.loadBackgrounds ?? true },
  };
  return (input, ports) => verifyServiceMaterialSet(input, ports, config);
}
