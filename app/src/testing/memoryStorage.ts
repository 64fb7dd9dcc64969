/** An in-memory `Storage`, standing in for the browser's local storage in Node tests. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

/** Gives this process a fresh, empty local storage. */
export function installMemoryStorage(): MemoryStorage {
  const s = new MemoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = s;
  return s;
}
