// The page's persistent key-value store. Every page module reaches storage through these,
// and none of them ever throws: a blocked or full store reads as absent and drops writes.

export function storeGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function storeSet(key: string, value: string | null | undefined): void {
  try {
    if (value === null || value === undefined) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // Storage full or unavailable: the caller keeps working from memory.
  }
}

/** JSON values under "tw_kv_" + name; an unreadable entry counts as absent. */
export const kvStore = {
  get<T = unknown>(name: string): T | null {
    const text = storeGet('tw_kv_' + name);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  set(name: string, value?: unknown): void {
    storeSet('tw_kv_' + name, value === null || value === undefined ? null : JSON.stringify(value));
  },
};
