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
  questionOptions: QuestionOptions[] | null = null;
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
