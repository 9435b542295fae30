import type { Kysely } from 'kysely';
import { createTableWithId } from '../migration-kit.ts';

// What a branch does differently from the venue: its own pricing policy per sale mode, and per
// preparation point its own kitchen printer or no ticket at all. No row: the venue-wide setting holds.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'branchSaleModes')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('saleModeId', 'integer', (c) => c.notNull().references('saleModes.id').onDelete('cascade'))
    // 0: the items' own prices.
    .addColumn('policyId', 'integer', (c) => c.notNull())
    .addUniqueConstraint('branchSaleModes_key', ['branchId', 'saleModeId'])
    .execute();
  await db.schema.createIndex('branchSaleModes_tenant').on('branchSaleModes').columns(['tenantId', 'branchId']).execute();

  await createTableWithId(db, 'branchPrepPoints')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('prepPointId', 'integer', (c) => c.notNull().references('prepPoints.id').onDelete('cascade'))
    // None: the point's venue-wide printer.
    .addColumn('printerId', 'integer', (c) => c.references('printers.id').onDelete('set null'))
    .addColumn('noTicket', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('branchPrepPoints_key', ['branchId', 'prepPointId'])
    .execute();
  await db.schema.createIndex('branchPrepPoints_tenant').on('branchPrepPoints').columns(['tenantId', 'branchId']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('branchPrepPoints').execute();
  await db.schema.dropTable('branchSaleModes').execute();
}
