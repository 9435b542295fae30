import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers for dialect-neutral migrations: every table gets the same integer id on SQLite and PostgreSQL.

export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** `create table` with an auto-numbered integer primary key named id. */
export function createTableWithId(db: Kysely<any>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return onPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Money columns: double precision on both dialects (SQLite stores it as REAL). */
export const MONEY = 'double precision' as const;

/** Default for ISO 8601 UTC text timestamps written by the database itself. */
export function nowText(db: Kysely<any>) {
  return onPostgres(db)
    ? sql`(to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}
