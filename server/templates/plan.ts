// What a setup from a template adds to a venue's menu. Pure: the route reads what exists, asks this
// for the plan, and writes it in one transaction, so the rules can be proven without a database.
import { normalizeName, type MenuTemplate } from './index.ts';

/** What the venue already has, as far as a setup cares. */
export interface ExistingMenu {
  groups: { id: number; name: string; displayOrder: number }[];
  items: { name: string; groupId: number; displayOrder: number }[];
  /** Table numbers of the branch the setup fills. */
  tableNumbers: number[];
  /** Preparation points of that branch. */
  prepPoints: { id: number; name: string }[];
}

export interface PlannedItem {
  name: string;
  /** Icon reference ("icon:" + key) or empty, as items store it. */
  icon: string;
  price: number;
  displayOrder: number;
  /** Names of the preparation points the item is linked to. */
  prepPoints: string[];
}

export interface PlannedGroup {
  key: string;
  name: string;
  icon: string;
  /** The venue's group of the same name, which receives the new items; none means create it. */
  existingId: number | null;
  displayOrder: number;
  items: PlannedItem[];
}

export interface SetupPlan {
  /** Kept groups in template order, each with the items to create in it (possibly none). */
  groups: PlannedGroup[];
  /** Kept items whose name the venue already has: left as they are. */
  itemsExisting: number;
  /** Table numbers to create. */
  tables: number[];
  /** Preparation points to create (names the branch does not have yet). */
  prepPoints: string[];
}

export function iconRef(key: string): string {
  return key ? `icon:${key}` : '';
}

export function planSetup(template: MenuTemplate, excludeGroups: Iterable<string>, existing: ExistingMenu): SetupPlan {
  const excluded = new Set(excludeGroups);
  const groupByName = new Map(existing.groups.map((g) => [normalizeName(g.name), g]));
  const knownItems = new Set(existing.items.map((i) => normalizeName(i.name)));
  const lastOrderInGroup = new Map<number, number>();
  for (const i of existing.items) {
    lastOrderInGroup.set(i.groupId, Math.max(lastOrderInGroup.get(i.groupId) ?? 0, i.displayOrder));
  }
  let nextGroupOrder = existing.groups.reduce((m, g) => Math.max(m, g.displayOrder), 0) + 1;

  const pointsOfGroup = new Map<string, string[]>();
  for (const p of template.prepPoints) {
    for (const key of p.groups) pointsOfGroup.set(key, [...(pointsOfGroup.get(key) ?? []), normalizeName(p.name)]);
  }

  let itemsExisting = 0;
  const groups: PlannedGroup[] = [];
  for (const g of template.groups) {
    if (excluded.has(g.key)) continue;
    const same = groupByName.get(normalizeName(g.name));
    let order = same ? (lastOrderInGroup.get(same.id) ?? 0) : 0;
    const items: PlannedItem[] = [];
    for (const item of g.items) {
      const name = normalizeName(item.name);
      if (knownItems.has(name)) {
        itemsExisting += 1;
        continue;
      }
      knownItems.add(name);
      order += 1;
      items.push({
        name,
        icon: iconRef(item.icon),
        price: item.price,
        displayOrder: order,
        prepPoints: pointsOfGroup.get(g.key) ?? [],
      });
    }
    groups.push({
      key: g.key,
      name: normalizeName(g.name),
      icon: iconRef(g.icon),
      existingId: same ? same.id : null,
      displayOrder: same ? same.displayOrder : nextGroupOrder++,
      items,
    });
  }

  const haveTables = new Set(existing.tableNumbers);
  const tables: number[] = [];
  for (let n = 1; n <= template.tables; n++) if (!haveTables.has(n)) tables.push(n);

  const havePoints = new Set(existing.prepPoints.map((p) => normalizeName(p.name)));
  const prepPoints = template.prepPoints.map((p) => normalizeName(p.name)).filter((n) => !havePoints.has(n));

  return { groups, itemsExisting, tables, prepPoints };
}
