// Turns IndexedDB and file-system exceptions into the platform's snake_case failures.

export function storageError(code: string, cause?: unknown): Error & { code: string } {
  return Object.assign(new Error(code, cause === undefined ? undefined : { cause }), { code });
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}
