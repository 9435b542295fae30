// Storing pushed invoices: once per (tenant, clientId), with their lines, in one transaction.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { committedReader, withGroupedCommit } from '../db/index.ts';
import { findPointSale, POINT_SALE_NOT_FOUND } from './shifts.ts';
import { invoiceShiftId, type SyncOperationInput } from './invoice-schema.ts';
import { closePaidTableOrder } from '../open-orders/orders.ts';

export type StoreResult = { serverId: number; created: boolean } | { errorMessage: string };

async function existingInvoiceId(db: Kysely<DB>, tenantId: number, clientId: string): Promise<number | null> {
  const row = await db
    .selectFrom('invoices')
    .select('id')
    .where('tenantId', '=', tenantId)
    .where('clientId', '=', clientId)
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * The drawer a sale counts in: the shift it names when that is a shift of its own point of sale, else the
 * shift that was open at its point of sale when it was made. A sale made offline, or after the device lost
 * its shift, carries none; another point of sale's shift would count it in the wrong drawer. A sale is
 * never refused for its shift: a name that does not fit is set aside rather than trusted.
 */
async function shiftOfSale(db: Kysely<DB>, tenantId: number, op: SyncOperationInput): Promise<number | null> {
  const inv = op.data;
  const named = invoiceShiftId(inv);
  if (named !== null) {
    const shift = await db
      .selectFrom('shifts')
      .select('id')
      .where('tenantId', '=', tenantId)
      .where('id', '=', named)
      .where('pointSaleId', '=', inv.pointSaleId)
      .executeTakeFirst();
    if (shift) return shift.id;
  }
  // The operation's UTC time, not `createdAt`: that is the device's wall clock without a zone.
  const madeAt = new Date(op.clientTimestamp).toISOString();
  const open = await db
    .selectFrom('shifts')
    .select('id')
    .where('tenantId', '=', tenantId)
    .where('pointSaleId', '=', inv.pointSaleId)
    .where('openedAt', '<=', madeAt)
    .where((eb) => eb.or([eb('closedAt', 'is', null), eb('closedAt', '>', madeAt)]))
    .orderBy('openedAt', 'desc')
    .limit(1)
    .executeTakeFirst();
  return open ? open.id : null;
}

/**
 * A resend (the answer was lost, or the queue is flushed again) finds the stored invoice and gets its id
 * back. Two identical sends racing each other both reach the insert; the unique index lets one write
 * and the other take the first one's id.
 */
export async function storeInvoice(
  db: Kysely<DB>,
  tenantId: number,
  pushedBy: number | null,
  op: SyncOperationInput,
  now: number,
): Promise<StoreResult> {
  // On SQLite off the committed-rows handle: it does not wait behind a commit being made.
  const reader = db.isTransaction ? null : committedReader(db);
  const known = reader
    ? (reader.get<{ id: number }>('select "id" from "invoices" where "tenantId" = ? and "clientId" = ?', [tenantId, op.clientId])?.id ?? null)
    : await existingInvoiceId(db, tenantId, op.clientId);
  if (known !== null) return { serverId: known, created: false };

  const inv = op.data;
  // Pushes from many tills at once share their commit (and its flush to disk) on SQLite.
  return withGroupedCommit(db, async (trx) => {
    if (!(await findPointSale(trx, tenantId, inv.pointSaleId))) return { errorMessage: POINT_SALE_NOT_FOUND };

    const shiftId = await shiftOfSale(trx, tenantId, op);

    const inserted = await trx
      .insertInto('invoices')
      .values({
        tenantId,
        clientId: op.clientId,
        saleType: inv.type,
        saleSystemId: inv.saleSystemId,
        policyId: inv.policyId,
        payNow: inv.payNow ? 1 : 0,
        customerId: inv.customerId,
        storeId: inv.storeId,
        safeId: inv.safeId,
        branchId: inv.branchId,
        pointSaleId: inv.pointSaleId,
        personId: inv.userId,
        shiftId: shiftId,
        tableId: inv.tableId,
        paymentTypeName: inv.paymentTypeName,
        source: inv.source,
        createdAtLocal: inv.createdAt,
        clientTimestamp: op.clientTimestamp,
        splitsJson: inv.splitsJson ?? null,
        createdBy: inv.createdBy,
        total: inv.total,
        discountAmount: inv.discountAmount,
        pushedByUserId: pushedBy,
        receivedAt: new Date(now).toISOString(),
      })
      .onConflict((oc) => oc.columns(['tenantId', 'clientId']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const first = await existingInvoiceId(trx, tenantId, op.clientId);
      if (first === null) throw new Error('invoice conflict without a stored invoice');
      return { serverId: first, created: false };
    }

    await trx
      .insertInto('invoiceLines')
      .values(
        inv.items.map((line, i) => ({
          tenantId,
          invoiceId: inserted.id,
          lineNo: i + 1,
          itemId: line.itemId,
          itemName: line.itemName,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          total: line.total,
          modifiersJson: JSON.stringify(line.modifiers),
          notes: line.notes ?? null,
        })),
      )
      .execute();
    await closePaidTableOrder(trx, tenantId, inv, inserted.id, now);
    return { serverId: inserted.id, created: true };
  });
}
