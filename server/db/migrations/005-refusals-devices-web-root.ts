import { sql, type Kysely } from 'kysely';
import { createTableWithId } from '../migration-kit.ts';

// Refused pushes kept for the managers, the devices that have signed in, the tenant the web root serves,
// and the index that finds the shift open at a point of sale at a given time.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per refused operation (its clientId, or a hash of it when it has none); a resend updates it.
  await createTableWithId(db, 'refusedPushes')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('refusalKey', 'text', (c) => c.notNull())
    .addColumn('clientId', 'text')
    .addColumn('errorMessage', 'text', (c) => c.notNull())
    .addColumn('operationJson', 'text', (c) => c.notNull())
    .addColumn('deviceId', 'text')
    .addColumn('pushedByUserId', 'integer')
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('firstAt', 'text', (c) => c.notNull())
    .addColumn('lastAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('refusedPushes_key', ['tenantId', 'refusalKey'])
    .execute();
  await db.schema.createIndex('refusedPushes_last').on('refusedPushes').columns(['tenantId', 'lastAt']).execute();

  await createTableWithId(db, 'signinDevices')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('firstAt', 'text', (c) => c.notNull())
    .addColumn('lastAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('signinDevices_key', ['tenantId', 'deviceId'])
    .execute();

  // At most one row: the id is always 1.
  await db.schema
    .createTable('webRoot')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`"id" = 1`))
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('recordedAt', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('shifts_opened').on('shifts').columns(['tenantId', 'pointSaleId', 'openedAt']).execute();
}
