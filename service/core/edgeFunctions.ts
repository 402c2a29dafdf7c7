import type { Caller } from './bearer';
import { BodyError, json, readJson, type ServiceRequest, type ServiceResponse } from './http';
import { createRegistry, type HandlerContext, type Registry } from './registry';
import { renderFailure, renderResult } from './render';

// The server function area (/functions/v1/<name>). Every call must carry a valid token (the
// publishable key counts, as the hosted relay's token check does); the function decides what
// an anonymous caller may do.

export interface FunctionContext extends HandlerContext {
  readonly name: string;
  readonly method: string;
  /** The parsed JSON body (undefined when empty or not JSON; see `rawBody`). */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly query: URLSearchParams;
  readonly header: (name: string) => string | undefined;
}

/** Returns a value (JSON, 200), a `Reply`, or throws `ServiceError`. */
export type FunctionHandler = (ctx: FunctionContext) => unknown;

export interface FunctionsArea {
  readonly functions: Registry<FunctionHandler>;
  handle(
    req: ServiceRequest,
    segments: readonly string[],
    caller: Caller,
    base: HandlerContext,
  ): Promise<ServiceResponse>;
}

export function createFunctionsArea(): FunctionsArea {
  const functions = createRegistry<FunctionHandler>('function');
  return {
    functions,
    async handle(req, segments, caller, base) {
      if (caller.kind === 'none') return json(401, { code: 401, message: 'Missing authorization header' });
      if (caller.kind === 'invalid') return json(401, { code: 401, message: 'Invalid JWT' });
      const name = segments[0];
      const handler = name && segments.length === 1 ? functions.get(name) : undefined;
      if (!handler) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      let body: unknown;
      const type = (req.header('content-type') ?? '').toLowerCase();
      if (type.includes('json')) {
        try {
          body = readJson(req);
        } catch (error) {
          if (!(error instanceof BodyError)) throw error;
          return json(400, { code: 'invalid_json', message: 'The body is not valid JSON' });
        }
      }
      try {
        const result = await handler({
          ...base,
          name,
          method: req.method,
          body,
          rawBody: req.body,
          query: req.query,
          header: (h) => req.header(h),
        });
        return renderResult(result);
      } catch (error) {
        return renderFailure(error);
      }
    },
  };
}
