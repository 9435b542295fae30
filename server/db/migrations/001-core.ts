import type { Kysely } from 'kysely';
import { createTableWithId, nowText } from '../migration-kit.ts';

// Tenancy, the venue, branches and points of sale, users with their PIN index, and sign-in state.
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'tenants')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();

  await createTableWithId(db, 'venues')
    .addColumn('tenantId', 'integer', (c) => c.notNull().unique().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('ج.م'))
    .addColumn('receiptJson', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('configured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updatedAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();

  await createTableWithId(db, 'branches')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('branches_tenant').on('branches').column('tenantId').execute();

  await createTableWithId(db, 'pointSales')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('pointSales_tenant').on('pointSales').columns(['tenantId', 'branchId']).execute();

  await createTableWithId(db, 'users')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('personId', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('pointSaleId', 'integer', (c) => c.references('pointSales.id').onDelete('set null'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pinIndex', 'text', (c) => c.notNull())
    .addColumn('pinHash', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .addColumn('updatedAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('users_pin').on('users').columns(['tenantId', 'pinIndex']).execute();
  await db.schema.createIndex('users_person').on('users').columns(['tenantId', 'personId']).unique().execute();

  await createTableWithId(db, 'refreshTokens')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deviceId', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('expiresAt', 'text', (c) => c.notNull())
    .addColumn('revokedAt', 'text')
    .execute();
  await db.schema.createIndex('refreshTokens_user').on('refreshTokens').columns(['tenantId', 'userId']).execute();

  // One row per (tenant, device or address): the failures in the current window and the lock.
  await createTableWithId(db, 'signinAttempts')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('lastAt', 'text', (c) => c.notNull())
    .addColumn('lockedUntil', 'text')
    .addUniqueConstraint('signinAttempts_key', ['tenantId', 'scope'])
    .execute();
}
