// Which tenant the web root "/" is for. A counter that opened "/" keeps its saved tenant only while "/"
// keeps serving it, so the choice is recorded in the database the first time it is made and outlives
// new tenants, restarts and the other instances of the server.
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';

export interface RootTenant {
  id: number;
  code: string;
  name: string;
}

export type WebRoot = { tenant: RootTenant } | { tenant: null; why: string };

async function record(db: Kysely<DB>, tenantId: number, recordedId: number | null, nowMs: number): Promise<void> {
  if (recordedId === tenantId) return;
  const recordedAt = new Date(nowMs).toISOString();
  await db
    .insertInto('webRoot')
    .values({ id: 1, tenantId, recordedAt })
    .onConflict((oc) => oc.column('id').doUpdateSet({ tenantId, recordedAt }))
    .execute();
}

/**
 * The tenant "/" serves: the one `namedCode` (TILLWAVE_WEB_TENANT) names, else the one recorded when "/"
 * was first served, else the only tenant of the database (recorded now). Otherwise none, and why.
 */
export async function webRootTenant(db: Kysely<DB>, namedCode: string, nowMs: number): Promise<WebRoot> {
  const recorded = await db
    .selectFrom('webRoot')
    .innerJoin('tenants', 'tenants.id', 'webRoot.tenantId')
    .select(['tenants.id', 'tenants.code', 'tenants.name'])
    .executeTakeFirst();
  if (namedCode) {
    const named = await db.selectFrom('tenants').select(['id', 'code', 'name']).where('code', '=', namedCode.toUpperCase()).executeTakeFirst();
    if (!named) return { tenant: null, why: `TILLWAVE_WEB_TENANT names no tenant (${namedCode})` };
    await record(db, named.id, recorded?.id ?? null, nowMs);
    return { tenant: named };
  }
  if (recorded) return { tenant: recorded };
  const tenants = await db.selectFrom('tenants').select(['id', 'code', 'name']).orderBy('id').limit(2).execute();
  if (tenants.length === 1) {
    await record(db, tenants[0].id, null, nowMs);
    return { tenant: tenants[0] };
  }
  return {
    tenant: null,
    why: tenants.length === 0 ? 'there is no tenant yet' : 'there are several tenants and none was recorded for it; set TILLWAVE_WEB_TENANT to its code',
  };
}
