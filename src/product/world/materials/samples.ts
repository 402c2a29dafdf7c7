// The sample materials as a small public module of their own: the local service makes its pets'
// worlds from them, and it must load without the loader (which builds on the backend access layer
// and the interface toolkit).
export type {
  SampleCatalogVersion,
  ServiceMaterialSampleOptions,
  ServiceMaterialSamples,
} from './serviceMaterialSamples';
export { createServiceMaterialSamples, samplePng } from './serviceMaterialSamples';
export type { ServiceMaterialInput } from './serviceMaterialTypes';
