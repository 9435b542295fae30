import { describe, expect, it } from 'vitest';
import { formatAmount, formatLongDate, joinClasses, keypadText } from './format';

describe('formatAmount', () => {
  it.each([
    [1.005, '١٫٠١'],
    [12, '١٢'],
    [12.5, '١٢٫٥'],
    [1234.5, '١٬٢٣٤٫٥'],
    [0, '٠'],
    [2.675, '٢٫٦٨'],
    // Tiny negatives round to zero, which carries no sign.
    [-0.001, '٠'],
    [-0.004, '٠'],
  ])('%s → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('keypadText', () => {
  it.each([
    [3 * 4.1, '12.3'],
    [0.1 + 0.2, '0.3'],
    [37.5, '37.5'],
    [200, '200'],
    [0, '0'],
    [12.345, '12.345'],
    [1e-9, '0'],
    // Longer than the keypad takes: whole cents, rounded up so it still pays.
    [123456789.123, '123456789.13'],
  ])('%s → %s', (value, text) => {
    expect(keypadText(value)).toBe(text);
    expect(text.length).toBeLessThanOrEqual(12);
    expect(Number(text)).toBeGreaterThanOrEqual(value - 1e-9);
  });
});

describe('joinClasses', () => {
  it('drops false, none and empty parts', () => {
    expect(joinClasses('a', false, undefined, null, '', 'b')).toBe('a b');
    expect(joinClasses()).toBe('');
  });
});

describe('formatLongDate', () => {
  it.each([
    ['2026-10-07T12:31:55.744Z', '٧ أكتوبر ٢٠٢٦'],
    ['2027-01-15', '١٥ يناير ٢٠٢٧'],
    ['', '—'],
    [undefined, '—'],
    ['not a date', 'not a date'],
  ])('%s → %s', (value, text) => {
    expect(formatLongDate(value)).toBe(text);
  });
});
