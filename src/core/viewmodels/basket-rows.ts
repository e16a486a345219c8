import type { Item } from '../models/item';
import { DISCOUNT_CATEGORY, TIP_CATEGORY } from '../rules/extra-lines';

/** Identical basket lines (one per unit) shown as one row with its count. */
export interface BasketRow {
  readonly key: string;
  /** The first unit: what the row shows. */
  readonly item: Item;
  readonly units: readonly Item[];
  /** Whole pence for all units. */
  readonly total: number;
  /** The tip and discount lines are the checkout's, not the guest's to count. */
  readonly countable: boolean;
}

/** Lines are the same when item, base price and chosen options (by name and price) agree. */
export function lineKey(item: Item): string {
  const options = item.options.map((option) => `${option.name}\u0001${option.price}`);
  return [item.id, item.price, ...options].join('\u0000');
}

/** The basket's lines grouped into rows, each row where its first unit stands. */
export function groupLines(lines: readonly Item[]): BasketRow[] {
  const rows = new Map<
    string,
    Omit<BasketRow, 'units' | 'total'> & { units: Item[]; total: number }
  >();
  for (const line of lines) {
    const key = lineKey(line);
    const row = rows.get(key);
    if (row) {
      row.units.push(line);
      row.total += Math.round(line.totalPrice);
    } else {
      rows.set(key, {
        key,
        item: line,
        units: [line],
        total: Math.round(line.totalPrice),
        countable: line.category !== TIP_CATEGORY && line.category !== DISCOUNT_CATEGORY,
      });
    }
  }
  return [...rows.values()];
}
