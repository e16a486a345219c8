import { ViewState } from '../enums/view-state';
import type { Allergen } from '../models/allergens';
import type { Item } from '../models/item';
import { addMenuItem, removeBasketLine } from './basket-lines';
import { groupLines, type BasketRow } from './basket-rows';
import { BasketTotalsModel } from './basket-totals-model';
import { hasQuestions } from './category-model';

/** What "Checkout" leads to: nothing while empty, signing in first, or the checkout options. */
export type BasketTap = { kind: 'stay' } | { kind: 'open'; route: 'Welcome' | 'BasketOptions' };

/** The basket screen: the basket's lines as rows with counts, the service charge and the order total. */
export class BasketModel extends BasketTotalsModel {
  private initialised = false;
  private rowsOf: { lines: readonly Item[]; rows: readonly BasketRow[] } | null = null;

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.initialised = true;
    this.basketService.basketActive = true;
    this.setState(ViewState.Idle);
  }

  /** The basket's lines once the screen has read them; null before. */
  get basketItems(): readonly Item[] | null {
    return this.initialised ? this.basketService.basketItems : null;
  }

  /** Identical lines as one row each, in basket order; the same array until the basket changes. */
  get rows(): readonly BasketRow[] {
    const lines = this.basketItems ?? [];
    if (this.rowsOf?.lines !== lines) this.rowsOf = { lines, rows: groupLines(lines) };
    return this.rowsOf.rows;
  }

  removeFromBasket(item: Item): void {
    this.setState(ViewState.Busy);
    removeBasketLine(this, item);
    this.setState(ViewState.Idle);
  }

  /** "−": one unit out; at one the row goes. */
  decrease(row: BasketRow): void {
    this.removeFromBasket(row.units[row.units.length - 1]);
  }

  /** "+": one more unit of the same line, logged as an add. */
  increase(row: BasketRow): void {
    if (!row.countable) return;
    this.setState(ViewState.Busy);
    addMenuItem(this, row.item);
    this.setState(ViewState.Idle);
  }

  /** The menu's own record of a line's item, when the menu is loaded and still offers it. */
  private menuItemOf(line: Item): Item | null {
    return this.locationService.currentItems?.find((item) => item.id === line.id) ?? null;
  }

  /** A row whose item has options can be changed on the options screen. */
  canEdit(row: BasketRow): boolean {
    const menuItem = this.menuItemOf(row.item);
    return row.countable && menuItem !== null && hasQuestions(menuItem);
  }

  /** Tapping a configured row: the options screen opens with its choices set. */
  tapEdit(row: BasketRow): BasketTap | { kind: 'open'; route: 'ItemOptions' } {
    const menuItem = this.menuItemOf(row.item);
    if (!menuItem || !this.canEdit(row)) return { kind: 'stay' };
    this.basketService.setCurrentItem(menuItem, row.units);
    return { kind: 'open', route: 'ItemOptions' };
  }

  /** Allergens of the row's item that the guest asked to hide on the menu. */
  flaggedAllergens(row: BasketRow): Allergen[] {
    const hidden = this.basketService.hiddenAllergens;
    if (hidden.length === 0) return [];
    const allergens = (this.menuItemOf(row.item) ?? row.item).allergens ?? [];
    return allergens.filter((allergen) => hidden.includes(allergen));
  }

  /** What changed since the past order this basket was filled from. */
  get notices(): readonly string[] {
    return this.basketService.notices;
  }

  override dispose(): void {
    // Said once: back at the menu, the basket is the guest's own again.
    this.basketService.notices = [];
    super.dispose();
  }

  get isEmpty(): boolean {
    return !this.basketItems || this.basketItems.length === 0;
  }

  tapCheckout(signedIn: boolean): BasketTap {
    if (this.isEmpty) return { kind: 'stay' };
    // Login returns here by the route name while the basket is marked active.
    return { kind: 'open', route: signedIn ? 'BasketOptions' : 'Welcome' };
  }

  /** Back from the checkout options or the options screen: the checkout's lines come out, and the list is drawn again. */
  async returnedFrom(route: 'Welcome' | 'BasketOptions' | 'ItemOptions'): Promise<void> {
    if (route === 'BasketOptions') await this.resetBasketOptions();
    else if (route === 'ItemOptions') this.notifyListeners();
  }

  async resetBasketOptions(): Promise<void> {
    this.setState(ViewState.Busy);
    this.basketService.resetBasketOptions();
    this.setState(ViewState.Idle);
  }
}
