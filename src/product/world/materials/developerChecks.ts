// The developer material checks the loader and its verifiers use: the developer tooling's own in
// builds made with the developer tools, refusals in every other build (whose bundles then carry
// none of the tooling, as the flag is a build constant).
import {
  createDeveloperMaterialSource,
  createDeveloperPublicationPolicy,
  readDeveloperPublication,
  verifyDeveloperMaterialFiles,
  verifyDeveloperMaterialProvenance,
  verifyDeveloperPublication,
} from '@/product/developer/materials';

export interface DeveloperMaterialChecks {
  createSource(options: { api: string; scope: unknown; preset: string }): unknown;
  createPolicy(options: { api: string; scope: unknown; preset: string }): unknown;
  verifyPublication(options: {
    policy: unknown;
    input: unknown;
    view: unknown;
    sha256: unknown;
  }): Promise<unknown>;
  verifyDeveloperMaterialProvenance(source: unknown, input: { scope: unknown; provenance: unknown }): unknown;
  verifyDeveloperMaterialFiles(source: unknown, input: { manifest: unknown; atlas: unknown }): unknown;
  readDeveloperPublication(
    proof: unknown,
    input: { scope: unknown; reference: unknown; profile: unknown; materials: unknown },
  ): unknown;
}

const refuseSource = (): never => {
  throw new Error('service_materials_developer_material_source');
};
const refuseProof = (): never => {
  throw new Error('service_materials_developer_publication_proof_required');
};

export const developerChecks: DeveloperMaterialChecks =
  typeof __POMBRA_DEVELOPER_TOOLS__ === 'boolean' && __POMBRA_DEVELOPER_TOOLS__
    ? {
        createSource: createDeveloperMaterialSource,
        createPolicy: createDeveloperPublicationPolicy,
        verifyPublication: verifyDeveloperPublication,
        verifyDeveloperMaterialProvenance,
        verifyDeveloperMaterialFiles,
        readDeveloperPublication,
      }
    : {
        createSource: refuseSource,
        createPolicy: refuseSource,
        verifyPublication: refuseProof,
        verifyDeveloperMaterialProvenance: refuseSource,
        verifyDeveloperMaterialFiles: refuseSource,
        readDeveloperPublication: refuseProof,
      };
