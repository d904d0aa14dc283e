/** The part of the browser's `Storage` the simulated phone uses; tests pass `memoryStorage()`. */
export interface SimStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(initial: Record<string, string> = {}): SimStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/** The JSON value under `key`, or undefined when it is missing or unreadable. */
export function readJson(storage: SimStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeJson(storage: SimStorage, key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}
