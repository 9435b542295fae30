import { useEffect, useRef, useState } from 'react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { NumericKeypad } from '../../ui/NumericKeypad';
import { formatAmount, joinClasses, keypadText } from '../../ui/format';

/** The total and the total rounded up to 50, 100 and 200: distinct, never below the total, four at most. */
export function quickAmounts(total: number): number[] {
  const amounts: number[] = [];
  for (const candidate of [total, ...[50, 100, 200].map((step) => Math.ceil(total / step) * step)]) {
    if (candidate >= total && !amounts.includes(candidate)) amounts.push(candidate);
  }
  return amounts.slice(0, 4);
}

// Sums of float line totals can land a hair below the total; a thousandth short still pays.
const PAY_TOLERANCE = -0.001;

export interface CashPaymentDialogProps {
  total: number;
  currency: string;
  /** While set, the dialog neither pays nor closes. */
  busy: boolean;
  onPay: (received: number) => void;
  onClose: () => void;
}

export function CashPaymentDialog({ total, currency, busy, onPay, onClose }: CashPaymentDialogProps) {
  const [typed, setTyped] = useState('');
  const received = typed === '' ? total : Number(typed);
  const difference = received - total;
  const canPay = !busy && difference >= PAY_TOLERANCE;

  // The window-wide Enter handler reads the latest values without re-subscribing on every key.
  const latest = useRef({ canPay, received, onPay });
  latest.current = { canPay, received, onPay };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || !latest.current.canPay) return;
      e.preventDefault();
      // A held key repeats; one press is one payment.
      if (e.repeat) return;
      latest.current.onPay(latest.current.received);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <Modal
      open
      onClose={busy ? undefined : onClose}
      title="الدفع نقداً"
      footer={
        <Button tone="ok" big className="w-full" disabled={!canPay} onClick={() => onPay(received)}>
          {busy ? 'جارٍ الحفظ…' : 'تأكيد وطباعة'}
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="flex items-baseline justify-between text-lg">
          <span className="text-gray-600">المطلوب</span>
          <span className="text-2xl font-bold text-brand" data-testid="cash-total">
            {formatAmount(total)} {currency}
          </span>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {quickAmounts(total).map((amount) => {
            const typedForm = keypadText(amount);
            const chosen = typed === '' ? amount === total : Number(typedForm) === received;
            return (
              <Button
                key={amount}
                tone={chosen ? 'primary' : 'light'}
                aria-pressed={chosen}
                onClick={() => setTyped(typedForm)}
              >
                {formatAmount(amount)}
              </Button>
            );
          })}
        </div>
        <div className="flex items-center justify-between rounded-xl bg-gray-50 px-4 py-3">
          <span className="text-gray-600">المستلم</span>
          <span dir="ltr" className="text-2xl font-bold" data-testid="cash-received">
            {typed === '' ? formatAmount(total) : typed}
          </span>
        </div>
        <NumericKeypad value={typed} onChange={setTyped} decimal />
        <div
          data-testid="cash-difference"
          className={joinClasses(
            'flex items-center justify-between rounded-xl px-4 py-3 text-lg font-bold',
            difference >= 0 ? 'bg-green-50 text-green-700' : 'bg-red-50 text-red-700',
          )}
        >
          <span>{difference >= 0 ? 'الباقي للعميل' : 'المبلغ غير كافٍ'}</span>
          <span>{Number.isFinite(difference) ? formatAmount(Math.abs(difference)) : '—'}</span>
        </div>
      </div>
    </Modal>
  );
}
