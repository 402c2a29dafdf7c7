/*
 * Checks the task view parser by starting from a valid view, changing one thing and expecting
 * either an equal result or invalid_candidate_response. The base views come in two sorts: small
 * ones with a single optional part, which test that part's own fields, and a full one, which tests
 * that the parts agree with each other. Besides the shape, a parser remembers the request id it
 * first accepted for a task. Most accepting cases therefore use a new parser, while the refusing
 * and pinning cases reuse one on purpose.
 */
import { describe, expect, it } from 'vitest';
import { createTaskViewParser } from './candidateTaskView';

/**
 * The ids are well-formed UUIDs because the parser refuses a task id such as task-1; the pairs
 * differ so that a case can point at a foreign pet or task.
 */
const petId = '11111111-1111-4111-8111-111111111111';
const otherPet = '33333333-3333-4333-8333-333333333333';
const taskId = '22222222-2222-4222-8222-222222222222';
const otherTask = '44444444-4444-4444-8444-444444444444';
const hash = 'a'.repeat(64);
const otherHash = 'b'.repeat(64);
/**
 * The digest is also the last part of the url, so both stay in step. Passing another task gives an
 * entry that is well formed but belongs elsewhere.
 */
const fileOf = (sha256: string, task = taskId) => ({
  sha256,
  bytes: 10,
  url: `/cn/v1/pets/${petId}/generation-tasks/${task}/files/${sha256}`,
});

// biome-ignore lint/suspicious/noExplicitAny: fixtures are views that the cases edit freely
type View = Record<string, any>;

/**
 * A function rather than a constant, as are the builders below: cases edit the result in place,
 * and a shared object would carry one case's damage into the next.
 */
const candidateOf = () => ({
  manifestHash: hash,
  assetPack: { subjectId: petId, packId: 'pack-1', version: 2, motionVersion: 3, target: 'phone' },
  files: [fileOf(hash)],
});
/**
 * Repeats the candidate's pack and manifest values, which must agree when both are present. The
 * version is 2 and the motion version 3, so a parser that mixed up the two would refuse the full
 * view.
 */
const referenceOf = () => ({
  packId: 'pack-1',
  version: 2,
  motionVersion: 3,
  target: 'phone',
  manifestHash: hash,
});
/**
 * The effective time of 0 and binding revision of 1 are the lowest values accepted; the refusing
 * cases go one below, to -1 and 0. The task id and manifest hash appear again in the provenance
 * and must match there.
 */
const publicationOf = () => ({
  taskId,
  manifestHash: hash,
  packId: 'pack-1',
  effectiveAt: 0,
  bindingRevision: 1,
  provenance: { origin: 'developer-preset', taskId, manifestHash: hash },
  state: 'effective',
});

/** A task still waiting: no candidate, reference or publication. */
const bare = (): View => ({
  taskId,
  requestId: 'request-1',
  petId,
  portraitVersionId: null,
  status: 'queued',
  worldReady: false,
});
// Each part alone, so that a check on one field is not hidden by the parts agreeing.
const withCandidate = (): View => ({ ...bare(), candidate: candidateOf() });
/**
 * Has no candidate to compare with, so a refusal here comes from the reference's own fields.
 */
const withReference = (): View => ({ ...bare(), motionManifestRef: referenceOf() });
/**
 * The world flag must be true here, because an effective publication outside the world is refused
 * and would hide the field under test.
 */
const withPublication = (): View => ({ ...bare(), worldReady: true, publication: publicationOf() });

/** A published task with every part present and agreeing with the others. */
const full = (): View => ({
  ...bare(),
  status: 'published',
  worldReady: true,
  resultUnknown: false,
  resumeAllowed: true,
  awaitingProviderResult: false,
  kind: 'pet',
  subjectId: petId,
  candidate: candidateOf(),
  motionManifestRef: referenceOf(),
  publication: publicationOf(),
});

/**
 * Changes a freshly built view in place and ignores what the change returns, which lets cases be
 * written as a bare assignment, delete or push.
 */
const variant = (base: () => View, change: (view: View) => void) => {
  const view = base();
  change(view);
  return view;
};

/**
 * Makes a new parser for every call, so no request id pinned by one case can affect another.
 * Without an asked task id the view's own id is not compared with anything.
 */
const parse = (value: unknown, asked?: string) => createTaskViewParser({ petId }).parse(value, asked);

describe('the task view parser', () => {
  it('accepts a whole view as a frozen copy at every depth, leaving what it was given alone', () => {
    const given = full();
    const view = parse(given, taskId) as View;
    expect(view).toEqual(given);
    expect(view).not.toBe(given);
    // Freezing must happen on the copy: a caller that still owns the given object can go on
    // changing it.
    expect(Object.isFrozen(given)).toBe(false);
    // Samples records and a list at several depths, since Object.freeze reaches only one level and
    // a shallow freeze would pass on the first part alone.
    for (const part of [
      view,
      view.candidate,
      view.candidate.files,
      view.candidate.files[0],
      view.publication.provenance,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  // Mostly the permitted edges, whose neighbours are in the refusing table: a status of 100
  // characters passes and 101 fails, a pack id of 200 passes and 201 fails.
  it.each<[string, () => View, (view: View) => void]>([
    ['a waiting task with none of the optional parts', bare, () => {}],
    [
      'a null candidate, reference and publication',
      bare,
      (v) => Object.assign(v, { candidate: null, motionManifestRef: null, publication: null }),
    ],
    ['a status at its length bound', bare, (v) => (v.status = 'a'.repeat(100))],
    [
      'a pack id at its length bound',
      full,
      (v) => {
        // The same id goes into all three parts, because a pack id that differs between them would
        // be refused for disagreeing, not for its length.
        const id = 'p'.repeat(200);
        v.candidate.assetPack.packId = id;
        v.motionManifestRef.packId = id;
        v.publication.packId = id;
      },
    ],
    [
      'the largest file list',
      full,
      (v) => {
        // The index in hex, padded to 64 characters, gives 128 distinct digests: 0 becomes all
        // zeros and 127 ends in 7f.
        v.candidate.files = Array.from({ length: 128 }, (_, i) => fileOf(i.toString(16).padStart(64, '0')));
      },
    ],
    [
      'a scheduled publication outside the world',
      full,
      (v) =>
        Object.assign(v, { worldReady: false }, { publication: { ...v.publication, state: 'scheduled' } }),
    ],
    [
      'a superseded publication outside the world',
      full,
      (v) =>
        Object.assign(v, { worldReady: false }, { publication: { ...v.publication, state: 'superseded' } }),
    ],
    ['a later effective time', full, (v) => (v.publication.effectiveAt = 1700000000000)],
    [
      'a reference and publication of another manifest when there is no candidate',
      full,
      (v) => {
        // With the candidate gone there is nothing for the reference and publication to be held
        // against, so another pack and manifest are fine.
        v.candidate = null;
        v.motionManifestRef = {
          packId: 'pack-2',
          version: 5,
          motionVersion: 6,
          target: 'phone',
          manifestHash: otherHash,
        };
        v.publication = { ...v.publication, manifestHash: otherHash, packId: 'pack-2' };
        // The provenance has to follow, as its manifest hash must equal the publication's even
        // without a candidate.
        v.publication.provenance = { ...v.publication.provenance, manifestHash: otherHash };
      },
    ],
  ])('accepts %s', (_name, base, change) => {
    const view = variant(base, change);
    // Comparing with the input also shows that no field is dropped, added or normalised on the
    // way.
    expect(parse(view, taskId)).toEqual(view);
  });

  // The last value is an otherwise valid view holding a BigInt, which JSON cannot write; it must
  // end in the same error as a wrong shape, not in a raw TypeError.
  it.each<[string, unknown]>([
    ['a list', [full()]],
    ['a text', 'view'],
    ['null', null],
    ['a value JSON cannot hold', { ...full(), worldReady: 1n }],
  ])('refuses %s', (_name, value) => {
    expect(() => parse(value)).toThrow('invalid_candidate_response');
  });

  // The error is the same throughout and does not tell which check fired. Each case therefore
  // takes the smallest base that has the field, and uses the full view where the fault is a
  // disagreement between parts.
  it.each<[string, () => View, (view: View) => void]>([
    ['a task id that is no UUID', bare, (v) => (v.taskId = 'task-1')],
    ['no request id', bare, (v) => (v.requestId = '')],
    ['a request id that is no text', bare, (v) => (v.requestId = 7)],
    ['another pet', bare, (v) => (v.petId = otherPet)],
    ['a portrait version', bare, (v) => (v.portraitVersionId = 'portrait-1')],
    ['no portrait version field', bare, (v) => delete v.portraitVersionId],
    ['a status past its length bound', bare, (v) => (v.status = 'a'.repeat(101))],
    ['no status', bare, (v) => delete v.status],
    ['a world flag that is no boolean', bare, (v) => (v.worldReady = 'false')],
    ['a world flag that is null', bare, (v) => (v.worldReady = null)],
    ['an unknown-result flag that is null', bare, (v) => (v.resultUnknown = null)],
    ['a resume flag that is text', bare, (v) => (v.resumeAllowed = 'yes')],
    ['a provider flag that is a number', bare, (v) => (v.awaitingProviderResult = 1)],
    ['another kind of subject', bare, (v) => (v.kind = 'owner')],
    ['another subject', bare, (v) => (v.subjectId = otherPet)],
    ['a world-ready task without a publication', bare, (v) => (v.worldReady = true)],
    ['a candidate that is no record', withCandidate, (v) => (v.candidate = 'candidate')],
    ['a candidate that is a list', withCandidate, (v) => (v.candidate = [])],
    ['a candidate with a short digest', withCandidate, (v) => (v.candidate.manifestHash = 'a'.repeat(63))],
    ['a candidate without a pack', withCandidate, (v) => (v.candidate.assetPack = null)],
    ['a pack of another pet', withCandidate, (v) => (v.candidate.assetPack.subjectId = otherPet)],
    [
      'a pack id past its length bound',
      withCandidate,
      (v) => (v.candidate.assetPack.packId = 'p'.repeat(201)),
    ],
    ['a file list that is no list', withCandidate, (v) => (v.candidate.files = { 0: fileOf(hash) })],
    ['no files', withCandidate, (v) => (v.candidate.files = [])],
    [
      'one file past the largest list',
      withCandidate,
      (v) => {
        // One more than the 128 accepted above, with digests that are still distinct and well
        // formed, so that the count is the only fault.
        v.candidate.files = Array.from({ length: 129 }, (_, i) => fileOf(i.toString(16).padStart(64, '0')));
      },
    ],
    [
      'a file of another task after a good one',
      withCandidate,
      (v) => v.candidate.files.push(fileOf(otherHash, otherTask)),
    ],
    ['a reference that is no record', withReference, (v) => (v.motionManifestRef = 'ref')],
    ['a reference without a pack id', withReference, (v) => (v.motionManifestRef.packId = '')],
    ['a reference at version 0', withReference, (v) => (v.motionManifestRef.version = 0)],
    ['a reference at motion version 0', withReference, (v) => (v.motionManifestRef.motionVersion = 0)],
    ['a reference for another target', withReference, (v) => (v.motionManifestRef.target = 'tablet')],
    [
      'a reference with a short digest',
      withReference,
      (v) => (v.motionManifestRef.manifestHash = 'a'.repeat(63)),
    ],
    ['a reference to another manifest', full, (v) => (v.motionManifestRef.manifestHash = otherHash)],
    ['a reference to another pack', full, (v) => (v.motionManifestRef.packId = 'pack-2')],
    ['a reference to another pack version', full, (v) => (v.motionManifestRef.version = 4)],
    ['a reference to another motion version', full, (v) => (v.motionManifestRef.motionVersion = 4)],
    ['a reference whose pack is for another target', full, (v) => (v.candidate.assetPack.target = 'tablet')],
    ['a publication that is no record', withPublication, (v) => (v.publication = 'published')],
    ['a publication of another task', withPublication, (v) => (v.publication.taskId = otherTask)],
    [
      'a publication with a short digest',
      withPublication,
      (v) => {
        // Both hashes are shortened to 63 characters so that they still agree; with only one
        // changed, the mismatch would explain the refusal and the digest check would go untested.
        v.publication.manifestHash = 'a'.repeat(63);
        v.publication.provenance.manifestHash = 'a'.repeat(63);
      },
    ],
    ['a publication without a pack id', withPublication, (v) => (v.publication.packId = '')],
    ['an effective time before zero', withPublication, (v) => (v.publication.effectiveAt = -1)],
    ['an effective time that is no whole number', withPublication, (v) => (v.publication.effectiveAt = 0.5)],
    ['an effective time that is text', withPublication, (v) => (v.publication.effectiveAt = '0')],
    ['a binding revision of 0', withPublication, (v) => (v.publication.bindingRevision = 0)],
    ['a publication without its provenance', withPublication, (v) => delete v.publication.provenance],
    ['a provenance of another origin', withPublication, (v) => (v.publication.provenance.origin = 'upload')],
    ['a provenance of another task', withPublication, (v) => (v.publication.provenance.taskId = otherTask)],
    [
      'a provenance of another manifest',
      withPublication,
      (v) => (v.publication.provenance.manifestHash = otherHash),
    ],
    ['an unknown publication state', withPublication, (v) => (v.publication.state = 'pending')],
    [
      'a publication of another manifest than the candidate',
      full,
      (v) => {
        // Publication and provenance move together and stay consistent, which leaves the
        // difference from the candidate's manifest as the only fault.
        v.publication.manifestHash = otherHash;
        v.publication.provenance.manifestHash = otherHash;
      },
    ],
    ['a publication of another pack than the candidate', full, (v) => (v.publication.packId = 'pack-2')],
    ['an effective publication outside the world', full, (v) => (v.worldReady = false)],
    ['a scheduled publication in the world', full, (v) => (v.publication.state = 'scheduled')],
  ])('refuses %s', (_name, base, change) => {
    // Kept for both calls below, because the second one depends on what the refused view left
    // behind in this parser.
    const views = createTaskViewParser({ petId });
    expect(() => views.parse(variant(base, change))).toThrow('invalid_candidate_response');
    // A refused view pins no request id: the same task under another request is still taken.
    expect(views.parse({ ...bare(), requestId: 'request-2' }).requestId).toBe('request-2');
  });

  it('holds a task to its first request id, other tasks free, until cleared', () => {
    const views = createTaskViewParser({ petId });
    // The first accepted view ties the task to request-1; asking for the task by its id matches
    // the view here.
    views.parse(bare(), taskId);
    // The same request id may come back any number of times, as it does when a task is polled.
    expect(views.parse(bare()).requestId).toBe('request-1');
    expect(() => views.parse({ ...bare(), requestId: 'request-2' })).toThrow('invalid_candidate_response');
    // The pin is kept per task, so request-2 is taken for another task right after being refused
    // for this one.
    expect(views.parse({ ...bare(), taskId: otherTask, requestId: 'request-2' }).requestId).toBe('request-2');
    // The view itself is valid and its request id matches the pin; it is refused because it
    // answers for a different task than the one asked for.
    expect(() => views.parse(bare(), otherTask)).toThrow('invalid_candidate_response');
    views.clear();
    // After clearing, whichever request id comes first is pinned anew, so request-2 now holds the
    // task and the earlier request-1 is the one refused.
    expect(views.parse({ ...bare(), requestId: 'request-2' }).requestId).toBe('request-2');
    expect(() => views.parse(bare())).toThrow('invalid_candidate_response');
  });
});
