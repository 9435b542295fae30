import { storeGet, storeSet } from '../core/store';
import { isNoResponse } from '../core/api';
import type { SyncOperation } from './invoice';

// Begins with "tw_" so that a change of tenant clears it; it outlives logouts and restarts.
export const PENDING_KEY = 'tw_pending_ops';

function readQueue(): SyncOperation[] {
  const text = storeGet(PENDING_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as SyncOperation[]) : [];
  } catch {
    return [];
  }
}

// Every change rereads the whole stored list, so two writers in one page never lose each other's entries.
export const pendingQueue = {
  all(): SyncOperation[] {
    return readQueue();
  },
  /** False when the store refused the write (full or blocked): the operation was not kept. */
  add(op: SyncOperation): boolean {
    return storeSet(PENDING_KEY, JSON.stringify([...readQueue(), op]));
  },
  remove(clientId: string): void {
    storeSet(PENDING_KEY, JSON.stringify(readQueue().filter((op) => op.clientId !== clientId)));
  },
};

export interface FlushDeps {
  push: (op: SyncOperation) => Promise<number>;
  /** A usable token for background sending, or none. */
  ensureToken: () => Promise<string | null>;
  queue?: typeof pendingQueue;
}

/**
 * Sends the queue as it stands now, in order. A refused operation stays for the next run and the
 * flush goes on; no answer at all means the server is gone again, so the flush stops there.
 */
export async function flushQueue({ push, ensureToken, queue = pendingQueue }: FlushDeps): Promise<number> {
  const snapshot = queue.all();
  if (snapshot.length === 0) return 0;
  if (!(await ensureToken())) return 0;
  let sent = 0;
  for (const op of snapshot) {
    try {
      await push(op);
    } catch (err) {
      if (isNoResponse(err)) break;
      continue;
    }
    queue.remove(op.clientId);
    sent += 1;
  }
  return sent;
}
