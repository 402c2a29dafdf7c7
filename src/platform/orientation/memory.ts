// The orientation lock in memory, for tests: keeps the lock in force and every lock applied, can
// fail either call, and can hold lock calls until the test lets them finish.
import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import type { OrientationLock, OrientationOp, OrientationPort } from './orientation';

export interface MemoryOrientation extends OrientationPort {
  /** The lock in force. */
  readonly current: OrientationLock;
  /** Every lock applied, in order (refused calls included, marked as such). */
  readonly locks: readonly string[];
  /** Lock calls waiting for `release` while `holding` is true. */
  readonly waiting: number;
  /** While true, lock calls wait until `release()`. */
  holding: boolean;
  /** Lets the oldest waiting lock call finish. */
  release(): void;
  readonly faults: FaultSwitch<OrientationOp>;
  dispose(): void;
}

export function createMemoryOrientation(options: { initial?: OrientationLock } = {}): MemoryOrientation {
  const faults = createFaultSwitch<OrientationOp>();
  const locks: string[] = [];
  const waiting: (() => void)[] = [];
  let current: OrientationLock = options.initial ?? 'unlocked';
  const port: MemoryOrientation = {
    get current() {
      return current;
    },
    locks,
    get waiting() {
      return waiting.length;
    },
    holding: false,
    release() {
      waiting.shift()?.();
    },
    faults,
    async readLock() {
      faults.check('readLock');
      return current;
    },
    async lock(value) {
      if (port.holding) await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        faults.check('lock', value);
      } catch (error) {
        locks.push(`refused ${value}`);
        throw error;
      }
      locks.push(value);
      current = value;
    },
    dispose() {
      locks.length = 0;
      for (const resolve of waiting.splice(0)) resolve();
      faults.reset();
      port.holding = false;
      current = options.initial ?? 'unlocked';
    },
  };
  return port;
}
