import type { Kysely } from 'kysely';
import { createTableWithId, MONEY, nowText, onPostgres } from '../migration-kit.ts';

// The menu: groups and items, sale modes and pricing policies, modifiers, tables, preparation points,
// printers, per-branch hidden items, and uploaded pictures (kept in the database so every server
// instance behind a load balancer serves the same files).
export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'storedFiles')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The item id for product photos, 0 for the venue logo.
    .addColumn('ownerId', 'integer', (c) => c.notNull())
    .addColumn('contentType', 'text', (c) => c.notNull())
    .addColumn('bytes', onPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .addUniqueConstraint('storedFiles_owner', ['tenantId', 'kind', 'ownerId'])
    .execute();

  await createTableWithId(db, 'menuGroups')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('displayOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('menuGroups_tenant').on('menuGroups').column('tenantId').execute();

  await createTableWithId(db, 'menuItems')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('groupId', 'integer', (c) => c.notNull().references('menuGroups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imageFileId', 'integer', (c) => c.references('storedFiles.id').onDelete('set null'))
    .addColumn('basePrice', MONEY, (c) => c.notNull().defaultTo(0))
    .addColumn('displayOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('menuItems_tenant').on('menuItems').columns(['tenantId', 'groupId']).execute();

  await createTableWithId(db, 'pricingPolicies')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('pricingPolicies_tenant').on('pricingPolicies').column('tenantId').execute();

  await createTableWithId(db, 'policyPrices')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('policyId', 'integer', (c) => c.notNull().references('pricingPolicies.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('menuItems.id').onDelete('cascade'))
    .addColumn('price', MONEY, (c) => c.notNull())
    .addUniqueConstraint('policyPrices_key', ['policyId', 'itemId'])
    .execute();
  await db.schema.createIndex('policyPrices_tenant').on('policyPrices').column('tenantId').execute();

  // A mode without point of sale is offered at every point of sale of the venue.
  await createTableWithId(db, 'saleModes')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('pointSaleId', 'integer', (c) => c.references('pointSales.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('policyId', 'integer', (c) => c.references('pricingPolicies.id').onDelete('set null'))
    .addColumn('custId', 'integer')
    .addColumn('displayOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('saleModes_tenant').on('saleModes').column('tenantId').execute();

  await createTableWithId(db, 'modifierGroups')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('displayOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isRequired', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('minSelect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('maxSelect', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('modifierGroups_tenant').on('modifierGroups').column('tenantId').execute();

  await createTableWithId(db, 'modifierOptions')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('groupId', 'integer', (c) => c.notNull().references('modifierGroups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', MONEY, (c) => c.notNull().defaultTo(0))
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('displayOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('modifierOptions_group').on('modifierOptions').columns(['tenantId', 'groupId']).execute();

  await createTableWithId(db, 'itemModifierGroups')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('menuItems.id').onDelete('cascade'))
    .addColumn('groupId', 'integer', (c) => c.notNull().references('modifierGroups.id').onDelete('cascade'))
    .addUniqueConstraint('itemModifierGroups_key', ['itemId', 'groupId'])
    .execute();
  await db.schema.createIndex('itemModifierGroups_tenant').on('itemModifierGroups').column('tenantId').execute();

  await createTableWithId(db, 'diningTables')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('tableNumber', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('diningTables_number', ['tenantId', 'branchId', 'tableNumber'])
    .execute();

  // A printer without branch serves every branch of the venue.
  await createTableWithId(db, 'printers')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('network'))
    .addColumn('host', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('port', 'integer', (c) => c.notNull().defaultTo(9100))
    .addColumn('widthMm', 'integer', (c) => c.notNull().defaultTo(80))
    .addColumn('isExpediter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('printers_tenant').on('printers').columns(['tenantId', 'branchId']).execute();

  await createTableWithId(db, 'prepPoints')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('printerId', 'integer', (c) => c.references('printers.id').onDelete('set null'))
    .addColumn('labelPrinterId', 'integer', (c) => c.references('printers.id').onDelete('set null'))
    .addColumn('printEachItemLabel', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('prepPoints_tenant').on('prepPoints').columns(['tenantId', 'branchId']).execute();

  await createTableWithId(db, 'prepPointItems')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('prepPointId', 'integer', (c) => c.notNull().references('prepPoints.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('menuItems.id').onDelete('cascade'))
    .addUniqueConstraint('prepPointItems_key', ['prepPointId', 'itemId'])
    .execute();
  await db.schema.createIndex('prepPointItems_tenant').on('prepPointItems').column('tenantId').execute();

  // Which printer prints the receipts of a point of sale.
  await createTableWithId(db, 'receiptPrinters')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('pointSaleId', 'integer', (c) => c.notNull().unique().references('pointSales.id').onDelete('cascade'))
    .addColumn('printerId', 'integer', (c) => c.notNull().references('printers.id').onDelete('cascade'))
    .execute();

  await createTableWithId(db, 'branchHiddenItems')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('branchId', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull().references('menuItems.id').onDelete('cascade'))
    .addUniqueConstraint('branchHiddenItems_key', ['branchId', 'itemId'])
    .execute();
}
