import type { Allergen, Diet } from '../models/allergens';
import { Item } from '../models/item';
import type { Location } from '../models/location';
import type { LocationTable } from '../models/location-table';
import type { PromoCode } from '../models/promo-code-response';
import {
  DISCOUNT_CATEGORY,
  TIP_LINE_ID,
  discountLineId,
  discountLineName,
} from '../rules/extra-lines';

const without = (lines: readonly Item[], at: number): Item[] => [
  ...lines.slice(0, at),
  ...lines.slice(at + 1),
];

/**
 * The one basket of the running app. It never notifies: the calling models do. Each change of
 * the lines publishes a new list, so a screen sees a change by the list's identity.
 */
export class BasketService {
  basketItems: readonly Item[] = [];
  /** Whole pence, tip and discount lines included. */
  total = 0;
  currentItem: Item | null = null;
  /** The units of one basket row the options screen is changing, or null when it adds. */
  editing: readonly Item[] | null = null;
  table: LocationTable | null = null;
  specialRequest: string | null = null;
  basketLocation: Location | null = null;
  promoCode: PromoCode | null = null;
  basketActive = false;
  /** The guest's "Hide items containing…" choice, kept while the app runs: the basket flags them too. */
  hiddenAllergens: readonly Allergen[] = [];
  /** What changed since a past order was ordered again; the basket says it until it is left. */
  notices: readonly string[] = [];
  diets: readonly Diet[] = [];

  addItem(item: Item): void {
    this.basketItems = [...this.basketItems, item];
    this.updateTotal();
  }

  /**
   * Takes out the very line given. An item that is not itself a line (the category list's
   * object after the list was read again) takes out the first line with its id instead.
   */
  removeItem(item: Item): void {
    const at = this.basketItems.indexOf(item);
    if (at < 0) {
      this.removeItemWithId(item.id);
      return;
    }
    this.basketItems = without(this.basketItems, at);
    this.updateTotal();
    this.forgetCodeOf(item.id);
  }

  removeItemWithId(id: string): void {
    const at = this.basketItems.findIndex((line) => line.id === id);
    if (at >= 0) {
      this.basketItems = without(this.basketItems, at);
      this.updateTotal();
    }
    this.forgetCodeOf(id);
  }

  // The discount line's id going clears the accepted code, with or without its line.
  private forgetCodeOf(id: string): void {
    if (this.promoCode !== null && discountLineId(this.promoCode) === id) this.promoCode = null;
  }

  // Menu prices are whole pence, so rounding only matters for a line made in code with a
  // fractional option price; it keeps the total whole whatever the lines hold.
  updateTotal(): void {
    this.total = this.basketItems.reduce((sum, line) => sum + Math.round(line.totalPrice), 0);
  }

  getBasketItemCount(item: Item): number {
    return this.basketItems.filter((line) => line.id === item.id).length;
  }

  getItemById(id: string): Item | null {
    return this.basketItems.find((line) => line.id === id) ?? null;
  }

  applyDiscount(code: PromoCode): void {
    this.promoCode = code;
    this.addItem(
      new Item({
        category: DISCOUNT_CATEGORY,
        id: discountLineId(code),
        name: discountLineName(code.code ?? ''),
        price: 0 - code.totalDiscount,
      }),
    );
  }

  resetBasket(): void {
    this.notices = [];
    this.basketItems = [];
    this.total = 0;
    this.table = null;
    this.specialRequest = '';
    this.promoCode = null;
  }

  resetBasketOptions(): void {
    if (this.promoCode !== null) this.removeItemWithId(discountLineId(this.promoCode));
    this.removeItemWithId(TIP_LINE_ID);
  }

  setCurrentItem(item: Item, editing: readonly Item[] | null = null): void {
    this.currentItem = item;
    this.editing = editing;
  }

  /**
   * Puts `count` units of the replacement where the first of the old units stood, and takes
   * every old unit out: one edit, not a remove and an add at the end.
   */
  replaceLines(old: readonly Item[], replacement: Item, count: number): void {
    const first = this.basketItems.findIndex((line) => old.includes(line));
    const kept = this.basketItems.filter((line) => !old.includes(line));
    const at = first < 0 ? kept.length : first;
    const units = Array.from({ length: count }, () => replacement);
    this.basketItems = [...kept.slice(0, at), ...units, ...kept.slice(at)];
    this.updateTotal();
  }

  setTable(table: LocationTable): void {
    this.table = table;
  }

  setSpecialRequest(text: string): void {
    this.specialRequest = text;
  }

  setBasketLocation(location: Location): void {
    this.basketLocation = location;
  }
}
