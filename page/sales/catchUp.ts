import { toast } from 'sonner';
import { getSession } from '../core/api';
import { kvStore } from '../core/store';
import { upgradeOfflineSession } from '../core/signin';
import type { RefusedSale } from './pending';
import { announceRefused, flushPending, pendingQueue } from './submit';

export interface CatchUpHooks {
  /** The offline sign-in became an online one. */
  onUpgraded(): void;
  onPendingCount(count: number): void;
  /** Sends the table orders held on the device; gives how many went. */
  syncTables?(): Promise<number>;
}

// One run at a time for the whole page: the screen's start, a reconnect and the timer may all ask at once.
let running = false;

/** The catch-up run: upgrade an offline sign-in, then send what waits on the device, oldest first. */
export async function reconnectSync(hooks: CatchUpHooks): Promise<void> {
  if (running) return;
  running = true;
  try {
    if (getSession()?.offline) {
      const upgraded = await upgradeOfflineSession();
      if (upgraded) {
        hooks.onUpgraded();
        toast.success('رجع الاتصال — تم تحويل الجلسة لأونلاين');
      }
    }
    let refused: RefusedSale[] = [];
    const sent = await flushPending((entries) => {
      refused = entries;
    });
    hooks.onPendingCount(pendingQueue.all().length);
    if (sent > 0) toast.success(`تم إرسال ${sent} فاتورة معلّقة`);
    const tables = (await hooks.syncTables?.()) ?? 0;
    if (tables > 0) toast.success(`تمت مزامنة ${tables} ترابيزة من الجهاز`);
    // Last, so that it lies on top of the toasts of this run.
    if (refused.length > 0) announceRefused(refused);
  } catch {
    // A failed step ends this run; the next call starts afresh.
  } finally {
    running = false;
  }
}

/** Whether anything on the device still waits for the server, so the timer should run the catch-up. */
export function catchUpWanted(): boolean {
  if (pendingQueue.all().length > 0) return true;
  const tables = kvStore.get<unknown>('local_tables');
  if (Array.isArray(tables) ? tables.length > 0 : tables && typeof tables === 'object' && Object.keys(tables).length > 0) {
    return true;
  }
  return !!getSession()?.offline;
}
