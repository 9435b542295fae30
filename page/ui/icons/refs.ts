import { ICON_TABLE } from './table';

const PREFIX = 'icon:';
const labels = new Map<string, string>(ICON_TABLE);

/** The 74 keys in the icon table's order. */
export const iconKeys: readonly string[] = ICON_TABLE.map(([key]) => key);

/** The entry's Arabic label; a key the table lacks is its own label. */
export function iconLabel(key: string): string {
  return labels.get(key) ?? key;
}

/** Items and groups store a drawing as "icon:" + key; anything else non-empty is a picture address. */
export function isIconRef(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.startsWith(PREFIX);
}

export function iconKeyOf(text: string | null | undefined): string | undefined {
  return isIconRef(text) ? text!.slice(PREFIX.length) : undefined;
}
