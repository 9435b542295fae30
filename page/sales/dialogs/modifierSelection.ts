import type { CartMod } from '../cart';
import type { ModifierGroup } from '../menuCache';

/** Per group id, the selected option ids in the order they were pressed. */
export type ModifierSelection = Record<number, number[]>;

const maxOf = (group: ModifierGroup) => Number(group.maxSelect) || 0;
const minOf = (group: ModifierGroup) => Number(group.minSelect) || 0;

export function isRequiredGroup(group: ModifierGroup): boolean {
  return !!group.isRequired || minOf(group) > 0;
}

/** The default options of each group, in option order, capped at the group's maximum. */
export function initialSelection(groups: ModifierGroup[]): ModifierSelection {
  const selection: ModifierSelection = {};
  for (const group of groups) {
    selection[group.groupId] = group.options
      .filter((o) => o.isDefault)
      .slice(0, maxOf(group))
      .map((o) => o.modifierId);
  }
  return selection;
}

/** A press on an option: toggles it, replaces it in a single-choice group, ignores it in a full group. */
export function pressOption(selection: ModifierSelection, group: ModifierGroup, modifierId: number): ModifierSelection {
  const current = selection[group.groupId] ?? [];
  let next: number[];
  if (current.includes(modifierId)) next = current.filter((id) => id !== modifierId);
  else if (maxOf(group) <= 1) next = [modifierId];
  else if (current.length >= maxOf(group)) return selection;
  else next = [...current, modifierId];
  return { ...selection, [group.groupId]: next };
}

/** The first required group that holds too few options, or none. */
export function missingGroup(groups: ModifierGroup[], selection: ModifierSelection): ModifierGroup | undefined {
  return groups.find(
    (g) => isRequiredGroup(g) && (selection[g.groupId]?.length ?? 0) < Math.max(1, minOf(g)),
  );
}

/** The chosen options, group by group, each in the group's own option order. */
export function chosenOptions(groups: ModifierGroup[], selection: ModifierSelection): CartMod[] {
  return groups.flatMap((group) => {
    const picked = selection[group.groupId] ?? [];
    return group.options
      .filter((o) => picked.includes(o.modifierId))
      .map((o) => ({ id: o.modifierId, name: o.name, price: optionPrice(o.price) }));
  });
}

/** Prices may arrive as text; anything unreadable counts as no extra charge. */
export function optionPrice(price: number | string | null | undefined): number {
  const n = Number(price);
  return Number.isFinite(n) ? n : 0;
}
