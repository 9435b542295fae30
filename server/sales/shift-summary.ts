// The close of a shift: what the drawer should hold against what was counted.

export interface ShiftCloseSummary {
  openingCash: number;
  expectedCash: number;
  closingCash: number;
  cashDifference: number;
}

/** Amounts are doubles; sums are rounded to 4 places so that 0.1 + 0.2 reads as 0.3. */
export function roundCash(value: number): number {
  return Math.round((value + Number.EPSILON) * 10_000) / 10_000;
}

/** Payment names that count as cash in the drawer (the page always sends "Cash"). */
export function isCashPayment(paymentTypeName: string): boolean {
  return paymentTypeName.trim().toLowerCase() === 'cash';
}

/**
 * expectedCash = opening cash + the cash taken by the shift's invoices;
 * cashDifference = counted − expected, so a shortage is negative.
 */
export function shiftCloseSummary(openingCash: number, cashSales: readonly number[], closingCash: number): ShiftCloseSummary {
  const expectedCash = roundCash(cashSales.reduce((sum, total) => sum + total, openingCash));
  return {
    openingCash: roundCash(openingCash),
    expectedCash,
    closingCash: roundCash(closingCash),
    cashDifference: roundCash(closingCash - expectedCash),
  };
}
