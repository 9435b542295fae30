import { sql, type Kysely } from 'kysely';
import type { DB } from './db/schema.ts';

export interface AttemptRule {
  limit: number;
  lockMinutes: number;
  windowMinutes: number;
}

/**
 * Counts one sign-in attempt for (tenant, scope) before the PIN is checked and gives the count so far.
 * One upsert, so parallel attempts each see a distinct count and no more than `limit` get checked;
 * the lock starts with the attempt that reaches the limit and a stale window or ended lock starts over.
 */
export async function reserveAttempt(
  db: Kysely<DB>,
  tenantId: number,
  scope: string,
  rule: AttemptRule,
  nowMs: number,
): Promise<{ count: number; lockedUntil: string | null }> {
  const now = new Date(nowMs).toISOString();
  const windowStart = new Date(nowMs - rule.windowMinutes * 60_000).toISOString();
  const lockUntil = new Date(nowMs + rule.lockMinutes * 60_000).toISOString();
  const firstLock = rule.limit <= 1 ? lockUntil : null;
  const stale = sql`(("signinAttempts"."lockedUntil" is not null and "signinAttempts"."lockedUntil" <= ${now})
    or ("signinAttempts"."lockedUntil" is null and "signinAttempts"."lastAt" <= ${windowStart}))`;
  const result = await sql<{ failures: number; lockedUntil: string | null }>`
    insert into "signinAttempts" ("tenantId", "scope", "failures", "lastAt", "lockedUntil")
    values (${tenantId}, ${scope}, 1, ${now}, ${firstLock})
    on conflict ("tenantId", "scope") do update set
      "failures" = case when ${stale} then 1 else "signinAttempts"."failures" + 1 end,
      "lockedUntil" = case
        when ${stale} then ${firstLock}
        when "signinAttempts"."lockedUntil" is null and "signinAttempts"."failures" + 1 >= ${rule.limit} then ${lockUntil}
        else "signinAttempts"."lockedUntil" end,
      "lastAt" = ${now}
    returning "failures", "lockedUntil"`.execute(db);
  const row = result.rows[0];
  return { count: Number(row.failures), lockedUntil: row.lockedUntil };
}

/** A good PIN clears the counters of its device and address. */
export async function clearAttempts(db: Kysely<DB>, tenantId: number, scopes: string[]): Promise<void> {
  await db.deleteFrom('signinAttempts').where('tenantId', '=', tenantId).where('scope', 'in', scopes).execute();
}

/** Drops counters that no longer count for anything: outside the window and not locked. */
export async function pruneAttempts(
  db: Kysely<DB>,
  tenantId: number,
  rule: Pick<AttemptRule, 'lockMinutes' | 'windowMinutes'>,
  nowMs: number,
): Promise<void> {
  const now = new Date(nowMs).toISOString();
  const windowStart = new Date(nowMs - Math.max(rule.windowMinutes, rule.lockMinutes) * 60_000).toISOString();
  await db
    .deleteFrom('signinAttempts')
    .where('tenantId', '=', tenantId)
    .where('lastAt', '<', windowStart)
    .where((eb) => eb.or([eb('lockedUntil', 'is', null), eb('lockedUntil', '<', now)]))
    .execute();
}

/** Whether the device has signed in on the tenant with a right PIN before. */
export async function isKnownDevice(db: Kysely<DB>, tenantId: number, deviceId: string): Promise<boolean> {
  const row = await db
    .selectFrom('signinDevices')
    .select('id')
    .where('tenantId', '=', tenantId)
    .where('deviceId', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a device that has just proved a right PIN (or a refresh token it was given). */
export async function rememberDevice(db: Kysely<DB>, tenantId: number, deviceId: string, nowMs: number): Promise<void> {
  const now = new Date(nowMs).toISOString();
  await db
    .insertInto('signinDevices')
    .values({ tenantId, deviceId, firstAt: now, lastAt: now })
    .onConflict((oc) => oc.columns(['tenantId', 'deviceId']).doUpdateSet({ lastAt: now }))
    .execute();
}
