// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ModifierGroup } from '../menuCache';
import { CashPaymentDialog, quickAmounts } from './CashPaymentDialog';
import { CustomerDialog } from './CustomerDialog';
import { ModifierDialog } from './ModifierDialog';
import { NoteDialog, appendQuickNote } from './NoteDialog';

afterEach(cleanup);

const key = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('quickAmounts', () => {
  it.each([
    [37.5, [37.5, 50, 100, 200]],
    [100, [100, 200]],
    [180, [180, 200]],
    [250, [250, 300, 400]],
    [0, [0]],
  ])('%s → %j', (total, amounts) => {
    expect(quickAmounts(total)).toEqual(amounts);
  });
});

describe('CashPaymentDialog', () => {
  function setup(total: number, busy = false) {
    const onPay = vi.fn();
    const onClose = vi.fn();
    const view = render(<CashPaymentDialog total={total} currency="ج.م" busy={busy} onPay={onPay} onClose={onClose} />);
    return { onPay, onClose, view };
  }

  it('pays the total with Enter while nothing is typed, and a typed amount after that', () => {
    const { onPay } = setup(37.5);
    expect(text('cash-total')).toBe('٣٧٫٥ ج.م');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    window.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(onPay).toHaveBeenLastCalledWith(37.5);

    key('٥٠');
    expect(text('cash-received')).toBe('50');
    expect(text('cash-difference')).toBe('الباقي للعميل١٢٫٥');
    expect(screen.getByRole('button', { name: '٥٠' }).getAttribute('aria-pressed')).toBe('true');
    key('حذف');
    key('حذف');
    key('4');
    key('0');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onPay).toHaveBeenLastCalledWith(40);
    expect(onPay).toHaveBeenCalledTimes(2);
  });

  it('refuses too little, a lone decimal point, and any payment while busy', () => {
    const { onPay, onClose, view } = setup(100);
    key('5');
    expect(text('cash-difference')).toBe('المبلغ غير كافٍ٩٥');
    fireEvent.keyDown(window, { key: 'Enter' });
    const confirm = screen.getByRole('button', { name: 'تأكيد وطباعة' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    key('حذف');
    key('.');
    expect(text('cash-received')).toBe('.');
    expect(confirm.disabled).toBe(true);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onPay).not.toHaveBeenCalled();

    view.rerender(<CashPaymentDialog total={100} currency="ج.م" busy onPay={onPay} onClose={onClose} />);
    expect((screen.getByRole('button', { name: 'جارٍ الحفظ…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'إغلاق' })).toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    expect(onPay).not.toHaveBeenCalled();
  });

  it('lets a received amount a hair below the total pay, while saying it is short', () => {
    const { onPay } = setup(10.0005);
    key('1');
    key('0');
    expect(text('cash-difference')).toMatch(/^المبلغ غير كافٍ/);
    key('تأكيد وطباعة');
    expect(onPay).toHaveBeenCalledWith(10);
  });
});

describe('ModifierDialog', () => {
  const sizes: ModifierGroup = {
    groupId: 1,
    name: 'الحجم',
    displayOrder: 1,
    minSelect: 2,
    maxSelect: 3,
    options: [
      { modifierId: 11, name: 'صغير', price: 0 },
      { modifierId: 12, name: 'جبنة', price: '5' },
      { modifierId: 13, name: 'صوص', price: 2.5 },
    ],
  };

  it('keeps the add button disabled until the required group is filled, then adds in option order', () => {
    const onAdd = vi.fn();
    render(<ModifierDialog item={{ itemId: 7, name: 'برجر' }} groups={[sizes]} basePrice={50} onAdd={onAdd} onClose={() => {}} />);
    expect(screen.getByText('(مطلوب)')).toBeTruthy();
    expect(screen.getByText('— حتى 3')).toBeTruthy();
    const waiting = screen.getByRole('button', { name: 'اختر الحجم' }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    key(/^صوص \+٢٫٥$/);
    key(/^جبنة \+٥$/);
    expect(screen.getByRole('button', { name: 'صغير' }).getAttribute('aria-pressed')).toBe('false');
    key('إضافة — ٥٧٫٥');
    expect(onAdd).toHaveBeenCalledWith([
      { id: 12, name: 'جبنة', price: 5 },
      { id: 13, name: 'صوص', price: 2.5 },
    ]);
  });
});

describe('NoteDialog and CustomerDialog', () => {
  it('joins quick notes and saves the trimmed text; spaces save as no note', () => {
    expect(appendQuickNote('', 'حار')).toBe('حار');
    expect(appendQuickNote('حار', 'سفري')).toBe('حار، سفري');
    const onSave = vi.fn();
    render(<NoteDialog line={{ name: 'شاي' }} onSave={onSave} onClose={() => {}} />);
    key('بدون ثلج');
    key('حار');
    key('حفظ');
    expect(onSave).toHaveBeenLastCalledWith('بدون ثلج، حار');
    fireEvent.change(screen.getByPlaceholderText('اكتب ملاحظة للمطبخ'), { target: { value: '   ' } });
    key('حفظ');
    expect(onSave).toHaveBeenLastCalledWith('');
  });

  it('saves a customer only with a phone or a name, exactly as typed', () => {
    const onSave = vi.fn();
    render(<CustomerDialog customer={{ phone: '', name: '', address: 'شارع 9' }} onSave={onSave} onClose={() => {}} />);
    const save = screen.getByRole('button', { name: 'حفظ' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('اسم العميل'), { target: { value: ' منى ' } });
    expect(screen.getByLabelText('رقم الهاتف').getAttribute('type')).toBe('tel');
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith({ phone: '', name: ' منى ', address: 'شارع 9' });
  });
});
