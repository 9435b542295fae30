// A paid invoice as the page builds it, for the sales tests and the sync benchmark.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface OperationOptions {
  clientId?: string;
  pointSaleId?: number;
  branchId?: number;
  userId?: number;
  shiftId?: number;
  lines?: { itemId: number; itemName: string; quantity: number; unitPrice: number; notes?: string }[];
}

export function sampleOperation(options: OperationOptions = {}) {
  const localId = options.clientId ?? randomUUID();
  const lines = options.lines ?? [
    { itemId: 11, itemName: 'شاي', quantity: 2, unitPrice: 12.5, notes: 'سكر زيادة' },
    { itemId: 12, itemName: 'قهوة تركي', quantity: 1, unitPrice: 30.25 },
  ];
  const items = lines.map((l) => ({
    itemId: l.itemId,
    itemName: l.itemName,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
    total: l.unitPrice * l.quantity,
    modifiers: l.itemId === 12 ? [{ id: 7, name: 'مضبوط', price: 0 }] : [],
    ...(l.notes ? { notes: l.notes } : {}),
  }));
  const shift = options.shiftId ? { shiftIdNumeric: options.shiftId, shiftId: String(options.shiftId) } : {};
  return {
    clientId: localId,
    entityType: 'invoice',
    operation: 'create',
    clientTimestamp: new Date().toISOString(),
    data: {
      localId,
      type: 'takeaway',
      saleSystemId: 1,
      payNow: true,
      customerId: 3,
      storeId: 1,
      safeId: 1,
      branchId: options.branchId ?? 1,
      pointSaleId: options.pointSaleId ?? 1,
      userId: options.userId ?? 1,
      ...shift,
      paymentTypeName: 'Cash',
      source: 'tillwave',
      createdAt: '2026-12-30T19:45:10',
      createdBy: 'منى',
      total: items.reduce((s, i) => s + i.total, 0),
      discountAmount: 0,
      items,
    },
  };
}

/** A branch with one point of sale for the tenant, as the setup would leave it. */
export async function addPointSale(db: Kysely<DB>, tenantId: number, name = 'الكاشير 1'): Promise<{ pointSaleId: number; branchId: number }> {
  const branch = await db.insertInto('branches').values({ tenantId, name: 'الفرع الرئيسي' }).returning('id').executeTakeFirstOrThrow();
  const ps = await db.insertInto('pointSales').values({ tenantId, branchId: branch.id, name }).returning('id').executeTakeFirstOrThrow();
  return { pointSaleId: ps.id, branchId: branch.id };
}
