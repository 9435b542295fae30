import { sql, type Kysely } from 'kysely';
import { createTableWithId, MONEY } from '../migration-kit.ts';

// Shifts, invoices with their lines, and the idempotency keys of resendable writes.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'shifts')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('pointSaleId', 'integer', (c) => c.notNull().references('pointSales.id').onDelete('cascade'))
    .addColumn('branchId', 'integer')
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('personId', 'integer', (c) => c.notNull())
    .addColumn('userName', 'text', (c) => c.notNull())
    .addColumn('openingCash', MONEY, (c) => c.notNull())
    .addColumn('openedAt', 'text', (c) => c.notNull())
    .addColumn('closedAt', 'text')
    .addColumn('closedByUserId', 'integer')
    .addColumn('closingCash', MONEY)
    .addColumn('expectedCash', MONEY)
    .execute();
  // One open shift per point of sale, decided by the database so that racing opens cannot both win.
  await db.schema
    .createIndex('shifts_one_open')
    .on('shifts')
    .columns(['tenantId', 'pointSaleId'])
    .unique()
    .where(sql.ref('closedAt'), 'is', null)
    .execute();
  await db.schema.createIndex('shifts_person').on('shifts').columns(['tenantId', 'personId']).execute();

  await createTableWithId(db, 'invoices')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('clientId', 'text', (c) => c.notNull())
    .addColumn('saleType', 'text', (c) => c.notNull())
    .addColumn('saleSystemId', 'integer')
    .addColumn('policyId', 'integer')
    .addColumn('payNow', 'integer', (c) => c.notNull())
    .addColumn('customerId', 'integer')
    .addColumn('storeId', 'integer')
    .addColumn('safeId', 'integer')
    .addColumn('branchId', 'integer')
    .addColumn('pointSaleId', 'integer', (c) => c.notNull())
    .addColumn('personId', 'integer', (c) => c.notNull())
    .addColumn('shiftId', 'integer', (c) => c.references('shifts.id').onDelete('set null'))
    .addColumn('tableId', 'integer')
    .addColumn('paymentTypeName', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('createdAtLocal', 'text', (c) => c.notNull())
    .addColumn('clientTimestamp', 'text', (c) => c.notNull())
    .addColumn('splitsJson', 'text')
    .addColumn('createdBy', 'text', (c) => c.notNull())
    .addColumn('total', MONEY, (c) => c.notNull())
    .addColumn('discountAmount', MONEY, (c) => c.notNull())
    .addColumn('pushedByUserId', 'integer')
    .addColumn('receivedAt', 'text', (c) => c.notNull())
    // A resent operation finds the invoice it already made.
    .addUniqueConstraint('invoices_client', ['tenantId', 'clientId'])
    .execute();
  await db.schema.createIndex('invoices_shift').on('invoices').columns(['tenantId', 'shiftId']).execute();

  await createTableWithId(db, 'invoiceLines')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('invoiceId', 'integer', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('lineNo', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'integer', (c) => c.notNull())
    .addColumn('itemName', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unitPrice', MONEY, (c) => c.notNull())
    .addColumn('total', MONEY, (c) => c.notNull())
    .addColumn('modifiersJson', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addUniqueConstraint('invoiceLines_line', ['invoiceId', 'lineNo'])
    .execute();

  await createTableWithId(db, 'idempotencyKeys')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('requestHash', 'text', (c) => c.notNull())
    .addColumn('statusCode', 'integer')
    .addColumn('answerJson', 'text')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('idempotencyKeys_key', ['tenantId', 'key'])
    .execute();
}
