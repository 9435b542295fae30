import { useState } from 'react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { formatAmount } from '../../ui/format';
import type { CartMod } from '../cart';
import type { ModifierGroup } from '../menuCache';
import { chosenOptions, initialSelection, isRequiredGroup, missingGroup, optionPrice, pressOption } from './modifierSelection';

export interface ModifierDialogProps {
  item: { itemId: number; name: string };
  /** The item's groups that have options, already sorted by displayOrder. */
  groups: ModifierGroup[];
  basePrice: number;
  onAdd: (mods: CartMod[]) => void;
  onClose: () => void;
}

/** Chooses an item's options before it goes into the cart. Mount it afresh for each item. */
export function ModifierDialog({ item, groups, basePrice, onAdd, onClose }: ModifierDialogProps) {
  const [selection, setSelection] = useState(() => initialSelection(groups));
  const chosen = chosenOptions(groups, selection);
  const price = chosen.reduce((sum, m) => sum + m.price, basePrice);
  const missing = missingGroup(groups, selection);

  return (
    <Modal
      open
      onClose={onClose}
      title={item.name}
      footer={
        <Button tone="ok" big className="w-full" disabled={!!missing} onClick={() => onAdd(chosen)}>
          {missing ? 'اختر ' + missing.name : 'إضافة — ' + formatAmount(price)}
        </Button>
      }
    >
      <div className="flex flex-col gap-5">
        {groups.map((group) => {
          const max = Number(group.maxSelect) || 0;
          const picked = selection[group.groupId] ?? [];
          return (
            <section key={group.groupId} aria-label={group.name}>
              <h3 className="mb-2 text-lg font-bold text-gray-800">
                {group.name}
                {isRequiredGroup(group) ? <span className="text-red-600"> (مطلوب)</span> : null}
                {max > 1 ? <span className="text-sm font-normal text-gray-500">{' — حتى ' + max}</span> : null}
              </h3>
              <div className="grid grid-cols-2 gap-2">
                {group.options.map((option) => {
                  const selected = picked.includes(option.modifierId);
                  const extra = optionPrice(option.price);
                  return (
                    <Button
                      key={option.modifierId}
                      tone={selected ? 'primary' : 'light'}
                      big
                      aria-pressed={selected}
                      className="justify-between!"
                      onClick={() => setSelection((s) => pressOption(s, group, option.modifierId))}
                    >
                      <span>{option.name}</span>
                      {extra > 0 ? <span dir="ltr" className="text-base font-semibold">{'+' + formatAmount(extra)}</span> : null}
                    </Button>
                  );
                })}
              </div>
            </section>
          );
        })}
      </div>
    </Modal>
  );
}
