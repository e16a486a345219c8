import { ViewState } from '../enums/view-state';
import type { Group } from '../models/groups';
import { readMenuItems, type Item } from '../models/item';
import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { VenueSession } from '../services/venue-session';
import { locator } from '../../locator';
import type { Allergen, Diet } from '../models/allergens';
import { addMenuItem, removeBasketLine } from './basket-lines';
import { BaseModel } from './base-model';
import { isOpenFilter, MenuSearch, type MenuFilter } from './menu-search';

// Descriptions longer than this (in UTF-16 code units) are shown before the item is added.
const LONG_DESCRIPTION = 37;

export function hasQuestions(item: Item): boolean {
  return (item.questionOptions?.length ?? 0) > 0;
}

/** The pages the category screen opens. */
export type CategoryRoute = 'ItemOptions' | '/location/basket' | 'LocationInformation';

/** What a tap on the category screen leads to: the screen stays, or a page opens above it. */
export type CategoryTap = { kind: 'stay' } | { kind: 'open'; route: CategoryRoute };

/** One category of the list with the items it shows. */
export interface MenuRow {
  key: string;
  name: string;
  items: Item[];
}

// Per-category lists are kept while the list is the same, so the screen's rows stay stable.
class MenuRows {
  private indexed: readonly Item[] | null = null;
  private byCategory = new Map<string, Item[]>();
  private rowsOf: { items: readonly Item[]; signature: string; rows: MenuRow[] } | null = null;

  itemsOf(items: readonly Item[], category: string): Item[] {
    if (this.indexed !== items) {
      this.indexed = items;
      this.byCategory = new Map();
      for (const item of items) {
        const list = this.byCategory.get(item.category);
        if (list) list.push(item);
        else this.byCategory.set(item.category, [item]);
      }
    }
    return this.byCategory.get(category) ?? [];
  }

  rowsFor(items: readonly Item[], categories: readonly string[]): MenuRow[] {
    const signature = categories.join('\u0000');
    const cached = this.rowsOf;
    if (cached && cached.items === items && cached.signature === signature) return cached.rows;
    const seen = new Map<string, number>();
    const rows: MenuRow[] = [];
    for (const name of categories) {
      const list = this.itemsOf(items, name);
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      if (list.length > 0) rows.push({ key: n > 1 ? `${name}#${n}` : name, name, items: list });
    }
    this.rowsOf = { items, signature, rows };
    return rows;
  }
}

const STAY: CategoryTap = { kind: 'stay' };
const open = (route: CategoryRoute): CategoryTap => ({ kind: 'open', route });

/** The category screen: the venue's items by category, its filter groups, and adding without options. */
export class CategoryModel extends BaseModel {
  readonly locationService = locator.get(LocationService);
  readonly basketService = locator.get(BasketService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly venueSession = locator.get(VenueSession);

  filterValue: string | null = null;
  filterCategories: readonly string[] = [];
  shownItems: readonly Item[] | null = null;
  /** The last load failed with nothing to show: the screen says so and offers "Try again". */
  loadFailed = false;
  /** The item whose description is read before it is added ("+" on a long description). */
  described: Item | null = null;
  filterOpen = false;
  /** The search field's text. */
  query = '';
  allergenFilterOpen = false;
  private readonly search = new MenuSearch();
  private visibleOf: {
    items: readonly Item[];
    key: string;
    visible: readonly Item[];
  } | null = null;

  private readonly openRows = new MenuRows();
  private readonly filteredRows = new MenuRows();
  // Only the latest of overlapping loads may store its list, so an older reply never wins.
  private loads = 0;

  async getItems(): Promise<void> {
    this.setState(ViewState.Busy);
    const load = ++this.loads;
    try {
      const venueId = this.locationService.currentLocation?.id;
      if (venueId == null) return;
      const documents = await this.locationService.takeItems(venueId);
      if (load !== this.loads) return;
      const items = readMenuItems(documents);
      this.shownItems = items;
      this.locationService.currentItems = items;
      this.loadFailed = false;
    } catch {
      // A failed refresh keeps what is on screen; with nothing on screen the failure is said.
      if (load === this.loads && this.shownItems === null) this.loadFailed = true;
    } finally {
      if (load === this.loads) this.setState(ViewState.Idle);
    }
  }

  /** "Try again" after a failed load. */
  retry(): Promise<void> {
    this.loadFailed = false;
    return this.getItems();
  }

  async refresh(): Promise<void> {
    this.setState(ViewState.Busy);
    await this.getItems();
    this.setState(ViewState.Idle);
  }

  /** A chosen menu that lists its own categories narrows the venue's, and any filter, to them. */
  getCategories(): readonly string[] {
    const offered = this.locationService.chosenMenu?.categories ?? null;
    if (this.filterCategories.length > 0) {
      if (offered === null) return this.filterCategories;
      return this.filterCategories.filter((category) => offered.includes(category));
    }
    return offered ?? this.locationService.currentLocation?.categories ?? [];
  }

  /** One row per listed category that has items, the same array until the list or categories change. */
  get rows(): MenuRow[] {
    const visible = this.visibleItems ?? [];
    // The unfiltered rows keep their own slot, so clearing a search redraws nothing new.
    const slot = visible === this.shownItems ? this.openRows : this.filteredRows;
    return slot.rowsFor(visible, this.getCategories());
  }

  get menuFilter(): MenuFilter {
    return {
      query: this.query,
      hiddenAllergens: this.basketService.hiddenAllergens,
      diets: this.basketService.diets,
    };
  }

  /** `shownItems` narrowed by the search and the allergen and diet choices; itself when none is set. */
  get visibleItems(): readonly Item[] | null {
    const shown = this.shownItems;
    const filter = this.menuFilter;
    if (shown === null || isOpenFilter(filter)) return shown;
    const key = [filter.query.trim(), filter.hiddenAllergens.join(), filter.diets.join()].join('|');
    const cached = this.visibleOf;
    if (cached && cached.items === shown && cached.key === key) return cached.visible;
    const found = this.search.filter(shown, filter);
    // Nothing left out (the first letters typed, often): the open list's own rows stay drawn.
    const visible = found.length === shown.length ? shown : found;
    this.visibleOf = { items: shown, key, visible };
    return visible;
  }

  /** "No items match 'x'" when the search or filters leave nothing; null otherwise. */
  get noMatchText(): string | null {
    if (this.shownItems === null || this.shownItems.length === 0 || this.rows.length > 0)
      return null;
    const query = this.query.trim();
    if (query !== '') return `No items match '${query}'`;
    return isOpenFilter(this.menuFilter) ? null : 'No items suit the chosen filters';
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  clearQuery(): void {
    this.setQuery('');
  }

  openAllergenFilter(): void {
    this.allergenFilterOpen = true;
    this.notifyListeners();
  }

  closeAllergenFilter(): void {
    this.allergenFilterOpen = false;
    this.notifyListeners();
  }

  isHidden(allergen: Allergen): boolean {
    return this.basketService.hiddenAllergens.includes(allergen);
  }

  /** "Hide items containing…": the choice is kept for the basket to flag lines too. */
  toggleAllergen(allergen: Allergen): void {
    const hidden = this.basketService.hiddenAllergens;
    this.basketService.hiddenAllergens = hidden.includes(allergen)
      ? hidden.filter((key) => key !== allergen)
      : [...hidden, allergen];
    this.notifyListeners();
  }

  hasDiet(diet: Diet): boolean {
    return this.basketService.diets.includes(diet);
  }

  toggleDiet(diet: Diet): void {
    const diets = this.basketService.diets;
    this.basketService.diets = diets.includes(diet)
      ? diets.filter((key) => key !== diet)
      : [...diets, diet];
    this.notifyListeners();
  }

  getCategoryItems(category: string): Item[] {
    const visible = this.visibleItems ?? [];
    const slot = visible === this.shownItems ? this.openRows : this.filteredRows;
    return slot.itemsOf(visible, category);
  }

  updateShownItems(): void {
    const current = this.locationService.currentItems ?? [];
    if (this.filterCategories.length > 0) {
      const wanted = new Set(this.filterCategories);
      this.shownItems = current.filter((item) => wanted.has(item.category));
    } else {
      this.shownItems = current;
    }
  }

  openFilter(): void {
    this.filterOpen = true;
    this.notifyListeners();
  }

  closeFilter(): void {
    this.filterOpen = false;
    this.notifyListeners();
  }

  changeFilter(name: string, categories: string[]): void {
    this.setState(ViewState.Busy);
    if (this.filterValue === name) {
      this.filterCategories = [];
      this.filterValue = null;
    } else {
      this.filterCategories = categories;
      this.filterValue = name;
    }
    this.updateShownItems();
    this.setState(ViewState.Idle);
  }

  /** The point a table's link chose at this venue: "Ordering to Arch Seating". */
  get linkedTableName(): string | null {
    return this.venueSession.linkedTableAt(this.locationService.currentLocation)?.name ?? null;
  }

  forgetLinkedTable(): void {
    this.venueSession.forgetLinkedTable();
    this.notifyListeners();
  }

  getLocationBanner(): string {
    return this.locationService.currentLocation?.bannerText ?? '';
  }

  getGroups(): Group[] {
    return this.locationService.currentLocation?.groups ?? [];
  }

  getItemCount(item: Item): number {
    return this.basketService.getBasketItemCount(item);
  }

  /** Units per item id, in one pass over the basket: the same figures as `getItemCount`. */
  getItemCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const line of this.basketService.basketItems) {
      counts.set(line.id, (counts.get(line.id) ?? 0) + 1);
    }
    return counts;
  }

  getBasketCount(): number {
    return this.basketService.basketItems.length;
  }

  /** The basket total in pence: items with their options, no service charge. */
  getBasketTotal(): number {
    return this.basketService.total;
  }

  /** What "+" does: a long description is read first, items with questions are configured. */
  plusAction(item: Item): 'describe' | 'options' | 'add' {
    const questions = hasQuestions(item);
    if (!questions && (item.longDesc?.length ?? 0) > LONG_DESCRIPTION) return 'describe';
    return questions ? 'options' : 'add';
  }

  /** What "-" does: units that may differ in their options are chosen on the basket screen. */
  minusAction(item: Item): 'basket' | 'remove' {
    return hasQuestions(item) && this.getItemCount(item) > 1 ? 'basket' : 'remove';
  }

  /** "+" on a card: read the description first, configure the options, or add at once. */
  tapPlus(item: Item): CategoryTap {
    switch (this.plusAction(item)) {
      case 'describe':
        this.described = item;
        this.notifyListeners();
        return STAY;
      case 'options':
        this.setCurrentItem(item);
        return open('ItemOptions');
      case 'add':
        this.addToBasket(item);
        return STAY;
    }
  }

  /** "-" on a card: take one unit, or choose which on the basket screen. */
  tapMinus(item: Item): CategoryTap {
    if (this.minusAction(item) === 'basket') return this.tapBasket();
    this.removeFromBasket(item);
    return STAY;
  }

  tapBasket(): CategoryTap {
    return open('/location/basket');
  }

  tapInformation(): CategoryTap {
    return open('LocationInformation');
  }

  /** "Add to Basket" in the description dialog. */
  addDescribed(): void {
    const item = this.described;
    this.described = null;
    if (item) this.addToBasket(item);
    else this.notifyListeners();
  }

  closeDescription(): void {
    this.described = null;
    this.notifyListeners();
  }

  /** Back on this screen from a page it opened: the menu and the basket may have changed there. */
  async returnedFrom(route: CategoryRoute): Promise<void> {
    if (route === 'LocationInformation') return;
    await this.refresh();
    if (route === '/location/basket') this.setBasketToInactive();
  }

  addToBasket(item: Item): void {
    this.setState(ViewState.Busy);
    addMenuItem(this, item);
    this.setState(ViewState.Idle);
  }

  removeFromBasket(item: Item): void {
    this.setState(ViewState.Busy);
    removeBasketLine(this, item);
    this.setState(ViewState.Idle);
  }

  setCurrentItem(item: Item): void {
    this.basketService.setCurrentItem(item);
  }

  setBasketToInactive(): void {
    this.basketService.basketActive = false;
  }
}
