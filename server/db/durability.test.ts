import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, sqliteThread, SQLITE_SYNCHRONOUS_FULL } from './index.ts';

describe('a SQLite database as the server opens it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tw-durable-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('commits durably: write-ahead log synced on every commit', async () => {
    const database = await openDatabase(join(dir, 'tillwave.db'));
    try {
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db);
      expect(sync.rows[0].synchronous).toBe(SQLITE_SYNCHRONOUS_FULL);
      expect(journal.rows[0].journal_mode).toBe('wal');
      // The thread that stores pushed sales has a connection of its own, set up the same way.
      const thread = sqliteThread(database.db)!;
      expect(await thread.pragma('synchronous')).toBe(SQLITE_SYNCHRONOUS_FULL);
      expect(await thread.pragma('journal_mode')).toBe('wal');
    } finally {
      await database.close();
    }
  });
});
