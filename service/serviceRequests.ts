import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestRecord } from './context';
import type { DurableState } from './core/durableState';
import type { FaultTable } from './core/faults';
import { header, json, type ServiceRequest, type ServiceResponse } from './core/http';
import { declaredLength, type Intake, overloadAnswer, readBounded, shareKey } from './core/intake';
import { faultAnswer, writeAnswer, writePreflight, writeStalled } from './serviceAnswers';
import type { ServiceRouter } from './serviceRoutes';

// The taking of one request: its target, the connection bound, the preflight, injected faults,
// the body read only once admitted, the storing of what it changed before it is answered, and
// the log of recent requests.

const REQUEST_LOG_SIZE = 500;
const NO_BODY = Buffer.alloc(0);

const expectsContinue = (req: IncomingMessage) =>
  (header(req.headers, 'expect') ?? '').toLowerCase() === '100-continue';

/** Whether a request comes with a body (declared, or sent in chunks). */
const hasBody = (req: IncomingMessage) => declaredLength(req) !== 0;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface RequestParts {
  state: DurableState;
  faults: FaultTable;
  intake: Intake;
  router: ServiceRouter;
  now: () => number;
  log: (line: string) => void;
}

export interface RequestTaker {
  /** Takes a request (the server's request and continue handler). */
  take(req: IncomingMessage, res: ServerResponse): void;
  /** The latest requests taken, oldest first. */
  requests(): RequestRecord[];
  /** Whether the service stopped. */
  stopped(): boolean;
  /** Serves nothing more; requests waiting out an injected delay are woken to be dropped. */
  stop(): void;
}

/** The request's target, read as a path: "//__test/x" is not a host "__test" with the path "/x". */
function targetOf(req: IncomingMessage): URL | null {
  try {
    const raw = req.url ?? '/';
    return raw.startsWith('/') ? new URL(`http://local${raw}`) : new URL(raw, 'http://local');
  } catch {
    return null;
  }
}

async function handled(parts: RequestParts, request: ServiceRequest): Promise<ServiceResponse> {
  const { router, log } = parts;
  try {
    return await router.dispatch(request);
  } catch (error) {
    log(
      `request ${request.method} ${request.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return json(500, { code: 'internal_error', message: 'Internal error' });
  }
}

/**
 * The answer to a request that got past its faults. Nothing of the body is read before the
 * route, the caller and the body's size are known to be taken, and the bytes it may hold are
 * counted against what callers may hold at once.
 */
async function answerTo(
  parts: RequestParts,
  req: IncomingMessage,
  res: ServerResponse,
  head: ServiceRequest,
): Promise<{ answer: ServiceResponse; unread: boolean }> {
  const { router, intake } = parts;
  const unread = hasBody(req);
  const admitted = router.admit(head);
  const declared = declaredLength(req);
  if (typeof admitted !== 'number') return { answer: admitted, unread };
  if (declared !== null && declared > admitted) {
    // Told by its declared length: answered as the route answers a body past its bound.
    return { answer: await handled(parts, { ...head, bodyTooLarge: true }), unread };
  }
  const held = intake.hold(shareKey(req.socket), declared ?? admitted);
  if (typeof held === 'string') return { answer: overloadAnswer(held, 'bytes'), unread };
  res.once('close', held);
  // A caller that waits to be told to go on is told only now.
  if (expectsContinue(req)) res.writeContinue();
  // A body sent in chunks is counted as it comes and cut at the bound.
  const body = await readBounded(req, admitted);
  const answer = await handled(parts, body === null ? { ...head, bodyTooLarge: true } : { ...head, body });
  return { answer, unread: body === null };
}

/**
 * What the request changed is stored before anything is answered; when storing fails the
 * change is undone and not acknowledged. A request that ran while changes were undone may
 * have built on them, so it is not acknowledged either.
 */
async function storedAnswer(
  parts: RequestParts,
  head: ServiceRequest,
  answer: ServiceResponse,
  versionAtStart: number,
  rollbacksAtStart: number,
): Promise<ServiceResponse> {
  const { state, log } = parts;
  if (state.version() === versionAtStart) return answer;
  let failure: unknown = null;
  try {
    await state.commit();
  } catch (error) {
    failure = error;
  }
  if (failure === null && state.rollbacks() !== rollbacksAtStart) failure = 'changes undone meanwhile';
  if (failure === null) return answer;
  log(`request ${head.method} ${head.path} not stored: ${errorText(failure)}`);
  return json(503, {
    code: 'persist_failed',
    message: 'The change could not be stored and was undone; try again',
  });
}

export function createRequestTaker(parts: RequestParts): RequestTaker {
  const { state, faults, intake, now, log } = parts;
  const wakers = new Set<() => void>();
  let stopped = false;
  const requestLog: RequestRecord[] = [];

  const record = (method: string, path: string, status: number) => {
    requestLog.push({ method, path, status, at: now() });
    if (requestLog.length > REQUEST_LOG_SIZE) requestLog.shift();
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      wakers.add(done);
    });

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const versionAtStart = state.version();
    const rollbacksAtStart = state.rollbacks();
    const method = (req.method ?? 'GET').toUpperCase();
    const target = targetOf(req);
    if (!target) {
      record(method, req.url ?? '', 400);
      writeAnswer(
        res,
        req,
        '/',
        json(400, { code: 'bad_request', message: 'Malformed request target' }),
        log,
      );
      return;
    }
    const path = target.pathname;
    // A connection opened past a bound is answered once, unread, and closed.
    const crowded = intake.connectionOverload(req.socket);
    if (crowded) {
      record(method, path, crowded === 'caller' ? 429 : 503);
      writeAnswer(res, req, path, overloadAnswer(crowded, 'connections'), log, true);
      return;
    }
    if (method === 'OPTIONS') {
      writePreflight(res, req, path);
      return;
    }
    const fault = faults.take({ method, path });
    if (fault?.delayMs) await wait(fault.delayMs);
    // A caller that gave up during the delay is not served: nothing happens after it left.
    if (stopped || req.socket.destroyed) {
      req.socket.destroy();
      return;
    }
    if (fault?.drop === 'before') {
      record(method, path, 0);
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      record(method, path, fault.status);
      writeAnswer(res, req, path, faultAnswer(fault), log);
      return;
    }
    const head: ServiceRequest = {
      method,
      path,
      query: target.searchParams,
      headers: req.headers,
      body: NO_BODY,
      remoteAddress: req.socket.remoteAddress ?? '',
      header: (name) => header(req.headers, name),
    };
    const taken = await answerTo(parts, req, res, head);
    const answer = await storedAnswer(parts, head, taken.answer, versionAtStart, rollbacksAtStart);
    if (fault?.drop) {
      record(method, path, 0);
      req.socket.destroy();
      return;
    }
    if (fault?.stallBody) {
      record(method, path, 0);
      writeStalled(res, path, answer);
      return;
    }
    record(method, path, answer.status);
    writeAnswer(res, req, path, answer, log, taken.unread);
  }

  return {
    take(req, res) {
      onRequest(req, res).catch((error: unknown) => {
        log(`request failed: ${errorText(error)}`);
        res.destroy();
      });
    },
    requests: () => requestLog.slice(),
    stopped: () => stopped,
    stop() {
      stopped = true;
      for (const wake of [...wakers]) wake();
    },
  };
}
