// One money format for every screen; receipts and the split-bill dialog keep their own.

const amountFormat = new Intl.NumberFormat('ar-EG', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** Display text of a money amount: two decimals at most, Arabic-Indic digits, no currency. */
export function formatAmount(value: number): string {
  // The epsilon nudge takes binary near-halves such as 1.005 up to 1.01.
  const rounded = Math.round((value + Number.EPSILON) * 100) / 100;
  return amountFormat.format(rounded);
}

/** Joins the non-empty class names with single spaces. */
export function joinClasses(...parts: Array<string | false | null | undefined | 0>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' ');
}
