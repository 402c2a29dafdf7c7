/** Persistent key-value storage of strings (the phone's async storage). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export type KeyValueOp = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys';
