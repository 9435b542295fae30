import { describe, expect, it } from 'vitest';
import { prepInWarning } from './BranchDetail';
import { prepAvailability } from './PointsTab';
import { portFromText } from './PrinterEditor';
import { printerAddress, receiptChoices } from './PrintersTab';
import { canSaveUser, userBody } from './UsersTab';
import { receiptFrom } from './VenueTab';

const branches = [
  { branchId: 1, name: 'الرئيسي' },
  { branchId: 2, name: 'المعادي' },
  { branchId: 3, name: 'الزمالك' },
];

describe('the rules of the points, branches, users, printers and venue tabs', () => {
  it.each([
    [{ name: 'سارة', pin: '593' }, false],
    [{ name: 'سارة', pin: '5937' }, true],
    [{ name: 'سارة', pin: '12345678' }, true],
    [{ name: '   ', pin: '5937' }, false],
    [{ name: 'سارة', pin: '', personId: 4 }, true],
    [{ name: 'سارة', pin: '12', personId: 4 }, false],
  ])('a user %o can be saved: %s', (draft, want) => {
    expect(canSaveUser({ isManager: false, ...draft }, false)).toBe(want);
  });

  it('sends no PIN when none was typed and no point when none is chosen', () => {
    expect(userBody({ personId: 4, name: 'سارة', pin: '', isManager: false, pointSaleId: null }, false)).toEqual({ personId: 4, name: 'سارة', isManager: false, disable: false });
    expect(userBody({ name: 'كريم', pin: '7315', isManager: true, pointSaleId: 2 }, true)).toEqual({ name: 'كريم', pin: '7315', isManager: true, pointSaleId: 2, disable: true });
  });

  it.each([
    [undefined, 'كل الفروع'],
    [[9], 'كل الفروع'],
    [[2], 'في: الرئيسي، الزمالك'],
    [[1, 2, 3], 'غير مفعّلة في أي فرع'],
  ])('a preparation point off in %o reads %s', (offIn, want) => {
    expect(prepAvailability({ offIn }, branches)).toBe(want);
  });

  it.each([
    ['9100', 9100],
    ['91a00', 9100],
    ['', 9100],
    ['0', 9100],
    ['9200', 9200],
    ['99999', 9100],
    ['٩٢٠٠', 9200],
  ])('the port field %s keeps %d', (text, want) => {
    expect(portFromText(text)).toBe(want);
  });

  it('offers a point of sale the venue-wide printers, its branch ones and the one it has', () => {
    const printers = [
      { printerId: 1, name: 'عامة', branchId: null },
      { printerId: 2, name: 'الرئيسي', branchId: 1 },
      { printerId: 3, name: 'المعادي', branchId: 2 },
    ];
    expect(receiptChoices(printers, 1, null).map((p) => p.printerId)).toEqual([1, 2]);
    expect(receiptChoices(printers, 1, 3).map((p) => p.printerId)).toEqual([1, 2, 3]);
    expect(printerAddress({ printerId: 1, host: '10.0.0.5' })).toBe('10.0.0.5:9100');
    expect(printerAddress({ printerId: 1, type: 'bluetooth', host: 'COM4' })).toBe('COM4');
  });

  it.each([
    [{ noTicket: false, printerId: null, globalPrinterId: 7 }, true],
    [{ noTicket: false, printerId: null, globalPrinterId: 5 }, false],
    [{ noTicket: true, printerId: null, globalPrinterId: 7 }, false],
    [{ noTicket: false, printerId: 5, globalPrinterId: 7 }, false],
    [{ noTicket: false, printerId: null, globalPrinterId: null }, false],
  ])('a kitchen %o of a branch with printer 5 only is in warning: %s', (prep, want) => {
    expect(prepInWarning({ prepPointId: 1, name: 'المطبخ', items: 3, ...prep }, [{ printerId: 5, name: 'مطبخ الفرع' }])).toBe(want);
  });

  it.each([
    [undefined, { style: 'simple', stamp: '1' }],
    [{ style: '', stamp: '' }, { style: 'simple', stamp: '1' }],
    [{ style: 'table', stamp: '0', taxno: '1-2' }, { style: 'table', stamp: '0', taxno: '1-2' }],
  ])('the received receipt %o reads as %o', (received, want) => {
    expect(receiptFrom(received)).toEqual(want);
  });
});
