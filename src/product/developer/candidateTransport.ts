// One request of the developer candidate client to the developer service: a fresh bearer token,
// no redirects, no cookies, no cache, and the binding checked again after every wait. A failed
// post is "developer_candidate_uncertain" (it may have taken effect), a failed read
// "developer_candidate_unavailable"; the service's refusals map to the client's codes.
import type { CandidateBinding } from './candidateBinding';
import { record } from './candidateValues';
import type { DeveloperCandidateFetch } from './developerCandidateTypes';
import { developerError } from './developerErrors';

type Raw = Awaited<ReturnType<DeveloperCandidateFetch>>;

export interface CandidateTransport {
  /** The parsed answer of a read (no body) or a post (a body). */
  (path: string, body?: unknown, raw?: false): Promise<unknown>;
  /** The raw answer of a read, for a file download. */
  (path: string, body: undefined, raw: true): Promise<Raw>;
}

export function createCandidateTransport(options: {
  origin: string;
  fetcher: DeveloperCandidateFetch;
  binding: CandidateBinding;
}): CandidateTransport {
  const { origin, fetcher, binding } = options;
  const { current, lifetime, token } = binding;

  async function response(path: string, body?: unknown, raw = false): Promise<unknown> {
    const post = body !== undefined;
    const unsure = () =>
      developerError(post ? 'developer_candidate_uncertain' : 'developer_candidate_unavailable');
    const bearer = await token();
    await current();
    lifetime();
    const target = origin + path;
    let answer: Raw;
    try {
      answer = await fetcher(target, {
        method: post ? 'POST' : 'GET',
        headers: post
          ? { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' }
          : { Authorization: `Bearer ${bearer}` },
        ...(post ? { body: JSON.stringify(body) } : {}),
        cache: 'no-store',
        redirect: 'error',
        credentials: 'omit',
      });
    } catch {
      await current();
      throw unsure();
    }
    await current();
    if (answer.redirected || (answer.url && answer.url !== target)) throw unsure();
    if (!answer.ok) {
      const status = answer.status;
      if (status === 401 || status === 403) throw developerError('signed_out');
      if (status === 404) throw developerError('candidate_not_found');
      if (status === 409) {
        let parsed: unknown;
        try {
          parsed = await answer.json();
        } catch {
          await current();
          throw unsure();
        }
        await current();
        throw developerError(
          record(parsed)?.error === 'manifest_changed' ? 'candidate_changed' : 'candidate_action_unavailable',
        );
      }
      if (post && status >= 400 && status <= 499) throw developerError('candidate_action_unavailable');
      throw unsure();
    }
    if (raw) return answer;
    let parsed: unknown;
    try {
      parsed = await answer.json();
    } catch {
      await current();
      throw developerError(post ? 'developer_candidate_uncertain' : 'invalid_candidate_response');
    }
    await current();
    return parsed;
  }

  return response as CandidateTransport;
}
