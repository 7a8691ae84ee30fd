import type { StringStorage } from '../records/KeyValueStore';

/** What a refusing browser throws: a name and, for the quota errors, a legacy code. */
export interface Refusal {
  name: string;
  code?: number;
}

/** An in-memory storage for tests, which can be told to refuse writes the way browsers do. */
export class MemoryStorage implements StringStorage {
  readonly items = new Map<string, string>();
  /** While set, every write and removal throws this error and changes nothing. */
  refusal: Refusal | null = null;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.refuse();
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.refuse();
    this.items.delete(key);
  }

  private refuse(): void {
    if (!this.refusal) return;
    const { name, code } = this.refusal;
    throw Object.assign(new Error(`${name}: the write was refused`), { name, code });
  }
}
