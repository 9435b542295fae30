import { apiClient, RequestFailure } from '../core/api';
import { syncToken } from '../core/signin';
import { flushQueue, pendingQueue } from './pending';
import type { SyncOperation } from './invoice';

export { pendingQueue } from './pending';

export const INVOICE_REFUSED = 'تعذّر حفظ الفاتورة';

interface PushResult {
  status?: string;
  serverId?: number | string;
  errorMessage?: string;
}

/** Sends one operation; a result other than "success" fails like an answered 422 so its text reaches the cashier. */
export async function pushOperation(op: SyncOperation): Promise<number> {
  const reply = await apiClient.post<{ results?: PushResult[] } | undefined>('/PosSync/push', { operations: [op] });
  const first = Array.isArray(reply?.results) ? reply.results[0] : undefined;
  if (first?.status === 'success') return Number(first.serverId);
  throw new RequestFailure(422, { message: first?.errorMessage || INVOICE_REFUSED });
}

/** Sends the pending queue in order; gives how many the server took. */
export function flushPending(): Promise<number> {
  return flushQueue({ push: pushOperation, ensureToken: () => syncToken.ensure(), queue: pendingQueue });
}
