// The authority and ticket reads of a timeline session, each one batch under its overall deadline:
// the credential, then the snapshot and catalog made into a bundle (read once more when the two
// were read at different moments), or the time document with its renewal ticket.

import { withDeadline } from '@/product/backend';
import {
  inspectRenderSelection,
  parseJsonBytes,
  validateContract,
  validateRenderEnvelope,
} from '@/product/world/contracts';
import {
  type PlaybackAnnouncement,
  playbackAnnouncement,
  type RenewalTicket,
  readRenewalTicket,
} from './playbackWindows';
import { type PrepareCnBundleOptions, prepareCnBundle } from './prepareCnBundle';
import type { HeldBundle, TimelineFetching, TimelineFetchingOptions } from './timelineFetchingTypes';
import {
  authorityBatchMs,
  cancelled,
  coded,
  failureCode,
  MISMATCH_CODES,
  maxTicketBytes,
  shortRequestMs,
  ticketBatchMs,
} from './timelineFetchingValues';
import type { TimelineResourceReads } from './timelineResourceReads';
import type { SnapshotBody } from './timelineTypes';
import { type TimelineWire, wholeBytes } from './timelineWire';

export type TimelineReads = Pick<TimelineFetching, 'readAuthority' | 'readTicket' | 'prepare'>;

export function createTimelineReads(
  options: TimelineFetchingOptions,
  wire: TimelineWire,
  resources: TimelineResourceReads,
): TimelineReads {
  const { ownerId, petId, adapter, timeoutMs, timers } = options;
  const { readSnapshot, readCatalog } = resources;
  const verifiers: PrepareCnBundleOptions = {
    ownerId,
    petId,
    verifyCatalog: options.verifyCatalog,
    verifyRenderCatalog: options.verifyRenderCatalog,
    verifyEngineCatalog: options.verifyEngineCatalog,
    validateContract: validateContract as PrepareCnBundleOptions['validateContract'],
    inspectRenderSelection: inspectRenderSelection as PrepareCnBundleOptions['inspectRenderSelection'],
    validateRenderV1: validateRenderEnvelope,
  };

  async function prepare(body: SnapshotBody, catalogBytes: Uint8Array): Promise<HeldBundle> {
    const prepared = await prepareCnBundle(body, catalogBytes, verifiers);
    let announcement: PlaybackAnnouncement;
    try {
      announcement = playbackAnnouncement(body, prepared.reference);
    } catch {
      announcement = { supported: true, window: null, error: 'playback_window_invalid' };
    }
    return {
      ...prepared,
      playback: null,
      playbackError: null,
      playbackErrorCause: null,
      announcement,
      snapshotReference: prepared.reference,
      window: null,
      windowError: announcement.error ?? null,
    };
  }

  async function readAuthority(signal: AbortSignal) {
    return withDeadline(
      async (batch) => {
        const token = await wire.credential(batch);
        if (token === null) return null;
        // Stryker disable next-line AssignmentOperator: only the first attempt is read again, whichever way the count moves
        for (let attempt = 1; ; attempt += 1) {
          const clockRequest = adapter.begin();
          const body = await readSnapshot(token, batch, clockRequest);
          const catalogBytes = await readCatalog(token, batch);
          try {
            return { request: clockRequest, bundle: await prepare(body, catalogBytes) };
          } catch (error) {
            if (attempt === 1 && MISMATCH_CODES.has(failureCode(error, ''))) continue;
            throw error;
          }
        }
      },
      {
        signal,
        ms: authorityBatchMs,
        timeout: () => coded('timeline_batch_timeout', 'timeline'),
        cancelled: () => cancelled('timeline'),
        timers,
      },
    );
  }

  async function readTicket(signal: AbortSignal) {
    return withDeadline(
      async (batch) => {
        const token = await wire.credential(batch);
        if (token === null) return null;
        const clockRequest = adapter.begin();
        const document = await wire.request<unknown>({
          stage: 'time',
          path: 'time',
          token,
          signal: batch,
          headersMs: timeoutMs ?? shortRequestMs,
          bodyMs: timeoutMs ?? shortRequestMs,
          onHeaders: () => adapter.received(clockRequest),
          read: async (response, body) => {
            const lengthError = () => coded('time_body_length_mismatch', 'time', response.status);
            const bytes = await body({
              maxBytes: maxTicketBytes,
              lengthError,
              fallback: () => wholeBytes(response),
            });
            if (bytes.byteLength > maxTicketBytes) throw lengthError();
            return parseJsonBytes(bytes);
          },
        });
        let ticket: RenewalTicket | null;
        try {
          ticket = readRenewalTicket(document, {
            ownerId,
            petId,
            validateContract: validateContract as (kind: 'timeline-ref', value: unknown) => readonly string[],
          });
        } catch {
          ticket = null;
        }
        return { request: clockRequest, ticket };
      },
      {
        signal,
        ms: ticketBatchMs,
        timeout: () => coded('timeline_batch_timeout', 'time'),
        cancelled: () => cancelled('time'),
        timers,
      },
    );
  }

  return { readAuthority, readTicket, prepare };
}
