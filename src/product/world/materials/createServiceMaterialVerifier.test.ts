/*
 * Runs the in-memory verifier and the index verifier over sample materials and pins down where
 * their outcomes agree and where they part. Each test takes a signed sample set, often altered by
 * a callback first, and verifies it through the ports of those same samples. Outcomes are compared
 * as the word resolved or as a full error code, so a changed code fails a test just as a changed
 * verdict does.
 */
import { describe, expect, it } from 'vitest';
import {
  hashBytes,
  validateContract,
  validateRenderEnvelope,
  verifiedRenderCatalog,
} from '@/product/world/contracts';
import { createServiceMaterialVerifier } from './createServiceMaterialVerifier';
import { type ServiceMaterialSamples, samplePng } from './serviceMaterialSamples';
import { type Materials, outcome, signed } from './serviceMaterialTestKit';
import { createServiceMaterialIndexVerifier } from './verifyServiceMaterialIndex';

/**
 * Fills the three developer hooks. A sample that reached one would end in this code, which no
 * expectation below lists, so the test would fail.
 */
const refuse = () => {
  throw new Error('service_materials_developer_material_source');
};

/**
 * Takes the release from the samples, so pins altered by a test take effect in place of the
 * built-in release. With the second argument left out, the option is left out too and the factory
 * falls back to true.
 */
function twin(samples: ServiceMaterialSamples, loadBackgrounds?: boolean) {
  return createServiceMaterialVerifier({
    validateContract,
    validateRenderEnvelope,
    verifiedRenderCatalog,
    verifyDeveloperMaterialProvenance: refuse,
    verifyDeveloperMaterialFiles: refuse,
    readDeveloperPublication: refuse,
    releaseFor: samples.releaseFor,
    ...(loadBackgrounds === undefined ? {} : { loadBackgrounds }),
  });
}

/**
 * Both verifiers get the one altered set, one after the other, so a difference in outcome comes
 * from the verifiers and not from the samples.
 */
async function both(change: (m: Materials, s: ServiceMaterialSamples) => unknown, options = {}) {
  const v = await signed(options, change);
  return {
    index: await outcome(v.verify(v.input, v.samples.ports)),
    twin: await outcome(twin(v.samples)(v.input, v.samples.ports)),
  };
}

describe('createServiceMaterialVerifier', () => {
  it('reads every scene image into the rasters and leaves out the background index', async () => {
    const { input, samples } = await signed({});
    const result = await twin(samples)(input, samples.ports);
    expect(result.backgroundIndex).toBeUndefined();
    expect(result.districtId).toBeUndefined();
    const keys = Object.keys(result.rasters);
    // The loader picks out scene bytes by this same prefix, so another key form would leave its
    // remembered scene files empty.
    expect(keys.filter((k) => k.startsWith('scene:'))).toHaveLength(6);
    expect(keys.slice(0, 4).map((k) => k.split(':')[0])).toEqual(['prop', 'prop', 'prop', 'pet']);
    const home = result.rasters[result.bundle.scenes['home-american'].imageKey];
    expect(home.size).toEqual({ width: 320, height: 180 });
  });

  it('without background reading indexes the backgrounds with the legacy district', async () => {
    const { input, samples } = await signed({ catalogVersion: 2 });
    const result = await twin(samples, false)(input, samples.ports);
    // The loader passes the district and the catalog version on when it opens the background
    // cache.
    expect(result.districtId).toBe('CD-01');
    expect(result.catalogVersion).toBe(2);
    expect(Object.keys(result.backgroundIndex ?? {})).toHaveLength(3);
  });

  // Each row gives the change, then the index verifier's outcome, then the twin's.
  it.each([
    [
      'a district other than the release',
      (m: Materials) => (m.engineCatalog.districtId = 'CD-04'),
      'scene_source_unavailable',
      'resolved',
    ],
    [
      'a null depth record',
      (m: Materials) => (m.sceneHints.scenes.park.depth = null),
      'scene_depth_invalid',
      'resolved',
    ],
    [
      'a depth record without its switch',
      (m: Materials) => delete m.sceneHints.scenes.park.depth.enabled,
      'scene_depth_invalid',
      'resolved',
    ],
    [
      'city links that differ from the connections',
      (m: Materials) => (m.engineCatalog.scenes[0].links = []),
      'resolved',
      'scene_connection_mismatch',
    ],
    [
      'an image without a crop list',
      (m: Materials) => delete m.engineCatalog.scenes[1].images.day.crop,
      'scene_crop_unsupported',
      'scene_image_unavailable',
    ],
  ])('differs from the index verifier on %s', async (_name, change, index, inMemory) => {
    // Only error codes get the prefix: scene_depth_invalid becomes
    // service_materials_scene_depth_invalid, while resolved stays as it is.
    const code = (c: string) => (c === 'resolved' ? c : `service_materials_${c}`);
    expect(await both(change)).toEqual({ index: code(index), twin: code(inMemory) });
  });

  it.each([
    [
      'a prop picture read twice under two byte counts',
      (m: Materials, s: ServiceMaterialSamples) => {
        // Dusk now names the day picture, so one digest is pinned under two lengths, say 500 and
        // 501 bytes. Having read the picture once must not excuse the second count.
        const images = m.sceneHints.scenes['home-american'].props[0].images;
        images.dusk = images.day;
        const pins = (s.release.scenes as Materials)['home-american'].props.bed;
        pins.dusk = { ...pins.day, bytes: pins.day.bytes + 1 };
      },
      'file_length_mismatch',
    ],
    [
      'an enabled depth record whose far row is its near row',
      (m: Materials) => {
        // Equal rows are the boundary case, a depth span of zero.
        const depth = m.sceneHints.scenes.park.depth;
        depth.farY = depth.nearY;
      },
      'scene_depth_invalid',
    ],
  ])('refuses, as the index verifier does, %s', async (_name, change, code) => {
    expect(await both(change)).toEqual({
      index: `service_materials_${code}`,
      twin: `service_materials_${code}`,
    });
  });

  it.each([
    ['a header size other than the scene size', 'resize', 'scene_crop_unsupported'],
    ['a byte count other than its length', 'recount', 'file_length_mismatch'],
  ])('reads and refuses a scene image with %s', async (_name, how, code) => {
    const result = await both(async (m, s) => {
      const image = m.engineCatalog.scenes[1].images.day;
      const pin = (s.release.scenes as Materials).park;
      if (how === 'resize') {
        // Digest, length and stored file are all renewed to match the new picture, which leaves
        // its 100 by 100 header as the only mismatch.
        const bytes = samplePng(100, 100, 3);
        image.sha256 = await hashBytes(bytes);
        image.bytes = bytes.length;
        s.files.set(image.sha256, bytes);
        pin.imageSha256.day = image.sha256;
      }
      // The pin below copies the raised count, so catalog and pin still agree and only the real
      // length of the file contradicts them.
      if (how === 'recount') image.bytes += 1;
      pin.imageBytes.day = image.bytes;
    });
    // The index verifier resolves because it leaves scene images unread at this stage.
    expect(result).toEqual({ index: 'resolved', twin: `service_materials_${code}` });
  });

  it('names a malformed digest beside a crop list by its length code where no pin binds the images', async () => {
    // Catalog 1 with a selection other than the approved one keeps whatever images it names.
    const v = await signed({ catalogVersion: 2, selection: 'motion-pack' }, (m) => {
      m.engineCatalog.catalogVersion = 1;
      m.sceneHints.catalogVersion = 1;
      m.engineCatalog.scenes[0].images.day.sha256 = 'X';
    });
    // Answers with the samples' release whatever version is asked for, so the switch to catalog 1
    // does not change which release both verifiers see.
    const releaseFor = () => v.samples.release;
    const index = createServiceMaterialIndexVerifier({ releaseFor });
    const inMemory = twin({ ...v.samples, releaseFor });
    expect(await outcome(index(v.input, v.samples.ports))).toBe('service_materials_scene_image_unavailable');
    expect(await outcome(inMemory(v.input, v.samples.ports))).toBe('service_materials_file_length_mismatch');
  });

  it('checks the motion against the catalog slots alone', async () => {
    const v = await signed({ extraSlot: true });
    // The same set passes here and fails in the twin, so a motion accepted with a background cache
    // can be refused without one.
    expect(await outcome(v.verify(v.input, v.samples.ports))).toBe('resolved');
    expect(await outcome(twin(v.samples)(v.input, v.samples.ports))).toBe(
      'service_materials_motion_manifest_mismatch',
    );
  });
});
