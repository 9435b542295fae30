import { FoodIcon, iconKeyOf, iconKeys, iconLabel } from '../ui/icons';
import { joinClasses } from '../ui/format';
import { Modal } from '../ui/Modal';

/** Every drawing of the icon table, in table order; a tap answers its icon reference. */
export function IconPicker({ value, onPick, onClose }: { value?: string | null; onPick: (ref: string) => void; onClose: () => void }) {
  const current = iconKeyOf(value);
  return (
    <Modal open wide title="اختر رسمة" onClose={onClose}>
      <div className="grid grid-cols-[repeat(auto-fill,minmax(96px,1fr))] gap-2" data-testid="icon-picker">
        {iconKeys.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={key === current}
            onClick={() => onPick('icon:' + key)}
            className={joinClasses(
              'flex min-h-24 flex-col items-center justify-center gap-1 rounded-xl border-2 p-2 active:scale-97',
              key === current ? 'border-brand bg-brand-light' : 'border-transparent hover:bg-gray-50',
            )}
          >
            <FoodIcon name={key} size={56} />
            <span className="text-center text-sm font-bold text-gray-700">{iconLabel(key)}</span>
          </button>
        ))}
      </div>
    </Modal>
  );
}
