import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import { assertByteLength, formatUuidV4, type UuidOp, type UuidSource } from './uuid';

export interface MemoryUuidSource extends UuidSource {
  readonly faults: FaultSwitch<UuidOp>;
  dispose(): void;
}

/**
 * Deterministic "random" values for tests: the same seed gives the same sequence of
 * well-formed v4 UUIDs and bytes. Not random at all; never use outside tests.
 */
export function createMemoryUuid(options: { seed?: number } = {}): MemoryUuidSource {
  // splitmix32: small, fast, and every seed gives a full-period sequence.
  let state = (options.seed ?? 1) >>> 0;
  const next32 = () => {
    state = (state + 0x9e3779b9) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
  const bytes = (length: number) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += 4) {
      const word = next32();
      for (let j = 0; j < 4 && i + j < length; j++) out[i + j] = (word >>> (8 * j)) & 0xff;
    }
    return out;
  };
  const faults = createFaultSwitch<UuidOp>();
  return {
    faults,
    randomUUID() {
      faults.check('randomUUID');
      return formatUuidV4(bytes(16));
    },
    randomBytes(length) {
      faults.check('randomBytes', length);
      assertByteLength(length);
      return bytes(length);
    },
    dispose() {
      faults.reset();
    },
  };
}
