import { suitsDiet, type Allergen, type Diet } from '../models/allergens';
import type { Item } from '../models/item';

/** Lower case without accents, so "cafe" finds "Café" and "CAFÉ". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** What narrows the menu: a search text, allergens to leave out and diets to keep to. */
export interface MenuFilter {
  query: string;
  hiddenAllergens: readonly Allergen[];
  diets: readonly Diet[];
}

export function isOpenFilter(filter: MenuFilter): boolean {
  return (
    filter.query.trim() === '' && filter.hiddenAllergens.length === 0 && filter.diets.length === 0
  );
}

/**
 * Filters a menu as the guest types. Each item's searchable text is folded once, the first time
 * a search reads it, so opening the menu costs nothing and a keystroke is one pass of `includes`.
 */
export class MenuSearch {
  private readonly folded = new WeakMap<Item, string>();

  private textOf(item: Item): string {
    let text = this.folded.get(item);
    if (text === undefined) {
      text = foldText([item.name, item.details ?? '', item.longDesc ?? ''].join('\n'));
      this.folded.set(item, text);
    }
    return text;
  }

  /** Items without allergen data stay: they say "Ask staff about allergens" instead. */
  matches(item: Item, filter: MenuFilter, words: readonly string[]): boolean {
    if (words.length > 0) {
      const text = this.textOf(item);
      if (!words.every((word) => text.includes(word))) return false;
    }
    if (filter.hiddenAllergens.length > 0 && item.allergens !== null) {
      if (item.allergens.some((allergen) => filter.hiddenAllergens.includes(allergen)))
        return false;
    }
    return filter.diets.every((diet) => suitsDiet(item.dietary, diet));
  }

  filter(items: readonly Item[], filter: MenuFilter): Item[] {
    const words = foldText(filter.query)
      .split(/\s+/)
      .filter((word) => word !== '');
    return items.filter((item) => this.matches(item, filter, words));
  }
}
