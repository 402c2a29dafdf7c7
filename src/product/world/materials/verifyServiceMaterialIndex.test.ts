/*
 * Runs the verifier on signed sample input and checks both the record it returns and the code it
 * refuses with. Edits handed to signed are made before signing, so the digests fit and a deeper
 * rule has to refuse them; edits to a clone come after signing and meet the digest and identity
 * checks first. The outcome helper turns a call into the text 'resolved' or its error code, which
 * lets tables state either. Where an edit touches pinned image data, the release in the second
 * argument has to be edited along with it.
 */
import { describe, expect, it } from 'vitest';
import { hashBytes } from '@/product/world/contracts';
import { createServiceMaterialSamples } from './serviceMaterialSamples';
import { cloneInput, type Loose, type Materials, outcome, signed } from './serviceMaterialTestKit';
import { isVerifiedServiceMaterials, verifyServiceMaterialIndex } from './verifyServiceMaterialIndex';

/**
 * Keeps the length and changes one bit, so a length check passes and only the digest can differ.
 * It works on a copy because the sample bytes are used again.
 */
function flipLast(bytes: Uint8Array): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[copy.length - 1] ^= 1;
  return copy;
}

describe('verifyServiceMaterialIndex', () => {
  it('verifies the sample pet of a city catalog into one frozen record of its own', async () => {
    const { input, samples, verify } = await signed({});
    const first = await verify(input, samples.ports);
    const second = await verify(input, samples.ports);
    // Each call builds its own record, yet the two have the same content in the same member order,
    // as the equal JSON shows.
    expect(first).not.toBe(second);
    expect(JSON.stringify(first)).toBe(JSON.stringify(second));
    expect(Object.isFrozen(first.bundle.scenes['home-american'])).toBe(true);
    expect(isVerifiedServiceMaterials(first)).toBe(true);
    // A spread copy has the same members and is still not recognised, so recognition depends on
    // the object itself and not on its fields.
    expect(isVerifiedServiceMaterials({ ...first })).toBe(false);

    const { bundle, playback, acceptance } = first;
    expect(bundle.provenance).toMatchObject({ kind: 'approved-pet-publication', worldId: 'world-mochi' });
    // The pet has either worldHeights by scene, as here, or a single worldHeight, as for a legacy
    // catalog; the "in" test narrows the type.
    expect('worldHeights' in bundle.pet && bundle.pet.worldHeights).toEqual({
      'home-american': 81,
      park: 81,
    });
    // The record lists the accepted slots; the sampler's map also names the one that was not
    // accepted, as false, which is what keeps the walk fallback from playing it.
    expect(acceptance.slotAcceptance.sleepExit).toBeUndefined();
    expect(playback.slotAcceptance).toEqual({ ...acceptance.slotAcceptance, sleepExit: false });
    // Six accepted slots here, so the playback map above has seven keys with sleepExit.
    expect(Object.keys(acceptance.slotAcceptance)).toHaveLength(6);
    expect(first.districtId).toBe('CD-01');
    expect(first.catalogVersion).toBe(401);
    const home = bundle.scenes['home-american'];
    // No lighting was requested, so the scene's own image is the first one present, day.
    expect(home.imageKey).toBe(home.lightingImages.day.imageKey);
    expect(home.props?.[0].sleepPosition).toEqual({ x: 50, y: 140 });
    // The id ends in the list index, and the baseline is the depth value of the occluder hint.
    expect(home.occluders[0]).toMatchObject({ id: 'source-occluder-0', baselineY: 150 });
    // Six background images over the two scenes, listed by key; the prop images counted next are
    // held as rasters instead.
    expect(Object.keys(first.backgroundIndex ?? {})).toHaveLength(6);
    expect(Object.keys(first.rasters).filter((k) => k.startsWith('prop:'))).toHaveLength(3);
    expect(playback.worldPx('park')).toBeCloseTo(81);
    // An unknown scene throws rather than giving undefined, which would spread through later
    // arithmetic as NaN.
    expect(() => playback.worldPx('garden')).toThrow('service_materials_sampling_scene_unavailable');
  });

  // Calls the verifier directly instead of through signed, so no release made by the test takes
  // part and only the built-in pins count.
  it('accepts the pinned sample district under the built-in releases and refuses an unpinned one', async () => {
    const pinned = await createServiceMaterialSamples({ pinned: true });
    const result = await verifyServiceMaterialIndex(pinned.input, pinned.ports);
    expect(Object.keys(result.bundle.scenes)).toHaveLength(12);
    expect(result.bundle.scenes['home-american'].props?.[0].lightingImages.day.imageSize).toEqual({
      width: 327,
      height: 232,
    });
    // The same kind of sample without the pinned option is consistent in itself but matches no
    // built-in release, which is enough to refuse it.
    const own = await createServiceMaterialSamples();
    expect(await outcome(verifyServiceMaterialIndex(own.input, own.ports))).toBe(
      'service_materials_source_unavailable',
    );
  });

  it('keeps what it verified when the caller changes its input afterwards', async () => {
    const { input, samples, verify } = await signed({});
    const result = await verify(input, samples.ports);
    // The sample's rate is 1.5. If the result shared the caller's manifest object, the 9 written
    // here would show up in it.
    (input.materials.petManifest as { motionRate: number }).motionRate = 9;
    expect(result.manifest.motionRate).toBe(1.5);
  });

  // Version 2 has one height for all scenes, and its accepted slots appear in the acceptance
  // record but not in playback.
  it('gives a legacy catalog one world height and no playback slot acceptance', async () => {
    const { input, samples, verify } = await signed({ catalogVersion: 2 });
    const result = await verify(input, samples.ports);
    expect(result.bundle.pet).toHaveProperty('worldHeight', 81);
    expect(result.playback.slotAcceptance).toBeUndefined();
    expect(result.acceptance.slotAcceptance.idle).toBe(true);
    expect(result.districtId).toBe('CD-01');
  });

  it('names the motion pack for a selection other than the approved one, without a publication', async () => {
    const { input, samples, verify } = await signed({ selection: 'motion-pack' });
    const result = await verify(input, samples.ports);
    // Provenance names a repository here, where the approved selection gives a publication kind
    // and a world id.
    expect(result.bundle.provenance).toMatchObject({ repository: 'Tremak/pombra-motion-pack' });
  });

  // Each row edits a clone of input that is already signed, so the digests still describe the old
  // content. The expected code names the check that notices the change.
  it.each([
    [
      'a copy of the catalog wrapper',
      (i: Loose) => ({ ...i, catalog: { ...i.catalog } }),
      'render_reference_mismatch',
    ],
    [
      'a v2 envelope',
      (i: Loose) => ({ ...i, renderEnvelope: { ...i.renderEnvelope, contractVersion: 'cn.render.v2' } }),
      'unsupported_render_contract',
    ],
    ['another owner', (i: Loose) => ({ ...i, scope: { ...i.scope, ownerId: 'owner-x' } }), 'scope_mismatch'],
    ['no profile', (i: Loose) => ({ ...i, profile: undefined }), 'profile_missing'],
    ['no materials', (i: Loose) => ({ ...i, materials: null }), 'materials_missing'],
    [
      'a changed profile',
      (i: Loose) => ({ ...i, profile: { ...i.profile, name: 'Other' } }),
      'profile_digest_mismatch',
    ],
    ['an unknown scene', (i: Loose) => ({ ...i, sceneId: 'garden' }), 'scene_source_unavailable'],
    [
      'changed world rules',
      (i: Loose) => ({ ...i, materials: { ...i.materials, rules: { ...i.materials.rules, extra: 1 } } }),
      'rules_digest_mismatch',
    ],
    [
      'a changed motion catalog',
      (i: Loose) => ({ ...i, materials: { ...i.materials, motion: { ...i.materials.motion, extra: 1 } } }),
      'motion_digest_mismatch',
    ],
    [
      'a changed engine catalog',
      (i: Loose) => ({
        ...i,
        materials: { ...i.materials, engineCatalog: { ...i.materials.engineCatalog, extra: 1 } },
      }),
      'catalog_digest_mismatch',
    ],
    [
      'a renderer convention with a further field',
      (i: Loose) => {
        // One extra field is enough, although the known fields are unchanged.
        i.materials.provenance.rendererConvention.extra = 1;
        return i;
      },
      'renderer_convention_mismatch',
    ],
    [
      'a pet manifest other than the linked file',
      (i: Loose) => {
        // Only the manifest object in the input changes; the pack file it must agree with keeps
        // its old bytes.
        i.materials.petManifest.motionRate = 9;
        return i;
      },
      'manifest_mismatch',
    ],
    [
      'scene hints other than their pin',
      (i: Loose) => {
        // The pin still holds the digest of the hints as signed, so a size raised by 1 no longer
        // matches it.
        i.materials.sceneHints.scenes.park.petSize += 1;
        return i;
      },
      'scene_hints_mismatch',
    ],
    [
      'scene hints left out of the input',
      (i: Loose) => {
        // Absent hints get their own code, not the mismatch code that changed hints get.
        delete i.materials.sceneHints.scenes.park;
        return i;
      },
      'scene_source_unavailable',
    ],
  ])('refuses %s', async (_name, change, code) => {
    // The first row shows that a mere copy of the catalog wrapper is refused, so the clone has to
    // carry a catalog the verifier accepts for the later rows to reach their own checks.
    const { input, samples, verify } = await signed({});
    expect(await outcome(verify(change(cloneInput(input)), samples.ports))).toBe(`service_materials_${code}`);
  });

  it('refuses ports that are not functions, and an approved selection without its publication', async () => {
    const { input, samples, verify } = await signed({});
    expect(await outcome(verify(input, { ...samples.ports, readFile: undefined as never }))).toBe(
      'service_materials_ports_required',
    );
    // The default sample uses the approved selection, which cannot be proved once this port is
    // gone.
    const { approvedMotion: _a, ...without } = samples.ports;
    expect(await outcome(verify(input, without))).toBe('service_materials_source_unavailable');
    // The developer publication is refused for lacking a scope, even though the other ports are
    // complete.
    expect(await outcome(verify(input, { ...samples.ports, developerPublication: {} }))).toBe(
      'service_materials_developer_publication_requires_scope',
    );
  });

  // These edits are made before signing, so every digest fits the changed content and the refusal
  // has to come from a rule about the content itself.
  it.each([
    [
      'a profile of another contract version',
      (_m: Materials, s: Loose) => (s.input.profile.contractVersion = 2),
      'material_version_mismatch',
    ],
    [
      'a motion catalog of another contract version',
      (m: Materials) => (m.motion.contractVersion = 2),
      'material_version_mismatch',
    ],
    [
      'an engine catalog of another contract version',
      (m: Materials) => (m.engineCatalog.contractVersion = 2),
      'material_version_mismatch',
    ],
    ['a pack for a tablet', (m: Materials) => (m.assetPacks[0].target = 'tablet'), 'pack_identity_mismatch'],
    ['two packs', (m: Materials) => m.assetPacks.push(m.assetPacks[0]), 'pack_identity_mismatch'],
    [
      'a pack of another motion version',
      (m: Materials) => (m.assetPacks[0].motionVersion += 1),
      'pack_identity_mismatch',
    ],
    [
      'a file list without the atlas the manifest names',
      (m: Materials) => m.assetPacks[0].files.splice(1, 1),
      'atlas_reference_missing',
    ],
  ])('refuses, signed as it is, %s', async (_name, change, code) => {
    const { input, samples, verify } = await signed({}, change);
    expect(await outcome(verify(input, samples.ports))).toBe(
      code === 'resolved' ? code : `service_materials_${code}`,
    );
  });

  it('refuses a scene catalog whose version is not the engine catalog version', async () => {
    const { input, samples, verify } = await signed({});
    // The render catalog is bound for version 402 while the timeline still names catalog 401.
    const other = cloneInput(input) as Loose;
    other.materials.engineCatalog.catalogVersion = 402;
    const rebound = await samples.rebind(other);
    // Catalog and reference are swapped together, so they still fit each other. What remains is
    // the version: 402 in the render catalog against 401 in the engine catalog.
    const mixed = {
      ...input,
      catalog: rebound.catalog,
      renderEnvelope: { ...input.renderEnvelope, renderCatalogRef: rebound.renderEnvelope.renderCatalogRef },
    };
    expect(await outcome(verify(mixed, samples.ports))).toBe('service_materials_material_version_mismatch');
  });

  // The limit is inclusive: 128 entries pass and 129 do not.
  it.each([
    ['128 files', 128, 'resolved'],
    ['129 files', 129, 'service_materials_file_manifest_invalid'],
  ])('takes a file list of %s', async (_name, count, expected) => {
    const { input, samples, verify } = await signed({}, (m) => {
      const files = m.assetPacks[0].files;
      // Counting from the present length makes the total exact, with a new path for each entry. No
      // bytes are added to the samples for these entries, so the case that resolves also shows
      // that merely listed files are not read.
      for (let i = files.length; i < count; i++)
        files.push({ path: `extra/${i}.bin`, sha256: 'a'.repeat(64), bytes: 1 });
    });
    expect(await outcome(verify(input, samples.ports))).toBe(expected);
  });

  it.each(['a//b.png', './a.png', 'a/../b.png', '/a.png', 'linked-manifest.json'])(
    'refuses the file path %s',
    async (path) => {
      const { input, samples, verify } = await signed({}, (m) => {
        m.assetPacks[0].files.push({ path, sha256: 'b'.repeat(64), bytes: 4 });
      });
      expect(await outcome(verify(input, samples.ports))).toBe('service_materials_file_manifest_invalid');
    },
  );

  // 1048576 is 2 to the power of 20. An entry of that size is still accepted and then fails
  // against the real file's length; one byte more is refused at the entry, which is why the codes
  // differ.
  it.each([
    [1048576, 'service_materials_file_length_mismatch'],
    [1048577, 'service_materials_manifest_reference_missing'],
  ])('size-checks a manifest entry of %i bytes before reading it', async (bytes, expected) => {
    const { input, samples, verify } = await signed({}, (m) => {
      // The first file of the pack is the manifest, the second the atlas.
      m.assetPacks[0].files[0].bytes = bytes;
    });
    expect(await outcome(verify(input, samples.ports))).toBe(expected);
  });

  it('refuses pet files whose bytes do not match their entry', async () => {
    const { input, samples, verify } = await signed({});
    const atlas = (input.materials.assetPacks as Loose)[0].files[1].sha256 as string;
    // The rows follow the order of the checks: a value that is not bytes, then one byte too many,
    // then the right length with other content.
    const cases: Array<[(d: string) => Promise<unknown>, string]> = [
      [async () => 'text', 'file_bytes_invalid'],
      [async (d) => Uint8Array.from([...samples.files.get(d)!, 0]), 'file_length_mismatch'],
      [
        async (d) => (d === atlas ? flipLast(samples.files.get(d)!) : samples.files.get(d)!),
        'file_digest_mismatch',
      ],
    ];
    for (const [readFile, code] of cases) {
      // The cast lets a port return text, which the type would forbid.
      const ports = { ...samples.ports, readFile: readFile as (d: string) => Promise<Uint8Array> };
      expect(await outcome(verify(input, ports))).toBe(`service_materials_${code}`);
    }
  });

  it('refuses an engine catalog of another district only after every scene verified', async () => {
    const { input, samples, verify } = await signed({}, (m) => {
      // The sample's district is CD-01. The edit is signed, so the engine catalog's digest fits
      // and only the comparison of districts can refuse it.
      m.engineCatalog.districtId = 'CD-02';
    });
    expect(await outcome(verify(input, samples.ports))).toBe('service_materials_scene_source_unavailable');
  });

  // Far and near rows must differ while the two scales may be equal, and null is a malformed depth
  // record where a disabled one counts as none.
  it.each([
    ['a disabled depth record', (h: Loose) => (h.depth.enabled = false), 'resolved'],
    ['a null depth record', (h: Loose) => (h.depth = null), 'service_materials_scene_depth_invalid'],
    [
      'a depth switch as text',
      (h: Loose) => (h.depth.enabled = 'true'),
      'service_materials_scene_depth_invalid',
    ],
    [
      'equal far and near rows',
      (h: Loose) => (h.depth.farY = h.depth.nearY),
      'service_materials_scene_depth_invalid',
    ],
    ['equal far and near scales', (h: Loose) => (h.depth.farScale = h.depth.nearScale), 'resolved'],
    [
      'an occluder of two points',
      (h: Loose) => h.occluders[0].points.splice(2),
      'service_materials_occluder_invalid',
    ],
    ['an occluder point on the edge', (h: Loose) => (h.occluders[0].points[0] = [320, 180]), 'resolved'],
    ['a pet size of 0', (h: Loose) => (h.petSize = 0), 'service_materials_world_scale_missing'],
    [
      'a sprite drawn too large',
      (h: Loose) => (h.petSize = 12),
      'service_materials_sprite_draw_height_out_of_range',
    ],
  ])('checks the hints: %s', async (_name, change, expected) => {
    const { input, samples, verify } = await signed({}, (m) => {
      // Signing pins the edited hints, so the rows get past the hints digest and reach the rule
      // they aim at.
      change(m.sceneHints.scenes['home-american']);
    });
    expect(await outcome(verify(input, samples.ports))).toBe(expected);
  });

  // The first scene measures 320 by 180, so a crop height of 179 leaves out one row. The 'noon'
  // row reuses a valid image and fails on the name alone.
  it.each([
    [
      'a crop one row short',
      (s: Loose) => (s.images.day.crop = [0, 0, 320, 179]),
      'service_materials_scene_crop_unsupported',
    ],
    [
      'an unknown lighting',
      (s: Loose) => (s.images.noon = s.images.day),
      'service_materials_scene_image_unavailable',
    ],
    [
      'an unpinned digest',
      (s: Loose) => (s.images.day.sha256 = 'c'.repeat(64)),
      'service_materials_scene_image_unavailable',
    ],
    [
      'a byte count beyond the limit',
      (s: Loose) => (s.images.day.bytes = 33554433),
      'service_materials_file_length_mismatch',
    ],
    ['a size of three numbers', (s: Loose) => s.size.push(1), 'service_materials_scene_geometry_mismatch'],
  ])('checks the engine scene: %s', async (_name, change, expected) => {
    const { input, samples, verify } = await signed({}, (m) => {
      // Signing does not carry image digests over into the pins, so a well-formed digest of 64
      // letters is still refused here.
      change(m.engineCatalog.scenes[0]);
    });
    expect(await outcome(verify(input, samples.ports))).toBe(expected);
  });

  it('defaults to the first present lighting and honours a requested one for its scene only', async () => {
    const { input, samples, verify } = await signed({}, (m, s) => {
      const scene = m.engineCatalog.scenes[1];
      delete scene.images.day;
      // The pinned digests must equal the scene's images exactly, so day has to go from both;
      // removing it from one side would be refused as a mismatch.
      delete (s.release.scenes as Loose).park.imageSha256.day;
    });
    const plain = await verify(input, samples.ports);
    // With day gone, dusk is the next lighting present.
    expect(plain.bundle.scenes.park.imageKey).toContain(':dusk:');
    // Night is asked of the home scene only, so park keeps its own default, dusk.
    const night = await verify({ ...input, sceneId: 'home-american', lighting: 'night' }, samples.ports);
    expect(night.bundle.scenes['home-american'].imageKey).toContain(':night:');
    expect(night.bundle.scenes.park.imageKey).toContain(':dusk:');
    // Without a scene id the lighting is asked of every scene, and park no longer has day.
    expect(await outcome(verify({ ...input, lighting: 'day' }, samples.ports))).toBe(
      'service_materials_scene_image_unavailable',
    );
  });

  it('leaves out the byte count of an image that neither its entry nor its pin states', async () => {
    const { input, samples, verify } = await signed({}, (m, s) => {
      // The pinned count stands in for a missing one, so both have to be removed before the length
      // is really unknown.
      delete m.engineCatalog.scenes[1].images.night.bytes;
      delete (s.release.scenes as Loose).park.imageBytes.night;
    });
    const result = await verify(input, samples.ports);
    const key = result.bundle.scenes.park.lightingImages.night.imageKey;
    // The size is the one the scene declares, as the image itself is not read.
    expect(result.backgroundIndex?.[key]).toEqual({
      sha256: result.bundle.scenes.park.lightingImages.night.imageSha256,
      size: { width: 280, height: 180 },
    });
  });

  it.each([
    ['a link that is not a walk', (s: Loose) => (s.links[0].kind = 'fly')],
    ['two links', (s: Loose) => s.links.push({ toSceneId: 'park', kind: 'walk' })],
  ])('on the two-scene catalog refuses %s', async (_name, change) => {
    // At version 3 each scene must have exactly one walk link to the other scene, so both a wrong
    // kind and a second link break the rule.
    const three = await signed({ catalogVersion: 3 }, (m) => change(m.engineCatalog.scenes[0]));
    expect(await outcome(three.verify(three.input, three.samples.ports))).toBe(
      'service_materials_scene_connection_mismatch',
    );
    // The same edits pass in the default city catalog, version 401, because its links are not
    // compared.
    const city = await signed({}, (m) => change(m.engineCatalog.scenes[0]));
    expect(await outcome(city.verify(city.input, city.samples.ports))).toBe('resolved');
  });

  it('hashes each pet file once per call', async () => {
    const { input, samples, verify } = await signed({});
    const reads: string[] = [];
    let hashes = 0;
    const ports = {
      ...samples.ports,
      // Wraps the port to note each digest asked for, while the bytes still come from the samples.
      readFile: async (d: string) => {
        reads.push(d);
        return samples.files.get(d)!;
      },
      sha256: async (b: Uint8Array) => {
        hashes++;
        return hashBytes(b);
      },
    };
    await verify(input, ports);
    // A digest read twice would make the set smaller than the list.
    expect(new Set(reads).size).toBe(reads.length);
    expect(reads).toHaveLength(5);
    // The hash port serves more than the five files read, so only a lower bound is stated.
    expect(hashes).toBeGreaterThan(5);
  });
});

describe('verifyServiceMaterialIndex: digests of scene and prop entries', () => {
  // Each entry's digest form is checked by its own step, under that step's code, so the file
  // reader's own digest check is a guard that no input reaches.
  const upper = (digest: string) => digest.toUpperCase();
  // An upper-case digest stands for the same bytes but breaks the lower-case form, so these rows
  // test the form alone.
  it.each([
    [
      'a prop image',
      (m: Materials, s: Loose) => {
        const prop = m.sceneHints.scenes['home-american'].props[0];
        // The pin gets the same upper-case digest as the entry, so the two agree and cannot be
        // what refuses the prop.
        const pin = s.release.scenes['home-american'].props.bed.day;
        prop.images.day = upper(prop.images.day);
        pin.sha256 = prop.images.day;
      },
      'scene_prop_images_invalid',
    ],
    [
      'a scene image',
      (m: Materials, s: Loose) => {
        const image = m.engineCatalog.scenes[0].images.day;
        image.sha256 = upper(image.sha256);
        // Changed along with the image, because a pin mismatch has the same code and would hide
        // whether the form was checked.
        s.release.scenes['home-american'].imageSha256.day = image.sha256;
      },
      'service_materials_scene_image_unavailable',
    ],
    [
      'a pack file',
      (m: Materials) => {
        const atlas = m.assetPacks[0].files[1];
        atlas.sha256 = upper(atlas.sha256);
      },
      'service_materials_file_manifest_invalid',
    ],
  ])('refuses a malformed digest of %s before it is asked of the file port', async (_name, change, code) => {
    const { input, samples, verify } = await signed({}, change);
    const asked: string[] = [];
    const ports = {
      ...samples.ports,
      readFile: async (digest: string) => {
        asked.push(digest);
        // Answers upper-case digests as well, so a malformed one that got through would be served
        // and show up in the asked list.
        return samples.files.get(digest.toLowerCase())!;
      },
    };
    // Compares the whole code, because prop codes do not begin with service_materials_.
    expect(await outcome(verify(input, ports))).toBe(code);
    // Well-formed digests may have been read before the refusal; just those containing upper-case
    // letters must be absent.
    expect(asked.filter((digest) => digest !== digest.toLowerCase())).toEqual([]);
  });
});
