import type { ReactElement } from 'react';
import { ICON_TABLE, type IconKey } from './table';
import { meals } from './draw-meals';
import { street } from './draw-street';
import { seafood } from './draw-seafood';
import { drinks } from './draw-drinks';
import { sweets } from './draw-sweets';
import { fruit } from './draw-fruit';
import { extras } from './draw-extras';

export interface FoodIconEntry {
  key: IconKey;
  label: string;
  /** SVG content for a 64 × 64 canvas, drawn inside FoodIcon's outline group. */
  drawing: ReactElement;
}

// Spread into one typed record so a key without a drawing fails the type check.
const drawings: Record<IconKey, ReactElement> = { ...meals, ...street, ...seafood, ...drinks, ...sweets, ...fruit, ...extras };

export const foodIcons: readonly FoodIconEntry[] = ICON_TABLE.map(([key, label]) => ({ key, label, drawing: drawings[key] }));

const byKey = new Map<string, FoodIconEntry>(foodIcons.map((entry) => [entry.key, entry]));
const generic = byKey.get('generic')!;

/** The entry to draw for a name: the table's own, else the generic plate. */
export function iconEntry(name: string | null | undefined): FoodIconEntry {
  return (name && byKey.get(name)) || generic;
}
