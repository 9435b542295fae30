import { useState } from 'react';
import { LogOut } from 'lucide-react';
import { toast } from 'sonner';
import { apiErrorText } from '../../core/api';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import type { MenuRecord } from '../menuCache';
import { CashEntry } from './CashEntry';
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
      <CashEntry
        hint="أدخل النقدية الموجودة في الدرج عند البداية."
        label="نقدية البداية"
        typed={typed}
        onChange={setTyped}
        testId="opening-cash"
      />
    </Modal>
  );
}
