import { json } from './http';
import { createRegistry, type HandlerArea, type HandlerContext, type Registry } from './registry';
import { callHandler, type HandlerRequest } from './render';

// The server function area (/functions/v1/<name>). Every call must carry a valid token (the
// publishable key counts, as the hosted relay's token check does); the function decides what
// an anonymous caller may do.

export interface FunctionContext extends HandlerContext, HandlerRequest {
  readonly name: string;
}

/** Returns a value (JSON, 200), a `Reply`, or throws `ServiceError`. */
export type FunctionHandler = (ctx: FunctionContext) => unknown;

export interface FunctionsArea extends HandlerArea {
  readonly functions: Registry<FunctionHandler>;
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
      return callHandler(req, (request) => handler({ ...base, ...request, name }));
    },
  };
}
