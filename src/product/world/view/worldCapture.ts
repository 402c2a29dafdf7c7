// A captured frame of the pet's world, handed to the journal, and the broker of one capture
// between the journal and the world view.
import type { SampleRef } from './buildRenderPlan';
import type { OwnerScope } from './renderPlanTypes';

export interface WorldCapture {
  /** The PNG encoding of the presented canvas frame; never empty. */
  bytes: Uint8Array;
  /** A copy of the scope the frame belongs to. */
  scope: OwnerScope;
  /** A copy of the frame's timeline reference. */
  sampleRef: SampleRef;
  /** The frame's instant on the world's authority clock, in milliseconds. */
  at: number;
}

/** What the world view offers the broker: captures its next presented frame. */
export type WorldCaptureOffer = () => Promise<WorldCapture>;

/** The broker of one capture at a time; a request fails after its time limit (30000 ms). */
export interface WorldCaptureRequest<Saved = unknown> {
  setScope(scope: OwnerScope | null): void;
  /** The pending request's scope, or null when idle. */
  getSnapshot(): OwnerScope | null;
  subscribe(listener: () => void): () => void;
  request(scope: OwnerScope): Promise<Saved>;
  available(capture: WorldCaptureOffer): void;
  cancel(): void;
}
