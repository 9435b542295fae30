import { useState } from 'react';
import { LogOut } from 'lucide-react';
import { toast } from 'sonner';
import { apiErrorText } from '../../core/api';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { NumericKeypad } from '../../ui/NumericKeypad';
import type { MenuRecord } from '../menuCache';
import { openShift, type Shift } from './shift';

export interface OpenShiftDialogProps {
  menu: MenuRecord;
  onOpened: (shift: Shift) => void;
  onLogout: () => void;
}

/** Covers the sales screen until a shift is open; it has no close control on purpose. */
export function OpenShiftDialog({ menu, onOpened, onLogout }: OpenShiftDialogProps) {
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);

  const open = async () => {
    setSending(true);
    try {
      const shift = await openShift(menu, typed);
      toast.success('تم فتح الوردية');
      onOpened(shift);
    } catch (err) {
      toast.error(apiErrorText(err));
    } finally {
      setSending(false);
    }
  };

  return (
    <Modal
      open
      title="فتح وردية جديدة"
      footer={
        <>
          <Button tone="light" big onClick={onLogout}>
            <LogOut className="size-5" aria-hidden="true" /> خروج
          </Button>
          <Button tone="ok" big className="flex-1" disabled={sending} onClick={() => void open()}>
            فتح الوردية
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <p className="text-gray-600">أدخل النقدية الموجودة في الدرج عند البداية.</p>
        <div className="flex items-center justify-between rounded-xl bg-gray-50 px-4 py-3 text-lg">
          <span className="font-bold">نقدية البداية</span>
          <span dir="ltr" className="text-2xl font-bold" data-testid="opening-cash">
            {typed || '0'}
          </span>
        </div>
        <NumericKeypad value={typed} onChange={setTyped} decimal />
      </div>
    </Modal>
  );
}
