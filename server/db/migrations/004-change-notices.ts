import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../migration-kit.ts';

// Tables whose rows server instances keep in memory. On PostgreSQL every committed write to them sends a
// notice on a channel named after the table's schema (schemas share a database, channels are database-wide),
// so each instance drops what it holds. A trigger, so that no writer can forget it. SQLite needs none:
// its readers see a file's data version change.
const WATCHED = ['tenants', 'venues'];

export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`
    create or replace function tillwave_notify_change() returns trigger language plpgsql as $$
    begin
      perform pg_notify('tillwave_' || md5(TG_TABLE_SCHEMA), TG_TABLE_NAME);
      return null;
    end $$`.execute(db);
  for (const table of WATCHED) {
    await sql`
      create trigger ${sql.id(`${table}_notify_change`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function tillwave_notify_change()`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  for (const table of WATCHED) await sql`drop trigger if exists ${sql.id(`${table}_notify_change`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function if exists tillwave_notify_change()`.execute(db);
}
