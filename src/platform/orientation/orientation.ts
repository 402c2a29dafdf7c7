// The screen-orientation lock: what the full-screen world turns the screen to. Reading the lock
// and applying one are separate calls; a device that cannot lock refuses the call, and the
// caller goes on in the orientation it has.

export type OrientationOp = 'readLock' | 'lock';

/** A lock value: the screen follows the device, stays portrait up, or stays landscape. */
export type OrientationLock = 'unlocked' | 'portrait-up' | 'landscape';

export interface OrientationPort {
  /** The lock in force now; "unlocked" where nothing holds the screen. */
  readLock(): Promise<OrientationLock>;
  /** Applies the lock; rejects where the device refuses it. */
  lock(value: OrientationLock): Promise<void>;
}
