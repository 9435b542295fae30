import { sql, type Kysely } from 'kysely';
import { createTableWithId, MONEY, nowText, onPostgres } from '../migration-kit.ts';

// The back office's catalog: a colour kept for each group, the record of every price change, and the
// rule that an item's photo goes with the item, whichever statement (or cascade) deletes it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('menuGroups').addColumn('color', 'text', (c) => c.notNull().defaultTo('')).execute();

  // No reference to the item: the record outlives it, which is what an audit is for.
  await createTableWithId(db, 'priceChanges')
    .addColumn('tenantId', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('itemId', 'integer', (c) => c.notNull())
    .addColumn('itemName', 'text', (c) => c.notNull())
    // None: the item's base price; else the pricing policy whose price changed.
    .addColumn('policyId', 'integer')
    .addColumn('oldPrice', MONEY)
    .addColumn('newPrice', MONEY)
    .addColumn('userId', 'integer', (c) => c.notNull())
    .addColumn('userName', 'text', (c) => c.notNull())
    .addColumn('changedAt', 'text', (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema.createIndex('priceChanges_item').on('priceChanges').columns(['tenantId', 'itemId']).execute();

  if (onPostgres(db)) {
    await sql`
      create or replace function tillwave_drop_item_photo() returns trigger language plpgsql as $$
      begin
        delete from "storedFiles" where "tenantId" = old."tenantId" and "kind" = 'item' and "ownerId" = old."id";
        return null;
      end $$`.execute(db);
    await sql`
      create trigger "menuItems_drop_photo" after delete on "menuItems"
      for each row execute function tillwave_drop_item_photo()`.execute(db);
  } else {
    await sql`
      create trigger "menuItems_drop_photo" after delete on "menuItems"
      begin
        delete from "storedFiles" where "tenantId" = old."tenantId" and "kind" = 'item' and "ownerId" = old."id";
      end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger if exists "menuItems_drop_photo" ${onPostgres(db) ? sql`on "menuItems"` : sql``}`.execute(db);
  if (onPostgres(db)) await sql`drop function if exists tillwave_drop_item_photo()`.execute(db);
  await db.schema.dropTable('priceChanges').execute();
  await db.schema.alterTable('menuGroups').dropColumn('color').execute();
}
