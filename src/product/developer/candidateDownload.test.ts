/*
 * Runs the candidate file reader against fakes for the view query, the response, the binding and
 * the digest, and judges most cases by the error code the read ends with. The setup helper serves
 * a list of views in order, so a case can change the task between the check before the download
 * and the one after it. Refusals that must come early are also proved by the query or the response
 * never being called. The digest is a fixed answer rather than a real hash, so length and digest
 * can fail independently.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CandidateActions } from './candidateActions';
import type { CandidateBinding } from './candidateBinding';
import { createCandidateDownload } from './candidateDownload';
import type { CandidateTransport } from './candidateTransport';
import { MAX_FILE_BYTES } from './candidateValues';

const PET = 'pet-1';
const TASK = 'task-1';
const MANIFEST = 'a'.repeat(64);
const DIGEST = 'b'.repeat(64);
const BYTES = new Uint8Array([1, 2, 3, 4]);
/**
 * Builds an entry that fits the pet, task and digest above; the extra fields replace single
 * values, so a case breaks one thing at a time. The byte count of 4 matches BYTES.
 */
const fileOf = (extra: Record<string, unknown> = {}) => ({
  sha256: DIGEST,
  bytes: 4,
  url: `/cn/v1/pets/${PET}/generation-tasks/${TASK}/files/${DIGEST}`,
  ...extra,
});

interface Setup {
  views?: Record<string, unknown>[];
  body?: Uint8Array | Error;
  length?: string | null;
  digest?: string;
}

function setup(options: Setup = {}) {
  const view = (extra: Record<string, unknown> = {}) => ({
    status: 'generated',
    requestId: 'req-1',
    candidate: { manifestHash: MANIFEST, files: [fileOf()] },
    ...extra,
  });
  // Two good views by default, because a successful read asks once before the download and once
  // after it.
  const views = options.views ?? [view(), view()];
  let asked = 0;
  // Past the end of the list the last view is repeated: with two views the calls get index 0, 1, 1
  // and so on.
  const query = vi.fn(async () => views[Math.min(asked++, views.length - 1)]);
  // Throws for a foreign task as the reader expects of it; the returned path is not used by the
  // reader.
  const taskPath = vi.fn((taskId: string) => {
    if (taskId !== TASK) throw Object.assign(new Error('x'), { code: 'invalid_task' });
    return `/tasks/${taskId}`;
  });
  const current = vi.fn(async () => {});
  const body = options.body ?? BYTES;
  // A length of null leaves the header out, while an omitted length announces 4, the size of the
  // default entry.
  const response = vi.fn(async () => ({
    headers: new Headers(options.length === null ? {} : { 'content-length': options.length ?? '4' }),
    arrayBuffer: async () => {
      if (body instanceof Error) throw body;
      // Cuts out exactly the view's own range, since the buffer behind a Uint8Array may be larger
      // than the array itself.
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    },
  }));
  const read = createCandidateDownload({
    scope: { petId: PET },
    actions: { query, taskPath } as unknown as CandidateActions,
    response: response as unknown as CandidateTransport,
    binding: { current } as unknown as CandidateBinding,
    // Ignores the bytes it is given, so BYTES need not really hash to DIGEST and a mismatch is
    // made by setting another digest.
    sha256: async () => options.digest ?? DIGEST,
  });
  return { read, query, response, current, view };
}

/**
 * Turns both outcomes into a value to compare: ok for a resolved promise, otherwise the error's
 * code, which is undefined for an error without one.
 */
const codeOf = async (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );

describe('reading a candidate file', () => {
  it('returns the bytes once the view lists the file before and after and the digest holds', async () => {
    const { read, query, response, current } = setup();
    const bytes = await read(TASK, MANIFEST, fileOf());
    expect([...bytes]).toEqual([...BYTES]);
    expect(query).toHaveBeenCalledTimes(2);
    expect(response).toHaveBeenCalledWith(fileOf().url, undefined, true);
    // Once after the body has arrived and once after the digest has been computed.
    expect(current).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a manifest hash that is no digest', MANIFEST.slice(1), fileOf()],
    ['an entry that is not JSON', MANIFEST, { bytes: 10n }],
    [
      'an entry of another task',
      MANIFEST,
      fileOf({ url: `/cn/v1/pets/${PET}/generation-tasks/t2/files/${DIGEST}` }),
    ],
    ['an entry of no bytes', MANIFEST, fileOf({ bytes: 0 })],
    ['an entry over the file limit', MANIFEST, fileOf({ bytes: MAX_FILE_BYTES + 1 })],
  ])('refuses %s without asking', async (_name, manifest, file) => {
    const { read, query, response } = setup();
    expect(await codeOf(read(TASK, manifest, file))).toBe('invalid_candidate_asset');
    expect(query).not.toHaveBeenCalled();
    expect(response).not.toHaveBeenCalled();
  });

  it('accepts an entry at the file limit', async () => {
    const { read, response } = setup({ length: null });
    // The code tells how far the entry got: at the limit it passes the shape check and fails only
    // because the view lists the file with 4 bytes. One byte more gives invalid_candidate_asset in
    // the table above.
    expect(await codeOf(read(TASK, MANIFEST, fileOf({ bytes: MAX_FILE_BYTES })))).toBe('candidate_changed');
    expect(response).not.toHaveBeenCalled();
  });

  it.each([
    ['a view being generated', { status: 'generating' }],
    ['a reviewed view', { status: 'reviewed' }, 'ok'],
    ['a confirmed view', { status: 'confirmed' }, 'ok'],
    ['a view of unknown result', { resultUnknown: true }],
    ['a view of another manifest', { candidate: { manifestHash: 'c'.repeat(64), files: [fileOf()] } }],
    ['a view without the file', { candidate: { manifestHash: MANIFEST, files: [fileOf({ bytes: 5 })] } }],
    [
      'a view of another digest',
      { candidate: { manifestHash: MANIFEST, files: [{ ...fileOf(), sha256: 'c'.repeat(64) }] } },
    ],
    ['a view of another url', { candidate: { manifestHash: MANIFEST, files: [fileOf({ url: '/other' })] } }],
    ['a view whose files are no list', { candidate: { manifestHash: MANIFEST, files: {} } }],
    ['a view without a candidate', { candidate: null }],
  ])('checks the view before reading: %s', async (_name, extra, expected = 'candidate_changed') => {
    // Needed only for its view factory; the reads below use setups of their own.
    const { view } = setup();
    // With both views changed the first check already refuses, so no download is started.
    const before = setup({ views: [view(extra), view(extra)] });
    expect(await codeOf(before.read(TASK, MANIFEST, fileOf()))).toBe(expected);
    if (expected !== 'ok') expect(before.response).not.toHaveBeenCalled();
    // Here only the second view is changed, so the bytes are fetched and pass their checks, and
    // the closing check must still withhold them.
    const after = setup({ views: [view(), view(extra)] });
    expect(await codeOf(after.read(TASK, MANIFEST, fileOf()))).toBe(expected);
  });

  it('refuses a file whose task moved to another request while it was read', async () => {
    const { view } = setup();
    // Both views are valid taken alone; only the comparison of their request ids can refuse this
    // read.
    const moved = setup({ views: [view(), view({ requestId: 'req-2' })] });
    expect(await codeOf(moved.read(TASK, MANIFEST, fileOf()))).toBe('candidate_changed');
  });

  // The announced length is only an early stop: 5 against an entry of 4 is refused before the body
  // is read, while 3 or no header leaves the decision to the real byte count. A body of 3 or 5
  // bytes then fails that count even though the fake digest would match.
  it.each([
    ['an announced length of the entry', { length: '4' }, 'ok'],
    ['an announced length one over the entry', { length: '5' }, 'candidate_integrity_mismatch'],
    ['an announced length below the entry but a full body', { length: '3' }, 'ok'],
    ['no announced length', { length: null }, 'ok'],
    ['a body one byte short', { body: new Uint8Array([1, 2, 3]) }, 'candidate_integrity_mismatch'],
    [
      'a body one byte long',
      { body: new Uint8Array([1, 2, 3, 4, 5]), length: null },
      'candidate_integrity_mismatch',
    ],
    ['another digest', { digest: 'c'.repeat(64) }, 'candidate_integrity_mismatch'],
    ['a body that breaks off', { body: new Error('reset') }, 'developer_candidate_unavailable'],
  ])('checks the bytes: %s', async (_name, options: Setup, expected) => {
    const { read } = setup(options);
    expect(await codeOf(read(TASK, MANIFEST, fileOf()))).toBe(expected);
  });

  it('checks the binding after a broken body before it answers', async () => {
    const { read, current } = setup({ body: new Error('reset') });
    // The single rejection hits the first binding check, which after a broken body is the one in
    // the reader's catch block, so its code replaces developer_candidate_unavailable.
    current.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'candidate_selection_changed' }));
    expect(await codeOf(read(TASK, MANIFEST, fileOf()))).toBe('candidate_selection_changed');
  });

  it('refuses a task id the actions refuse', async () => {
    const { read, query } = setup();
    // The task id is tested before the entry, whose url names another task and would otherwise
    // give invalid_candidate_asset.
    expect(await codeOf(read('other', MANIFEST, fileOf()))).toBe('invalid_task');
    expect(query).not.toHaveBeenCalled();
  });
});
