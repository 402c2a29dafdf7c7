import { materialDigest } from '@/product/world/contracts';
import type { ScenePin } from './serviceMaterialReleases';
import {
  createServiceMaterialSamples,
  type ServiceMaterialSampleOptions,
  type ServiceMaterialSamples,
} from './serviceMaterialSamples';
import type { ServiceMaterialInput } from './serviceMaterialTypes';
import {
  createServiceMaterialIndexVerifier,
  type ServiceMaterialVerifier,
} from './verifyServiceMaterialIndex';

// Test helpers: sample materials changed in place and signed again (hints pins, pack digest and the
// timeline baseline), so that a test reaches exactly the check it aims at.

// biome-ignore lint/suspicious/noExplicitAny: tests change sample data freely, at any depth
export type Loose = any;
export type Materials = Record<string, Loose>;

export interface Variant {
  samples: ServiceMaterialSamples;
  input: ServiceMaterialInput;
  verify: ServiceMaterialVerifier;
}

export async function signed(
  options: ServiceMaterialSampleOptions,
  change: (materials: Materials, samples: ServiceMaterialSamples) => unknown = () => {},
): Promise<Variant> {
  const samples = await createServiceMaterialSamples(options);
  const materials = samples.input.materials as Materials;
  await change(materials, samples);
  const release = samples.release as Materials;
  const pins: Record<string, ScenePin> = release.scenes ?? {};
  for (const [id, pin] of Object.entries(pins)) {
    const hints = materials.sceneHints?.scenes?.[id];
    if (hints !== undefined) pin.hintsSha256 = (await materialDigest(hints)).slice(7);
  }
  if (!release.scenes && materials.sceneHints?.scenes?.['home-american']) {
    release.homeHintsSha256 = (await materialDigest(materials.sceneHints.scenes['home-american'])).slice(7);
  }
  const pack = materials.assetPacks?.[0];
  const approved = samples.ports.approvedMotion;
  if (pack && approved && materials.provenance?.motion?.manifestHash === approved.manifestHash) {
    const hash = (await materialDigest(pack)).slice(7);
    materials.provenance.motion.manifestHash = hash;
    approved.manifestHash = hash;
  }
  const input = await samples.rebind(samples.input);
  return { samples, input, verify: createServiceMaterialIndexVerifier({ releaseFor: samples.releaseFor }) };
}

/** The message of the error a promise rejects with, or "resolved". */
export async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A plain copy of an input that keeps the render catalog wrapper itself. */
export function cloneInput(input: ServiceMaterialInput): ServiceMaterialInput {
  const { catalog, ...rest } = input;
  return { ...(JSON.parse(JSON.stringify(rest)) as Omit<ServiceMaterialInput, 'catalog'>), catalog };
}
