import { ArrowLeftRight, ArrowRight, CircleX, Scissors } from 'lucide-react';
import { Button } from '../../ui/Button';

export interface TableToolsProps {
  busy: boolean;
  cartEmpty: boolean;
  onLeave: () => void;
  onMove: () => void;
  onSplit: () => void;
  onCancel: () => void;
}

export function TableTools({ busy, cartEmpty, onLeave, onMove, onSplit, onCancel }: TableToolsProps) {
  return (
    <div className="grid grid-cols-4 gap-2 border-b border-gray-100 px-3 py-2" data-testid="table-tools">
      <Button tone="light" className="px-2" disabled={busy} onClick={onLeave}>
        <ArrowRight className="size-5" aria-hidden="true" />
        رجوع
      </Button>
      <Button tone="light" className="px-2" disabled={busy} onClick={onMove}>
        <ArrowLeftRight className="size-5" aria-hidden="true" />
        نقل
      </Button>
      <Button tone="light" className="px-2" disabled={busy || cartEmpty} onClick={onSplit}>
        <Scissors className="size-5" aria-hidden="true" />
        تقسيم
      </Button>
      <Button tone="light" className="px-2 text-red-700" disabled={busy} onClick={onCancel}>
        <CircleX className="size-5" aria-hidden="true" />
        إلغاء
      </Button>
    </div>
  );
}
