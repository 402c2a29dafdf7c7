import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The app keeps its drafts in the page's IndexedDB a moment after the last edit. A road that
// reloads to see a draft come back first waits until the text is stored: the page's own record
// of it, rather than a guess at how long a busy browser takes to write.

/** True when one value stored in the page's IndexedDB databases contains every one of `texts`. */
export function isStored(page: Page, texts: readonly string[]): Promise<boolean> {
  return storedAny(page, 'values', texts);
}

/** True when one key stored in the page's IndexedDB databases is `key`. */
export function isKeyStored(page: Page, key: string): Promise<boolean> {
  return storedAny(page, 'keys', [key]);
}

function storedAny(page: Page, what: 'values' | 'keys', texts: readonly string[]): Promise<boolean> {
  return page.evaluate(
    async ([what, wanted]) => {
      const holds = (value: unknown) => {
        const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
        return what === 'keys' ? wanted.includes(text) : wanted.every((part) => text.includes(part));
      };
      const names = (await indexedDB.databases())
        .map((db) => db.name)
        .filter((name): name is string => !!name);
      for (const name of names) {
        // Only databases that exist are opened, at their own version, so nothing is created or upgraded.
        const db = await new Promise<IDBDatabase | null>((resolve) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve(null);
        });
        if (!db) continue;
        try {
          for (const store of Array.from(db.objectStoreNames)) {
            const values = await new Promise<unknown[]>((resolve) => {
              const objects = db.transaction(store, 'readonly').objectStore(store);
              const request = what === 'keys' ? objects.getAllKeys() : objects.getAll();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => resolve([]);
            });
            if (values.some(holds)) return true;
          }
        } finally {
          db.close();
        }
      }
      return false;
    },
    [what, texts] as const,
  );
}

/** Waits until the page has stored one value holding all of `texts` (a draft after its last edit). */
export async function untilStored(page: Page, ...texts: string[]): Promise<void> {
  await expect.poll(() => isStored(page, texts), { timeout: 90_000 }).toBe(true);
}
