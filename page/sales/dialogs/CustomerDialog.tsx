import { useId, useState } from 'react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';

/** The delivery customer of the current order, kept exactly as typed. */
export interface DeliveryCustomer {
  phone: string;
  name: string;
  address: string;
}

export interface CustomerDialogProps {
  customer: DeliveryCustomer | null;
  onSave: (customer: DeliveryCustomer) => void;
  onClose: () => void;
}

const fieldClass = 'min-h-12 w-full rounded-xl border border-gray-300 px-3 text-lg focus:border-brand focus:outline-none';

export function CustomerDialog({ customer, onSave, onClose }: CustomerDialogProps) {
  const [draft, setDraft] = useState<DeliveryCustomer>(() => customer ?? { phone: '', name: '', address: '' });
  const id = useId();
  const canSave = draft.phone.trim() !== '' || draft.name.trim() !== '';
  const set = (field: keyof DeliveryCustomer) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [field]: e.target.value }));

  return (
    <Modal
      open
      onClose={onClose}
      title="بيانات الدليفري"
      footer={
        <Button big className="w-full" disabled={!canSave} onClick={() => onSave(draft)}>
          حفظ
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <label className="flex flex-col gap-1" htmlFor={id + 'phone'}>
          <span className="font-semibold text-gray-700">رقم الهاتف</span>
          <input id={id + 'phone'} type="tel" inputMode="tel" dir="ltr" value={draft.phone} onChange={set('phone')} className={fieldClass} />
        </label>
        <label className="flex flex-col gap-1" htmlFor={id + 'name'}>
          <span className="font-semibold text-gray-700">اسم العميل</span>
          <input id={id + 'name'} value={draft.name} onChange={set('name')} className={fieldClass} />
        </label>
        <label className="flex flex-col gap-1" htmlFor={id + 'address'}>
          <span className="font-semibold text-gray-700">العنوان</span>
          <input id={id + 'address'} value={draft.address} onChange={set('address')} className={fieldClass} />
        </label>
      </div>
    </Modal>
  );
}
