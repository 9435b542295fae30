import type { Kysely } from 'kysely';
import type { RequestUser } from '../auth.ts';
import type { DB } from '../db/schema.ts';

export interface PriceChange {
  itemId: number;
  itemName: string;
  /** None: the base price. */
  policyId: number | null;
  oldPrice: number | null;
  newPrice: number | null;
}

/** Same price, also "no price" on both sides; absent and null count alike. */
export function samePrice(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/** Writes one audit row per real change; call it inside the transaction that changes the prices. */
export async function recordPriceChanges(
  trx: Kysely<DB>,
  tenantId: number,
  user: RequestUser,
  changedAt: string,
  changes: readonly PriceChange[],
): Promise<void> {
  const rows = changes
    .filter((c) => !samePrice(c.oldPrice, c.newPrice))
    .map((c) => ({ tenantId, ...c, userId: user.id, userName: user.name, changedAt }));
  // Chunked: a price list of a big menu would pass the bound-parameter limit in one statement.
  for (let i = 0; i < rows.length; i += 200) await trx.insertInto('priceChanges').values(rows.slice(i, i + 200)).execute();
}
