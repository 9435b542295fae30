// One money format for every screen; receipts and the split-bill dialog keep their own.

// Building it loads the locale's data, some 20 ms or more on a fresh page: not at the page's start, but
// while the PIN is typed (see prepareAmountFormat) or else on first use.
let amountFormat: Intl.NumberFormat | undefined;

/** Builds the money format ahead of its first use, so that the sales screen's first frame does not wait for it. */
export function prepareAmountFormat(): Intl.NumberFormat {
  return (amountFormat ??= new Intl.NumberFormat('ar-EG', { minimumFractionDigits: 0, maximumFractionDigits: 2 }));
}

/** Display text of a money amount: two decimals at most, Arabic-Indic digits, no currency. */
export function formatAmount(value: number): string {
  // The epsilon nudge takes binary near-halves such as 1.005 up to 1.01.
  // "+ 0" turns the -0 of a tiny negative value into 0, which the locale writes without a sign.
  const rounded = Math.round((value + Number.EPSILON) * 100) / 100 + 0;
  return prepareAmountFormat().format(rounded);
}

/**
 * An amount as the keypad would have typed it: plain digits and at most one ".", no float noise
 * (3 × 4.1 is "12.3", not "12.299999999999999"), never below the value, within `maxLen` characters.
 */
export function keypadText(value: number, maxLen = 12): string {
  if (!Number.isFinite(value)) return '';
  // Twelve significant digits drop the binary noise of sums of prices and keep every real digit.
  const clean = Number(value.toPrecision(12));
  const text = clean.toFixed(6).replace(/\.?0+$/, '');
  if (text.length <= maxLen) return text;
  // Too long for the keypad: whole cents, rounded up so the amount still pays the total.
  return (Math.ceil(clean * 100 - 1e-6) / 100).toFixed(2).replace(/\.?0+$/, '');
}

/**
 * Typed digits in Latin form: a phone's or PC's Arabic keyboard types ٠–٩ (or the Persian ۰–۹) and "٫" for
 * the decimal point, which number fields would otherwise drop.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    if (c === '\u066b') return '.';
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** True for a value that says something: not absent and not the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/** Joins the non-empty class names with single spaces. */
export function joinClasses(...parts: Array<string | false | null | undefined | 0>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' ');
}

let longDateFormat: Intl.DateTimeFormat | undefined;

/** A date text as "day month-name year" in Egyptian Arabic; "—" when empty, unchanged when it is no date. */
export function formatLongDate(value: string | null | undefined): string {
  if (!value) return '—';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return value;
  longDateFormat ??= new Intl.DateTimeFormat('ar-EG', { day: 'numeric', month: 'long', year: 'numeric' });
  return longDateFormat.format(time);
}
