import { describe, expect, it } from 'vitest';
import { formatAmount, joinClasses } from './format';

describe('formatAmount', () => {
  it.each([
    [1.005, '١٫٠١'],
    [12, '١٢'],
    [12.5, '١٢٫٥'],
    [1234.5, '١٬٢٣٤٫٥'],
    [0, '٠'],
    [2.675, '٢٫٦٨'],
  ])('%s → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('joinClasses', () => {
  it('drops false, none and empty parts', () => {
    expect(joinClasses('a', false, undefined, null, '', 'b')).toBe('a b');
    expect(joinClasses()).toBe('');
  });
});
