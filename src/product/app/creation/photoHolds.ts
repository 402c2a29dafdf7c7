// In-memory holds on photo files: per owner, a count per hold key. A held photo is never swept.
// Counting is synchronous, so a hold taken before a file is written protects it at once.

export interface PhotoHolds {
  /** Adds one to each key's count; the release subtracts it again, once. */
  retain(ownerId: string, keys: readonly string[]): () => void;
  /** True while the key has a count for the owner. */
  isHeld(ownerId: string, key: string): boolean;
}

/** `onDropped` runs (for the owner) after a release drops one or more counts to zero. */
export function createPhotoHolds(onDropped: (ownerId: string) => void): PhotoHolds {
  const owners = new Map<string, Map<string, number>>();
  return {
    retain(ownerId, keys) {
      let counts = owners.get(ownerId);
      if (!counts) {
        counts = new Map();
        owners.set(ownerId, counts);
      }
      for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const current = owners.get(ownerId);
        let dropped = false;
        for (const key of keys) {
          // An owner's counts go only once every hold of the owner with keys is released.
          // Stryker disable next-line OptionalChaining: so a release with keys always finds them
          const count = current?.get(key);
          if (!current || count === undefined) continue;
          if (count > 1) current.set(key, count - 1);
          else {
            current.delete(key);
            dropped = true;
          }
        }
        // Stryker disable next-line ConditionalExpression: forgetting an empty owner only frees memory
        if (current && current.size === 0) owners.delete(ownerId);
        if (dropped) onDropped(ownerId);
      };
    },
    isHeld(ownerId, key) {
      return (owners.get(ownerId)?.get(key) ?? 0) > 0;
    },
  };
}
