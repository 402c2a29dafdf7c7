// The two reads of an authority read, each with its size limit and deadlines: the snapshot (its
// answer marks the clock request received) and the catalog, read whole under its body deadline.
import { largeResponseHeadersMs } from '@/product/backend';
import { parseJsonBytes } from '@/product/world/contracts';
import type { ClockRequest } from './authorityClock';
import type { TimelineFetchingOptions } from './timelineFetchingTypes';
import { coded, maxSnapshotBytes, shortRequestMs } from './timelineFetchingValues';
import type { SnapshotBody } from './timelineTypes';
import { type TimelineWire, wholeBytes } from './timelineWire';

export interface TimelineResourceReads {
  /**
   * `request_` is the clock request that this answer completes; the catalog read has no part in
   * timing and takes none.
   */
  readSnapshot(token: string, signal: AbortSignal, request_: ClockRequest): Promise<SnapshotBody>;
  readCatalog(token: string, signal: AbortSignal): Promise<Uint8Array>;
}

export function createTimelineResourceReads(
  options: TimelineFetchingOptions,
  wire: TimelineWire,
): TimelineResourceReads {
  // A session limit replaces the headers and body deadlines of both reads. With `??`, a limit of 0
  // is kept and does not fall back to the defaults.
  const { adapter, timeoutMs } = options;

  function readSnapshot(token: string, signal: AbortSignal, request_: ClockRequest): Promise<SnapshotBody> {
    return wire.request<SnapshotBody>({
      stage: 'snapshot',
      path: 'snapshot',
      token,
      signal,
      headersMs: timeoutMs ?? largeResponseHeadersMs,
      bodyMs: timeoutMs ?? shortRequestMs,
      read: async (response, body) => {
        // Marked before any check or body read, so neither the time spent on the body nor a later
        // refusal affects when the answer counts as received.
        adapter.received(request_);
        const status = response.status;
        const lengthError = () => coded('snapshot_body_length_mismatch', 'snapshot', status);
        const encoding = response.headers.get('content-encoding');
        // The length of a compressed answer counts encoded bytes while the body arrives decoded,
        // so it is ignored unless the encoding is absent or identity.
        const lengthText =
          encoding !== null && encoding.trim().toLowerCase() !== 'identity'
            ? null
            : response.headers.get('content-length');
        let expected: number | undefined;
        if (lengthText !== null) {
          // The digit test is needed because `Number` alone would accept an empty string as 0 and
          // forms such as '1e3'. A length equal to the limit passes; one more byte is refused.
          if (!/^\d+$/.test(lengthText) || Number(lengthText) > maxSnapshotBytes) throw lengthError();
          expected = Number(lengthText);
        }
        const bytes = await body({
          maxBytes: maxSnapshotBytes,
          expectedBytes: expected,
          lengthError,
          fallback: () => wholeBytes(response),
        });
        // Checked again on the bytes received, because the fallback reads the whole response
        // without being given a limit, and a missing length was never checked.
        if (bytes.byteLength > maxSnapshotBytes) throw lengthError();
        return parseJsonBytes(bytes) as SnapshotBody;
      },
    });
  }

  function readCatalog(token: string, signal: AbortSignal): Promise<Uint8Array> {
    return wire.request<Uint8Array>({
      stage: 'catalog',
      path: 'catalog',
      token,
      signal,
      headersMs: timeoutMs ?? shortRequestMs,
      bodyMs: timeoutMs ?? shortRequestMs,
      read: async (response, body) => {
        // No limit of its own: the announced length when there is one, never more than a snapshot.
        // The catalog is one document read whole, so its body deadline holds until its last byte.
        const lengthError = () => coded('catalog_body_length_mismatch', 'catalog', response.status);
        const lengthText = response.headers.get('content-length');
        // Same rule as for the snapshot, with a missing header counted as identity.
        const encoded =
          (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase() !== 'identity';
        let expected: number | undefined;
        // `expected` stays undefined when there is no usable length; an announced '0' gives 0,
        // which is a real expectation.
        if (lengthText !== null && !encoded) {
          if (!/^\d+$/.test(lengthText) || Number(lengthText) > maxSnapshotBytes) throw lengthError();
          expected = Number(lengthText);
        }
        const bytes = await body({
          maxBytes: maxSnapshotBytes,
          expectedBytes: expected,
          lengthError,
          fallback: () => wholeBytes(response),
          keepBodyDeadline: true,
        });
        // Catches an oversized body that came without a length or through the fallback. The bytes
        // are handed on unparsed.
        if (bytes.byteLength > maxSnapshotBytes) throw lengthError();
        return bytes;
      },
    });
  }

  return { readSnapshot, readCatalog };
}
