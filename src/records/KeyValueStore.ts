/** The part of the browser's string storage that the game uses. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Strings by key over the browser's storage. Every call is guarded: a storage that is missing
 * (the getter itself throws in a sandboxed frame or with storage disabled), refuses a write
 * (quota, private mode, security) or fails in any other way gives null or false, never an error.
 */
export class KeyValueStore {
  // Looked up at every call: merely reaching `localStorage` may throw.
  private readonly backing: () => StringStorage;

  constructor(backing: () => StringStorage = () => window.localStorage) {
    this.backing = backing;
  }

  /** The stored text, or null when there is none or it can't be read. */
  get(key: string): string | null {
    try {
      return this.backing().getItem(key);
    } catch {
      return null;
    }
  }

  /** Whether the text was stored; a refused write leaves the earlier value in place. */
  set(key: string, value: string): boolean {
    try {
      this.backing().setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this.backing().removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}
