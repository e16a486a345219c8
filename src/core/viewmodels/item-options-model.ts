import { ViewState } from '../enums/view-state';
import { Item, type QuestionOptions } from '../models/item';
import type { Option } from '../models/option';
import { AnalyticsService } from '../services/analytics';
import { BasketService } from '../services/basket';
import { LocationService } from '../services/location';
import { locator } from '../../locator';
import { addMenuItem } from './basket-lines';
import { BaseModel } from './base-model';

/** The item options screen: a copy of the current item collects the chosen options. */
export class ItemOptionsModel extends BaseModel {
  readonly basketService = locator.get(BasketService);
  readonly analyticsService = locator.get(AnalyticsService);
  readonly locationService = locator.get(LocationService);

  newItem: Item | null = null;
  questionOptions: readonly QuestionOptions[] | null = null;
  /** The basket row being changed: "Update basket" replaces all its units. */
  editing: readonly Item[] | null = null;
  // A second tap on the bar before the screen has closed must not add the same copy again.
  private added = false;

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    this.getCurrentItem();
    this.setState(ViewState.Idle);
  }

  getCurrentItem(): void {
    const current = this.basketService.currentItem;
    if (!current) return;
    this.newItem = Item.clone(current);
    this.questionOptions = this.newItem.questionOptions;
    const editing = this.basketService.editing;
    if (editing && editing.length > 0 && editing[0].id === current.id) {
      this.editing = editing;
      this.chooseAsBefore(editing[0]);
    }
  }

  // The line's options may be other objects than today's menu's (a reloaded menu or tab):
  // each is matched by name and price within the questions, and one no longer offered is dropped.
  private chooseAsBefore(line: Item): void {
    for (const chosen of line.options) {
      for (const question of this.questionOptions ?? []) {
        const option = question.options.find(
          (o) => o.name === chosen.name && o.price === chosen.price && !this.newItem?.hasOption(o),
        );
        if (
          option &&
          (question.numberOfChoices === 0 ||
            question.selectedOptionCount < question.numberOfChoices)
        ) {
          this.toggleOptionCount(option, question);
          break;
        }
      }
    }
  }

  /** "Add to Basket", or "Update basket" when a row is being changed. */
  get actionLabel(): string {
    return this.editing ? 'Update basket' : 'Add to Basket';
  }

  /** Why the bar cannot be used yet: "Choose a size"; null once it can. */
  get missingChoice(): string | null {
    const question = (this.questionOptions ?? []).find(
      (q) => q.numberOfChoices !== 0 && q.selectedOptionCount !== q.numberOfChoices,
    );
    if (!question) return null;
    const asked = question.question.trim();
    const count = question.numberOfChoices;
    // A question that already says "Choose three beers" is its own reason.
    if (/^choose\b/i.test(asked)) return asked.length > 'choose'.length ? asked : 'Choose one';
    return count === 1
      ? `Choose a ${asked.toLowerCase()}`
      : `Choose ${count}: ${asked.toLowerCase()}`;
  }

  toggleOptionCount(option: Option, question: QuestionOptions): void {
    const item = this.newItem;
    if (!item) return;
    this.setState(ViewState.Busy);
    const entry = this.findQuestion(question);
    if (item.hasOption(option)) {
      item.removeOption(option);
      if (entry) entry.selectedOptionCount -= 1;
    } else {
      item.options.push(option);
      if (entry) entry.selectedOptionCount += 1;
    }
    this.setState(ViewState.Idle);
  }

  getNumberOfAnswers(question: QuestionOptions): number {
    return this.findQuestion(question)?.selectedOptionCount ?? 0;
  }

  removeOptionForNewOption(option: Option, question: QuestionOptions): void {
    const item = this.newItem;
    if (!item) return;
    // The earliest chosen in the question's own order goes, not the earliest in time.
    const dropped = question.options.find((candidate) => item.hasOption(candidate));
    if (dropped) this.toggleOptionCount(dropped, question);
    this.toggleOptionCount(option, question);
  }

  /** The tap rule of an option row: at a question's limit a new choice replaces an old one. */
  chooseOption(option: Option, question: QuestionOptions): void {
    const limit = question.numberOfChoices;
    if (
      limit !== 0 &&
      this.getNumberOfAnswers(question) >= limit &&
      !(this.newItem?.hasOption(option) ?? false)
    ) {
      this.removeOptionForNewOption(option, question);
    } else {
      this.toggleOptionCount(option, question);
    }
  }

  hasSelectedRequiredOptions(): boolean {
    if (!this.questionOptions) return false;
    return this.questionOptions.every(
      (q) => q.numberOfChoices === 0 || q.selectedOptionCount === q.numberOfChoices,
    );
  }

  addToBasket(): void {
    const item = this.newItem;
    if (!item || this.added) return;
    this.added = true;
    if (this.editing) {
      // Every unit of the row takes the new choices, where the row stood.
      this.basketService.replaceLines(this.editing, item, this.editing.length);
      this.basketService.editing = null;
      return;
    }
    addMenuItem(this, item);
  }

  /** "Add to Basket": adds once every question is answered, and the screen closes. */
  tapAdd(): 'close' | 'stay' {
    if (!this.hasSelectedRequiredOptions() || this.added) return 'stay';
    this.addToBasket();
    return 'close';
  }

  private findQuestion(question: QuestionOptions): QuestionOptions | undefined {
    return this.questionOptions?.find((q) => q.question === question.question);
  }
}
