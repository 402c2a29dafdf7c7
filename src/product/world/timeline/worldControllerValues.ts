// Small checks and shapes the world controller's parts share: coded errors, value predicates,
// frozen copies, the failure code a state publishes and the disposal of a world fact.

const DIGEST = /^[0-9a-f]{64}$/;
const CODE = /^[a-z][a-z0-9_]{0,100}$/;

export function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
export const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

export const frozenCopy = <T>(value: T): T => deepFreeze(JSON.parse(JSON.stringify(value)) as T);

/** The failure's code, or its message, when it is a snake_case code; else "world_controller_failed". */
export function worldFailureCode(error: unknown): string {
  const record = error as { code?: unknown; message?: unknown } | null;
  const code = typeof record?.code === 'string' ? record.code : record?.message;
  return typeof code === 'string' && CODE.test(code) ? code : 'world_controller_failed';
}

export function defaultTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** Disposes a world fact that offers a dispose; anything else is left. */
export const disposeWorld = (world: unknown) => {
  const dispose = (world as { dispose?: unknown } | null)?.dispose;
  if (typeof dispose === 'function') (dispose as () => void).call(world);
};

export const isProductionNumber = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 1;
