// One money format for every screen; receipts and the split-bill dialog keep their own.

// Made on first use: building it loads the locale's data, some 20 ms that the page's start must not wait for.
let amountFormat: Intl.NumberFormat | undefined;

/** Display text of a money amount: two decimals at most, Arabic-Indic digits, no currency. */
export function formatAmount(value: number): string {
  // The epsilon nudge takes binary near-halves such as 1.005 up to 1.01.
  const rounded = Math.round((value + Number.EPSILON) * 100) / 100;
  amountFormat ??= new Intl.NumberFormat('ar-EG', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
  return amountFormat.format(rounded);
}

/** True for a value that says something: not absent and not the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/** Joins the non-empty class names with single spaces. */
export function joinClasses(...parts: Array<string | false | null | undefined | 0>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' ');
}
