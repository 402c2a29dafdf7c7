/*
 * Runs the transport over a stubbed fetcher and binding and checks the request it sends, the value
 * it hands back and the code it fails with. The setup lays each case's fields over a good 200
 * answer, so a case states just what differs, while an Error in place of an answer makes the fetch
 * itself fail. One table sends the same answer to a read and to a post, since a post that may have
 * taken effect needs another code than a failed read. The last table lets the binding change at a
 * chosen wait and expects that change to win over the answer's own outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CandidateBinding } from './candidateBinding';
import { createCandidateTransport } from './candidateTransport';
import type { DeveloperCandidateFetch } from './developerCandidateTypes';

const ORIGIN = 'http://127.0.0.1:8787';
const PATH = '/cn/v1/pets/p/generation-tasks';

interface Answer {
  ok?: boolean;
  status?: number;
  url?: string;
  redirected?: boolean;
  json?: () => Promise<unknown>;
}

/**
 * The spread comes last, so a case's fields override the good answer: { url: '' } keeps ok and
 * status 200 but drops the url. The three binding mocks resolve by default, which leaves the fetch
 * as the one source of failure until a test changes them.
 */
function setup(answer: Answer | Error = {}) {
  const current = vi.fn(async () => {});
  const lifetime = vi.fn();
  const token = vi.fn(async () => 'tok');
  const fetcher = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return { ok: true, status: 200, url: ORIGIN + PATH, json: async () => ({ tasks: [] }), ...answer };
  });
  const response = createCandidateTransport({
    origin: ORIGIN,
    fetcher: fetcher as unknown as DeveloperCandidateFetch,
    binding: { current, lifetime, token } as unknown as CandidateBinding,
  });
  return { response, fetcher, current, lifetime };
}

/**
 * Turns a rejection into its code so that tables can compare plain strings. An error thrown
 * without a code gives undefined, which matches no expected entry and so fails the case.
 */
const codeOf = async (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );
const broken = async () => {
  throw new SyntaxError('bad json');
};

describe('a candidate request', () => {
  it('reads with a bearer token, no cookies, cache or redirects, and checks the binding after each wait', async () => {
    const { response, fetcher, current, lifetime } = setup();
    expect(await response(PATH)).toEqual({ tasks: [] });
    expect(fetcher).toHaveBeenCalledWith(ORIGIN + PATH, {
      method: 'GET',
      headers: { Authorization: 'Bearer tok' },
      cache: 'no-store',
      redirect: 'error',
      credentials: 'omit',
    });
    expect(lifetime).toHaveBeenCalledOnce();
    // One check follows the token, one the fetch and one the parsing of the body. A new wait in
    // the transport needs its own check, and this count has to rise with it.
    expect(current).toHaveBeenCalledTimes(3);
  });

  it('posts its body as JSON', async () => {
    const { response, fetcher } = setup();
    await response(PATH, { action: 'confirm' });
    expect(fetcher).toHaveBeenCalledWith(ORIGIN + PATH, {
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      body: '{"action":"confirm"}',
      cache: 'no-store',
      redirect: 'error',
      credentials: 'omit',
    });
  });

  it('hands back the raw answer of a download unparsed', async () => {
    // A json that throws proves the point twice: had the transport parsed the body, the call would
    // have failed with "invalid_candidate_response" before the count was looked at.
    const json = vi.fn(broken);
    const { response } = setup({ json });
    const raw = (await response(PATH, undefined, true)) as { status: number };
    expect(raw.status).toBe(200);
    expect(json).not.toHaveBeenCalled();
  });

  // For a post, a status from 400 to 499 counts as a refusal, so 400 and 499 give
  // "candidate_action_unavailable", while 399 and 500 on either side leave the outcome uncertain.
  // A read gets "developer_candidate_unavailable" for all four. An empty url skips the comparison
  // with the target, hence "ok".
  it.each([
    // name, answer, code of a read, code of a post
    [
      'a network failure',
      new Error('offline'),
      'developer_candidate_unavailable',
      'developer_candidate_uncertain',
    ],
    [
      'a redirected answer',
      { redirected: true },
      'developer_candidate_unavailable',
      'developer_candidate_uncertain',
    ],
    [
      'an answer from another url',
      { url: `${ORIGIN}/elsewhere` },
      'developer_candidate_unavailable',
      'developer_candidate_uncertain',
    ],
    ['an answer without a url', { url: '' }, 'ok', 'ok'],
    ['401', { ok: false, status: 401 }, 'signed_out', 'signed_out'],
    ['403', { ok: false, status: 403 }, 'signed_out', 'signed_out'],
    ['404', { ok: false, status: 404 }, 'candidate_not_found', 'candidate_not_found'],
    [
      '409 of a changed manifest',
      { ok: false, status: 409, json: async () => ({ error: 'manifest_changed' }) },
      'candidate_changed',
      'candidate_changed',
    ],
    [
      '409 of another refusal',
      { ok: false, status: 409, json: async () => ({ error: 'busy' }) },
      'candidate_action_unavailable',
      'candidate_action_unavailable',
    ],
    [
      '409 with a null body',
      { ok: false, status: 409, json: async () => null },
      'candidate_action_unavailable',
      'candidate_action_unavailable',
    ],
    [
      '409 with a broken body',
      { ok: false, status: 409, json: broken },
      'developer_candidate_unavailable',
      'developer_candidate_uncertain',
    ],
    ['400', { ok: false, status: 400 }, 'developer_candidate_unavailable', 'candidate_action_unavailable'],
    ['499', { ok: false, status: 499 }, 'developer_candidate_unavailable', 'candidate_action_unavailable'],
    ['500', { ok: false, status: 500 }, 'developer_candidate_unavailable', 'developer_candidate_uncertain'],
    [
      '399 not ok',
      { ok: false, status: 399 },
      'developer_candidate_unavailable',
      'developer_candidate_uncertain',
    ],
    [
      'a body that does not parse',
      { json: broken },
      'invalid_candidate_response',
      'developer_candidate_uncertain',
    ],
  ])('maps %s', async (_name, answer, read, post) => {
    expect(await codeOf(setup(answer).response(PATH))).toBe(read);
    // An empty object is still a body, because the transport tells a post from a read by undefined
    // alone.
    expect(await codeOf(setup(answer).response(PATH, {}))).toBe(post);
  });

  it.each([
    // name, answer, waits the binding holds through before it changes
    ['a network failure', new Error('offline'), 1],
    ['a 409 body that breaks off', { ok: false, status: 409, json: broken }, 2],
    ['a 409 body', { ok: false, status: 409, json: async () => ({}) }, 2],
    ['a body that does not parse', { json: broken }, 2],
    ['a parsed body', {}, 2],
  ])('checks the binding after %s before it answers', async (_name, answer, waits) => {
    const { response, current } = setup(answer);
    // Queues the checks that still pass; the rejection set below takes over once they are used up.
    // With 2 waits the checks after the token and after the fetch pass and the one after the body
    // rejects; with 1, the check in the fetch's catch block rejects.
    for (let i = 0; i < waits; i += 1) current.mockResolvedValueOnce();
    current.mockRejectedValue(Object.assign(new Error('x'), { code: 'candidate_selection_changed' }));
    expect(await codeOf(response(PATH))).toBe('candidate_selection_changed');
  });
});
