// The image fetcher of the account export: one deadline for headers and body, no ambient
// credentials, redirects refused, and a body never held beyond 32 MiB (an announced length
// above it is refused before reading; an unannounced one is read as a stream that stops there).
import {
  createDeadlineRecord,
  type DeadlineRecord,
  MobileApiError,
  withDataDeadline,
} from '@/product/backend';

/** The deadline of one exported image, headers and body together. */
export const EXPORT_IMAGE_DEADLINE_MS = 60000;
/** Largest image the export takes (32 MiB); an image of exactly this size is taken. */
export const EXPORT_IMAGE_LIMIT = 33554432;

export const IMAGE_NOT_EXPORTED = 'A saved image could not be exported. Please retry.';
export const IMAGE_TOO_LARGE = 'A saved image is too large for this mobile export.';

export interface DownloadedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

export type ImageDownload = (url: string) => Promise<DownloadedImage>;

export interface ImageDownloadOptions {
  fetcher?: (input: string, init?: RequestInit) => Promise<Response>;
  check?: () => void;
  deadline?: () => DeadlineRecord;
}

async function readLimited(response: Response): Promise<Uint8Array> {
  const body = response.body;
  if (!body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > EXPORT_IMAGE_LIMIT) throw new Error(IMAGE_TOO_LARGE);
    return whole;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > EXPORT_IMAGE_LIMIT) {
      await reader.cancel().catch(() => undefined);
      throw new Error(IMAGE_TOO_LARGE);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function createImageDownload(options: ImageDownloadOptions = {}): ImageDownload {
  const fetcher = options.fetcher ?? ((input: string, init?: RequestInit) => fetch(input, init));
  const check = options.check ?? (() => undefined);
  const deadline =
    options.deadline ?? (() => createDeadlineRecord({ kind: 'read', ms: EXPORT_IMAGE_DEADLINE_MS }));
  return async (url) => {
    const record = deadline();
    let result: DownloadedImage;
    try {
      result = await withDataDeadline(async (signal) => {
        check();
        const response = await fetcher(url, { signal, credentials: 'omit', redirect: 'error' });
        if (!response.ok) throw new Error(IMAGE_NOT_EXPORTED);
        const length = response.headers.get('content-length');
        if (length !== null && Number(length) > EXPORT_IMAGE_LIMIT) {
          await response.body?.cancel().catch(() => undefined);
          throw new Error(IMAGE_TOO_LARGE);
        }
        const bytes = await readLimited(response);
        return { bytes, contentType: response.headers.get('content-type') };
      }, record);
    } catch (error) {
      if (record.timedOut) throw new MobileApiError('request_timeout', { cause: error, requestKind: 'read' });
      throw error;
    }
    check();
    // Stryker disable next-line ConditionalExpression,EqualityOperator: the reads above hold every body to this limit already
    if (result.bytes.length > EXPORT_IMAGE_LIMIT) throw new Error(IMAGE_TOO_LARGE);
    return result;
  };
}
