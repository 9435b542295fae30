// The page's persistent key-value store. Every page module reaches storage through these,
// and none of them ever throws: a blocked or full store reads as absent and drops writes.

export function storeGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** True when the store now holds the value; a caller whose data exists nowhere else must check it. */
export function storeSet(key: string, value: string | null | undefined): boolean {
  try {
    const store = globalThis.localStorage;
    if (!store) return false;
    if (value === null || value === undefined) store.removeItem(key);
    else store.setItem(key, value);
    return true;
  } catch {
    // Storage full or unavailable: the caller keeps working from memory.
    return false;
  }
}

/** A stored JSON list; an absent, unreadable or non-list entry reads as empty. */
export function storeList<T>(key: string): T[] {
  try {
    const parsed: unknown = JSON.parse(storeGet(key) ?? '[]');
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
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

/**
 * Opens the local and session stores. A store's first use waits while the browser hands over its whole
 * contents; the page's head does it here while its files are still on their way, instead of when the
 * boot attempt first reads one.
 */
export function openStores(): void {
  try {
    globalThis.localStorage?.getItem('');
    globalThis.sessionStorage?.getItem('');
  } catch {
    // A blocked store reads as absent anyway.
  }
}
