import { describe, expect, it } from 'vitest';
import { SLOW_START_MS, slowLine } from './carried';

const late = SLOW_START_MS + 1;
const early = SLOW_START_MS - 1;

describe('slowLine', () => {
  it.each([
    ['first bytes that came late, whatever the estimate', { elapsedMs: late, firstBytesMs: late, effectiveType: '4g' }, true],
    ['a late script on a line the browser estimates slower than 4g', { elapsedMs: late, firstBytesMs: 10, effectiveType: '3g' }, true],
    ['a late script in a browser that gives no estimate', { elapsedMs: late, firstBytesMs: 10 }, true],
    ['a late script after quick first bytes on a 4g estimate (a busy device)', { elapsedMs: late, firstBytesMs: 10, effectiveType: '4g' }, false],
    ['an early script, whatever the estimate', { elapsedMs: early, firstBytesMs: 10, effectiveType: 'slow-2g' }, false],
  ])('judges %s', (_what, signs, slow) => {
    expect(slowLine(signs)).toBe(slow);
  });
});
