// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { RequestFailure } from '../../core/api';
import { kvStore } from '../../core/store';
import { checkShift, OFFLINE_SHIFT, shiftOpenedText, typedAmount, type Shift } from './shift';

const mine: Shift = { shiftId: 7, openedAtUtc: '2026-12-30T08:00:00Z', openingCash: 100, userId: 42, userName: 'منى' };
const points: Shift = { ...mine, shiftId: 8, userId: 43 };
const stored: Shift = { ...mine, shiftId: 3 };
const held: Shift = { ...mine, shiftId: 5 };

type Answer = { shift?: unknown } | 'silent' | 'refuse';

function scriptedGet(byUser: Answer, byPoint: Answer) {
  const asked: string[] = [];
  const get = async (path: string) => {
    asked.push(path);
    const a = path.includes('userId=') ? byUser : byPoint;
    if (a === 'silent') throw new RequestFailure();
    if (a === 'refuse') throw new RequestFailure(500, { message: 'خطأ' });
    return a;
  };
  return { get, asked };
}

beforeEach(() => localStorage.clear());

describe('shift check', () => {
  it.each([
    { name: 'the user has a shift', user: { shift: mine }, point: {}, held: null, storedBefore: null, expect: mine, storedAfter: mine, asks: 1 },
    { name: 'else the point of sale has one', user: { shift: null }, point: { shift: points }, held: null, storedBefore: null, expect: points, storedAfter: points, asks: 2 },
    { name: 'neither has one', user: {}, point: { shift: null }, held: null, storedBefore: stored, expect: null, storedAfter: null, asks: 2 },
    { name: 'no answer keeps the held shift', user: 'silent', point: {}, held, storedBefore: stored, expect: held, storedAfter: stored, asks: 1 },
    { name: 'no answer falls back to the stored shift', user: 'silent', point: {}, held: null, storedBefore: stored, expect: stored, storedAfter: stored, asks: 1 },
    { name: 'no answer without anything known gives the placeholder', user: 'silent', point: {}, held: null, storedBefore: null, expect: OFFLINE_SHIFT, storedAfter: null, asks: 1 },
    { name: 'no answer at the second question', user: {}, point: 'silent', held: null, storedBefore: stored, expect: stored, storedAfter: stored, asks: 2 },
    { name: 'an answered failure leaves it as it was', user: 'refuse', point: {}, held: null, storedBefore: stored, expect: null, storedAfter: stored, asks: 1 },
  ] as const)('$name', async (c) => {
    if (c.storedBefore) kvStore.set('shift_4', c.storedBefore);
    const { get, asked } = scriptedGet(c.user as Answer, c.point as Answer);
    expect(await checkShift(42, 4, c.held, get)).toEqual(c.expect);
    expect(kvStore.get('shift_4')).toEqual(c.storedAfter);
    expect(asked).toEqual(['/Shifts/active?userId=42', '/Shifts/active?pointSaleId=4'].slice(0, c.asks));
  });
});

describe('shift texts', () => {
  it.each([
    ['', 0],
    ['.', 0],
    ['150', 150],
    ['12.5', 12.5],
    ['7.', 7],
  ])('typed %j reads as %d', (text, n) => expect(typedAmount(text)).toBe(n));

  it('reads a time without a zone as UTC', () => {
    expect(shiftOpenedText('2026-12-30T08:00:00')).toBe(new Date(Date.UTC(2026, 11, 30, 8)).toLocaleString('ar-EG'));
    expect(shiftOpenedText('2026-12-30T08:00:00+02:00')).toBe(new Date(Date.UTC(2026, 11, 30, 6)).toLocaleString('ar-EG'));
    expect(shiftOpenedText('')).toBe('—');
  });
});
