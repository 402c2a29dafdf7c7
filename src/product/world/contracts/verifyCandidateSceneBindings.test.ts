/*
 * Exercises the candidate scene binding functions on sample package bytes, then the reading of
 * pins from settings. The samples are built once while the module loads, and the tests work on
 * clones or spread copies so that one test's edits do not reach the next. A test that edits the
 * runtime file also pins the edited bytes, because the digest check comes before the declaration
 * check and would otherwise give its own error first. Refusals are matched by anchored error
 * codes, which shows the stage at which the binding stopped.
 */
import { describe, expect, it } from 'vitest';
import { createCoastalCandidateSamples } from './coastalCandidateSamples';
import { type CoastalSceneSource, readCoastalSceneSource } from './coastalSceneSource';
import { verifiedRenderCatalog } from './createRenderCatalogVerifier';
import { hashBytes } from './hashBytes';
import {
  decodeCandidateSceneBindings,
  decodeRenderCandidateSceneBindings,
  verifyCandidateSceneBindings,
  verifyRenderCandidateSceneBindings,
} from './verifyCandidateSceneBindings';
import { verifiedSceneCatalog } from './verifySceneCatalogBytes';

/**
 * Awaited at the top level because the it.each tables below use runtimeBytes and input while the
 * tests are still being collected, before any test or hook runs.
 */
const samples = await createCoastalCandidateSamples();
const { source, runtimeBytes, catalogBytes, catalogRef, renderCatalogRef } = samples;
const input = { runtimeBytes, catalogBytes, catalogRef };
const encode = (text: string) => new TextEncoder().encode(text);

// A runtime file with some declarations changed, and a pin that names it.
async function changedRuntime(
  change: (runtime: Record<string, unknown>) => unknown,
): Promise<{ runtimeBytes: Uint8Array; source: CoastalSceneSource }> {
  // A deep clone is needed since the edits reach into nested members such as selection and image,
  // which a spread would still share with samples.runtime.
  const runtime = structuredClone(samples.runtime);
  // An edit may work in place and return undefined, in which case the edited clone is written. A
  // returned value replaces the whole file instead: () => 5 gives the text "5".
  const text = JSON.stringify(change(runtime) ?? runtime);
  const bytes = encode(text);
  // Only the runtime file's pin follows the edit. The catalog pin and the runtime content pin stay
  // as they were, so an edited file passes the first digest check and is judged by its
  // declarations.
  return { runtimeBytes: bytes, source: { ...source, runtimeSha256: await hashBytes(bytes) } };
}
/**
 * Returns the live scene object and not a copy, so that an edit made through it lands in the
 * runtime that was passed in.
 */
const firstScene = (runtime: Record<string, unknown>) => (runtime.scenes as Record<string, unknown>[])[0];

// Scene entries that break the runtime file's declarations, one member at a time.
const occluder = { id: 'rock', baselineY: 0.5, points: [{ x: 0.1, y: 0.2 }] };
/**
 * The outer call names the changed members, the inner one replaces the scene's whole occluder list
 * with a single occluder. The change is spread last and wins: { id: '' } keeps the good baseline
 * and points, so only one rule is broken.
 */
const withOccluder = (change: Record<string, unknown>) => (scene: Record<string, unknown>) => {
  scene.occluders = [{ ...occluder, ...change }];
};
/**
 * These edits are spread into the refusal table further down, so each must end in
 * candidate_source_mismatch. A new entry belongs here only if it breaks the shape of a scene; a
 * well-formed scene that does not fit the catalog gives another code. In the last entry the first
 * point is good and the second lacks y, which shows that the check goes past the first point.
 */
const sceneEdits: [string, (scene: Record<string, unknown>) => void][] = [
  ['a scene id that is not text', (scene) => Object.assign(scene, { id: 5 })],
  ['a phase that is not text', (scene) => Object.assign(scene, { phase: 5 })],
  ['a size of three numbers', (scene) => Object.assign(scene, { size: [1280, 720, 1] })],
  ['a size with a zero side', (scene) => Object.assign(scene, { size: [0, 720] })],
  ['a size with a side that is text', (scene) => Object.assign(scene, { size: [1280, '720'] })],
  ['an image that is text', (scene) => Object.assign(scene, { image: 'home.png' })],
  ['an image without a file name', (scene) => Object.assign(scene.image as object, { file: '' })],
  ['an image file name that is a list', (scene) => Object.assign(scene.image as object, { file: ['a'] })],
  ['no occluder list', (scene) => Object.assign(scene, { occluders: 'none' })],
  ['an occluder that is not a record', (scene) => Object.assign(scene, { occluders: [null] })],
  ['an occluder with an empty id', withOccluder({ id: '' })],
  ['an occluder id that is a list', withOccluder({ id: ['rock'] })],
  ['an occluder baseline that is text', withOccluder({ baselineY: '0.5' })],
  ['an occluder without a point list', withOccluder({ points: 'none' })],
  ['an occluder point that is not a record', withOccluder({ points: [null] })],
  ['an occluder point without x', withOccluder({ points: [{ y: 0.2 }] })],
  ['an occluder point without y', withOccluder({ points: [{ x: 0.1, y: 0.2 }, { x: 0.3 }] })],
];

describe('candidate scene bindings', () => {
  // Control for the occluder edits: the unchanged occluder is accepted, so a refusal in the table
  // comes from the edited member and not from the base record.
  it('binds a well-formed occluder of the edits below', async () => {
    const changed = await changedRuntime((r) => {
      withOccluder({})(firstScene(r));
    });
    const bindings = await decodeCandidateSceneBindings(
      { ...input, runtimeBytes: changed.runtimeBytes },
      changed.source,
    );
    expect(bindings.scenes['v26-home'].occluders).toHaveLength(1);
  });

  it("reads only the package's own members", async () => {
    // Object.create(input) owns nothing and inherits all three members. The reference is looked up
    // first, and only as an own member, so the call stops at the code for a missing reference.
    await expect(verifyCandidateSceneBindings(Object.create(input), hashBytes, source)).rejects.toThrow(
      /^catalog_reference_required$/,
    );
  });

  it('binds each selected morning scene to its image and scaled occluders', async () => {
    const bindings = await decodeCandidateSceneBindings(input, source);
    expect(bindings.acceptance).toBe('pending');
    expect(bindings.runtimeIntegration).toBe('isolated-preview-only');
    // toBe asks for the very object that was passed in, not an equal copy.
    expect(bindings.source).toBe(source);
    expect(verifiedSceneCatalog(bindings.catalog, catalogRef)).toEqual(samples.catalog);
    // The key order is the order of insertion, which follows the scene list of the runtime file.
    expect(Object.keys(bindings.scenes)).toEqual(['v26-home', 'v26-bungalow', 'v26-park']);
    const home = bindings.scenes['v26-home'];
    const imageSha256 = (firstScene(samples.runtime).image as { sha256: string }).sha256;
    // Occluder coordinates arrive as fractions of the scene and leave as pixels: a baseline of 648
    // is 0.9 of the height 720, and the point 640, 180 is 0.5 of the width and 0.25 of the height.
    // The products 0.55 * 1280 are left unevaluated so that they round exactly as the
    // multiplication in the code does.
    expect(home).toEqual({
      imageKey: `v26-home:morning:${imageSha256}`,
      imageSha256,
      imageSize: { width: 1280, height: 720 },
      world: { x: 0, y: 0, width: 1280, height: 720 },
      occluders: [
        {
          id: 'porch-post',
          baselineY: 648,
          points: [
            { x: 640, y: 180 },
            { x: 0.55 * 1280, y: 180 },
            { x: 0.55 * 1280, y: 648 },
          ],
        },
      ],
    });
    // A scene holds only the image key; the path inside the package is found by looking that key
    // up in images.
    expect(bindings.images[home.imageKey]).toEqual({
      packagePath: 'scenes/home/morning.webp',
      sha256: imageSha256,
      width: 1280,
      height: 720,
    });
    // The innermost object is tested because a shallow freeze of the result would leave it open to
    // change.
    expect(Object.isFrozen(home.occluders[0].points[0])).toBe(true);
  });

  it('binds through the render catalog verifier with a render reference', async () => {
    const bindings = await decodeRenderCandidateSceneBindings(
      { runtimeBytes, catalogBytes, renderCatalogRef },
      source,
    );
    expect(verifiedRenderCatalog(bindings.catalog, renderCatalogRef)).toEqual(samples.catalog);
    // The two kinds of verified catalog are not interchangeable: one that came through the render
    // verifier yields null when read as a scene catalog, even with the matching scene reference.
    expect(verifiedSceneCatalog(bindings.catalog, catalogRef)).toBeNull();
  });

  it('hashes a runtime file of exactly the limit and refuses one byte more before hashing', async () => {
    let hashed = 0;
    const hash = async (bytes: Uint8Array) => {
      hashed += 1;
      return hashBytes(bytes);
    };
    // The content is irrelevant here. A file of the limit's length passes the size check and then
    // fails on its digest, which proves that it reached the hasher.
    const limit = new Uint8Array(1000000);
    await expect(
      verifyCandidateSceneBindings({ ...input, runtimeBytes: limit }, hash, source),
    ).rejects.toThrow(/^candidate_runtime_digest_mismatch$/);
    // One call and not two, since the runtime mismatch ends the binding before the catalog file is
    // hashed.
    expect(hashed).toBe(1);
    await expect(
      verifyCandidateSceneBindings({ ...input, runtimeBytes: new Uint8Array(1000001) }, hash, source),
    ).rejects.toThrow(/^invalid_candidate_bytes$/);
    // Still one, so the longer file was turned away without reaching the hasher.
    expect(hashed).toBe(1);
  });

  // The rows follow the order of the checks: the reference first, then the type and size of both
  // files, then the runtime pin. An undefined package therefore reports the missing reference and
  // not the missing bytes. The catalog row uses 256001 bytes, one more than the limit.
  it.each([
    ['no catalog reference', { runtimeBytes, catalogBytes }, 'catalog_reference_required'],
    ['a null catalog reference', { ...input, catalogRef: null }, 'catalog_reference_required'],
    ['no input record', undefined, 'catalog_reference_required'],
    ['a runtime file that is text', { ...input, runtimeBytes: 'x' }, 'invalid_candidate_bytes'],
    ['a missing catalog file', { ...input, catalogBytes: undefined }, 'invalid_candidate_bytes'],
    [
      'a catalog file over the limit',
      { ...input, catalogBytes: new Uint8Array(256001) },
      'invalid_candidate_bytes',
    ],
    [
      'a runtime file that is not pinned',
      { ...input, runtimeBytes: encode('{}') },
      'candidate_runtime_digest_mismatch',
    ],
  ])('refuses %s', async (_name, given, code) => {
    await expect(verifyCandidateSceneBindings(given as typeof input, hashBytes, source)).rejects.toThrow(
      new RegExp(`^${code}$`),
    );
  });

  it('checks the catalog file against its pin before the caller reference', async () => {
    // This catalog and its reference agree with each other and only the pin disagrees. The code
    // with the candidate_ prefix shows that the pin was compared before the catalog verifier ran.
    const other = encode(JSON.stringify({ ...samples.catalog, scenes: samples.catalog.scenes.slice(1) }));
    const otherRef = { ...catalogRef, digest: `sha256:${await hashBytes(other)}` };
    await expect(
      decodeCandidateSceneBindings({ runtimeBytes, catalogBytes: other, catalogRef: otherRef }, source),
    ).rejects.toThrow(/^candidate_catalog_digest_mismatch$/);
  });

  it('verifies the catalog against the reference as it was given, copied before the first wait', async () => {
    const given = { ...renderCatalogRef };
    const bindings = await verifyRenderCandidateSceneBindings(
      { runtimeBytes, catalogBytes, renderCatalogRef: given },
      async (bytes) => {
        // Runs during the first wait and changes the caller's own object. The binding still
        // succeeds because it copied the reference before calling the hasher; reading it
        // afterwards would hand the verifier the wrong catalogId.
        given.catalogId = 'changed-meanwhile';
        return hashBytes(bytes);
      },
      source,
    );
    expect(verifiedRenderCatalog(bindings.catalog, renderCatalogRef)).toEqual(samples.catalog);
    // The copy must keep a member whose value is undefined, so that the render verifier still sees
    // the extra note and refuses it. A copy made through JSON would drop note and let the
    // reference pass.
    await expect(
      decodeRenderCandidateSceneBindings(
        { runtimeBytes, catalogBytes, renderCatalogRef: { ...renderCatalogRef, note: undefined } },
        source,
      ),
    ).rejects.toThrow(/^invalid_render_catalog_reference$/);
  });

  it('passes on the catalog verifier failures', async () => {
    // Both files match their pins here, so the failure can only come from the verifier. Its code
    // arrives unchanged, without the candidate_ prefix.
    await expect(
      decodeCandidateSceneBindings(
        { ...input, catalogRef: { ...catalogRef, digest: `sha256:${'0'.repeat(64)}` } },
        source,
      ),
    ).rejects.toThrow(/^catalog_digest_mismatch$/);
    await expect(
      decodeRenderCandidateSceneBindings(
        { runtimeBytes, catalogBytes, renderCatalogRef: { ...renderCatalogRef, byteLength: 1 } },
        source,
      ),
    ).rejects.toThrow(/^render_catalog_bytes_mismatch$/);
  });

  it('binds nothing in a build without pins', async () => {
    // The files are the good samples, yet an empty pin matches no digest, so the binding stops at
    // the first comparison.
    await expect(decodeCandidateSceneBindings(input, readCoastalSceneSource({}))).rejects.toThrow(
      /^candidate_runtime_digest_mismatch$/,
    );
  });

  it.each<[string, (runtime: Record<string, unknown>) => unknown]>([
    [
      'scene ids in another order',
      (r) => {
        // The same three ids are present, but they are compared position by position.
        (r.selection as { sceneIds: string[] }).sceneIds = ['home', 'park', 'bungalow'];
      },
    ],
    [
      'a published catalog with its members in another order',
      (r) => {
        // The values are untouched. The two catalogs are compared as JSON text, which keeps member
        // order, so reversing the members is enough to differ.
        r.publicCatalog = Object.fromEntries(Object.entries(r.publicCatalog as object).reverse());
      },
    ],
    [
      'another content digest',
      (r) => {
        // This is the digest that the file declares about its content, compared with a pin of its
        // own and separate from the hash of the file's bytes.
        r.contentSha256 = '0'.repeat(64);
      },
    ],
    [
      'another package version',
      (r) => {
        r.version = '0.2.0';
      },
    ],
    [
      'an accepted look',
      (r) => {
        r.visualAcceptance = 'accepted';
      },
    ],
    [
      'another integration',
      (r) => {
        r.runtimeIntegration = 'app';
      },
    ],
    [
      'the evening phase',
      (r) => {
        // This is the phase of the selection. The phase of a single scene is checked later and
        // gives candidate_scene_mismatch, as a test below shows.
        (r.selection as { phase: string }).phase = 'evening';
      },
    ],
    [
      'a scene without an image digest',
      (r) => {
        delete (firstScene(r).image as Record<string, unknown>).sha256;
      },
    ],
    [
      'a size that is not a pair',
      (r) => {
        firstScene(r).size = { width: 1280, height: 720 };
      },
    ],
    [
      'no scene list',
      (r) => {
        delete r.scenes;
      },
    ],
    ['a list for a runtime record', () => []],
    ['a number for a runtime record', () => 5],
    [
      'a fourth selected scene id',
      (r) => {
        // The first three ids still match in order, so only the comparison of lengths catches the
        // fourth.
        (r.selection as { sceneIds: string[] }).sceneIds.push('harbour');
      },
    ],
    [
      'a scene that is not a record',
      (r) => {
        (r.scenes as unknown[])[0] = null;
      },
    ],
    ...sceneEdits.map(([name, edit]): [string, (runtime: Record<string, unknown>) => void] => [
      name,
      (r) => {
        edit(firstScene(r));
      },
    ]),
  ])('refuses a runtime file with %s', async (_name, change) => {
    const changed = await changedRuntime(change);
    await expect(
      decodeCandidateSceneBindings({ ...input, runtimeBytes: changed.runtimeBytes }, changed.source),
    ).rejects.toThrow(/^candidate_source_mismatch$/);
  });

  // These scenes are well formed and pass the declaration check. They fail one step later, when
  // each is matched with the selection and the verified catalog, hence the different code.
  it.each<[string, (runtime: Record<string, unknown>) => void]>([
    [
      'another size',
      (r) => {
        // One pixel off in the height here and in the width in the next row, so that each side is
        // shown to be compared by itself.
        firstScene(r).size = [1280, 721];
      },
    ],
    [
      'another width',
      (r) => {
        firstScene(r).size = [1281, 720];
      },
    ],
    [
      'the evening phase',
      (r) => {
        firstScene(r).phase = 'evening';
      },
    ],
    [
      'an unselected id',
      (r) => {
        firstScene(r).id = 'harbour';
      },
    ],
    [
      'a scene twice',
      (r) => {
        // The clone is valid on its own. It is refused because its scene id is already bound;
        // otherwise it would silently replace the first entry.
        (r.scenes as unknown[]).push(structuredClone(firstScene(r)));
      },
    ],
  ])('refuses a candidate scene with %s', async (_name, change) => {
    const changed = await changedRuntime(change);
    await expect(
      decodeCandidateSceneBindings({ ...input, runtimeBytes: changed.runtimeBytes }, changed.source),
    ).rejects.toThrow(/^candidate_scene_mismatch$/);
  });

  it('refuses a runtime file that begins with a byte-order mark', async () => {
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...runtimeBytes]);
    // The pin covers the mark as well, so the digest matches and the refusal comes from parsing.
    // The parser's SyntaxError is passed on without a code of the binding's own.
    const pinned = { ...source, runtimeSha256: await hashBytes(bytes) };
    await expect(decodeCandidateSceneBindings({ ...input, runtimeBytes: bytes }, pinned)).rejects.toThrow(
      SyntaxError,
    );
  });
});

describe('readCoastalSceneSource', () => {
  it('keeps pins of their form and empties the others', () => {
    // One setting for each outcome: upper-case hex is dropped, surrounding spaces are trimmed, 63
    // digits are one too few, and a well-formed version is kept. The settings that are not given
    // come out as empty text too.
    const read = readCoastalSceneSource({
      POMBRA_COASTAL_COMMIT: 'A'.repeat(40),
      POMBRA_COASTAL_RUNTIME_SHA256: ` ${'a'.repeat(64)} `,
      POMBRA_COASTAL_CATALOG_SHA256: 'a'.repeat(63),
      POMBRA_COASTAL_CATALOG_VERSION: `coastal-v26-morning:${'b'.repeat(64)}`,
    });
    expect(read).toEqual({
      repository: 'Tremak/pombra-scenes',
      commit: '',
      packageVersion: '0.2.0-candidate.1',
      packageSha256: '',
      runtimeSha256: 'a'.repeat(64),
      runtimeContentSha256: '',
      catalogSha256: '',
      catalogVersion: `coastal-v26-morning:${'b'.repeat(64)}`,
    });
    expect(Object.isFrozen(read)).toBe(true);
  });
});
