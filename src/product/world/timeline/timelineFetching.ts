// How a timeline session fetches and assembles a bundle: the four reads of the pet's timeline
// resources with their deadlines and size limits, the credential call, bundle preparation with the
// playback announcement, the playback window and the pet's playback from the material side. None
// of these change the session; they give bundles or fail with a code.
//
// The fetching is composed of its parts: the wire (timelineWire: the credential and one resource
// GET), the snapshot and catalog reads (timelineResourceReads), the authority and ticket batches
// with bundle preparation (timelineReads) and the playback window and pet playback
// (timelinePlayback); its limits and failures are timelineFetchingValues, its shapes
// timelineFetchingTypes.
import type { TimelineFetching, TimelineFetchingOptions } from './timelineFetchingTypes';
import { createTimelinePlayback } from './timelinePlayback';
import { createTimelineReads } from './timelineReads';
import { createTimelineResourceReads } from './timelineResourceReads';
import { createTimelineWire } from './timelineWire';

export type {
  HeldBundle,
  MaterialPlaybackRecord,
  PlaybackInput,
  TimelineFetching,
  TimelineFetchingOptions,
  TokenProvider,
} from './timelineFetchingTypes';
export {
  authorityBatchMs,
  credentialDeadlineMs,
  failureCode,
  failureStatus,
  maxSnapshotBytes,
  maxTicketBytes,
  ticketBatchMs,
} from './timelineFetchingValues';

export function createTimelineFetching(options: TimelineFetchingOptions): TimelineFetching {
  const wire = createTimelineWire(options);
  const reads = createTimelineReads(options, wire, createTimelineResourceReads(options, wire));
  const playback = createTimelinePlayback(options, wire);
  return {
    credential: wire.credential,
    readAuthority: reads.readAuthority,
    readTicket: reads.readTicket,
    prepare: reads.prepare,
    withWindow: playback.withWindow,
    withPlayback: playback.withPlayback,
    playbackInput: playback.playbackInput,
  };
}
