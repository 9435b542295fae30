import { describe, expect, it } from 'vitest';
import { cmpVer, isPlainVersion } from './version.ts';

describe('cmpVer', () => {
  it.each([
    ['1.4', '1.4.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4.0.7', '1.4.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['', '0.0.0', 0],
    [null, '0.0.1', -1],
    ['1.x.3', '1.0.3', 0],
    ['1.4.1', '1.4', 1],
  ] as const)('%s against %s gives %i', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
  });

  it('accepts only digits and dots as a version', () => {
    for (const v of ['1', '1.4.0', '10.20.30.40']) expect(isPlainVersion(v), v).toBe(true);
    for (const v of ['', '1.', '.1', '1..2', 'v1.4', '1.4 ', '1.4"&calc', '../1', 1.4, null]) expect(isPlainVersion(v), String(v)).toBe(false);
  });
});
