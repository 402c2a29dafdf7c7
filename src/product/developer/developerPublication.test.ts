/*
 * Tests how a publication proof is made and read back: a policy is created for a preset, an input
 * and a task view are verified together under it, and the proof then gives its metadata for the
 * same input. `fixture` builds an input and a view that agree with each other, and the cases edit
 * a fresh pair and compare the outcome with a refusal code or "accepted". The pack's digest is
 * taken while the pair is built, so a later edit of the pack leaves the recorded hash behind, and
 * the expected codes also show which check answers first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT } from '@/product/backend';
import { canonicalJson } from './developerErrors';
import { DEVELOPER_PRESET_PINS } from './developerPins';
import {
  createDeveloperPublicationPolicy,
  readDeveloperPublication,
  verifyDeveloperPublication,
} from './developerPublication';

/**
 * Has to be a well-formed UUID, since a task id such as "task" is refused. The fixture uses it as
 * the portrait version of the motion provenance as well, because the two must be equal there.
 */
const TASK = '5d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';
const PREFIX = 'service_materials_developer_publication_';
/**
 * Taken from the pin, because the policy is issued under the material source conditions, which
 * demand exactly the pinned owner and pet ids.
 */
const { ownerId, petId } = DEVELOPER_PRESET_PINS.vuzu;
const scope = { environment: DEVELOPER_ENVIRONMENT, ownerId, petId };
/**
 * The digest is handed to the verifier as an asynchronous function that gives lower-case
 * hexadecimal text.
 */
const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Gives a text as long as a SHA-256 digest, 64 digits, that is easy to tell apart: `hex(1)` is 63
 * zeros and a 1.
 */
const hex = (n: number) => n.toString(16).padStart(64, '0');
// biome-ignore lint/suspicious/noExplicitAny: fixtures are views that the cases edit freely
type Json = Record<string, any>;

/**
 * The input and the view hold the very same pack object, so editing it in place through one
 * changes the other too. The `scope` is shared by all fixtures, so a case must replace it and
 * never edit it.
 */
interface Fixture {
  input: Json;
  view: Json;
}

/** A consistent input and task view whose pack has the given files. */
async function fixture(
  files = [
    { path: 'linked-manifest.json', sha256: hex(1), bytes: 10 },
    { path: 'atlas-mobile.webp', sha256: hex(2), bytes: 20 },
  ],
): Promise<Fixture> {
  const pack = {
    contractVersion: 1,
    kind: 'pet',
    target: 'phone',
    subjectId: petId,
    packId: 'pack-vuzu',
    version: 3,
    motionVersion: 2,
    files,
  };
  // Hashes the canonical text of the pack, so the order of its keys does not count. Whatever
  // changes the pack after this point no longer fits the hash.
  const manifestHash = await sha256(new TextEncoder().encode(canonicalJson(pack)));
  // The numbers are chosen against the view below: server time 5000 lies after the effective time
  // 4000, and version 7 just reaches the checkpoint's timeline version 7. The `renderEnvelope` is
  // not among the fields a proof is bound to.
  const input = {
    scope,
    reference: { ownerId, petId, worldId: 'world-vuzu', serverTime: 5000, version: 7 },
    profile: { ownerId, petId, assetPackId: 'pack-vuzu' },
    materials: {
      provenance: {
        selection: 'approved-pet-cn-single-home-v1',
        motion: { taskId: TASK, manifestHash, portraitVersionId: TASK },
      },
      assetPacks: [pack],
    },
    renderEnvelope: { ignored: true },
  };
  // The view repeats the task id, manifest hash and pack id in several places, and the verifier
  // compares them with each other and with the input. `portraitVersionId` is null here although
  // the input's motion provenance names one; a view that carries one is refused.
  const view = {
    taskId: TASK,
    requestId: 'request-1',
    petId,
    subjectId: petId,
    kind: 'pet',
    portraitVersionId: null,
    status: 'confirmed',
    resultUnknown: false,
    awaitingProviderResult: false,
    resumeAllowed: false,
    worldReady: true,
    stages: { generated: true, reviewed: true, confirmed: true },
    publication: {
      state: 'effective',
      taskId: TASK,
      manifestHash,
      packId: 'pack-vuzu',
      effectiveAt: 4000,
      bindingRevision: 3,
      provenance: { origin: 'developer-preset', taskId: TASK, manifestHash },
      checkpoint: {
        status: 'published',
        mutationId: `developer-generation:${TASK}:0123456789abcdef`,
        revision: 3,
        effectiveAt: 4000,
        timelineVersion: 7,
      },
    },
    candidate: {
      manifestHash,
      assetPack: pack,
      files: files.map((file) => ({
        sha256: file.sha256,
        bytes: file.bytes,
        url: `/cn/v1/pets/${petId}/generation-tasks/${TASK}/files/${file.sha256}`,
      })),
    },
    motionManifestRef: { packId: 'pack-vuzu', version: 3, motionVersion: 2, target: 'phone', manifestHash },
  };
  return { input, view };
}

const policy = () => createDeveloperPublicationPolicy({ api: DEVELOPER_API, scope, preset: 'vuzu' });
/**
 * `extra` is spread last, so a case can replace the policy or the digest function, or add a trial,
 * without building the call anew.
 */
const verify = (f: Fixture, extra: Json = {}) =>
  verifyDeveloperPublication({ policy: policy(), input: f.input, view: f.view, sha256, ...extra });

/**
 * Turns both outcomes into text, so that a case can compare acceptance and refusal in the same way
 * and against the whole message. The change runs after the fixture has computed its hash, while
 * `files` goes in before and therefore gets a fitting one.
 */
async function refusal(change: (f: Fixture) => void, files?: Parameters<typeof fixture>[0]) {
  const f = await fixture(files);
  change(f);
  return verify(f).then(
    () => 'accepted',
    (error: Error) => error.message,
  );
}

describe('the publication policy', () => {
  it('is only for "vuzu", and under the material source conditions', () => {
    expect(() => createDeveloperPublicationPolicy({ api: DEVELOPER_API, scope, preset: 'peach' })).toThrow(
      `${PREFIX}unsupported_preset`,
    );
    // The message is the material source's own, without the publication prefix: the path "/x" is
    // more than the service origin may carry, and that refusal is passed on unchanged.
    expect(() =>
      createDeveloperPublicationPolicy({ api: `${DEVELOPER_API}/x`, scope, preset: 'vuzu' }),
    ).toThrow('service_materials_developer_material_source');
  });
});

describe('the publication proof', () => {
  it('proves an effective publication and reads its metadata back for the same snapshot only', async () => {
    const f = await fixture();
    const proof = await verify(f);
    const metadata = readDeveloperPublication(proof, f.input);
    expect(metadata).toMatchObject({
      kind: 'published-developer-candidate',
      serviceContract: { repository: 'Tremak/pombra-services' },
      taskId: TASK,
      requestId: 'request-1',
      bindingRevision: 3,
      publication: { state: 'effective', checkpoint: { status: 'published', timelineVersion: 7 } },
    });
    expect(Object.isFrozen(metadata.publication)).toBe(true);
    // Another key order, and fields beyond the four bound ones, read the same metadata.
    const reordered = Object.fromEntries(Object.entries(f.input).reverse());
    // `toBe` shows that a second read gives the same stored object and not a rebuilt copy.
    expect(readDeveloperPublication(proof, { ...reordered, sceneId: 'x' })).toBe(metadata);
    // Cloned so that the edit reaches a separate snapshot and leaves `f.input` as it was verified.
    // The added field lies inside the materials, which are bound as a whole, so even an unknown
    // field there counts as a change.
    const changed = structuredClone(f.input);
    changed.materials.extra = 1;
    expect(() => readDeveloperPublication(proof, changed)).toThrow(`${PREFIX}snapshot_changed`);
    // The right type is not enough: a proof must be an object that a verification gave out, and a
    // frozen empty one made here is not. The same holds for the policy in the next case.
    expect(() => readDeveloperPublication(Object.freeze({}), f.input)).toThrow(`${PREFIX}proof_required`);
  });

  it('refuses without a known policy or a digest function', async () => {
    const f = await fixture();
    await expect(verify(f, { policy: Object.freeze({}) })).rejects.toThrow(`${PREFIX}policy_required`);
    await expect(verify(f, { sha256: 'no' })).rejects.toThrow(`${PREFIX}digest_required`);
  });

  // The last column is the code without its prefix. Several rows sit just past a limit: a request
  // id of 121 units, a reference version of 6 against timeline version 7, a server time of 3999
  // against 4000, and 15 mutation digits where 16 are needed. The row without `resultUnknown`
  // shows that a missing flag does not count as false. The differing candidate pack is a spread
  // copy, because an edit in place would change the input's pack as well.
  it.each<[string, (f: Fixture) => void, string]>([
    ['another owner in the scope', (f) => (f.input.scope = { ...scope, ownerId: 'x' }), 'scope_mismatch'],
    ['a reference version of 0', (f) => (f.input.reference.version = 0), 'scope_mismatch'],
    ['the original selection', (f) => (f.input.materials.provenance.selection = 'x'), 'source_mismatch'],
    [
      'a portrait version other than the task',
      (f) => (f.input.materials.provenance.motion.portraitVersionId = 'y'),
      'source_mismatch',
    ],
    ['another request id length', (f) => (f.view.requestId = 'r'.repeat(121)), 'task_mismatch'],
    ['a portrait version on the view', (f) => (f.view.portraitVersionId = TASK), 'task_mismatch'],
    ['no resultUnknown', (f) => delete f.view.resultUnknown, 'not_effective'],
    ['stages without generated', (f) => delete f.view.stages.generated, 'not_effective'],
    ['a scheduled publication', (f) => (f.view.publication.state = 'scheduled'), 'receipt_mismatch'],
    [
      'a checkpoint not published',
      (f) => (f.view.publication.checkpoint.status = 'pending'),
      'checkpoint_mismatch',
    ],
    [
      'upper-case mutation digits',
      (f) => (f.view.publication.checkpoint.mutationId = `developer-generation:${TASK}:0123456789ABCDEF`),
      'checkpoint_mismatch',
    ],
    [
      '15 mutation digits',
      (f) => (f.view.publication.checkpoint.mutationId = `developer-generation:${TASK}:0123456789abcde`),
      'checkpoint_mismatch',
    ],
    ['no mutation id', (f) => delete f.view.publication.checkpoint.mutationId, 'checkpoint_mismatch'],
    [
      'a reference version below the checkpoint',
      (f) => (f.input.reference.version = 6),
      'checkpoint_mismatch',
    ],
    [
      'a server time before the publication',
      (f) => (f.input.reference.serverTime = 3999),
      'checkpoint_mismatch',
    ],
    [
      'a candidate pack that differs',
      (f) => (f.view.candidate.assetPack = { ...f.view.candidate.assetPack, version: 4 }),
      'pack_mismatch',
    ],
    [
      'another motion target',
      (f) => (f.view.motionManifestRef.target = 'tablet'),
      'motion_reference_mismatch',
    ],
    [
      'a candidate URL with a host',
      (f) => (f.view.candidate.files[0].url = `http://x${f.view.candidate.files[0].url}`),
      'files_mismatch',
    ],
    ['a candidate URL with a query', (f) => (f.view.candidate.files[0].url += '?a=1'), 'files_mismatch'],
    [
      'a candidate URL of another task',
      (f) =>
        (f.view.candidate.files[0].url = f.view.candidate.files[0].url.replace(TASK, TASK.replace('5', '6'))),
      'files_mismatch',
    ],
  ])('refuses %s', async (_name, change, code) => {
    expect(await refusal(change)).toBe(PREFIX + code);
  });

  // The other side of the limits above: equality is enough, so version 7 against timeline version
  // 7 and server time 4000 against effective time 4000 both pass.
  it.each<[string, (f: Fixture) => void]>([
    ['a reference version equal to the checkpoint', (f) => (f.input.reference.version = 7)],
    ['a server time equal to the publication', (f) => (f.input.reference.serverTime = 4000)],
    [
      'the pack keys in another order',
      (f) => {
        const pack = f.input.materials.assetPacks[0];
        // Only the input's pack is rebuilt; the candidate keeps its key order. Both the comparison
        // of the two packs and the digest must therefore ignore order for this to pass.
        f.input.materials.assetPacks[0] = Object.fromEntries(Object.entries(pack).reverse());
      },
    ],
  ])('accepts %s', async (_name, change) => {
    expect(await refusal(change)).toBe('accepted');
  });

  // Every file gets a path and a digest of its own, so no case built with this is refused for a
  // repeated path.
  const many = (count: number, bytes = 5) =>
    Array.from({ length: count }, (_, i) => ({ path: `f/${i}.bin`, sha256: hex(i + 1), bytes }));

  // These lists go into the fixture before hashing, so the pack, its digest and the candidate
  // files agree, and a refusal comes from the list itself. The last accepted values are 128 files
  // and 33554432 bytes, which is 32 * 1024 * 1024; one more of either is refused. The expected
  // texts are whole messages here, prefix included.
  it.each<[string, Parameters<typeof fixture>[0], string]>([
    ['128 files', many(128), 'accepted'],
    ['129 files', many(129), `${PREFIX}files_mismatch`],
    ['a file of 33554432 bytes', many(1, 33554432), 'accepted'],
    ['a file one byte larger', many(1, 33554433), `${PREFIX}files_mismatch`],
    ['a path beginning "/"', [{ path: '/a', sha256: hex(1), bytes: 1 }], `${PREFIX}files_mismatch`],
    ['a path with "\\"', [{ path: 'a\\b', sha256: hex(1), bytes: 1 }], `${PREFIX}files_mismatch`],
    ['an empty segment', [{ path: 'a//b', sha256: hex(1), bytes: 1 }], `${PREFIX}files_mismatch`],
    ['a "." segment', [{ path: 'a/./b', sha256: hex(1), bytes: 1 }], `${PREFIX}files_mismatch`],
    ['a ".." segment', [{ path: 'a/../b', sha256: hex(1), bytes: 1 }], `${PREFIX}files_mismatch`],
    [
      'two paths twice',
      [
        { path: 'a', sha256: hex(1), bytes: 1 },
        { path: 'a', sha256: hex(2), bytes: 1 },
      ],
      `${PREFIX}files_mismatch`,
    ],
  ])('pack files: %s', async (_name, files, outcome) => {
    expect(await refusal(() => {}, files)).toBe(outcome);
  });

  // Two paths may share a digest, but the candidate must then list that digest twice. After the
  // swap the pack still asks for `hex(1)` two times while the candidate offers it once, so the
  // equal number of files does not help.
  it('needs one candidate file per pack file of the same digest and size', async () => {
    const twins = [
      { path: 'a', sha256: hex(1), bytes: 1 },
      { path: 'b', sha256: hex(1), bytes: 1 },
    ];
    expect(await refusal(() => {}, twins)).toBe('accepted');
    expect(
      await refusal((f) => {
        // The URL is rewritten together with the digest, so the swapped file still agrees with
        // itself and fails for having no counterpart in the pack.
        f.view.candidate.files[1] = {
          ...f.view.candidate.files[0],
          sha256: hex(3),
          url: f.view.candidate.files[0].url.replace(hex(1), hex(3)),
        };
      }, twins),
    ).toBe(`${PREFIX}files_mismatch`);
  });

  // Puts the same wrong hash in all five places where the fixture records it. Every comparison
  // between them then holds, and only hashing the pack again can find the difference.
  it('refuses a manifest hash that is not the digest of the pack', async () => {
    const f = await fixture();
    const other = hex(9);
    f.input.materials.provenance.motion.manifestHash = other;
    f.view.publication.manifestHash = other;
    f.view.publication.provenance.manifestHash = other;
    f.view.candidate.manifestHash = other;
    f.view.motionManifestRef.manifestHash = other;
    await expect(verify(f)).rejects.toThrow(`${PREFIX}pack_digest_mismatch`);
  });

  // Both calls verify the same consistent pair, so the outcome hangs on the trial pins alone. Here
  // the task pin is the one that differs; a differing manifest pin has its own case further down.
  it('in a trial holds the task and manifest to the trial pins', async () => {
    const f = await fixture();
    const manifestHash = f.input.materials.provenance.motion.manifestHash;
    await expect(verify(f, { trial: { on: true, taskId: '', manifestHash } })).rejects.toThrow(
      `${PREFIX}trial_pin_mismatch`,
    );
    await expect(verify(f, { trial: { on: true, taskId: TASK, manifestHash } })).resolves.toBeTruthy();
  });
});

describe('the publication proof: input that is no plain JSON record', () => {
  // A value that holds itself makes `JSON.stringify` throw, as a big number does. The verifier
  // must answer such input with its own code instead of letting that error through.
  const cyclic = () => {
    const value: Json = {};
    value.self = value;
    return value;
  };
  // Shared by the verification and the read-back cases. The entries are functions of the fixture,
  // so the last two keep every other field valid and are refused for the one value JSON cannot
  // write.
  const cases: Array<[string, (f: Fixture) => unknown]> = [
    ['null', () => null],
    ['a list', (f) => [f.input]],
    ['a text', () => 'input'],
    ['a record whose materials hold a big number', (f) => ({ ...f.input, materials: { n: 1n } })],
    ['a record whose profile holds itself', (f) => ({ ...f.input, profile: cyclic() })],
  ];

  it.each(cases)('refuses an input that is %s with "invalid_input"', async (_name, input) => {
    const f = await fixture();
    await expect(verify({ ...f, input: input(f) as Json })).rejects.toThrow(`${PREFIX}invalid_input`);
  });

  // The big number and the cycle sit in top-level fields that the valid view does not have, which
  // shows that the whole view must be writable as JSON, not just the fields that get compared.
  it.each<[string, (f: Fixture) => unknown]>([
    ['null', () => null],
    ['a list', (f) => [f.view]],
    ['a view holding a big number', (f) => ({ ...f.view, bindingRevision: 3n })],
    ['a view holding itself', (f) => ({ ...f.view, extra: cyclic() })],
  ])('refuses a task view that is %s with "invalid_input"', async (_name, view) => {
    const f = await fixture();
    await expect(verify({ ...f, view: view(f) as Json })).rejects.toThrow(`${PREFIX}invalid_input`);
  });

  it.each(cases)(
    'reads no metadata back for a snapshot that is %s: "invalid_input"',
    async (_name, snapshot) => {
      const f = await fixture();
      const proof = await verify(f);
      // The proof is valid here, and the snapshot alone is bad. A snapshot that cannot be written
      // answers "invalid_input", while a well-formed one that differs answers "snapshot_changed".
      // Reading throws at once, unlike the verification, which rejects its promise, hence the
      // wrapping function.
      expect(() => readDeveloperPublication(proof, snapshot(f))).toThrow(`${PREFIX}invalid_input`);
    },
  );
});

describe('the publication proof, field by field', () => {
  /** Changes the pack the materials name and the candidate's copy alike. */
  const setPack = (f: Fixture, patch: Json) => {
    // In a fresh fixture both lines reach the same object; writing to both keeps the copies alike
    // even if a case has split them. The recorded hash is not renewed, so a "pack_mismatch" or
    // "files_mismatch" after this also shows that those checks answer before the digest is
    // compared.
    Object.assign(f.input.materials.assetPacks[0], patch);
    Object.assign(f.view.candidate.assetPack, patch);
  };
  // Well-formed and different from `TASK` in its first digit, so a refusal is about naming another
  // task and not about the form of the id.
  const OTHER_TASK = '6d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';

  // Some rows show the order of the checks. A server time of -1 fails the scope check, while 0
  // passes it and fails later for lying before the effective time 4000. An empty pack id on the
  // publication is a receipt mismatch, but a usable id that names another pack is noticed only
  // with the pack. A request id of 120 units is the longest accepted, next to the refused 121
  // above.
  it.each<[string, (f: Fixture) => void, string]>([
    ['no scope', (f) => (f.input.scope = null), 'scope_mismatch'],
    ['another environment', (f) => (f.input.scope = { ...scope, environment: 'other' }), 'scope_mismatch'],
    ['another pet in the scope', (f) => (f.input.scope = { ...scope, petId: 'x' }), 'scope_mismatch'],
    ['no reference', (f) => (f.input.reference = null), 'scope_mismatch'],
    ['a reference of another owner', (f) => (f.input.reference.ownerId = 'x'), 'scope_mismatch'],
    ['a reference of another pet', (f) => (f.input.reference.petId = 'x'), 'scope_mismatch'],
    ['no profile', (f) => (f.input.profile = null), 'scope_mismatch'],
    ['a profile of another owner', (f) => (f.input.profile.ownerId = 'x'), 'scope_mismatch'],
    ['a profile of another pet', (f) => (f.input.profile.petId = 'x'), 'scope_mismatch'],
    ['no world id', (f) => (f.input.reference.worldId = ''), 'scope_mismatch'],
    ['a world id that is a list', (f) => (f.input.reference.worldId = ['world-vuzu']), 'scope_mismatch'],
    ['a world id past 200 units', (f) => (f.input.reference.worldId = 'w'.repeat(201)), 'scope_mismatch'],
    ['a world id with a control character', (f) => (f.input.reference.worldId = 'w\u0007'), 'scope_mismatch'],
    ['a server time before zero', (f) => (f.input.reference.serverTime = -1), 'scope_mismatch'],
    ['a server time that is text', (f) => (f.input.reference.serverTime = '5000'), 'scope_mismatch'],
    ['a server time of zero', (f) => (f.input.reference.serverTime = 0), 'checkpoint_mismatch'],
    ['a reference version that is a fraction', (f) => (f.input.reference.version = 7.5), 'scope_mismatch'],
    ['no materials', (f) => (f.input.materials = null), 'source_mismatch'],
    ['no provenance', (f) => (f.input.materials.provenance = null), 'source_mismatch'],
    ['no motion', (f) => (f.input.materials.provenance.motion = null), 'source_mismatch'],
    [
      'a task id that is no UUID',
      (f) => {
        // Both ids are changed alike, so they still equal each other and the form of the task id
        // is the only thing left to refuse.
        f.input.materials.provenance.motion.taskId = 'task';
        f.input.materials.provenance.motion.portraitVersionId = 'task';
      },
      'source_mismatch',
    ],
    [
      'a manifest hash that is a list',
      (f) => {
        // A list with one text turns into that same text when converted, so a pattern test alone
        // would let it pass; the value has to be a string itself.
        f.input.materials.provenance.motion.manifestHash = [f.input.materials.provenance.motion.manifestHash];
      },
      'source_mismatch',
    ],
    ['a view of another task', (f) => (f.view.taskId = OTHER_TASK), 'task_mismatch'],
    ['a view of another pet', (f) => (f.view.petId = 'x'), 'task_mismatch'],
    ['a view of another subject', (f) => (f.view.subjectId = 'x'), 'task_mismatch'],
    ['a view of another kind', (f) => (f.view.kind = 'owner'), 'task_mismatch'],
    ['a request id of 120 units', (f) => (f.view.requestId = 'r'.repeat(120)), 'accepted'],
    ['a task not yet confirmed', (f) => (f.view.status = 'reviewed'), 'not_effective'],
    ['a result awaited from the provider', (f) => (f.view.awaitingProviderResult = true), 'not_effective'],
    ['a task that may resume', (f) => (f.view.resumeAllowed = true), 'not_effective'],
    ['a task outside the world', (f) => (f.view.worldReady = false), 'not_effective'],
    ['no stages', (f) => (f.view.stages = null), 'not_effective'],
    ['a stage not reviewed', (f) => (f.view.stages.reviewed = false), 'not_effective'],
    ['a stage not confirmed', (f) => (f.view.stages.confirmed = false), 'not_effective'],
    ['no publication', (f) => (f.view.publication = null), 'receipt_mismatch'],
    ['a publication of another task', (f) => (f.view.publication.taskId = OTHER_TASK), 'receipt_mismatch'],
    [
      'a publication of another manifest',
      (f) => (f.view.publication.manifestHash = hex(9)),
      'receipt_mismatch',
    ],
    ['a publication without a pack id', (f) => (f.view.publication.packId = ''), 'receipt_mismatch'],
    ['an effective time before zero', (f) => (f.view.publication.effectiveAt = -1), 'receipt_mismatch'],
    ['a binding revision of 0', (f) => (f.view.publication.bindingRevision = 0), 'receipt_mismatch'],
    ['a publication without provenance', (f) => (f.view.publication.provenance = null), 'receipt_mismatch'],
    [
      'a provenance of another origin',
      (f) => (f.view.publication.provenance.origin = 'upload'),
      'receipt_mismatch',
    ],
    [
      'a provenance of another task',
      (f) => (f.view.publication.provenance.taskId = OTHER_TASK),
      'receipt_mismatch',
    ],
    [
      'a provenance of another manifest',
      (f) => (f.view.publication.provenance.manifestHash = hex(9)),
      'receipt_mismatch',
    ],
    ['no checkpoint', (f) => (f.view.publication.checkpoint = null), 'checkpoint_mismatch'],
    [
      'a checkpoint of another revision',
      (f) => (f.view.publication.checkpoint.revision = 4),
      'checkpoint_mismatch',
    ],
    [
      'a checkpoint of another time',
      (f) => (f.view.publication.checkpoint.effectiveAt = 3999),
      'checkpoint_mismatch',
    ],
    [
      'a mutation of another task',
      (f) => {
        // The form is right, with 16 lower-case digits at the end, so the refusal comes from the
        // task named in the middle.
        f.view.publication.checkpoint.mutationId = `developer-generation:${OTHER_TASK}:0123456789abcdef`;
      },
      'checkpoint_mismatch',
    ],
    [
      'a timeline version of 0',
      (f) => (f.view.publication.checkpoint.timelineVersion = 0),
      'checkpoint_mismatch',
    ],
    ['no asset packs', (f) => delete f.input.materials.assetPacks, 'pack_mismatch'],
    [
      'packs that are no list',
      (f) => {
        // Has an index 0 and a length of 1 like the real list, so reading it by index would work;
        // it is refused for not being an array.
        f.input.materials.assetPacks = { 0: f.input.materials.assetPacks[0], length: 1 };
      },
      'pack_mismatch',
    ],
    ['two packs', (f) => f.input.materials.assetPacks.push(f.input.materials.assetPacks[0]), 'pack_mismatch'],
    ['a pack of another contract', (f) => setPack(f, { contractVersion: 2 }), 'pack_mismatch'],
    ['a pack of another kind', (f) => setPack(f, { kind: 'owner' }), 'pack_mismatch'],
    ['a pack for another target', (f) => setPack(f, { target: 'tablet' }), 'pack_mismatch'],
    ['a pack of another pet', (f) => setPack(f, { subjectId: 'x' }), 'pack_mismatch'],
    [
      'a pack the profile does not name',
      (f) => (f.input.profile.assetPackId = 'pack-other'),
      'pack_mismatch',
    ],
    [
      'a pack the publication does not name',
      (f) => (f.view.publication.packId = 'pack-other'),
      'pack_mismatch',
    ],
    ['a pack at version 0', (f) => setPack(f, { version: 0 }), 'pack_mismatch'],
    ['a pack at motion version 0', (f) => setPack(f, { motionVersion: 0 }), 'pack_mismatch'],
    ['no candidate', (f) => (f.view.candidate = null), 'pack_mismatch'],
    ['a candidate of another manifest', (f) => (f.view.candidate.manifestHash = hex(9)), 'pack_mismatch'],
    ['no motion reference', (f) => (f.view.motionManifestRef = null), 'motion_reference_mismatch'],
    [
      'a reference to another pack',
      (f) => (f.view.motionManifestRef.packId = 'pack-other'),
      'motion_reference_mismatch',
    ],
    [
      'a reference to another version',
      (f) => (f.view.motionManifestRef.version = 4),
      'motion_reference_mismatch',
    ],
    [
      'a reference to another motion version',
      (f) => (f.view.motionManifestRef.motionVersion = 4),
      'motion_reference_mismatch',
    ],
    [
      'a reference to another manifest',
      (f) => (f.view.motionManifestRef.manifestHash = hex(9)),
      'motion_reference_mismatch',
    ],
    ['pack files that are text', (f) => setPack(f, { files: 'ab' }), 'files_mismatch'],
    [
      'no files at all',
      (f) => {
        // Both sides are emptied, so their counts agree and the refusal is for having no files at
        // all.
        setPack(f, { files: [] });
        f.view.candidate.files = [];
      },
      'files_mismatch',
    ],
    [
      'candidate files that are no list',
      (f) => (f.view.candidate.files = { 0: f.view.candidate.files[0] }),
      'files_mismatch',
    ],
    ['one candidate file fewer', (f) => f.view.candidate.files.pop(), 'files_mismatch'],
    ['a candidate file that is null', (f) => (f.view.candidate.files[0] = null), 'files_mismatch'],
  ])('for %s: %s', async (_name, change, code) => {
    expect(await refusal(change)).toBe(code === 'accepted' ? code : PREFIX + code);
  });

  it.each<[string, unknown, string]>([
    ['a path of 200 units', 'p'.repeat(200), 'accepted'],
    ['a path past 200 units', 'p'.repeat(201), `${PREFIX}files_mismatch`],
    ['a path that is no text', 7, `${PREFIX}files_mismatch`],
  ])('pack files: %s', async (_name, path, outcome) => {
    // The cast gets the number 7 past the type checker, so that the check at run time is what
    // answers.
    expect(await refusal(() => {}, [{ path: path as string, sha256: hex(1), bytes: 1 }])).toBe(outcome);
  });

  // The counterpart of the earlier trial case: the task pin fits and the manifest pin does not, so
  // both pins are shown to count.
  it('in a trial refuses another manifest than the pinned one', async () => {
    const f = await fixture();
    await expect(verify(f, { trial: { on: true, taskId: TASK, manifestHash: hex(9) } })).rejects.toThrow(
      `${PREFIX}trial_pin_mismatch`,
    );
  });

  it('refuses options that are no record', async () => {
    // Options of null must end in the first refusal code and not in a type error from reading a
    // field of null. The verification rejects, whereas creating a policy throws directly.
    await expect(verifyDeveloperPublication(null as never)).rejects.toThrow(`${PREFIX}policy_required`);
    expect(() => createDeveloperPublicationPolicy(null as never)).toThrow(`${PREFIX}unsupported_preset`);
  });

  it('writes the whole publication into the metadata', async () => {
    const f = await fixture();
    const manifestHash = f.input.materials.provenance.motion.manifestHash;
    const metadata = readDeveloperPublication(await verify(f), f.input);
    expect(metadata.manifestHash).toBe(manifestHash);
    // `toEqual` compares the whole record, so a field added to the stored publication would fail
    // here, where the earlier `toMatchObject` would let it pass.
    expect(metadata.publication).toEqual({
      taskId: TASK,
      manifestHash,
      packId: 'pack-vuzu',
      effectiveAt: 4000,
      bindingRevision: 3,
      provenance: { origin: 'developer-preset', taskId: TASK, manifestHash },
      state: 'effective',
      checkpoint: {
        status: 'published',
        mutationId: `developer-generation:${TASK}:0123456789abcdef`,
        revision: 3,
        effectiveAt: 4000,
        timelineVersion: 7,
      },
    });
  });
});
