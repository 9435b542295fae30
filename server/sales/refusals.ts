// Refused pushes: a queued sale the server will not store was paid for all the same, so each refusal is
// kept with its reason and the operation as sent, for a manager to act on. A resend of the same
// operation updates its row rather than adding one.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { sha256 } from '../auth.ts';
import { storable } from '../input.ts';

/** An operation larger than this is kept as a summary (its scalar fields and its line count). */
const MAX_KEPT_CHARS = 256 * 1024;
const MAX_CLIENT_ID = 100;

export interface Refusal {
  raw: unknown;
  clientId: string | null;
  errorMessage: string;
  deviceId: string | null;
  pushedByUserId: number;
}

function scalars(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === null || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else if (typeof v === 'string') out[k] = v.slice(0, 1000);
  }
  return out;
}

/** The operation as JSON text a text column takes (JSON escapes NUL), cut down to a summary when huge. */
export function keptOperation(raw: unknown): string {
  const text = JSON.stringify(raw) ?? 'null';
  if (text.length <= MAX_KEPT_CHARS) return text;
  const data = raw && typeof raw === 'object' ? (raw as { data?: unknown }).data : undefined;
  const items = data && typeof data === 'object' ? (data as { items?: unknown }).items : undefined;
  return JSON.stringify({
    ...scalars(raw),
    data: { ...scalars(data), itemCount: Array.isArray(items) ? items.length : null },
    truncated: true,
  });
}

export async function recordRefusal(db: Kysely<DB>, tenantId: number, refusal: Refusal, nowMs: number): Promise<void> {
  const operationJson = keptOperation(refusal.raw);
  const usable = refusal.clientId !== null && refusal.clientId.length <= MAX_CLIENT_ID && storable(refusal.clientId);
  const clientId = usable ? refusal.clientId : null;
  const refusalKey = clientId ?? `sha256:${sha256(operationJson)}`;
  const now = new Date(nowMs).toISOString();
  await db
    .insertInto('refusedPushes')
    .values({
      tenantId,
      refusalKey,
      clientId,
      errorMessage: refusal.errorMessage,
      operationJson,
      deviceId: refusal.deviceId,
      pushedByUserId: refusal.pushedByUserId,
      attempts: 1,
      firstAt: now,
      lastAt: now,
    })
    .onConflict((oc) =>
      oc.columns(['tenantId', 'refusalKey']).doUpdateSet((eb) => ({
        errorMessage: eb.ref('excluded.errorMessage'),
        operationJson: eb.ref('excluded.operationJson'),
        deviceId: eb.ref('excluded.deviceId'),
        pushedByUserId: eb.ref('excluded.pushedByUserId'),
        attempts: eb('refusedPushes.attempts', '+', 1),
        lastAt: eb.ref('excluded.lastAt'),
      })),
    )
    .execute();
}

export interface RefusedPush {
  id: number;
  clientId: string | null;
  errorMessage: string;
  attempts: number;
  firstAt: string;
  lastAt: string;
  deviceId: string | null;
  pushedBy: { userId: number; name: string } | null;
  /** The invoice stored for the same clientId by a later push, when one was accepted after all. */
  acceptedInvoiceId: number | null;
  operation: unknown;
}

/** The tenant's refused pushes, the latest first. */
export async function listRefusals(db: Kysely<DB>, tenantId: number, options: { limit: number; open: boolean }): Promise<RefusedPush[]> {
  let q = db
    .selectFrom('refusedPushes as r')
    .leftJoin('invoices as i', (j) => j.onRef('i.tenantId', '=', 'r.tenantId').onRef('i.clientId', '=', 'r.clientId'))
    .leftJoin('users as u', (j) => j.onRef('u.tenantId', '=', 'r.tenantId').onRef('u.id', '=', 'r.pushedByUserId'))
    .select([
      'r.id', 'r.clientId', 'r.errorMessage', 'r.attempts', 'r.firstAt', 'r.lastAt', 'r.deviceId', 'r.operationJson',
      'r.pushedByUserId', 'u.name as userName', 'i.id as invoiceId',
    ])
    .where('r.tenantId', '=', tenantId);
  if (options.open) q = q.where('i.id', 'is', null);
  const rows = await q.orderBy('r.lastAt', 'desc').orderBy('r.id', 'desc').limit(options.limit).execute();
  return rows.map((r) => ({
    id: r.id,
    clientId: r.clientId,
    errorMessage: r.errorMessage,
    attempts: r.attempts,
    firstAt: r.firstAt,
    lastAt: r.lastAt,
    deviceId: r.deviceId,
    pushedBy: r.pushedByUserId !== null ? { userId: r.pushedByUserId, name: r.userName ?? '' } : null,
    acceptedInvoiceId: r.invoiceId ?? null,
    operation: JSON.parse(r.operationJson) as unknown,
  }));
}
