/*
 * Runs createCandidateDownloads with a scripted task query, a scripted send and a fake digest, so
 * each refusal can be provoked alone. The groups follow the order of a download: the file
 * reference is checked first, then the task is read, then the request is sent and its answer
 * judged, and finally the bytes are compared. Counting the calls to send and queryTask shows at
 * which stage a refusal happened. The account checks are stubbed to pass, so no failure here comes
 * from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCandidateDownloads } from './enrollmentCandidates';
import type { EnrollmentSend } from './enrollmentTransport';
import type { CnCandidateFile, CnGenerationReceipt } from './enrollmentTypes';

/**
 * Two different digests of 64 characters: HASH is the one the default task lists, OTHER stands for
 * a mismatch.
 */
const HASH = 'c'.repeat(64);
const OTHER = 'd'.repeat(64);
const command = {
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
};
/**
 * Must equal the path the module builds from the pet and task ids, because a reference is accepted
 * only if its url is that path plus /files/ and the digest.
 */
const taskPath = '/cn/v1/pets/pet-1/generation-tasks/task-1';
const file: CnCandidateFile = { sha256: HASH, bytes: 3, url: `${taskPath}/files/${HASH}` };
/**
 * Epoch 2, revision 5 and manifest HASH match the defaults of read below, so an unchanged task
 * passes and an override introduces just the difference under test.
 */
const task = (extra: Record<string, unknown> = {}) =>
  ({
    taskId: 'task-1',
    requestId: 'req-1',
    petId: 'pet-1',
    portraitVersionId: 'job-1',
    status: 'reviewed',
    worldReady: false,
    protocolVersion: 'admin_review_v1',
    productionEpoch: 2,
    revision: 5,
    candidate: { manifestHash: HASH, files: [file] },
    ...extra,
  }) as unknown as CnGenerationReceipt;

/** Downloads over a scripted task (the last view repeats) and a scripted file answer. */
function setup(
  views: CnGenerationReceipt[] = [task()],
  answer: { status?: number; data?: unknown } = {},
  digest: (bytes: Uint8Array) => string = (bytes) => (bytes.length === 3 ? HASH : OTHER),
) {
  let reads = 0;
  // A successful download queries the task twice. With one view, Math.min(0, 0) and Math.min(1, 0)
  // both give index 0, so both reads see the same task.
  const queryTask = vi.fn(async () => views[Math.min(reads++, views.length - 1)]);
  const send = vi.fn<EnrollmentSend>(async () => {
    const status = answer.status ?? 200;
    // The body of the Response stays null because the module takes the content from data, not from
    // the response.
    return {
      response: new Response(null, { status }),
      data: answer.data ?? (status === 200 ? new Uint8Array([1, 2, 3]) : undefined),
    };
  });
  const downloads = createCandidateDownloads(
    {
      environment: 'env',
      base: 'https://api.example',
      send,
      // A call that stays current forever, so the codes seen in these tests come from the task,
      // the reference or the answer.
      begin: async () => ({ assertCurrent: () => {}, current: async () => {}, token: 'token-1' }),
      sha256: digest,
    },
    { queryTask },
  );
  // The arguments are typed unknown so that malformed values can be passed in. An argument left
  // out takes the value that matches the default task.
  const read = (wanted: unknown = file, epoch: unknown = 2, revision: unknown = 5, hash: unknown = HASH) =>
    downloads.readCandidateAsset(
      command,
      'task-1',
      hash as string,
      wanted as CnCandidateFile,
      epoch as number,
      revision as number,
    );
  return { read, send, queryTask };
}

describe('candidate downloads: the file reference', () => {
  // The row with digest xyz also adapts its url, so the digest's form is the only thing wrong with
  // it.
  it.each<[string, unknown, unknown, string]>([
    ['a manifest hash that is no digest', file, 'abc', 'invalid_candidate_asset'],
    ['no file', null, HASH, 'invalid_candidate_asset'],
    [
      'a file digest that is no digest',
      { ...file, sha256: 'xyz', url: `${taskPath}/files/xyz` },
      HASH,
      'invalid_candidate_asset',
    ],
    ['a fractional length', { ...file, bytes: 2.5 }, HASH, 'invalid_candidate_asset'],
    ['a length of 0', { ...file, bytes: 0 }, HASH, 'invalid_candidate_asset'],
    // The least length passes the reference check and meets the listed one.
    ['a length of 1', { ...file, bytes: 1 }, HASH, 'candidate_changed'],
  ])('refuses %s', async (_name, wanted, hash, code) => {
    const { read, send } = setup();
    await expect(read(wanted, 2, 5, hash)).rejects.toThrow(code);
    // Holds for the length-1 row too: it fails at the task read, which still comes before the
    // request.
    expect(send).not.toHaveBeenCalled();
  });
});

describe('candidate downloads: the task read before the download', () => {
  // Each refused row differs from the accepted task in one respect, so every comparison in the
  // check is needed by some row. The list with a null entry shows that such an entry is skipped
  // instead of breaking the search.
  it.each<[string, CnGenerationReceipt, unknown, boolean]>([
    ['a listed file', task(), file, true],
    [
      'the second of two listed files',
      task({
        candidate: {
          manifestHash: HASH,
          files: [{ ...file, sha256: OTHER, url: `${taskPath}/files/${OTHER}` }, file],
        },
      }),
      file,
      true,
    ],
    [
      'a list with an empty entry first',
      task({ candidate: { manifestHash: HASH, files: [null, file] } }),
      file,
      true,
    ],
    ['a generated task', task({ status: 'generated' }), file, true],
    ['a queued task', task({ status: 'queued' }), file, false],
    ['another production epoch', task({ productionEpoch: 3 }), file, false],
    ['another revision', task({ revision: 6 }), file, false],
    ['another manifest', task({ candidate: { manifestHash: OTHER, files: [file] } }), file, false],
    ['no candidate', task({ candidate: undefined }), file, false],
    [
      'a file listed with another digest',
      task({ candidate: { manifestHash: HASH, files: [{ ...file, sha256: OTHER }] } }),
      file,
      false,
    ],
    [
      'a file listed with another length',
      task({ candidate: { manifestHash: HASH, files: [{ ...file, bytes: 4 }] } }),
      file,
      false,
    ],
    [
      'a file listed at another address',
      task({ candidate: { manifestHash: HASH, files: [{ ...file, url: '/elsewhere' }] } }),
      file,
      false,
    ],
  ])('with %s downloads: %s', async (_name, view, wanted, downloads) => {
    const { read, send } = setup([view]);
    const reading = read(wanted);
    if (downloads) expect([...(await reading)]).toEqual([1, 2, 3]);
    else await expect(reading).rejects.toThrow('candidate_changed');
    // A refusal comes from the first task read, so nothing is requested. An accepted file is
    // requested exactly once.
    expect(send).toHaveBeenCalledTimes(downloads ? 1 : 0);
  });
});

describe('candidate downloads: the download', () => {
  // protocolVersion alone decides between the two rows. Epoch and revision are numbers in the task
  // but go out as the strings 2 and 5, and a task without review sends neither them nor the
  // manifest hash.
  it.each([
    [
      'under review',
      task(),
      'conflict',
      { 'X-Manifest-Hash': HASH, 'X-Production-Epoch': '2', 'X-Production-Revision': '5' },
    ],
    ['without review', task({ protocolVersion: 'legacy_v0' }), 'none', {}],
  ])('of a task %s sends its headers and error policy', async (_name, view, policy, production) => {
    const { read, send } = setup([view]);
    await read();
    expect(send).toHaveBeenCalledWith(
      file.url,
      'GET',
      { Authorization: 'Bearer token-1', ...production },
      undefined,
      'bytes',
      policy,
    );
  });

  // The service's own code survives only when the task is under review, the status is 409 and the
  // code is in CONFLICT_CODES. Each later row breaks one of these conditions or has no body, and
  // falls back to candidate_unavailable.
  it.each<[string, CnGenerationReceipt, number, unknown, string]>([
    ['a review conflict', task(), 409, { error: 'not_approved' }, 'not_approved'],
    ['a review code under 403', task(), 403, { error: 'not_approved' }, 'candidate_unavailable'],
    [
      'a review code of a task without review',
      task({ protocolVersion: 'legacy_v0' }),
      409,
      { error: 'not_approved' },
      'candidate_unavailable',
    ],
    ['a conflict of another code', task(), 409, { error: 'busy' }, 'candidate_unavailable'],
    ['a conflict without a body', task(), 409, null, 'candidate_unavailable'],
  ])('fails for %s', async (_name, view, status, data, code) => {
    // Turning null into undefined makes the scripted send answer with no data, as its default
    // bytes are given only for status 200.
    const { read } = setup([view], { status, data: data ?? undefined });
    await expect(read()).rejects.toThrow(code);
  });

  // The digest function is faked per row to separate the two comparisons: four bytes that claim
  // the right digest fail on length, and three bytes fail on digest.
  it.each<[string, Uint8Array, (bytes: Uint8Array) => string]>([
    ['another length with the listed digest', new Uint8Array([1, 2, 3, 4]), () => HASH],
    ['the listed length with another digest', new Uint8Array([1, 2, 3]), () => OTHER],
  ])('refuses bytes of %s', async (_name, bytes, digest) => {
    const { read, queryTask } = setup([task()], { data: bytes }, digest);
    await expect(read()).rejects.toThrow('candidate_integrity_mismatch');
    // One query means the mismatch was thrown before the second task read.
    expect(queryTask).toHaveBeenCalledTimes(1);
  });
});
