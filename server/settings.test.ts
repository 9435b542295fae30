import { describe, expect, it } from 'vitest';
import { proxyHops } from './settings.ts';

describe('TILLWAVE_TRUST_PROXY', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['false', 0],
    ['true', 1],
    ['1', 1],
    [' 2 ', 2],
  ])('%j trusts %i proxies', (value, hops) => {
    expect(proxyHops(value)).toBe(hops);
  });

  it.each(['yes', '-1', '1.5', '10.0.0.1'])('refuses %j at start', (value) => {
    expect(() => proxyHops(value)).toThrow(/TILLWAVE_TRUST_PROXY/);
  });
});
