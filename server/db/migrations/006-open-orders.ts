import { sql, type Kysely } from 'kysely';
import { createTableWithId, MONEY } from '../migration-kit.ts';

// Open table orders, their lines, and which of an order's lines each device has seen.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'openOrders')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('pointSaleId', 'integer', (c) => c.notNull())
    .addColumn('tableId', 'integer', (c) => c.notNull().references('diningTables.id').onDelete('cascade'))
    .addColumn('saleModeId', 'integer')
    .addColumn('shiftId', 'integer')
    .addColumn('ownerUserId', 'integer', (c) => c.notNull())
    .addColumn('ownerUserName', 'text', (c) => c.notNull())
    .addColumn('isShared', 'integer', (c) => c.notNull())
    .addColumn('splitsJson', 'text', (c) => c.notNull())
    .addColumn('openedAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('closedAt', 'text')
    // paid | cancelled | merged
    .addColumn('closedReason', 'text')
    .addColumn('closedByInvoiceId', 'integer')
    .addColumn('mergedIntoOrderId', 'integer')
    .execute();
  // One open order per table, decided by the database so that racing opens share one order.
  await db.schema
    .createIndex('openOrders_one_per_table')
    .on('openOrders')
    .columns(['tenantId', 'tableId'])
    .unique()
    .where(sql.ref('closedAt'), 'is', null)
    .execute();
  await db.schema.createIndex('openOrders_branch').on('openOrders').columns(['tenantId', 'branchId']).execute();

  await createTableWithId(db, 'openOrderItems')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('orderId', 'integer', (c) => c.notNull().references('openOrders.id').onDelete('cascade'))
    .addColumn('lineNo', 'integer', (c) => c.notNull())
    .addColumn('lineUid', 'text', (c) => c.notNull())
    .addColumn('itemId', 'integer', (c) => c.notNull())
    .addColumn('itemName', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unitPrice', MONEY, (c) => c.notNull())
    .addColumn('lineTotal', MONEY, (c) => c.notNull())
    .addColumn('modifiersJson', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('fired', 'integer', (c) => c.notNull())
    .addUniqueConstraint('openOrderItems_line', ['orderId', 'lineUid'])
    .execute();

  await createTableWithId(db, 'openOrderReads')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('orderId', 'integer', (c) => c.notNull().references('openOrders.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    // The lineUids of the order this device has read or sent.
    .addColumn('lineUidsJson', 'text', (c) => c.notNull())
    .addUniqueConstraint('openOrderReads_device', ['orderId', 'deviceId'])
    .execute();
}
